// Readers for the service's numeric members, which arrive as JSON numbers or as decimal texts.
// Anything unreadable counts as 0 so that every figure stays a finite number.

const WHOLE_DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/;
const LEADING_DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)/;

export type NumericValue = number | string | null | undefined;

function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/** Reads the whole value: "12.5" is 12.5, "12.5 €" is 0. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return finite(value);
  if (typeof value === 'string' && WHOLE_DECIMAL.test(value)) return finite(Number(value));
  return 0;
}

/** Reads the decimal number the value starts with: "12.5 €" is 12.5. */
export function readLeadingNumber(value: unknown): number {
  if (typeof value === 'number') return finite(value);
  if (typeof value === 'string') {
    const match = LEADING_DECIMAL.exec(value);
    if (match) return finite(Number(match[0]));
  }
  return 0;
}

/** Nearest integer, exact halves toward +∞ (10.5 → 11, −10.5 → −10). */
export function roundHalfUp(n: number): number {
  // Math.round already sends halves toward +∞; the `+ 0` turns −0 into 0.
  return Math.round(n) + 0;
}

/** Sum that saturates at the largest double instead of becoming infinite. */
export function addFinite(a: number, b: number): number {
  const sum = a + b;
  return Number.isFinite(sum) ? sum : Math.sign(sum) * Number.MAX_VALUE;
}

/** Whole number as plain digits with a leading minus sign, no grouping, never an exponent. */
export function formatInteger(n: number): string {
  const r = roundHalfUp(n);
  if (!Number.isFinite(r)) return '0';
  return Math.abs(r) < 1e21 ? String(r) : BigInt(r).toString();
}

/** Whether a sum reached the largest double, where `addFinite` stops: its true value lies beyond. */
export function isSaturated(n: number): boolean {
  return Math.abs(n) === Number.MAX_VALUE;
}
