/*
 * Pins the whole-number figures derived from raw records: rounding, the summary's totals and rows,
 * the hourly buckets of the chart and the scale of its axes. Records are built with caisse and
 * depot, and slots puts a value at a half-hour position of the day. The tables pass their data as
 * unknown, so the same call can be tried with a list, a single record or nothing.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfUp } from '../protocol/numbers';
import { caisse, depot, slots } from '../test-support/factories';
import { computeBuckets, niceAxis } from './chart/buckets';
import { computeResume, resumeRows } from './summary/ResumeModule';

describe('rounding', () => {
  it.each([
    [10.5, 11],
    [-10.5, -10],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [2.5, 3],
  ])('%d → %d', (n, r) => {
    // Object.is tells 0 from -0, so -0.4 has to give a plain 0, where Math.round gives -0. The
    // value just under 0.5 catches Math.floor(n + 0.5), because that addition already reaches 1 in
    // floating point.
    expect(Object.is(roundHalfUp(n), r)).toBe(true);
  });
});

describe('summary figures', () => {
  // Turnover is rounded per record before it is added: 10.5 → 11 and -10.5 → -10 make 1, where the
  // raw sum would be 0.
  const cases: [string, unknown, { turnover: number; clients: number; basket: number; count: number }][] = [
    [
      'two depots, 100/4 and 300/2',
      [
        depot({ total_ca_net: 100, nb_global_tickets: 4 }),
        depot({ total_ca_net: 300, nb_global_tickets: 2 }),
      ],
      { count: 2, turnover: 400, clients: 6, basket: 88 },
    ],
    [
      'a till without tickets still counts in the mean basket',
      [
        caisse({ total_ca_net: 100, nb_global_tickets: 4 }),
        caisse({ total_ca_net: 0, nb_global_tickets: 0 }),
      ],
      { count: 2, turnover: 100, clients: 4, basket: 13 },
    ],
    [
      'a refund has a basket ≤ 0 and no clients',
      [caisse({ total_ca_net: -50, nb_global_tickets: 2 })],
      { count: 1, turnover: -50, clients: 0, basket: -25 },
    ],
    [
      'halves toward +∞',
      [caisse({ total_ca_net: 10.5 }), caisse({ total_ca_net: -10.5 })],
      {
        count: 2,
        turnover: 1,
        clients: 4,
        basket: 0,
      },
    ],
    [
      'numbers as text, read by their leading number',
      caisse({ total_ca_net: '1234.6 EUR', nb_global_tickets: '5' }),
      { count: 1, turnover: 1235, clients: 5, basket: 247 },
    ],
    ['an empty source', [], { count: 0, turnover: 0, clients: 0, basket: 0 }],
    ['no source at all', undefined, { count: 0, turnover: 0, clients: 0, basket: 0 }],
  ];
  it.each(cases)('%s', (_name, data, figures) => {
    expect(computeResume(data)).toEqual(figures);
  });

  it('writes the rows with a space before the suffix, even an empty one', () => {
    expect(resumeRows({ count: 1, turnover: 400, clients: 6, basket: 88 }, '')).toEqual([
      ['resume_icon_ca.png', 'CA TTC', '400 '],
      ['resume_icon_client.png', 'Clients', '6'],
      ['resume_icon_panier.png', 'Panier Moyen', '88 '],
    ]);
    expect(resumeRows(computeResume([]), '€')).toBeNull();
  });
});

describe('hour buckets', () => {
  it('adds slots 18 + 2z and 19 + 2z, each rounded, over every record', () => {
    // With z from 0 to 10, slots 18 and 19 (9:00 and 9:30) fill the first bucket and slots 38 and
    // 39 the last. The 50 in slot 40 and the 9 in slot 47 fall after it and must not show up.
    const buckets = computeBuckets([
      caisse({
        qte: slots({ 18: 1.5, 19: 2.4, 38: 1, 39: 1, 40: 50, 47: 9 }),
        ttc: slots({ 18: 10.5, 21: 3 }),
      }),
      caisse({ qte: slots({ 18: 1 }), ttc: slots({ 18: '4.5' }) }),
    ]);
    expect(buckets.labels).toEqual([
      '9h',
      '10h',
      '11h',
      '12h',
      '13h',
      '14h',
      '15h',
      '16h',
      '17h',
      '18h',
      '19h',
    ]);
    // First bucket: 1.5 → 2, 2.4 → 2, and 1 from the second record.
    expect(buckets.passages).toEqual([5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2]);
    // 10.5 → 11 and '4.5' → 5 make 16, where rounding after the addition would leave 15.
    expect(buckets.turnover).toEqual([16, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('treats one caisse as a list of one, short slot lists as zeros, and no record as no value', () => {
    expect(computeBuckets(caisse({ qte: [1, 2], ttc: slots({ 20: 7 }) })).turnover[1]).toBe(7);
    expect(computeBuckets(caisse({ qte: [1, 2] })).passages).toEqual(Array(11).fill(0));
    // Null keeps "no record" apart from a record that sold nothing, which gives 0.
    expect(computeBuckets(undefined).passages).toEqual(Array(11).fill(null));
    expect(computeBuckets([]).turnover).toEqual(Array(11).fill(null));
  });

  it('gives both axes five whole steps from 0', () => {
    expect(niceAxis([null, null])).toEqual({ min: 0, max: 5, stepSize: 1 });
    // 17 over five steps needs at least 3.4 each, and the step expected is 5, not 4.
    expect(niceAxis([3, 17])).toEqual({ min: 0, max: 25, stepSize: 5 });
    expect(niceAxis([0, 480])).toEqual({ min: 0, max: 500, stepSize: 100 });
  });
});
