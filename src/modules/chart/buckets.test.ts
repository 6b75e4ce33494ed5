/*
 * Slot figures go through `computeBuckets` and the resulting labels and values are compared, first
 * on a table of fixed days, then on random records whose total must survive the grouping. Hour h
 * is made of slots 2h and 2h + 1, so slot 17 lands at 8h and slot 41 at 20h. The axis tests then
 * feed `niceAxis` small ranges, and bucket sums close to the largest number a double can hold.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { caisse, slots } from '../../test-support/factories';
import { type BucketDay, computeBuckets, niceAxis } from './buckets';

/**
 * Both ends are included: 9 to 19 gives 11 labels.
 */
const hours = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => `${first + i}h`);
/** A series over `labels` with the given values at some hours, `fill` elsewhere. */
const series = (labels: string[], at: Record<string, number | null>, fill: number | null = 0) =>
  labels.map((l) => (l in at ? at[l] : fill));

/**
 * `hourNow` plays no part when `today` is false.
 */
const PAST: BucketDay = { today: false, hourNow: 23 };
/** The current day at 10:05. */
const AT_10_05: BucketDay = { today: true, hourNow: 10 };

describe('hour buckets', () => {
  // The axis when no sale falls outside 9h to 19h; a sale outside it widens only the side it is
  // on.
  const nine19 = hours(9, 19);
  // In the expected lists 0 and null differ: 0 is an hour with records but no sale, null an hour
  // without a value. At 10:05 with a sale in slot 30, 9h and 10h are 0, 11h to 14h null, 15h holds
  // the sale and 16h to 19h are null. Rounding comes before adding: 10.5 and '4.5' at 9h become 11
  // and 5, so 16, where the raw sum is 15.
  const cases: {
    name: string;
    data: unknown;
    day: BucketDay;
    labels: string[];
    passages: (number | null)[];
    turnover: (number | null)[];
  }[] = [
    {
      name: 'an early sale at 8h widens the axis to start at 8h',
      data: [caisse({ qte: slots({ 16: 2 }), ttc: slots({ 17: 30 }) })],
      day: PAST,
      labels: hours(8, 19),
      passages: series(hours(8, 19), { '8h': 2 }),
      turnover: series(hours(8, 19), { '8h': 30 }),
    },
    {
      name: 'a late sale at 20h widens the axis to end at 20h',
      data: [caisse({ qte: slots({ 41: 1 }), ttc: slots({ 41: 12 }) })],
      day: PAST,
      labels: hours(9, 20),
      passages: series(hours(9, 20), { '20h': 1 }),
      turnover: series(hours(9, 20), { '20h': 12 }),
    },
    {
      name: 'a refund alone at 7h is a sale too',
      data: [caisse({ ttc: slots({ 14: -5 }) })],
      day: PAST,
      labels: hours(7, 19),
      passages: series(hours(7, 19), {}),
      turnover: series(hours(7, 19), { '7h': -5 }),
    },
    {
      name: 'the current day at 10:05: 10h has its value, the hours after it without sale none',
      data: [caisse({ qte: slots({ 18: 3, 20: 1 }), ttc: slots({ 18: 40, 21: 9 }) })],
      day: AT_10_05,
      labels: nine19,
      passages: series(nine19, { '9h': 3, '10h': 1 }, null),
      turnover: series(nine19, { '9h': 40, '10h': 9 }, null),
    },
    {
      name: 'the current day: a sale after the current hour still shows',
      data: [caisse({ qte: slots({ 30: 2 }), ttc: slots({ 31: 25 }) })],
      day: AT_10_05,
      labels: nine19,
      passages: series(nine19, { '9h': 0, '10h': 0, '15h': 2 }, null),
      turnover: series(nine19, { '9h': 0, '10h': 0, '15h': 25 }, null),
    },
    {
      name: 'a past day shows zeros, never an empty hour',
      data: [caisse({ qte: slots({ 20: 1 }), ttc: slots({ 20: 5 }) })],
      day: PAST,
      labels: nine19,
      passages: series(nine19, { '10h': 1 }),
      turnover: series(nine19, { '10h': 5 }),
    },
    {
      name: 'no record at all: every hour empty',
      data: [],
      day: PAST,
      labels: nine19,
      passages: series(nine19, {}, null),
      turnover: series(nine19, {}, null),
    },
    {
      name: 'no record at all on the current day',
      data: undefined,
      day: AT_10_05,
      labels: nine19,
      passages: series(nine19, {}, null),
      turnover: series(nine19, {}, null),
    },
    {
      name: 'slots 2h and 2h + 1 of every record, each rounded first',
      data: [
        caisse({ qte: slots({ 18: 1.5, 19: 2.4, 38: 1, 39: 1 }), ttc: slots({ 18: 10.5, 21: 3 }) }),
        caisse({ qte: slots({ 18: 1 }), ttc: slots({ 18: '4.5' }) }),
      ],
      day: PAST,
      labels: nine19,
      passages: series(nine19, { '9h': 5, '19h': 2 }),
      turnover: series(nine19, { '9h': 16, '10h': 3 }),
    },
    {
      name: 'one till counts as a list of one; short slot lists end in zeros',
      data: caisse({ qte: [1, 2], ttc: slots({ 20: 7 }) }),
      day: PAST,
      labels: hours(0, 19),
      passages: series(hours(0, 19), { '0h': 3 }),
      turnover: series(hours(0, 19), { '10h': 7 }),
    },
  ];
  // No earlier records are passed, so the result must have its three lists and no `previous`.
  it.each(cases)('$name', ({ data, day, labels, passages, turnover }) => {
    expect(computeBuckets(data, day)).toEqual({ labels, passages, turnover });
  });

  it('adds up to the day: the buckets sum to the sum of all slots', () => {
    // Whole numbers, so that rounding each slot changes nothing and the sums are exact. Negative
    // ones let slots of several records cancel out: an early hour may then stay off the axis, but
    // it would have added 0.
    const slotList = fc.array(fc.integer({ min: -50, max: 1000 }), { minLength: 48, maxLength: 48 });
    fc.assert(
      fc.property(
        fc.array(fc.record({ qte: slotList, ttc: slotList }), { minLength: 1, maxLength: 4 }),
        (records) => {
          // Without a day given, the figures count as a past day's; with at least one record, no
          // hour is null.
          const buckets = computeBuckets(records.map((r) => caisse(r)));
          const sum = (xs: (number | null)[]) => xs.reduce<number>((s, x) => s + (x ?? 0), 0);
          const all = (pick: 'qte' | 'ttc') => sum(records.flatMap((r) => r[pick]));
          expect(sum(buckets.passages)).toBe(all('qte'));
          expect(sum(buckets.turnover)).toBe(all('ttc'));
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('chart axes', () => {
  it('gives both axes five whole steps from 0', () => {
    // With no value at all the range is empty, and a fixed axis of 0 to 5 stands in for it.
    expect(niceAxis([null, null])).toEqual({ min: 0, max: 5, stepSize: 1 });
    // 17 / 5 = 3.4, and the first step of 1, 2, 2.5, 5 or 10 that reaches it is 5, hence a top of
    // 25. For 480 the raw step is 96, rounded up to 100.
    expect(niceAxis([3, 17])).toEqual({ min: 0, max: 25, stepSize: 5 });
    expect(niceAxis([0, 480])).toEqual({ min: 0, max: 500, stepSize: 100 });
  });

  // Two such slots already add up to more than a double can hold, and each hour adds four.
  // `niceAxis` also limits each end to an eighth of the largest number, so that their difference
  // cannot overflow.
  it.each([1.7e308, -1.7e308])('stays finite for slots of %j', (v) => {
    const buckets = computeBuckets([
      caisse({ qte: slots(), ttc: Array(48).fill(v) }),
      caisse({ ttc: Array(48).fill(v) }),
    ]);
    // The second list adds a value of the opposite sign, to try both ends of the axis in one call.
    for (const values of [buckets.turnover, [...buckets.turnover, -v]]) {
      const axis = niceAxis(values);
      // In the failure message, an infinite or NaN member shows as null, since JSON has no form
      // for it.
      expect(Object.values(axis).every(Number.isFinite), JSON.stringify(axis)).toBe(true);
      expect(axis.stepSize).toBeGreaterThan(0);
      expect(axis.max).toBeGreaterThan(axis.min);
    }
  });
});
