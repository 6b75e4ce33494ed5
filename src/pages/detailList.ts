import { ListRows, placeShownBy } from './listRows';
import type { Page } from './Page';
import { detailKindOf, type Place } from './pageRef';
import { type DetailElement, LONG_LIST, markOf, type ViewManager } from './ViewManager';

// Each list's entries and the records they show: a day can hold thousands of records and each
// must find its entry at once.
const rowsByList = new WeakMap<Element, ListRows>();

/** A list's entries, taken the first time from those built with its page, in document order. */
function rowsOf(list: Element): ListRows {
  let rows = rowsByList.get(list);
  if (!rows) {
    rows = new ListRows();
    const seen = new Map<string, number>();
    for (const row of list.querySelectorAll<HTMLElement>('.detail-link')) {
      const code = row.dataset.detailcode ?? '';
      const occurrence = seen.get(code) ?? 0;
      seen.set(code, occurrence + 1);
      const mark = markOf(row);
      rows.add(
        {
          place: { code, occurrence },
          label: row.dataset.detaillibelle ?? '',
          index: Number(row.dataset.detailindex ?? 0),
          total: mark?.total ?? 0,
          suffix: mark?.suffix ?? '',
        },
        row,
      );
    }
    rowsByList.set(list, rows);
  }
  return rows;
}

/**
 * Brings a page's detail entries up to date from its records: badges and marks follow the new
 * figures on whichever entry shows each record, records not listed yet are appended (named as the
 * entries built with the page), and none is ever removed. Gives the list's entries and records.
 */
export function updateDetailListe(
  page: Page,
  records: readonly DetailElement[],
  viewManager: ViewManager,
  suffix: string,
): ListRows | null {
  const detailType = detailKindOf(page.ref);
  if (!detailType) return null;
  const list = page.getHtmlView().querySelector('.detail_list');
  if (!list) return null;
  const rows = rowsOf(list);
  const seen = new Map<string, number>();
  records.forEach((record, i) => {
    const code = String((detailType === 'depot' ? record.code : record.libelle) ?? '');
    const occurrence = seen.get(code) ?? 0;
    seen.set(code, occurrence + 1);
    const place = { code, occurrence };
    const known = rows.find(place);
    if (known === undefined) {
      const row = viewManager.detailEntry(record, detailType, i, suffix);
      list.append(row);
      rows.add(
        { place, label: row.dataset.detaillibelle ?? '', index: i, total: record.total_ca_net, suffix },
        row,
      );
    } else {
      const listed = rows.listed[known];
      listed.total = record.total_ca_net;
      listed.suffix = suffix;
      rows.redraw(known);
    }
  });
  // Drawn after the page itself: whether the list is long is known here.
  list.classList.toggle('long_list', rows.listed.length > LONG_LIST);
  return rows;
}

/** Keeps a page's entries but shows each at 0 (red): a day without sales yet. */
export function zeroDetailListe(page: Page, suffix: string): void {
  const list = page.getHtmlView().querySelector('.detail_list');
  if (!list) return;
  const rows = rowsOf(list);
  rows.listed.forEach((listed, i) => {
    listed.total = 0;
    listed.suffix = suffix;
    rows.redraw(i);
  });
}

/** Empties a page's detail list: another day starts from that day's own records. */
export function clearDetailListe(page: Page): void {
  const list = page.getHtmlView().querySelector('.detail_list');
  if (!list) return;
  list.replaceChildren();
  list.classList.remove('long_list');
  rowsByList.delete(list);
}

/** Which record a tapped entry shows: its code, and which of the entries sharing it, in list order. */
export function entryPlace(entry: HTMLElement): Place {
  const known = placeShownBy(entry);
  if (known) return known;
  const code = entry.dataset.detailcode ?? '';
  let occurrence = 0;
  for (let e = entry.previousElementSibling; e; e = e.previousElementSibling) {
    if (e instanceof HTMLElement && e.dataset.detailcode === code) occurrence += 1;
  }
  return { code, occurrence };
}
