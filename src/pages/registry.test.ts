/*
 * Exercises the page registry with the selection and three figures pages of one dossier, added
 * from the top of the drill-down to the bottom. The cases look pages up by id, climb from the till
 * to its company, then empty the registry in two steps. Each case builds its own registry, since
 * the take methods remove what they return.
 */
import { describe, expect, it } from 'vitest';
import { Page } from './Page';
import type { PageRef } from './pageRef';
import { PageRegistry } from './registry';

/**
 * Store page and till page must use the same place: lineage rebuilds the parent's id from the
 * till's reference, and another code or occurrence would find no page.
 */
const STORE = { code: '1', occurrence: 0 };
const refs: PageRef[] = [
  { kind: 'dossiers' },
  { kind: 'societe', dossier: 'X' },
  { kind: 'depot', dossier: 'X', depot: STORE },
  { kind: 'caisse', dossier: 'X', depot: STORE, caisse: { code: 'Caisse 1', occurrence: 0 } },
];

function registry() {
  const pages = new PageRegistry();
  const [selection, company, store, till] = refs.map((ref) => new Page(ref, document.createElement('div')));
  for (const page of [selection, company, store, till]) pages.add(page);
  return { pages, selection, company, store, till };
}

describe('page registry', () => {
  it('finds a page and those above it by what they show; the selection is no page of figures', () => {
    const { pages, selection, company, store, till } = registry();
    expect(pages.get('caisse_page_1_Caisse_1')).toBe(till);
    expect([pages.figuresPage('dossiers_page'), pages.figuresPage('societe_pageX')]).toEqual([
      undefined,
      company,
    ]);
    expect(pages.lineage(till)).toEqual([till, store, company]);
    expect(pages.lineage(selection)).toEqual([selection]);
  });

  it("hands out the dossier's pages and keeps the selection, or hands out every page", () => {
    const { pages, selection, company, store, till } = registry();
    // The order expected is the order of adding, which the registry's Map keeps.
    expect(pages.takeFiguresPages()).toEqual([company, store, till]);
    expect([pages.get('societe_pageX'), pages.get('dossiers_page')]).toEqual([undefined, selection]);
    expect(pages.takeAll()).toEqual([selection]);
    expect(pages.get('dossiers_page')).toBeUndefined();
  });
});
