import { describe, expect, it, vi } from 'vitest';
import { Page } from '../pages/Page';
import type { Dossier } from '../protocol/records';
import { currencySuffix, OpenDossier, Session } from './session';

const dossier: Dossier = { codeechange: 'HALLES_01', raisonsociale: 'Les Halles', symboledevise: '€' };

describe('currency suffix', () => {
  it.each<[Pick<Dossier, 'symboledevise' | 'codedevise'>, string]>([
    [{ symboledevise: '€', codedevise: 'EUR' }, '€'],
    [{ codedevise: 'EUR' }, 'EUR'],
    [{ symboledevise: 'CHF' }, 'CHF'],
    [{}, ''],
    // An empty text is a currency given as nothing, not a missing one.
    [{ symboledevise: '', codedevise: 'EUR' }, ''],
    [{ codedevise: '' }, ''],
  ])('of %j is %j', (devise, suffix) => {
    expect(currencySuffix(devise)).toBe(suffix);
  });
});

/** A page whose `destroy` can be watched. */
function page(id: string) {
  const p = new Page(id);
  const destroy = vi.spyOn(p, 'destroy');
  return { p, destroy };
}

describe('open dossier', () => {
  it('has a store of its own dossier, its suffix and ever later load serials', () => {
    const open = new OpenDossier(dossier, false, '2026-03-18');
    expect([open.code, open.store.codeechange, open.suffix(), open.day]).toEqual([
      'HALLES_01',
      'HALLES_01',
      '€',
      '2026-03-18',
    ]);
    expect(open.chosenDay).toBeNull();
    const serials = [open.nextSerial(), open.nextSerial(), open.nextSerial()];
    expect(serials[0] < serials[1] && serials[1] < serials[2]).toBe(true);
  });

  it('destroys its pages when closed, and holds none after', () => {
    const open = new OpenDossier(dossier, true, '2026-03-18');
    const a = page('societe_pageHALLES_01');
    const b = page('depot_page_1');
    open.pages.set(a.p.getPageId(), a.p);
    open.pages.set(b.p.getPageId(), b.p);
    open.close();
    expect([a.destroy.mock.calls.length, b.destroy.mock.calls.length]).toEqual([1, 1]);
    expect(open.pages.size).toBe(0);
  });
});

describe('session', () => {
  it('finds the selection page and the open dossier pages, and releases them all when it ends', () => {
    const session = new Session('C1', 'pw', [dossier]);
    const selection = page('dossiers_page');
    const company = page('societe_pageHALLES_01');
    session.selectionPage = selection.p;
    session.open = new OpenDossier(dossier, true, '2026-03-18');
    session.open.pages.set(company.p.getPageId(), company.p);
    expect(session.page('dossiers_page')).toBe(selection.p);
    expect(session.page('societe_pageHALLES_01')).toBe(company.p);
    expect(session.page('depot_page_1')).toBeUndefined();
    expect(session.allPages()).toEqual([company.p, selection.p]);
    session.end();
    expect(session.ended).toBe(true);
    expect([session.open, session.selectionPage, session.allPages()]).toEqual([null, null, []]);
    expect([selection.destroy.mock.calls.length, company.destroy.mock.calls.length]).toEqual([1, 1]);
  });
});
