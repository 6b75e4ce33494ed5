// Whole numbers as a French reader expects them on screen: digits grouped by three. The chart's
// hidden table and the service keep plain digits (protocol/numbers' formatInteger).
import { formatInteger, isSaturated } from '../protocol/numbers';

/** Narrow no-break space: French typography's thousands separator, which never breaks a line. */
export const GROUP = '\u202f';
/** Between an amount and its currency, so that they never part at a line break. */
const BEFORE_CURRENCY = '\u00a0';

/** "-1234567" → "-1 234 567": the digits of a plain integer text grouped by three from the right. */
export function groupDigits(digits: string): string {
  const sign = digits.startsWith('-') ? '-' : '';
  const body = sign ? digits.slice(1) : digits;
  if (body.length <= 3) return digits;
  const head = body.length % 3 || 3;
  let out = body.slice(0, head);
  for (let i = head; i < body.length; i += 3) out += GROUP + body.slice(i, i + 3);
  return sign + out;
}

/**
 * A whole number as shown: rounded halves up, grouped ("1 234 567", "-1 234"), and a sum that
 * reached the largest double marked as lying beyond it ("> 179 769 …").
 */
export function formatWhole(n: number): string {
  const grouped = groupDigits(formatInteger(n));
  if (!isSaturated(n)) return grouped;
  return n > 0 ? `> ${grouped}` : `< ${grouped}`;
}

/** "3 750 394 €"; without a currency, the number alone. */
export function formatAmount(n: number, suffix: string): string {
  const currency = suffix.trim();
  return currency === '' ? formatWhole(n) : `${formatWhole(n)}${BEFORE_CURRENCY}${currency}`;
}

/** An entry's badge: the currency directly after the number, as the tills' own tickets write it ("3 931€"). */
export function formatBadge(n: number, suffix: string): string {
  return `${formatWhole(n)}${suffix}`;
}
