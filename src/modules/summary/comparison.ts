import { addFinite, readLeadingNumber, readNumber, roundHalfUp } from '../../protocol/numbers';
import { asRecordList } from './figures';

export interface ComparisonBasis {
  /** Today: both sides are summed from their turnover slots up to and including `slotNow`. */
  sameTime: boolean;
  /** The current half-hour slot (0–47). */
  slotNow: number;
}

export interface TurnoverChange {
  /** Rounded percentage, signed; 0 within ±0.5 %. */
  percent: number;
  direction: 'up' | 'down' | 'equal';
}

interface TurnoverRecord {
  total_ca_net?: unknown;
  ttc?: unknown;
}

/** Turnover of the records, whole day (the figure shown) or up to a slot (the day so far). */
export function turnoverOf(data: unknown, basis: ComparisonBasis): number {
  let sum = 0;
  for (const record of asRecordList<TurnoverRecord>(data)) {
    if (!basis.sameTime) {
      sum = addFinite(sum, roundHalfUp(readLeadingNumber(record.total_ca_net)));
      continue;
    }
    const slots = Array.isArray(record.ttc) ? record.ttc : [];
    for (let k = 0; k <= basis.slotNow && k < slots.length; k++) sum = addFinite(sum, readNumber(slots[k]));
  }
  return sum;
}

/**
 * How the turnover moved against the same weekday a week before; nothing when last week has no
 * records or took nothing (no percentage can be told then).
 */
export function compareTurnover(
  current: unknown,
  previous: unknown,
  basis: ComparisonBasis,
): TurnoverChange | null {
  if (asRecordList(previous).length === 0 || asRecordList(current).length === 0) return null;
  const before = turnoverOf(previous, basis);
  const now = turnoverOf(current, basis);
  if (before === 0 || !Number.isFinite(before) || !Number.isFinite(now)) return null;
  const ratio = ((now - before) / Math.abs(before)) * 100;
  if (!Number.isFinite(ratio)) return null;
  if (Math.abs(ratio) < 0.5) return { percent: 0, direction: 'equal' };
  const percent = roundHalfUp(ratio);
  return { percent, direction: percent > 0 ? 'up' : percent < 0 ? 'down' : 'equal' };
}

/** The current half-hour slot of a local time. */
export const slotOf = (d: Date): number => d.getHours() * 2 + (d.getMinutes() >= 30 ? 1 : 0);
