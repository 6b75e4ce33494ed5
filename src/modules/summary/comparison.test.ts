/*
 * Pins how a day's turnover is compared with the same weekday a week before. The cases build up in
 * the order of the calculation: a local time becomes a slot and the minutes elapsed in it, the
 * slots are summed up to that point, both days are cut at the same moment, and the two sums become
 * a signed percentage with a direction. A null moment takes the other path, which compares
 * whole-day totals and ignores the slots. Results that went through a fraction of a slot are
 * compared with a tolerance, rounded ones exactly.
 */
import { describe, expect, it } from 'vitest';
import { caisse, depot, slots } from '../../test-support/factories';
import {
  compareTurnover,
  sameMomentTurnover,
  slotMoment,
  slotOf,
  turnoverUpTo,
  wholeDayTurnover,
} from './comparison';

/** A moment of Wednesday 18 March 2026, local time. */
const at = (time: string) => new Date(`2026-03-18T${time}`);
// 15:42: the current half-hour is slot 31 (15:30–16:00), 12 minutes in.
const NOW_SLOT = 31;
/**
 * The text carries no zone, so Date reads it as local time and getHours gives 15 wherever the
 * tests run.
 */
const NOW = at('15:42:00');

// A slot is twice the hour, plus one from minute 30 on: 15:42 is 2 × 15 + 1 = 31, with 42 − 30 =
// 12 minutes elapsed. Seconds add a fraction, so 10:29:30 is 29.5 minutes into slot 20.
describe('slot of a local time', () => {
  it.each([
    ['00:00:00', 0, 0],
    ['09:29:00', 18, 29],
    ['09:30:00', 19, 0],
    ['15:42:00', 31, 12],
    ['10:29:30', 20, 29.5],
    ['23:59:00', 47, 29],
  ])('%s is slot %d, %d minutes in', (time, slot, minutes) => {
    expect(slotOf(at(time))).toBe(slot);
    expect(slotMoment(at(time))).toEqual({ slot, minutes });
  });
});

describe('turnover up to a slot', () => {
  // Each case gives a title, the records, the slot, the share of that slot to count, and the
  // expected sum. Slots before it count whole and later ones not at all: the mixed case adds 1 +
  // 40 + 7 from the first record and 10 from the second, 58, leaving out 5000, 900 and 300. With a
  // share of 0.25, the 60 in the current slot counts for 15.
  const cases: [string, unknown, number, number, number][] = [
    ['a slot before counts', [caisse({ ttc: slots({ 20: 40 }) })], NOW_SLOT, 1, 40],
    [
      'the slot itself counts for its share',
      [caisse({ ttc: slots({ [NOW_SLOT]: 60 }) })],
      NOW_SLOT,
      0.25,
      15,
    ],
    ['the slot after it does not', [caisse({ ttc: slots({ [NOW_SLOT + 1]: 5000 }) })], NOW_SLOT, 1, 0],
    [
      'before, at and after together, over several records',
      [
        caisse({ ttc: slots({ 0: 1, 20: 40, [NOW_SLOT]: 7, [NOW_SLOT + 1]: 5000, 47: 900 }) }),
        caisse({ ttc: slots({ 18: 10, 40: 300 }) }),
      ],
      NOW_SLOT,
      1,
      58,
    ],
    ['decimal texts are read', [caisse({ ttc: slots({ 19: '12.5', 20: '0.25' }) })], NOW_SLOT, 1, 12.75],
    ['an unreadable slot counts as 0', [caisse({ ttc: slots({ 19: 'n/a', 20: 3 }) })], NOW_SLOT, 1, 3],
    [
      'a record without a slot list adds nothing, the others still count',
      [caisse({ ttc: undefined }), caisse({ ttc: slots({ 19: 9 }) })],
      NOW_SLOT,
      1,
      9,
    ],
    [
      'a slot list shorter than the day is read as far as it goes',
      [caisse({ ttc: [1, 2, 3] })],
      NOW_SLOT,
      1,
      6,
    ],
    [
      'one record (a till page) is read like a list of one',
      caisse({ ttc: slots({ 19: 4 }) }),
      NOW_SLOT,
      1,
      4,
    ],
    ['the whole-day total is not what counts', [caisse({ total_ca_net: 999, ttc: slots() })], NOW_SLOT, 1, 0],
    ['no records', [], NOW_SLOT, 1, 0],
  ];
  it.each(cases)('%s', (_, records, slot, share, sum) => {
    expect(turnoverUpTo(records, slot, share)).toBeCloseTo(sum, 10);
  });
});

