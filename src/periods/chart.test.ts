/*
 * Drives made-up days through the whole path a chart takes: each day is digested, added to a
 * PeriodAccumulator, and the result read by periodBuckets and periodChange. A day is worth its own
 * day number, so an expected figure can be worked out from the calendar alone. The period and the
 * one before it are summed separately, then set side by side.
 */
import { describe, expect, it } from 'vitest';
import { caisse, day, depot } from '../test-support/factories';
import { PeriodAccumulator } from './aggregate';
import { daysOf, type PeriodKind, periodBefore, periodOf } from './calendar';
import { periodBuckets, periodChange } from './chart';
import { Dictionary, digestDay } from './digest';

/** Every day of a period sells its day number in euros to as many clients. */
function summed(kind: PeriodKind, start: string, end: string) {
  const dict = new Dictionary();
  const acc = new PeriodAccumulator(kind, end, dict);
  for (const d of daysOf({ start, end })) {
    // Characters from index 8 on are the day of the month: "2025-03-05" gives "05", so 5.
    const n = Number(d.slice(8));
    const till = caisse({ total_ca_net: n, nb_global_tickets: n });
    // The digest holds text ids, which mean something only in the dictionary that gave them, so
    // the accumulator must share it.
    acc.add(digestDay(day(d, [depot({ total_ca_net: n, caisses: [till] })]), dict));
  }
  return acc.result();
}

function buckets(kind: PeriodKind, anchor: string) {
  const period = periodOf(kind, anchor);
  const before = periodBefore(period);
  const now = summed(kind, period.start, period.end);
  const then = summed(kind, before.start, before.end);
  return {
    rows: periodBuckets(now.stores, now, anchor, { records: then.stores, period: then }),
    change: periodChange(now.stores, then.stores),
  };
}

describe('a period’s chart rows beside the period before', () => {
  it('sets the 31 days of March against the 28 of February, the 3rd with the 3rd', () => {
    const { rows, change } = buckets('month', '2025-03-31');
    expect(rows.labels).toHaveLength(31);
    expect(rows.turnover[2]).toBe(3);
    expect(rows.previous?.[2]).toBe(3);
    // Index 27 is the 28th. February has no rows 28 to 30, and periodBuckets turns what is missing
    // there into null.
    expect(rows.previous?.slice(27)).toEqual([28, null, null, null]);
    // 1 + … + 31 against 1 + … + 28.
    expect(change).toEqual({ percent: 22, direction: 'up' });
  });

  it('leaves the rows after the anchor empty, on both sides', () => {
    const { rows } = buckets('week', '2025-03-05');
    expect(rows.labels).toEqual(['lun. 3', 'mar. 4', 'mer. 5', 'jeu. 6', 'ven. 7', 'sam. 8', 'dim. 9']);
    expect(rows.turnover).toEqual([3, 4, 5, null, null, null, null]);
    expect(rows.passages).toEqual([3, 4, 5, null, null, null, null]);
    // Monday 24 to Wednesday 26 February: the week before stops at the same weekday as the anchor.
    expect(rows.previous).toEqual([24, 25, 26, null, null, null, null]);
  });

  it('adds a year by months, February of a leap year whole', () => {
    const { rows } = buckets('year', '2025-03-01');
    expect(rows.labels.slice(0, 4)).toEqual(['janv.', 'févr.', 'mars', 'avr.']);
    // February 2024 holds 29 days: 1 + … + 29 = 435; 2025's 28: 406. March to the 1st on both sides.
    expect(rows.turnover.slice(0, 4)).toEqual([496, 406, 1, null]);
    expect(rows.previous?.slice(0, 4)).toEqual([496, 435, 1, null]);
  });
});
