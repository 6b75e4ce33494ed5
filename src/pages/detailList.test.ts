/*
 * Builds pages through the view manager, applies updateDetailListe or zeroDetailListe to them,
 * then reads the list back from the DOM and compares code, label, badge and marks. Each test makes
 * its own page, while one view manager serves them all. The cases cover matching records to
 * entries by code and occurrence, appending, rounding, and lists whose entries have exchanged
 * their records.
 */
import { describe, expect, it } from 'vitest';
import type { NumericValue } from '../protocol/numbers';
import type { Depot } from '../protocol/records';
import { caisse, depot } from '../test-support/factories';
import { entryPlace, updateDetailListe, zeroDetailListe } from './detailList';
import { Page } from './Page';
import type { PageRef } from './pageRef';
import { type DetailElement, ViewManager } from './ViewManager';

/**
 * Also handed to the updates, so an appended entry comes from the same instance as those built
 * with the page.
 */
const views = new ViewManager();

/**
 * A company page lists depots and a depot page lists caisses: the update reads the kind of its
 * records from this ref, not from the view.
 */
const COMPANY: PageRef = { kind: 'societe', dossier: 'X' };
const STORE: PageRef = { kind: 'depot', dossier: 'X', depot: { code: '1', occurrence: 0 } };

/** A page built with `records` in its detail list, as the flows build company and depot pages. */
function pageWith(detailType: 'depot' | 'caisse', records: DetailElement[], suffix = '€', ref?: PageRef) {
  // detailType names the records listed, so the page itself stands one level above: depots go on a
  // company page, caisses on a depot page.
  const id = detailType === 'depot' ? 'societe_pageX' : 'depot_page_1';
  const view = views.getMainView(
    id,
    'X',
    detailType,
    records,
    false,
    detailType === 'depot' ? 'societe' : 'depot',
    '1',
    suffix,
  );
  // A ref given by the caller replaces the page's ref only; the view keeps the list built for
  // detailType.
  return new Page(ref ?? (detailType === 'depot' ? COMPANY : STORE), view);
}

/**
 * Direct children of the list only, in document order, so the position in this array is the
 * position on screen.
 */
const entryElements = (page: Page) => [
  ...(page.getHtmlView().querySelectorAll<HTMLElement>('.detail_list > .detail-link') ?? []),
];

/**
 * What an entry shows, read from the DOM rather than from the rows' records. Marks come out in the
 * fixed order of the filter, whatever the order of the classes.
 */
const entries = (page: Page) =>
  entryElements(page).map((e) => ({
    code: e.dataset.detailcode,
    label: e.querySelector('.detail_label')?.textContent,
    badge: e.querySelector('.badge_text')?.textContent,
    marks: ['no-data', 'negative'].filter((c) => e.classList.contains(c)),
  }));

