import { describe, expect, it } from 'vitest';
import { caisse, depot, slots } from '../../test-support/factories';
import { type ComparisonBasis, compareTurnover, slotOf, turnoverOf } from './comparison';

// 15:42: the current half-hour is slot 31 (15:30–16:00).
const NOW_SLOT = 31;
const sameTime: ComparisonBasis = { sameTime: true, slotNow: NOW_SLOT };
const wholeDay: ComparisonBasis = { sameTime: false, slotNow: NOW_SLOT };

describe('slot of a local time', () => {
  it.each([
    ['00:00', 0],
    ['09:29', 18],
    ['09:30', 19],
    ['15:42', 31],
    ['23:59', 47],
  ])('%s is slot %d', (time, slot) => {
    expect(slotOf(new Date(`2026-03-18T${time}:00`))).toBe(slot);
  });
});

describe('turnover so far (same time of day)', () => {
  const cases: [string, unknown, number][] = [
    ['a slot before the current one counts', [caisse({ ttc: slots({ 20: 40 }) })], 40],
    ['the current half-hour counts', [caisse({ ttc: slots({ [NOW_SLOT]: 7 }) })], 7],
    ['the half-hour after it does not', [caisse({ ttc: slots({ [NOW_SLOT + 1]: 5000 }) })], 0],
    [
      'before, at and after together, over several records',
      [
        caisse({ ttc: slots({ 0: 1, 20: 40, [NOW_SLOT]: 7, [NOW_SLOT + 1]: 5000, 47: 900 }) }),
        caisse({ ttc: slots({ 18: 10, 40: 300 }) }),
      ],
      58,
    ],
    ['decimal texts are read', [caisse({ ttc: slots({ 19: '12.5', 20: '0.25' }) })], 12.75],
    ['an unreadable slot counts as 0', [caisse({ ttc: slots({ 19: 'n/a', 20: 3 }) })], 3],
    [
      'a record without a slot list adds nothing, the others still count',
      [caisse({ ttc: undefined }), caisse({ ttc: slots({ 19: 9 }) })],
      9,
    ],
    ['a slot list shorter than the day is read as far as it goes', [caisse({ ttc: [1, 2, 3] })], 6],
    ['one record (a till page) is read like a list of one', caisse({ ttc: slots({ 19: 4 }) }), 4],
    ['the whole-day total is not what counts today', [caisse({ total_ca_net: 999, ttc: slots() })], 0],
    ['no records', [], 0],
  ];
  it.each(cases)('%s', (_, records, sum) => {
    expect(turnoverOf(records, sameTime)).toBeCloseTo(sum, 10);
  });
});

describe('turnover of a past day (whole days)', () => {
  it.each([
    ['the totals, not the slots', [depot({ total_ca_net: 150, ttc: slots({ 20: 10 }) })], 150],
    ['each total rounded as shown', [depot({ total_ca_net: 10.5 }), depot({ total_ca_net: 20.4 })], 31],
    ['a total written with its currency', [depot({ total_ca_net: '12.6 €' as unknown as number })], 13],
  ])('%s', (_, records, sum) => {
    expect(turnoverOf(records, wholeDay)).toBe(sum);
  });
});

describe('change against last week', () => {
  const today = (slotValues: Record<number, number>) => [caisse({ ttc: slots(slotValues) })];
  const cases: [string, unknown, unknown, ComparisonBasis, ReturnType<typeof compareTurnover>][] = [
    ['up 12 %', today({ 20: 112 }), today({ 20: 100 }), sameTime, { percent: 12, direction: 'up' }],
    ['down 12 %', today({ 20: 88 }), today({ 20: 100 }), sameTime, { percent: -12, direction: 'down' }],
    [
      '0.4 % is equal',
      today({ 20: 100.4 }),
      today({ 20: 100 }),
      sameTime,
      { percent: 0, direction: 'equal' },
    ],
    [
      '−0.4 % is equal',
      today({ 20: 99.6 }),
      today({ 20: 100 }),
      sameTime,
      { percent: 0, direction: 'equal' },
    ],
    [
      '0.5 % rounds up to 1 %',
      today({ 20: 201 }),
      today({ 20: 200 }),
      sameTime,
      { percent: 1, direction: 'up' },
    ],
    // Rounded to 0 %, it cannot read "▼ 0 %".
    [
      '−0.5 % rounds to 0 %: equal',
      today({ 20: 199 }),
      today({ 20: 200 }),
      sameTime,
      { percent: 0, direction: 'equal' },
    ],
    ['0.6 % is up 1 %', today({ 20: 100.6 }), today({ 20: 100 }), sameTime, { percent: 1, direction: 'up' }],
    [
      "last week's sale after the current half-hour does not count today",
      today({ 20: 100, [NOW_SLOT]: 12 }),
      today({ 20: 100, [NOW_SLOT + 1]: 5000 }),
      sameTime,
      { percent: 12, direction: 'up' },
    ],
    [
      'a past day compares whole days',
      [depot({ total_ca_net: 150, ttc: slots({ 20: 50, 36: 100 }) })],
      [depot({ total_ca_net: 200, ttc: slots({ 20: 100, 36: 100 }) })],
      wholeDay,
      { percent: -25, direction: 'down' },
    ],
    ['nothing taken last week: no percentage', today({ 20: 50 }), today({}), sameTime, null],
    [
      'nothing taken last week by the same time: no percentage',
      today({ 20: 50 }),
      today({ [NOW_SLOT + 1]: 5000 }),
      sameTime,
      null,
    ],
    ['last week without records', today({ 20: 50 }), [], sameTime, null],
    ['last week unknown', today({ 20: 50 }), undefined, sameTime, null],
    ['the day shown without records', [], today({ 20: 50 }), sameTime, null],
    [
      'whole days, 0 last week',
      [depot({ total_ca_net: 10 })],
      [depot({ total_ca_net: 0.4 })],
      wholeDay,
      null,
    ],
    [
      'nothing taken today against a real last week is down 100 %',
      today({}),
      today({ 20: 80 }),
      sameTime,
      { percent: -100, direction: 'down' },
    ],
  ];
  it.each(cases)('%s', (_, current, previous, basis, change) => {
    expect(compareTurnover(current, previous, basis)).toEqual(change);
  });
});
