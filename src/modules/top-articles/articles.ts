import { formatWhole, groupDigits } from '../../lib/amounts';
import { addFinite, isSaturated, readLeadingNumber, readNumber, roundHalfUp } from '../../protocol/numbers';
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

const UNIT_AFTER_NUMBER = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)\s*(\S.*)?$/;

/**
 * What a line counts in: the unit written after its quantity ("1.5 kg"), else, since tills
 * mostly send bare numbers, "weighed" for a quantity with decimals and "piece" for a whole one.
 */
function lineUnit(quantity: unknown): string {
  if (typeof quantity === 'string') {
    const unit = UNIT_AFTER_NUMBER.exec(quantity)?.[1];
    if (unit) return unit.trim().toLocaleLowerCase('fr');
  }
  return Number.isInteger(readLeadingNumber(quantity)) ? 'piece' : 'weighed';
}

/** Whether the records' article lines count in more than one unit (kilos and pieces): their quantities do not add up across articles. */
export function mixesUnits(data: unknown): boolean {
  let first: string | null = null;
  for (const record of asRecordList<unknown>(data)) {
    for (const line of articleLines(record)) {
      const ch = isObject(line) ? line.Ch : undefined;
      if (!Array.isArray(ch) || asText(ch[0]) === undefined || asText(ch[0]) === '') continue;
      const unit = lineUnit(ch[2]);
      if (first === null) first = unit;
      else if (unit !== first) return true;
    }
  }
  return false;
}

/** Shortest decimal text, French style, its whole part grouped as every amount: 5, 1,5, -2,25, 1 234,5. */
export function formatQuantity(q: number): string {
  if (!Number.isFinite(q)) return '0';
  if (isSaturated(q)) return formatWhole(q);
  // Sums of decimal quantities carry binary noise (0.1 + 0.2); nine decimals is far finer than any
  // quantity a till records, so rounding there gives back the intended value.
  const n = Number(q.toFixed(9)) + 0;
  let text = String(n);
  // String() writes exponents beyond 1e21 (whole values) and below 1e-6 (nine decimals are exact there).
  if (text.includes('e')) text = Math.abs(n) >= 1 ? BigInt(n).toString() : n.toFixed(9).replace(/0+$/, '');
  const [whole, decimals] = text.split('.');
  return decimals === undefined ? groupDigits(whole) : `${groupDigits(whole)},${decimals}`;
}

const collator = new Intl.Collator('fr');

/** The text an article is known by: its label, or its code when it has none. */
export const articleName = (a: Article): string => (a.label.trim() === '' ? a.code : a.label);

/** French alphabetical order of the names; the same name falls back to the code. */
export function compareNames(a: Article, b: Article): number {
  return collator.compare(articleName(a), articleName(b)) || collator.compare(a.code, b.code);
}
