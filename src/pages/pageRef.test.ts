/*
 * Checks page ids and page references against each other. The id helpers are tried on codes with
 * spaces and quotes; then a company, a store and a till are walked down with childOf, named with
 * pageIdOf and walked back up with parentOf. Each step takes the result of the one before, so the
 * later expectations depend on the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import {
  caissePageId,
  childOf,
  companyPageId,
  depotPageId,
  type PageRef,
  pageIdOf,
  parentOf,
} from './pageRef';

describe('page ids', () => {
  it.each([
    [companyPageId('HALLES_01'), 'societe_pageHALLES_01'],
    [depotPageId('A \'b\' "c"'), 'depot_page_A__b___c_'],
    [caissePageId('1', 'Caisse 1'), 'caisse_page_1_Caisse_1'],
    [caissePageId('Gare "Nord"', "l'accueil"), 'caisse_page_Gare__Nord__l_accueil'],
  ])('%s', (id, expected) => {
    expect(id).toBe(expected);
  });

  it('tells apart the tills of the same name in two stores, and stores sharing a code', () => {
    expect(caissePageId('1', 'Caisse 1')).not.toBe(caissePageId('2', 'Caisse 1'));
    // Occurrences count from 0 but the suffix counts from 1: the first store keeps the bare id,
    // occurrence 1 ends in "~2".
    expect([depotPageId('1', 0), depotPageId('1', 1)]).toEqual(['depot_page_1', 'depot_page_1~2']);
  });
});

describe('page references', () => {
  const first = { code: '1', occurrence: 0 };
  const second = { code: '1', occurrence: 1 };
  const till = { code: 'Caisse 1', occurrence: 0 };
  const company: PageRef = { kind: 'societe', dossier: 'X' };

  it('go down one entry at a time and back up the same way, each with its own id', () => {
    const store = childOf(company, second);
    const caisse = store && childOf(store, till);
    expect(store).toEqual({ kind: 'depot', dossier: 'X', depot: second });
    expect(caisse).toEqual({ kind: 'caisse', dossier: 'X', depot: second, caisse: till });
    expect(caisse && childOf(caisse, first)).toBeNull();
    // The store's "~2" must reappear inside its till's id, or the tills of two stores sharing a
    // code would share one page.
    expect([company, store, caisse].map((r) => r && pageIdOf(r))).toEqual([
      'societe_pageX',
      'depot_page_1~2',
      'caisse_page_1~2_Caisse_1',
    ]);
    expect(caisse && parentOf(caisse)).toEqual(store);
    expect(store && parentOf(store)).toEqual(company);
    expect([parentOf(company), parentOf({ kind: 'dossiers' })]).toEqual([null, null]);
  });
});
