import { addFinite, readNumber, roundHalfUp } from '../../protocol/numbers';
import { asRecordList } from '../summary/figures';

/** The hours the chart always shows: 9h to 19h. */
export const FIRST_HOUR = 9;
export const LAST_HOUR = 19;
const SLOTS_PER_DAY = 48;

export interface Buckets {
  labels: string[];
  /** null where the hour has no value (no record, or an hour of today not reached yet). */
  passages: (number | null)[];
  turnover: (number | null)[];
  /** Last week's turnover per hour, when given. */
  previous?: (number | null)[];
}

export interface BucketDay {
  /** The figures are today's, and `hourNow` is the current local hour. */
  today: boolean;
  hourNow: number;
}

interface SlotRecord {
  qte?: unknown;
  ttc?: unknown;
}

function slot(list: unknown, index: number): number {
  return Array.isArray(list) ? roundHalfUp(readNumber(list[index])) : 0;
}

export const hourLabel = (hour: number): string => `${hour}h`;

/**
 * Hour buckets of the records: hour h adds slots 2h and 2h + 1 of every record, each rounded
 * first. The axis spans 9h–19h, widened to the first and last hour that holds a sale, so that
 * the chart adds up to the day. Today, the hours after the current one that hold nothing have
 * no value: the day is not over, it did not drop to 0.
 */
function slotSums(records: SlotRecord[]): { passages: number[]; turnover: number[] } {
  const passages = new Array<number>(SLOTS_PER_DAY).fill(0);
  const turnover = new Array<number>(SLOTS_PER_DAY).fill(0);
  for (const record of records) {
    for (let k = 0; k < SLOTS_PER_DAY; k++) {
      passages[k] = addFinite(passages[k], slot(record.qte, k));
      turnover[k] = addFinite(turnover[k], slot(record.ttc, k));
    }
  }
  return { passages, turnover };
}

export function computeBuckets(
  data: unknown,
  day: BucketDay = { today: false, hourNow: 23 },
  previousData?: unknown,
): Buckets {
  const records = asRecordList<SlotRecord>(data);
  const { passages: passagesBySlot, turnover: turnoverBySlot } = slotSums(records);
  const previousRecords = previousData === undefined ? [] : asRecordList<SlotRecord>(previousData);
  const before = previousRecords.length > 0 ? slotSums(previousRecords).turnover : null;
  const hourHasSale = (h: number) =>
    passagesBySlot[2 * h] !== 0 ||
    passagesBySlot[2 * h + 1] !== 0 ||
    turnoverBySlot[2 * h] !== 0 ||
    turnoverBySlot[2 * h + 1] !== 0;
  const hourHadSale = (h: number) => before !== null && (before[2 * h] !== 0 || before[2 * h + 1] !== 0);
  let first = FIRST_HOUR;
  let last = LAST_HOUR;
  for (let h = 0; h < 24; h++) {
    if (!hourHasSale(h) && !hourHadSale(h)) continue;
    first = Math.min(first, h);
    last = Math.max(last, h);
  }
  const labels: string[] = [];
  const passages: (number | null)[] = [];
  const turnover: (number | null)[] = [];
  const previous: (number | null)[] = [];
  for (let h = first; h <= last; h++) {
    labels.push(hourLabel(h));
    const empty = records.length === 0 || (day.today && h > day.hourNow && !hourHasSale(h));
    passages.push(empty ? null : addFinite(passagesBySlot[2 * h], passagesBySlot[2 * h + 1]));
    turnover.push(empty ? null : addFinite(turnoverBySlot[2 * h], turnoverBySlot[2 * h + 1]));
    if (before) previous.push(addFinite(before[2 * h], before[2 * h + 1]));
  }
  return before ? { labels, passages, turnover, previous } : { labels, passages, turnover };
}

/** A 0-based axis with 5 whole steps, so that two axes share their tick lines; always finite. */
export function niceAxis(values: (number | null)[]): { min: number; max: number; stepSize: number } {
  const finite = values.filter((v): v is number => v !== null && Number.isFinite(v));
  // Steps of 1e307 and more would overflow the axis top: halve the range before scaling.
  const top = Math.min(Number.MAX_VALUE / 8, Math.max(0, ...finite));
  const low = Math.max(-Number.MAX_VALUE / 8, Math.min(0, ...finite));
  const span = top - low;
  if (span <= 0) return { min: 0, max: 5, stepSize: 1 };
  const raw = span / 5;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const step = Math.max(
    1,
    [1, 2, 2.5, 5, 10].map((m) => m * magnitude).find((s) => s >= raw) ?? 10 * magnitude,
  );
  const stepSize = Number.isInteger(step) ? step : Math.ceil(step);
  const min = Math.floor(low / stepSize) * stepSize;
  return {
    min,
    max: min + 5 * stepSize >= top ? min + 5 * stepSize : Math.ceil(top / stepSize) * stepSize,
    stepSize,
  };
}