describe('turnover of a whole day', () => {
  it.each([
    ['the totals, not the slots', [depot({ total_ca_net: 150, ttc: slots({ 20: 10 }) })], 150],
    ['each total rounded as shown', [depot({ total_ca_net: 10.5 }), depot({ total_ca_net: 20.4 })], 31],
    ['a total written with its currency', [depot({ total_ca_net: '12.6 €' as unknown as number })], 13],
  ])('%s', (_, records, sum) => {
    // Exact equality holds because each total is a whole number before it is added: 10.5 → 11 and
    // 20.4 → 20 make 31. The 10 in the first case's slots must leave its total of 150 untouched.
    expect(wholeDayTurnover(records)).toBe(sum);
  });
});

describe("the same minutes on both sides: last week's current half-hour for its elapsed part", () => {
  // 10:00–10:30 is slot 20. Today's slot holds what was sold up to the moment; last week's the
  // whole half-hour.
  const today = [caisse({ ttc: slots({ 19: 100, 20: 3, 21: 0 }) })];
  // The 60 in slot 20 is what gets prorated: at 10:05 it counts for 60 × 5 ÷ 30 = 10, hence 110,
  // and at 10:29 for 58, hence 158. From 10:30 it lies before the current slot and counts whole,
  // while the 90 in slot 21 has a share of 0.
  const lastWeek = [caisse({ ttc: slots({ 19: 100, 20: 60, 21: 90 }) })];
  // Today's side stays at 103 from 10:00 to 10:30, since its slots are never prorated.
  const cases: [string, unknown, unknown, Date, { current: number; previous: number }][] = [
    [
      'at :00 the half-hour just begun counts for nothing',
      today,
      lastWeek,
      at('10:00:00'),
      { current: 103, previous: 100 },
    ],
    ['at :05 for 5 minutes of 30', today, lastWeek, at('10:05:00'), { current: 103, previous: 110 }],
    ['at :29 for 29 of 30', today, lastWeek, at('10:29:00'), { current: 103, previous: 158 }],
    [
      'seconds count: 10:29:30 is 29.5 of 30',
      today,
      lastWeek,
      at('10:29:30'),
      { current: 103, previous: 159 },
    ],
    [
      'at :30 the half-hour before counts whole, the new one for nothing',
      today,
      lastWeek,
      at('10:30:00'),
      { current: 103, previous: 160 },
    ],
    [
      'the first slot of the day',
      [caisse({ ttc: slots({ 0: 5 }) })],
      [caisse({ ttc: slots({ 0: 30, 1: 99 }) })],
      at('00:10:00'),
      { current: 5, previous: 10 },
    ],
    [
      'last week sold only in the current half-hour',
      [caisse({ ttc: slots({ 20: 30 }) })],
      [caisse({ ttc: slots({ 20: 120 }) })],
      at('10:05:00'),
      { current: 30, previous: 20 },
    ],
  ];
  it.each(cases)('%s', (_, current, previous, moment, sums) => {
    const got = sameMomentTurnover(current, previous, moment);
    // Minutes ÷ 30 is often not exact in binary, so the sums are compared to ten decimals.
    expect(got.current).toBeCloseTo(sums.current, 10);
    expect(got.previous).toBeCloseTo(sums.previous, 10);
  });

  // With last week's 120 all in slot 20, 10:05 compares 30 with 20, which is +50 %. At 10:29 it
  // compares 116 with 116, and at 10:00 last week's sum is still 0, so there is no percentage.
  it.each([
    // 211 € today against 242 € by 10:00 and last week's 10:00 slot of 90 €: 211 ÷ 257 is −17.9 %,
    // where the whole slot (211 ÷ 332) would read −36 %.
    ['10:05, a morning like any other', at('10:05:00'), { 19: 200, 20: 11 }, { 19: 242, 20: 90 }, -18],
    ['last week sold only in the current half-hour, at 10:05', at('10:05:00'), { 20: 30 }, { 20: 120 }, 50],
    ['the same, at 10:00: nothing to compare with yet', at('10:00:00'), { 20: 0 }, { 20: 120 }, null],
    ['the same, at 10:29', at('10:29:00'), { 20: 116 }, { 20: 120 }, 0],
  ])('%s', (_, moment, todaySlots, lastWeekSlots, percent) => {
    const change = compareTurnover(
      [caisse({ ttc: slots(todaySlots) })],
      [caisse({ ttc: slots(lastWeekSlots) })],
      moment,
    );
    // A missing change becomes null, while ?? lets a percentage of 0 through, so "no change" and
    // "nothing to compare with" stay distinct.
    expect(change?.percent ?? null).toBe(percent);
  });
});