describe('detail list update', () => {
  it('follows the new figures, appends new depots under their name, and removes or moves nothing', () => {
    const page = pageWith('depot', [
      depot({ code: '1', raisonSociale: 'Centre', total_ca_net: 0 }),
      depot({ code: '2', raisonSociale: 'Gare', total_ca_net: 5 }),
    ]);
    // Holds the live elements, not copies: their badges change below and they must still be the
    // first two entries, in the same order.
    const before = entryElements(page);
    updateDetailListe(
      page,
      [
        depot({ code: '3', raisonSociale: 'Neuf', total_ca_net: '7.5' }),
        depot({ code: '1', total_ca_net: 12.4 }),
      ],
      views,
      '€',
    );
    // Store 3 comes first in the update but lands last, since new entries are appended. 12.4 shows
    // as 12, and the string 7.5 is read as a number and rounds up to 8. Centre keeps its name
    // because a known entry takes only a new total and suffix.
    expect(entries(page)).toEqual([
      { code: '1', label: 'Centre', badge: '12€', marks: [] },
      { code: '2', label: 'Gare', badge: '5€', marks: [] }, // not delivered this time: left as built
      { code: '3', label: 'Neuf', badge: '8€', marks: [] },
    ]);
    expect(entryElements(page).slice(0, 2)).toEqual(before);
  });

  it('gives an appended entry the look of those built with the page', () => {
    const page = pageWith('caisse', [caisse({ libelle: 'Caisse 1', total_ca_net: 3 })]);
    updateDetailListe(
      page,
      [caisse({ libelle: 'Caisse 1', total_ca_net: 3 }), caisse({ libelle: 'Retours', total_ca_net: -4 })],
      views,
      '€',
    );
    const [built, appended] = entryElements(page);
    // The negative mark is left out of the comparison because it follows the turnover, 3 against
    // -4; tag, other classes, child elements and type must match.
    const look = (e: HTMLElement) => ({
      tag: e.tagName,
      className: e.className.replace(/ ?negative/, ''),
      parts: [...e.children].map((c) => `${c.tagName}.${c.className}`),
      detailtype: e.dataset.detailtype,
    });
    expect(look(appended)).toEqual(look(built));
    // A caisse has its libelle for code, so code and label are the same here.
    expect(entries(page)[1]).toEqual({
      code: 'Retours',
      label: 'Retours',
      badge: '-4€',
      marks: ['negative'],
    });
  });

  // Marks follow the rounded figure, not the raw one: 0.4 and -0.5 both round to 0 and count as no
  // data, with no minus sign shown, while -0.6 becomes -1 and is negative. Text that is not a
  // number counts as 0.
  it.each<[NumericValue, string, string[]]>([
    [0, '0€', ['no-data']],
    [0.4, '0€', ['no-data']],
    [-0.5, '0€', ['no-data']],
    ['abc', '0€', ['no-data']],
    [-0.6, '-1€', ['negative']],
    [-250, '-250€', ['negative']],
    [0.5, '1€', []],
  ])('marks a turnover of %j as %s %j, on a refresh as when built', (total, badge, marks) => {
    const built = pageWith('depot', [depot({ total_ca_net: total })]);
    expect(entries(built)[0]).toMatchObject({ badge, marks });
    // Starts from 30, which carries no mark, so a mark found afterwards comes from the update.
    const refreshed = pageWith('depot', [depot({ total_ca_net: 30 })]);
    updateDetailListe(refreshed, [depot({ total_ca_net: total })], views, '€');
    expect(entries(refreshed)[0]).toMatchObject({ badge, marks });
  });

  it('keeps one entry per record for depots sharing a code, each with its own badge', () => {
    const shared = (raisonSociale: string, total_ca_net: number): Depot =>
      depot({ code: '1', raisonSociale, total_ca_net });
    const page = pageWith('depot', [shared('Les Halles', 10), shared('Léman', 20)]);
    // Records sharing code 1 are told apart by their rank in the answer: occurrences 0 and 1 find
    // the two entries built, and occurrence 2 finds none and is appended.
    updateDetailListe(
      page,
      [shared('Les Halles', 11), shared('Léman', 22), shared('Troisième', 33)],
      views,
      '',
    );
    expect(entries(page)).toEqual([
      { code: '1', label: 'Les Halles', badge: '11', marks: [] },
      { code: '1', label: 'Léman', badge: '22', marks: [] },
      { code: '1', label: 'Troisième', badge: '33', marks: [] },
    ]);
  });

  it('puts a reload’s figures on whichever entry shows each store, and a tap opens the store shown', () => {
    const page = pageWith('depot', [
      depot({ code: '1', raisonSociale: 'Centre', total_ca_net: 10 }),
      depot({ code: '2', raisonSociale: 'Gare', total_ca_net: 20 }),
      depot({ code: '3', raisonSociale: 'Port', total_ca_net: 30 }),
    ]);
    // Store 3 is not in this answer; a sort then shows it first, and store 1 last.
    const rows = updateDetailListe(
      page,
      [depot({ code: '1', total_ca_net: 11 }), depot({ code: '2', total_ca_net: 22 })],
      views,
      '€',
    );
    // Exchanges the records of the first and last entries; the elements themselves stay where they
    // are.
    rows?.swap(0, 2);
    updateDetailListe(
      page,
      [depot({ code: '1', total_ca_net: 12 }), depot({ code: '2', total_ca_net: -3 })],
      views,
      '€',
    );
    // Store 1 is now found on the third entry and store 2 on the second. Store 3, absent from both
    // answers, keeps its 30.
    expect(entries(page)).toEqual([
      { code: '3', label: 'Port', badge: '30€', marks: [] },
      { code: '2', label: 'Gare', badge: '-3€', marks: ['negative'] },
      { code: '1', label: 'Centre', badge: '12€', marks: [] },
    ]);
    // A tap must follow the record shown after the swap, not the one the entry was built with.
    // Each code appears once, so each occurrence is 0.
    expect(entryElements(page).map(entryPlace)).toEqual(
      ['3', '2', '1'].map((code) => ({ code, occurrence: 0 })),
    );
    expect(entryElements(page).map((e) => e.dataset.detaillibelle)).toEqual(['Port', 'Gare', 'Centre']);
  });

  it('a day without sales yet keeps the entries, each at 0 in red', () => {
    const page = pageWith('depot', [
      depot({ code: '1', raisonSociale: 'Centre', total_ca_net: 120 }),
      depot({ code: '2', raisonSociale: 'Gare', total_ca_net: -5 }),
    ]);
    const before = entryElements(page);
    // Totals are set to 0 on the entries already listed, so Gare also loses its negative mark and
    // takes no-data instead.
    zeroDetailListe(page, '€');
    expect(entries(page)).toEqual([
      { code: '1', label: 'Centre', badge: '0€', marks: ['no-data'] },
      { code: '2', label: 'Gare', badge: '0€', marks: ['no-data'] },
    ]);
    expect(entryElements(page)).toEqual(before);
  });

  it('leaves a page without a detail list as it is', () => {
    // The view does hold a depot list, but a caisse ref has no kind of detail records, so the
    // update returns before touching it.
    const page = pageWith('depot', [depot()], '€', {
      kind: 'caisse',
      dossier: 'X',
      depot: { code: '1', occurrence: 0 },
      caisse: { code: 'Caisse 1', occurrence: 0 },
    });
    const before = page.getHtmlView().outerHTML;
    updateDetailListe(page, [depot({ code: '2' })], views, '€');
    expect(page.getHtmlView().outerHTML).toBe(before);
  });
});
