/*
 * Checks that whole numbers print as plain digits, even at 1e308, and that a saturated sum differs
 * from its nearest neighbour.
 */
import { describe, expect, it } from 'vitest';
import { addFinite, formatInteger, isSaturated } from './numbers';

const MAX = Number.MAX_VALUE;

describe('whole numbers as plain digits (the chart table, the service)', () => {
  it.each<[string, number, string]>([
    ['a plain amount, rounded halves up', 1234.5, '1235'],
    ['fifteen digits, whole', 123456789012345, '123456789012345'],
    ['1e308, its digits', 1e308, BigInt(1e308).toString()],
    ['a refund', -1234, '-1234'],
  ])('%s', (_name, n, text) => {
    expect(formatInteger(n)).toBe(text);
  });

  it('tells a sum that reached the largest double from a value just below it', () => {
    expect(isSaturated(addFinite(1e308, 1e308))).toBe(true);
    expect(isSaturated(addFinite(-1e308, -1e308))).toBe(true);
    // 2 ** 970 is half the gap between the two largest doubles; the tie rounds to the even one, a
    // step below MAX.
    expect(isSaturated(MAX - 2 ** 970)).toBe(false);
  });
});