describe('change against last week', () => {
  // Builds either day's side, last week's included. An empty object still makes one record, which
  // is not the same as an empty list: a day with a record but no sales can be down 100 %, a day
  // without records gives no change.
  const today = (slotValues: Record<number, number>) => [caisse({ ttc: slots(slotValues) })];
  // The rounding cases sit on both sides of the half: 201 against 200 is +0.5 %, which rounds up
  // to 1, while 199 against 200 is −0.5 %, which passes the "below 0.5" test but then rounds to 0,
  // so the direction has to come from the rounded figure. In the whole-day case with 0.4 last
  // week, the total rounds to 0 before the division, so the answer is null and not a huge
  // percentage.
  const cases: [string, unknown, unknown, Date | null, ReturnType<typeof compareTurnover>][] = [
    ['up 12 %', today({ 20: 112 }), today({ 20: 100 }), NOW, { percent: 12, direction: 'up' }],
    ['down 12 %', today({ 20: 88 }), today({ 20: 100 }), NOW, { percent: -12, direction: 'down' }],
    ['0.4 % is equal', today({ 20: 100.4 }), today({ 20: 100 }), NOW, { percent: 0, direction: 'equal' }],
    ['−0.4 % is equal', today({ 20: 99.6 }), today({ 20: 100 }), NOW, { percent: 0, direction: 'equal' }],
    ['0.5 % rounds up to 1 %', today({ 20: 201 }), today({ 20: 200 }), NOW, { percent: 1, direction: 'up' }],
    // Rounded to 0 %, it cannot read "▼ 0 %".
    [
      '−0.5 % rounds to 0 %: equal',
      today({ 20: 199 }),
      today({ 20: 200 }),
      NOW,
      { percent: 0, direction: 'equal' },
    ],
    ['0.6 % is up 1 %', today({ 20: 100.6 }), today({ 20: 100 }), NOW, { percent: 1, direction: 'up' }],
    [
      "last week's sale after the current half-hour does not count today",
      today({ 20: 100, [NOW_SLOT]: 12 }),
      today({ 20: 100, [NOW_SLOT + 1]: 5000 }),
      NOW,
      { percent: 12, direction: 'up' },
    ],
    [
      'a past day compares whole days',
      [depot({ total_ca_net: 150, ttc: slots({ 20: 50, 36: 100 }) })],
      [depot({ total_ca_net: 200, ttc: slots({ 20: 100, 36: 100 }) })],
      null,
      { percent: -25, direction: 'down' },
    ],
    ['nothing taken last week: no percentage', today({ 20: 50 }), today({}), NOW, null],
    [
      'nothing taken last week by the same time: no percentage',
      today({ 20: 50 }),
      today({ [NOW_SLOT + 1]: 5000 }),
      NOW,
      null,
    ],
    ['last week without records', today({ 20: 50 }), [], NOW, null],
    ['last week unknown', today({ 20: 50 }), undefined, NOW, null],
    ['the day shown without records', [], today({ 20: 50 }), NOW, null],
    ['whole days, 0 last week', [depot({ total_ca_net: 10 })], [depot({ total_ca_net: 0.4 })], null, null],
    [
      'nothing taken today against a real last week is down 100 %',
      today({}),
      today({ 20: 80 }),
      NOW,
      { percent: -100, direction: 'down' },
    ],
  ];
  it.each(cases)('%s', (_, current, previous, moment, change) => {
    expect(compareTurnover(current, previous, moment)).toEqual(change);
  });
});
