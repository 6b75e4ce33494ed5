import { addFinite, formatInteger, readLeadingNumber, readNumber, roundHalfUp } from '../../protocol/numbers';
import { asRecordList } from '../summary/figures';

/** One article summed over every article line of the records. */
export interface Article {
  code: string;
  /** Label of the first line met for this code. */
  label: string;
  /** Not rounded. */
  quantity: number;
  /** Sum of each line's rounded turnover. */
  turnover: number;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

const asText = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

function articleLines(record: unknown): unknown[] {
  if (!isObject(record) || !isObject(record.Details)) return [];
  const articles = record.Details.Articles;
  if (!isObject(articles) || !isObject(articles.Data)) return [];
  const lines = articles.Data.Record;
  return Array.isArray(lines) ? lines : [];
}

// Absurdly large sums saturate rather than become Infinity, so every figure stays printable.

/** Turnover texts use a comma as decimal separator; a number is taken as it is. */
function readTurnover(value: unknown): number {
  return roundHalfUp(readNumber(typeof value === 'string' ? value.replace(',', '.') : value));
}

/** Articles of a list of caisses, by code, in the order each code first appears. */
export function aggregateArticles(data: unknown): Article[] {
  const byCode = new Map<string, Article>();
  for (const record of asRecordList<unknown>(data)) {
    for (const line of articleLines(record)) {
      const ch = isObject(line) ? line.Ch : undefined;
      if (!Array.isArray(ch)) continue;
      const code = asText(ch[0]);
      // A row without a code cannot be told apart from any other.
      if (code === undefined || code === '') continue;
      const quantity = readLeadingNumber(ch[2]);
      const turnover = readTurnover(ch[4]);
      const known = byCode.get(code);
      if (known) {
        known.quantity = addFinite(known.quantity, quantity);
        known.turnover = addFinite(known.turnover, turnover);
      } else {
        byCode.set(code, { code, label: asText(ch[1]) ?? '', quantity, turnover });
      }
    }
  }
  return [...byCode.values()];
}

/** Shortest decimal text with a point: 5, 1.5. */
export function formatQuantity(q: number): string {
  if (!Number.isFinite(q)) return '0';
  // Sums of decimal quantities carry binary noise (0.1 + 0.2); nine decimals is far finer than any
  // quantity a till records, so rounding there gives back the intended value.
  const n = Number(q.toFixed(9)) + 0;
  const text = String(n);
  if (!text.includes('e')) return text;
  // String() writes exponents beyond 1e21 (whole values) and below 1e-6 (nine decimals are exact there).
  return Math.abs(n) >= 1 ? BigInt(n).toString() : n.toFixed(9).replace(/0+$/, '');
}

/** Whole-number digits, minus sign, no grouping. */
export function formatTurnover(n: number): string {
  return Number.isFinite(n) ? formatInteger(n) : '0';
}
