/*
 * Checks the DOM that ViewManager builds for generated pages: detail lists, the selection of
 * dossiers, the header menu, and the delayed removal of views. Views are built from literal
 * records and read back through selectors and data attributes, with no Page around them. The
 * second group checks the badge text and the no-data and negative marks, which all follow from the
 * same rounded amount.
 */
import { describe, expect, it, vi } from 'vitest';
import { groupDigits } from '../lib/amounts';
import { badgeText, isNegative, isNoData, ViewManager } from './ViewManager';

/**
 * Markup used as a name: put into a view as HTML it would become an img element, while as text it
 * comes back unchanged.
 */
const evil = '<img src=x onerror="window.__pwned=1">';

describe('page views', () => {
  it('lists depots in order, numbered from 0, with their attributes, badges and red marks', () => {
    const view = new ViewManager().getMainView(
      'societe_pageX',
      'Société',
      'depot',
      [
        { code: '1', raisonSociale: 'Centre', total_ca_net: 10.5 },
        { code: '2', raisonSociale: evil, total_ca_net: '-0.5' },
        { code: '3', raisonSociale: 'Sud', total_ca_net: 1234.4 },
        { code: '4', raisonSociale: 'Retours', total_ca_net: -12 },
      ],
      false,
      'societe',
      undefined,
      '€',
    );
    const entries = [...view.querySelectorAll<HTMLElement>('.detail-link')];
    expect(entries.map((e) => ({ ...e.dataset }))).toEqual([
      { detaillibelle: 'Centre', detailcode: '1', detailtype: 'depot', detailindex: '0' },
      { detaillibelle: evil, detailcode: '2', detailtype: 'depot', detailindex: '1' },
      { detaillibelle: 'Sud', detailcode: '3', detailtype: 'depot', detailindex: '2' },
      { detaillibelle: 'Retours', detailcode: '4', detailtype: 'depot', detailindex: '3' },
    ]);
    // Amounts are rounded half up before grouping: 10.5 gives 11, the string -0.5 gives 0, and
    // 1234.4 gives 1234 with a narrow no-break space between the groups.
    expect(entries.map((e) => e.querySelector('.badge_text')?.textContent)).toEqual([
      '11€',
      '0€',
      '1\u202f234€',
      '-12€',
    ]);
    // The marks follow the rounded amount: -0.5 counts as no data and not as negative, -12 only as
    // negative.
    expect(entries.map((e) => e.classList.contains('no-data'))).toEqual([false, true, false, false]);
    expect(entries.map((e) => e.classList.contains('negative'))).toEqual([false, false, false, true]);
    expect(entries[1].querySelector('.detail_text')?.textContent).toBe(evil);
    expect(view.querySelector('img[src="x"]')).toBeNull();
    expect(view.querySelector('.btn_retour')).toBeNull();
    expect(view.classList.contains('generated')).toBe(true);
  });

  // An absent list and an empty one differ: the full-width class is added only for null or
  // undefined, so an empty array leaves the list's place beside the canvas.
  it.each([
    ['an absent list gives a full-width canvas', undefined, true],
    ['an empty list keeps the canvas beside it', [], false],
  ])('%s', (_name, list, full) => {
    const view = new ViewManager().getMainView('caisse_page_K', 'K', 'caisse', list, true, 'caisse', 'K', '');
    expect(view.querySelector('.module_canvas')?.classList.contains('full_module_canvas')).toBe(full);
    expect(view.dataset.code).toBe('K');
    expect(view.querySelector('.btn_retour')?.textContent).toBe('Retour');
  });

  it('builds the selection page with its footer to reload, a hidden total, and entries carrying the dossier members', () => {
    const view = new ViewManager().getSelectDossierView(
      'dossiers_page',
      [{ codeechange: 'A_1', raisonsociale: evil, codedevise: 'EUR' }],
      false,
    );
    expect(view.querySelector('.page_title')?.textContent).toBe('Dossiers');
    // Every dossier's figures reload from there too: pull, footer button, status.
    expect(view.querySelector('ion-refresher')).not.toBeNull();
    expect(view.querySelector('.date_maj_bar')?.tagName).toBe('BUTTON');
    expect(view.querySelector('[role="status"]')).not.toBeNull();
    expect(view.querySelector<HTMLElement>('#dossiers_total')?.hidden).toBe(true);
    const entry = view.querySelector<HTMLElement>('.dossier-link');
    // The whole dataset is compared: this dossier has no symboledevise, so no attribute may be set
    // for it.
    expect({ ...entry?.dataset }).toEqual({ codeechange: 'A_1', raisonsociale: evil, codedevise: 'EUR' });
    // Its figures come later: a placeholder holds their place.
    expect(entry?.textContent).toBe(evil);
    expect(entry?.querySelector('.dossier_figures .figures_placeholder')).not.toBeNull();
  });

  it("builds a page's header menu once, at its first use, offering the way back to another day only", () => {
    const views = new ViewManager();
    const view = views.getMainView('societe_pageA', 'A', 'depot', [], false, 'societe', undefined, '');
    expect(view.querySelector('ion-popover')).toBeNull();
    const first = views.headerMenu(view, { days: true, otherDay: true });
    // The menu found on the page is returned as it stands, so otherDay false here does not hide
    // the entry that the first call built visible.
    const again = views.headerMenu(view, { days: true, otherDay: false });
    expect([first.created, again.created, again.menu === first.menu]).toEqual([true, false, true]);
    expect(view.querySelectorAll('ion-popover')).toHaveLength(1);
    expect(first.menu.querySelector('.btn_aujourdhui')?.classList.contains('menu_hidden')).toBe(false);
    const today = views.getMainView('societe_pageB', 'B', 'depot', [], false, 'societe', undefined, '');
    expect(
      views
        .headerMenu(today, { days: true, otherDay: false })
        .menu.querySelector('.btn_aujourdhui')
        ?.classList.contains('menu_hidden'),
    ).toBe(true);
    // The selection of dossiers has no day to choose: only the way out.
    const selection = views.getSelectDossierView('dossiers_page', [], false);
    const items = views
      .headerMenu(selection, { days: false, otherDay: false })
      .menu.querySelectorAll('ion-item');
    // Without days, the two day entries are left out altogether, not hidden by a class.
    expect([...items].map((i) => i.className)).toEqual(['btn_deconnexion']);
  });

  it('removes the views it is given 2000 ms later, and no other', () => {
    vi.useFakeTimers();
    try {
      const views = new ViewManager();
      const old = views.getMainView('a', 'A', 'depot', [], false, 'societe', undefined, '');
      const kept = views.getMainView('b', 'B', 'depot', [], false, 'societe', undefined, '');
      document.body.replaceChildren(old, kept);
      // This only starts the timer; the view stays in the document until REMOVE_DELAY_MS has
      // passed, so the checks sit on both sides of that limit, at 1999 and 2000 ms.
      views.removeViews([old]);
      vi.advanceTimersByTime(1999);
      expect(old.isConnected).toBe(true);
      vi.advanceTimersByTime(1);
      expect([old.isConnected, kept.isConnected]).toEqual([false, true]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('amount badges', () => {
  // Each row gives the value, suffix, text, no-data mark and negative mark. The edge lies at a
  // half: -0.5 rounds to 0 and is no data, -0.6 rounds to -1 and is negative. A string that is not
  // a plain number, such as '12 €', and an undefined value both read as 0.
  it.each([
    [12.4, '€', '12€', false, false],
    [0.4, '', '0', true, false],
    [-0.5, 'CHF', '0CHF', true, false],
    [-0.6, 'CHF', '-1CHF', false, true],
    ['1234.6', '€', '1\u202f235€', false, false],
    ['12 €', '€', '0€', true, false],
    [undefined, '€', '0€', true, false],
    [Number.MAX_VALUE, '€', `> ${groupDigits(BigInt(Number.MAX_VALUE).toString())}€`, false, false],
  ])('%j with suffix %j reads %j', (value, suffix, text, noData, negative) => {
    expect(badgeText(value, suffix)).toBe(text);
    expect([isNoData(value), isNegative(value)]).toEqual([noData, negative]);
  });
});
