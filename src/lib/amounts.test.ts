/*
 * Pins down how numbers are written: rounding, grouping, the mark on sums that reached the largest
 * double, and the place of the currency. Expected texts go through `shown`, because the two
 * no-break spaces look like ordinary ones in the source.
 */
import { describe, expect, it } from 'vitest';
import { addFinite } from '../protocol/numbers';
import { formatAmount, formatBadge, formatWhole, groupDigits } from './amounts';

/**
 * BigInt writes out every digit of the double, where String would give an exponent.
 */
const MAX_DIGITS = BigInt(Number.MAX_VALUE).toString();
/** Writes the narrow no-break space as "_" and the no-break space as "~", so that cases read plainly. */
const shown = (text: string) => text.replaceAll('\u202f', '_').replaceAll('\u00a0', '~');

describe('whole numbers grouped by three', () => {
  it.each<[string, number, string]>([
    ['0', 0, '0'],
    ['minus zero', -0, '0'],
    ['999', 999, '999'],
    ['1 000', 1000, '1_000'],
    ['1 234 567', 1234567, '1_234_567'],
    ['rounded halves up first', 999.5, '1_000'],
    ['a refund', -1234, '-1_234'],
    ['-999: no separator after the sign', -999, '-999'],
    ['-100 000', -100000, '-100_000'],
    ['beyond 2^53, no exponent', 1e21, '1_000_000_000_000_000_000_000'],
    ['not a number', Number.NaN, '0'],
  ])('%s', (_name, n, text) => {
    expect(shown(formatWhole(n))).toBe(text);
  });

  it('marks a sum that reached the largest double as lying beyond it, digits grouped', () => {
    // Plain addition would give Infinity here; `addFinite` stops at the largest double, whose
    // digits the next checks expect.
    const beyond = formatWhole(addFinite(1e308, 1e308));
    expect(beyond.startsWith('> 179\u202f769\u202f313\u202f')).toBe(true);
    expect(beyond.replaceAll('\u202f', '')).toBe(`> ${MAX_DIGITS}`);
    expect(formatWhole(addFinite(-1e308, -1e308)).replaceAll('\u202f', '')).toBe(`< -${MAX_DIGITS}`);
  });

  it('the largest double less a step is a value, not a sum beyond it', () => {
    // Doubles of this size lie 2^971 apart, so taking off 2^970 lands halfway between two of them.
    // The tie goes to the even one, which is the neighbour below the maximum; a smaller step would
    // round back to the maximum and get the mark.
    const n = Number.MAX_VALUE - 2 ** 970;
    expect(formatWhole(n).replaceAll('\u202f', '')).toBe(BigInt(n).toString());
  });

  it('groups any digit text, its sign aside', () => {
    expect(shown(groupDigits('12345'))).toBe('12_345');
    expect(shown(groupDigits('-123456'))).toBe('-123_456');
  });
});

describe('amounts with their currency', () => {
  // An empty currency must leave no trailing space behind.
  it.each<[number, string, string, string]>([
    [3750394, '€', '3_750_394~€', '3_750_394€'],
    [3931, '€', '3_931~€', '3_931€'],
    [-1234, 'CHF', '-1_234~CHF', '-1_234CHF'],
    [0, 'EUR', '0~EUR', '0EUR'],
    [1234, '', '1_234', '1_234'],
    // Written with spaces around it by some services: the currency alone counts.
    [12, ' CHF', '12~CHF', '12 CHF'],
    [Number.NaN, '€', '0~€', '0€'],
  ])('%s %s', (n, suffix, amount, badge) => {
    expect(shown(formatAmount(n, suffix))).toBe(amount);
    expect(shown(formatBadge(n, suffix))).toBe(badge);
  });
});
