// The order and the filter of a store or till list: which entries show, in which order. Pure, so
// that a thousand-store list is sorted and searched without a DOM, and fast enough per keystroke.

export type ListSort = 'turnover' | 'name' | 'code';

export const LIST_SORTS: readonly { sort: ListSort; text: string }[] = [
  { sort: 'turnover', text: 'CA' },
  { sort: 'name', text: 'Nom' },
  { sort: 'code', text: 'Code' },
];

/** Lists longer than this get a sort control. */
export const SORT_ABOVE = 8;
/** Lists longer than this get a search field too. */
export const SEARCH_ABOVE = 20;

export interface ListEntry {
  name: string;
  code: string;
  /** The rounded turnover its badge shows. */
  turnover: number;
}

/** A list made ready for sorting and searching: its texts folded once, its orders computed once each. */
export interface PreparedList {
  readonly entries: readonly ListEntry[];
  /** Name and code of each entry, folded as a search folds its words, joined by a line break. */
  readonly folded: readonly string[];
  readonly orders: Map<ListSort, readonly number[]>;
}

// "Magasin 2" before "Magasin 10", in names as in codes.
const names = new Intl.Collator('fr', { numeric: true, sensitivity: 'base' });
// "2" before "10": codes are often numbers written as text.
const codes = new Intl.Collator('fr', { numeric: true, sensitivity: 'base' });

/** Case, accents and spacing aside: what an owner types is compared with what the list shows. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('fr').replace(/\s+/g, ' ').trim();
}

export function prepareList(entries: readonly ListEntry[]): PreparedList {
  return { entries, folded: entries.map((e) => `${fold(e.name)}\n${fold(e.code)}`), orders: new Map() };
}

function compareFor(sort: ListSort, entries: readonly ListEntry[]): (a: number, b: number) => number {
  const byName = (a: number, b: number) =>
    names.compare(entries[a].name, entries[b].name) || codes.compare(entries[a].code, entries[b].code);
  if (sort === 'name') return (a, b) => byName(a, b) || a - b;
  if (sort === 'code')
    return (a, b) => codes.compare(entries[a].code, entries[b].code) || byName(a, b) || a - b;
  // The best first; entries that took the same are read by name.
  return (a, b) => entries[b].turnover - entries[a].turnover || byName(a, b) || a - b;
}

/** The entries' indices in the order chosen; the same array for the same list and order. */
export function sortedIndices(list: PreparedList, sort: ListSort): readonly number[] {
  let order = list.orders.get(sort);
  if (!order) {
    order = list.entries.map((_, i) => i).sort(compareFor(sort, list.entries));
    list.orders.set(sort, order);
  }
  return order;
}

/**
 * The indices of `order` whose name or code holds every word of the query (case, accents and
 * spacing aside); the whole order for an empty query.
 */
export function filterIndices(
  list: PreparedList,
  order: readonly number[],
  query: string,
): readonly number[] {
  const words = fold(query)
    .split(' ')
    .filter((w) => w !== '');
  if (words.length === 0) return order;
  return order.filter((i) => {
    const text = list.folded[i];
    return words.every((w) => text.includes(w));
  });
}
