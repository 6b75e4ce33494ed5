/*
 * Checks how raw till records become article totals, how quantities are written in French and how
 * mixed units are detected. Small builders make the records, so each case shows only the figures
 * that matter, including malformed ones. The cases are tables of input and expected result, and
 * nothing here needs a DOM.
 */
import { describe, expect, it } from 'vitest';
import { type Article, aggregateArticles, formatQuantity, mixesUnits } from './articles';

/**
 * Positions count: code, label, quantity, a fourth value that is not read, turnover. Arguments are
 * unknown so that a case can pass null, numbers or too few values.
 */
const line = (...ch: unknown[]) => ({ Ch: ch });

/**
 * Without a record list, Details is left out altogether, which is a till that has no article
 * lines. Overrides come last and win.
 */
const caisse = (record?: unknown[], overrides: Record<string, unknown> = {}) => ({
  libelle: 'Caisse 1',
  total_ca_net: 0,
  nb_global_tickets: 0,
  qte: [],
  ttc: [],
  ...(record ? { Details: { Articles: { Data: { Record: record } } } } : {}),
  ...overrides,
});

/**
 * Describes an expected result; a case names only what differs from A1, Café and zero totals.
 */
const article = (overrides: Partial<Article> = {}): Article => ({
  code: 'A1',
  label: 'Café',
  quantity: 0,
  turnover: 0,
  ...overrides,
});

describe('aggregateArticles', () => {
  // Turnover is rounded line by line before adding: 10,40 and 5,60 give 10 + 6. Halves go up, so
  // 7,50 becomes 8 and -10,5 becomes -10. The first line also fixes the label: when it has none,
  // the Café of a later line does not fill it in.
  it.each<[string, unknown, Article[]]>([
    [
      'sums one article over two caisses, rounding each turnover',
      [caisse([line('A1', 'Café', '3', '', '10,40')]), caisse([line('A1', 'Café', '2', '', '5,60')])],
      [article({ quantity: 5, turnover: 16 })],
    ],
    [
      'keeps a decimal quantity unrounded',
      [caisse([line('A1', 'Café', '1.5', '', '3,00')])],
      [article({ quantity: 1.5, turnover: 3 })],
    ],
    [
      'keeps the label of the first line met',
      [caisse([line('A1', 'Café', '1', '', '1'), line('A1', 'Thé', '1', '', '1')])],
      [article({ quantity: 2, turnover: 2 })],
    ],
    [
      'keeps the order in which codes first appear',
      [caisse([line('B', 'b', '1', '', '0'), line('A', 'a', '1', '', '0'), line('B', 'b', '1', '', '0')])],
      [article({ code: 'B', label: 'b', quantity: 2 }), article({ code: 'A', label: 'a', quantity: 1 })],
    ],
    [
      'skips records without article lines and malformed rows',
      [
        caisse(undefined),
        { libelle: 'x', Details: { Articles: { Data: { Record: 'not a list' } } } },
        { libelle: 'y', Details: null },
        caisse([
          null,
          { Ch: 'A1;Café' },
          {},
          line(),
          line(null, 'sans code', '4', '', '4'),
          line('', 'code vide', '4', '', '4'),
          line('A1', 'Café', '2', '', '7,50'),
        ]),
      ],
      [article({ quantity: 2, turnover: 8 })],
    ],
    [
      'reads JSON numbers as their values and texts',
      [caisse([line(123, 456, 2.5, 0, 10.5)])],
      [article({ code: '123', label: '456', quantity: 2.5, turnover: 11 })],
    ],
    [
      'rounds exact halves toward +∞, a point also being a decimal separator',
      [caisse([line('A', 'a', '1', '', '-10,5'), line('B', 'b', '1', '', '2.5')])],
      [
        article({ code: 'A', label: 'a', quantity: 1, turnover: -10 }),
        article({ code: 'B', label: 'b', quantity: 1, turnover: 3 }),
      ],
    ],
    [
      'reads the leading quantity and counts unreadable figures as 0',
      [caisse([line('A1', undefined, '12.5 pcs', '', 'n/a'), line('A1', 'Café', 'x', '', undefined)])],
      [article({ label: '', quantity: 12.5, turnover: 0 })],
    ],
    [
      'takes a single caisse as a list of one',
      caisse([line('A1', 'Café', '1', '', '1')]),
      [article({ quantity: 1, turnover: 1 })],
    ],
    ['gives nothing for no data', undefined, []],
    ['gives nothing for a text', 'caisses', []],
  ])('%s', (_name, data, expected) => {
    // The array comparison is ordered, so it also checks that codes come out in order of first
    // appearance.
    expect(aggregateArticles(data)).toEqual(expected);
  });

  it('gives finite figures whatever the texts hold', () => {
    // 400 nines exceed what a number can hold, and two values of 1e308 overflow when added, so
    // both reading and summing are put to the test.
    const huge = '9'.repeat(400);
    const [a] = aggregateArticles([
      caisse([
        line('A1', 'Café', huge, '', huge),
        line('A1', 'Café', 1e308, '', 1e308),
        line('A1', 'Café', 1e308, '', 1e308),
      ]),
    ]);
    expect(Number.isFinite(a?.quantity)).toBe(true);
    expect(Number.isFinite(a?.turnover)).toBe(true);
  });
});

describe('formatQuantity', () => {
  // Groups are separated by a narrow no-break space. 0.1 + 0.2 is 0.30000000000000004 before
  // rounding to nine decimals. 0.0000001 and 1e21 are values that String() writes with an
  // exponent, which must not reach the screen.
  it.each<[number, string]>([
    [5, '5'],
    [1.5, '1,5'],
    [0.1 + 0.2, '0,3'],
    [-2.25, '-2,25'],
    [-0, '0'],
    [1234567.125, '1\u202f234\u202f567,125'],
    [-1234.5, '-1\u202f234,5'],
    [0.0000001, '0,0000001'],
    [1e21, '1\u202f000\u202f000\u202f000\u202f000\u202f000\u202f000\u202f000'],
    [Number.NaN, '0'],
  ])('%s → %s', (q, text) => {
    expect(formatQuantity(q)).toBe(text);
  });
});

describe('mixesUnits', () => {
  // Written units are compared in lower case, so kg and KG are one. A bare 3 counts as a piece and
  // a bare 0.75 as weighed, which makes two units, unless the row has no code and is skipped.
  it.each<[string, unknown[], boolean]>([
    ['pieces only', [line('A', 'a', '3', '', '1'), line('B', 'b', 2, '', '1')], false],
    [
      'weighed only, units written',
      [line('A', 'a', '1.5 kg', '', '1'), line('B', 'b', '2 KG', '', '1')],
      false,
    ],
    [
      'kilos and pieces, units written',
      [line('A', 'a', '1.5 kg', '', '1'), line('B', 'b', '2 pce', '', '1')],
      true,
    ],
    [
      'bare numbers: a weighed quantity beside whole ones',
      [line('A', 'a', '3', '', '1'), line('B', 'b', '0.75', '', '1')],
      true,
    ],
    [
      'a row without a code is not counted',
      [line('A', 'a', '3', '', '1'), line('', 'b', '0.75', '', '1')],
      false,
    ],
  ])('%s', (_name, lines, mixed) => {
    // Puts the first line in one caisse and the rest in another, so the unit has to be compared
    // across records, not just within one.
    expect(mixesUnits([caisse(lines.slice(0, 1)), caisse(lines.slice(1))])).toBe(mixed);
  });
});
