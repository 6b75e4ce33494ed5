// Which days a period covers, the period before it at the same point, and where each day stands
// in a period's chart. Pure functions of day keys (local calendar days, YYYY-MM-DD).
import { addDays, dayKey, dayStart } from '../protocol/days';

export type PeriodKind = 'day' | 'week' | 'month' | 'year';

export const PERIOD_KINDS: readonly PeriodKind[] = ['day', 'week', 'month', 'year'];

/** A run of days from `start` to `end`, both included, counted up to the anchor day. */
export interface Period {
  kind: PeriodKind;
  start: string;
  /** The last day counted: the anchor for a period, its clamped match for the period before. */
  end: string;
}

const parts = (day: string): [number, number, number] => {
  const [y, m, d] = day.split('-').map(Number);
  return [y, m, d];
};
const key = (y: number, m: number, d: number): string => dayKey(new Date(y, m - 1, d));

/** Days in a month (1–12) of a year. */
export const monthLength = (year: number, month: number): number => new Date(year, month, 0).getDate();

/** 0 for Monday … 6 for Sunday. */
export const weekdayIndex = (day: string): number => (dayStart(day).getDay() + 6) % 7;

/** The Monday of the week holding `day`. */
export const mondayOf = (day: string): string => addDays(day, -weekdayIndex(day));

/** The period of a kind holding `anchor`, from its first day up to the anchor itself. */
export function periodOf(kind: PeriodKind, anchor: string): Period {
  const [y, m] = parts(anchor);
  switch (kind) {
    case 'day':
      return { kind, start: anchor, end: anchor };
    case 'week':
      return { kind, start: mondayOf(anchor), end: anchor };
    case 'month':
      return { kind, start: key(y, m, 1), end: anchor };
    case 'year':
      return { kind, start: key(y, 1, 1), end: anchor };
  }
}

/**
 * The period before, taken to the same point: a day → the same weekday a week before; a week →
 * the same weekdays of the week before; a month → the month before from its 1st to the same day
 * number, clamped to its length (31 March → 1–28 February); a year → last year from 1 January to
 * the same date (29 February → 28 February).
 */
export function periodBefore(period: Period): Period {
  const [y, m, d] = parts(period.end);
  switch (period.kind) {
    case 'day':
    case 'week':
      return { kind: period.kind, start: addDays(period.start, -7), end: addDays(period.end, -7) };
    case 'month': {
      const [py, pm] = m === 1 ? [y - 1, 12] : [y, m - 1];
      return { kind: 'month', start: key(py, pm, 1), end: key(py, pm, Math.min(d, monthLength(py, pm))) };
    }
    case 'year':
      return {
        kind: 'year',
        start: key(y - 1, 1, 1),
        end: key(y - 1, m, Math.min(d, monthLength(y - 1, m))),
      };
  }
}

/** Every day of a period, in order. */
export function daysOf(period: Pick<Period, 'start' | 'end'>): string[] {
  const days: string[] = [];
  for (let day = period.start; day <= period.end; day = addDays(day, 1)) days.push(day);
  return days;
}

/**
 * The chart's rows for a period holding `anchor`: its whole week (7), its whole month (28–31) or
 * its 12 months, so that the days still to come show as empty places rather than disappearing.
 */
export function rowCount(kind: PeriodKind, anchor: string): number {
  const [y, m] = parts(anchor);
  if (kind === 'week') return 7;
  if (kind === 'month') return monthLength(y, m);
  if (kind === 'year') return 12;
  return 1;
}

/**
 * Where a day stands in its period's chart, so that a period and the one before line up:
 * Monday with Monday, the 3rd with the 3rd, March with March.
 */
export function rowOf(kind: PeriodKind, day: string): number {
  const [, m, d] = parts(day);
  if (kind === 'week') return weekdayIndex(day);
  if (kind === 'month') return d - 1;
  if (kind === 'year') return m - 1;
  return 0;
}

/** The day of the row `row` of the period of a kind holding `anchor` (the first of a month for years). */
export function dayOfRow(kind: PeriodKind, anchor: string, row: number): string {
  const start = periodOf(kind, anchor).start;
  if (kind === 'year') {
    const [y] = parts(anchor);
    return key(y, row + 1, 1);
  }
  return addDays(start, row);
}

/** Whether a period, counted to `end`, is the one holding today (and so runs to now). */
export const isCurrent = (period: Period, today: string): boolean => period.end === today;
