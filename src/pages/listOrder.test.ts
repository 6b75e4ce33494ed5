/*
 * Checks the sorting and searching of prepared store records on six small entries, without a page.
 * Both functions return indices into the prepared list, which namesOf turns into readable
 * name/code pairs. A search takes an order already sorted and must keep it.
 */
import { describe, expect, it } from 'vitest';
import { filterIndices, type ListEntry, type ListSort, prepareList, sortedIndices } from './listOrder';

/**
 * Each record brings a case: two share a name, two share the turnover 1200, one code is not a
 * number, one name starts with a lowercase accented letter, and one turnover is negative.
 */
const STORES: ListEntry[] = [
  { name: 'Halles Centre', code: '10', turnover: 1200 },
  { name: 'épicerie du Port', code: '2', turnover: 3400 },
  { name: 'Halles Gare', code: '1', turnover: 1200 },
  { name: 'Boulangerie', code: 'B7', turnover: -50 },
  { name: 'Entrepôt', code: '21', turnover: 0 },
  { name: 'Halles Centre', code: '3', turnover: 900 },
];
/**
 * The code is part of the text because two stores are called Halles Centre and could not be told
 * apart by name.
 */
const namesOf = (order: readonly number[]) => order.map((i) => `${STORES[i].name}/${STORES[i].code}`);

describe('sorting a store list', () => {
  it.each<[ListSort, string[]]>([
    [
      // The best first; the same turnover read by name, then code; a refund desk last.
      'turnover',
      [
        'épicerie du Port/2',
        'Halles Centre/10',
        'Halles Gare/1',
        'Halles Centre/3',
        'Entrepôt/21',
        'Boulangerie/B7',
      ],
    ],
    [
      // French order, accents and case aside ("épicerie" among the E); the same name by code.
      'name',
      [
        'Boulangerie/B7',
        'Entrepôt/21',
        'épicerie du Port/2',
        'Halles Centre/3',
        'Halles Centre/10',
        'Halles Gare/1',
      ],
    ],
    [
      // Codes read as numbers where they are: 2 before 10.
      'code',
      [
        'Halles Gare/1',
        'épicerie du Port/2',
        'Halles Centre/3',
        'Halles Centre/10',
        'Entrepôt/21',
        'Boulangerie/B7',
      ],
    ],
  ])('by %s', (sort, expected) => {
    expect(namesOf(sortedIndices(prepareList(STORES), sort))).toEqual(expected);
  });

  it('computes each order once per list', () => {
    const list = prepareList(STORES);
    // toBe compares identity: the second call must return the very same array, not an equal one,
    // so callers share it and must not change it.
    expect(sortedIndices(list, 'name')).toBe(sortedIndices(list, 'name'));
  });
});

describe('searching a store list', () => {
  const list = prepareList(STORES);
  const byCode = sortedIndices(list, 'code');
  // Rows give a title, the query and the expected stores in code order. Two spaces count as no
  // search, and "halles 3" needs both words, so only one of the two Halles Centre remains.
  it.each<[string, string, string[]]>([
    ['empty: everything', '  ', namesOf(byCode)],
    ['a name, case and accents aside', 'EPICERIE', ['épicerie du Port/2']],
    ['part of a name', 'hall', ['Halles Gare/1', 'Halles Centre/3', 'Halles Centre/10']],
    ['a code', '21', ['Entrepôt/21']],
    ['a code inside a longer one', '1', ['Halles Gare/1', 'Halles Centre/10', 'Entrepôt/21']],
    ['every word, in name or code', 'halles 3', ['Halles Centre/3']],
    ['words never join name and code', 'centre10', []],
    ['nothing', 'zz', []],
  ])('%s', (_name, query, expected) => {
    expect(namesOf(filterIndices(list, byCode, query))).toEqual(expected);
  });

  it('keeps the order it is given', () => {
    // The same word searched in turnover order gives 1200, 1200, 900, with the tie settled by
    // name; in code order Halles Gare would come first.
    const byTurnover = sortedIndices(list, 'turnover');
    expect(namesOf(filterIndices(list, byTurnover, 'halles'))).toEqual([
      'Halles Centre/10',
      'Halles Gare/1',
      'Halles Centre/3',
    ]);
  });
});
