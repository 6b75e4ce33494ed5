import type { Page } from './Page';
import { detailKindOf, type Place } from './pageRef';
import { type DetailElement, LONG_LIST, markEntry, type ViewManager } from './ViewManager';

/** Entry key: a code and its occurrence, so two records sharing a code keep an entry each. */
const keyOf = (code: string, occurrence: number) => `${occurrence}\u0000${code}`;

// Entries by key, per list: a day can hold thousands of records and each must find its entry at once.
const indexes = new WeakMap<Element, Map<string, HTMLElement>>();
// Which record each entry stands for, fixed when it is made: a sorted list moves its entries.
const places = new WeakMap<Element, Place>();

function entryIndex(list: Element): Map<string, HTMLElement> {
  let index = indexes.get(list);
  if (!index) {
    index = new Map();
    const seen = new Map<string, number>();
    // In document order, blocks of a long list included.
    for (const entry of list.querySelectorAll<HTMLElement>('.detail-link')) {
      const code = entry.dataset.detailcode ?? '';
      const n = seen.get(code) ?? 0;
      seen.set(code, n + 1);
      const place = places.get(entry) ?? { code, occurrence: n };
      places.set(entry, place);
      index.set(keyOf(place.code, place.occurrence), entry);
    }
    indexes.set(list, index);
  }
  return index;
}

/**
 * Brings a page's detail entries up to date from its records: badges and marks follow the new
 * figures, records not listed yet are appended (named as the entries built with the page), and
 * none is ever removed. Gives the records' entries, in the records' order.
 */
export function updateDetailListe(
  page: Page,
  records: readonly DetailElement[],
  viewManager: ViewManager,
  suffix: string,
): HTMLElement[] {
  const detailType = detailKindOf(page.ref);
  if (!detailType) return [];
  const list = page.getHtmlView().querySelector('.detail_list');
  if (!list) return [];
  const entries: HTMLElement[] = [];
  const index = entryIndex(list);
  const seen = new Map<string, number>();
  // Drawn after the page itself: whether the list is long is known here.
  if (records.length > LONG_LIST) list.classList.add('long_list');
  records.forEach((record, i) => {
    const code = String((detailType === 'depot' ? record.code : record.libelle) ?? '');
    const n = seen.get(code) ?? 0;
    seen.set(code, n + 1);
    const key = keyOf(code, n);
    let entry = index.get(key);
    if (!entry) {
      entry = viewManager.detailEntry(record, detailType, i, suffix);
      list.append(entry);
      index.set(key, entry);
      places.set(entry, { code, occurrence: n });
    } else markEntry(entry, record.total_ca_net, suffix);
    entries.push(entry);
  });
  return entries;
}

/** Keeps a page's entries but shows each at 0 (red): a day without sales yet. */
export function zeroDetailListe(page: Page, suffix: string): void {
  const list = page.getHtmlView().querySelector('.detail_list');
  if (!list) return;
  for (const entry of entryIndex(list).values()) markEntry(entry, 0, suffix);
}

/** Empties a page's detail list: another day starts from that day's own records. */
export function clearDetailListe(page: Page): void {
  const list = page.getHtmlView().querySelector('.detail_list');
  if (!list) return;
  list.replaceChildren();
  indexes.delete(list);
}

/** Which record a tapped entry stands for: its code, and which of the entries sharing it, in list order. */
export function entryPlace(entry: HTMLElement): Place {
  const known = places.get(entry);
  if (known) return known;
  const code = entry.dataset.detailcode ?? '';
  let occurrence = 0;
  for (let e = entry.previousElementSibling; e; e = e.previousElementSibling) {
    if (e instanceof HTMLElement && e.dataset.detailcode === code) occurrence += 1;
  }
  return { code, occurrence };
}
