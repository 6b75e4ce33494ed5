// A period's chart: one row per day (week, month) or month (year), the period before beside it
// row by row, and how its turnover moved at the same point. Apart from the sums themselves, so
// that the modules that draw a period do not bring them into the first page's code.
import { changeBetween, type TurnoverChange } from '../modules/summary/comparison';
import { addFinite } from '../protocol/numbers';
import type { PeriodFigures, PeriodRecords } from './aggregate';
import { rowCount } from './calendar';
import { rowNames } from './text';

export interface PeriodBuckets {
  labels: string[];
  /** Clients per row; null where the row holds no day (yet). */
  passages: (number | null)[];
  turnover: (number | null)[];
  /** The period before's turnover at the same rows, when it is given. */
  previous?: (number | null)[];
}

/**
 * The rows of a period holding `anchor` for some of its records, and the same rows of the period
 * before for its own records: Monday with Monday, the 3rd with the 3rd, March with March. A row
 * the period before does not reach (the 29th–31st against February) is empty.
 */
export function periodBuckets(
  records: readonly PeriodFigures[],
  period: Pick<PeriodRecords, 'kind' | 'rowCount' | 'filled'>,
  anchor: string,
  before?: { records: readonly PeriodFigures[]; period: Pick<PeriodRecords, 'rowCount' | 'filled'> },
): PeriodBuckets {
  const labels = rowNames(period.kind, anchor);
  const rows = rowCount(period.kind, anchor);
  const own = periodRows(records, period);
  const buckets: PeriodBuckets = {
    labels,
    passages: own.clients.slice(0, rows),
    turnover: own.turnover.slice(0, rows),
  };
  if (before && before.records.length > 0) {
    const theirs = periodRows(before.records, before.period).turnover;
    buckets.previous = labels.map((_, r) => theirs[r] ?? null);
  }
  return buckets;
}

/**
 * How a period's turnover moved against the period before at the same point (the day taken at a
 * time of day counted by its half-hours on both sides); nothing when either has no records or the
 * period before took nothing by then.
 */
export function periodChange(
  records: readonly PeriodFigures[],
  before: readonly PeriodFigures[],
): TurnoverChange | null {
  if (records.length === 0 || before.length === 0) return null;
  return changeBetween(turnoverAtPoint(records), turnoverAtPoint(before));
}

/** Per chart row, the turnover and clients of some records; null where the row holds no day. */
export function periodRows(
  records: readonly PeriodFigures[],
  period: Pick<PeriodRecords, 'rowCount' | 'filled'>,
): { turnover: (number | null)[]; clients: (number | null)[] } {
  const turnover: (number | null)[] = [];
  const clients: (number | null)[] = [];
  for (let r = 0; r < period.rowCount; r++) {
    if (!period.filled[r]) {
      turnover.push(null);
      clients.push(null);
      continue;
    }
    let t = 0;
    let c = 0;
    for (const record of records) {
      t = addFinite(t, record.rows[r]);
      c = addFinite(c, record.rows[period.rowCount + r]);
    }
    turnover.push(t);
    clients.push(c);
  }
  return { turnover, clients };
}

/** The comparison's turnover of some records: Σ of what each counts at the same point. */
export const turnoverAtPoint = (records: readonly PeriodFigures[]): number =>
  records.reduce((sum, r) => addFinite(sum, r.atPoint), 0);
