import { addFinite, readNumber, roundHalfUp } from '../../protocol/numbers';
import { asRecordList } from '../summary/ResumeModule';

export const tabHeures = ['9h', '10h', '11h', '12h', '13h', '14h', '15h', '16h', '17h', '18h', '19h'];
const FIRST_SLOT = 18;

export interface Buckets {
  labels: string[];
  /** null in every bucket when there is no record at all. */
  passages: (number | null)[];
  turnover: (number | null)[];
}

interface SlotRecord {
  qte?: unknown;
  ttc?: unknown;
}

function slot(list: unknown, index: number): number {
  return Array.isArray(list) ? roundHalfUp(readNumber(list[index])) : 0;
}

/** Hour buckets 9h–19h: bucket z adds slots 18 + 2z and 19 + 2z of every record, each rounded first. */
export function computeBuckets(data: unknown): Buckets {
  const records = asRecordList<SlotRecord>(data);
  if (records.length === 0) {
    return {
      labels: [...tabHeures],
      passages: tabHeures.map(() => null),
      turnover: tabHeures.map(() => null),
    };
  }
  const passages = tabHeures.map(() => 0);
  const turnover = tabHeures.map(() => 0);
  for (const record of records) {
    for (let z = 0; z < tabHeures.length; z++) {
      const a = FIRST_SLOT + 2 * z;
      passages[z] = addFinite(passages[z], addFinite(slot(record.qte, a), slot(record.qte, a + 1)));
      turnover[z] = addFinite(turnover[z], addFinite(slot(record.ttc, a), slot(record.ttc, a + 1)));
    }
  }
  return { labels: [...tabHeures], passages, turnover };
}

/** A 0-based axis with 5 whole steps, so that two axes share their tick lines. */
export function niceAxis(values: (number | null)[]): { min: number; max: number; stepSize: number } {
  const top = Math.max(0, ...values.map((v) => v ?? 0));
  const low = Math.min(0, ...values.map((v) => v ?? 0));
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
