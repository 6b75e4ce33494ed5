import { addFinite, readLeadingNumber, readNumber, roundHalfUp } from '../../protocol/numbers';
import { asRecordList } from './figures';

const SLOT_MINUTES = 30;

export interface TurnoverChange {
  /** Rounded percentage, signed; 0 within ±0.5 %. */
  percent: number;
  direction: 'up' | 'down' | 'equal';
}

/** Where a local time stands in its day: its half-hour slot (0–47) and the minutes elapsed in it. */
export interface SlotMoment {
  slot: number;
  /** 0 up to (not including) 30; seconds count as a part of a minute. */
  minutes: number;
}

interface TurnoverRecord {
  total_ca_net?: unknown;
  ttc?: unknown;
}

/** The current half-hour slot of a local time. */
export const slotOf = (d: Date): number => d.getHours() * 2 + (d.getMinutes() >= 30 ? 1 : 0);

export function slotMoment(d: Date): SlotMoment {
  const minutes = (d.getMinutes() % SLOT_MINUTES) + d.getSeconds() / 60 + d.getMilliseconds() / 60_000;
  return { slot: slotOf(d), minutes };
}

/** Whole-day turnover: each record's total rounded, as the summary shows it. */
export function wholeDayTurnover(data: unknown): number {
  let sum = 0;
  for (const record of asRecordList<TurnoverRecord>(data)) {
    sum = addFinite(sum, roundHalfUp(readLeadingNumber(record.total_ca_net)));
  }
  return sum;
}

/** The records' half-hour turnover summed over the slots before `slot`, plus `share` (0–1) of `slot` itself. */
export function turnoverUpTo(data: unknown, slot: number, share: number): number {
  let sum = 0;
  for (const record of asRecordList<TurnoverRecord>(data)) {
    const slots = Array.isArray(record.ttc) ? record.ttc : [];
    for (let k = 0; k < slot && k < slots.length; k++) sum = addFinite(sum, readNumber(slots[k]));
    if (share > 0 && slot < slots.length) sum = addFinite(sum, readNumber(slots[slot]) * share);
  }
  return sum;
}

/**
 * A day taken at the moment `at` against the same weekday a week before, the same minutes on
 * both sides. The day's current half-hour holds its sales up to `at`, so it counts whole; last
 * week's holds the whole half-hour, so it counts for the elapsed part only (× minutes ÷ 30).
 */
export function sameMomentTurnover(
  current: unknown,
  previous: unknown,
  at: Date,
): { current: number; previous: number } {
  const { slot, minutes } = slotMoment(at);
  return {
    current: turnoverUpTo(current, slot, 1),
    previous: turnoverUpTo(previous, slot, minutes / SLOT_MINUTES),
  };
}

/** How a turnover moved against an earlier one; nothing when the earlier one is 0 or not finite. */
export function changeBetween(current: number, previous: number): TurnoverChange | null {
  if (previous === 0 || !Number.isFinite(previous) || !Number.isFinite(current)) return null;
  const ratio = ((current - previous) / Math.abs(previous)) * 100;
  if (!Number.isFinite(ratio)) return null;
  if (Math.abs(ratio) < 0.5) return { percent: 0, direction: 'equal' };
  const percent = roundHalfUp(ratio);
  return { percent, direction: percent > 0 ? 'up' : percent < 0 ? 'down' : 'equal' };
}

/**
 * How the turnover moved against the same weekday a week before: at the moment `at` when the
 * figures were taken before their day was over, whole days when `at` is null. Nothing when
 * either side has no records or last week took nothing (by then).
 */
export function compareTurnover(current: unknown, previous: unknown, at: Date | null): TurnoverChange | null {
  if (asRecordList(previous).length === 0 || asRecordList(current).length === 0) return null;
  if (at === null) return changeBetween(wholeDayTurnover(current), wholeDayTurnover(previous));
  const sums = sameMomentTurnover(current, previous, at);
  return changeBetween(sums.current, sums.previous);
}
