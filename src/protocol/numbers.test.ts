import { describe, expect, it } from 'vitest';
import { addFinite, formatShownInteger } from './numbers';

const MAX = Number.MAX_VALUE;
const MAX_DIGITS = BigInt(MAX).toString();

describe('whole numbers as shown', () => {
  it.each<[string, number, string]>([
    ['a plain amount', 1234.5, '1235'],
    ['fifteen digits, whole', 123456789012345, '123456789012345'],
    ['1e308, its digits', 1e308, BigInt(1e308).toString()],
    ['a sum beyond the largest double', addFinite(1e308, 1e308), `> ${MAX_DIGITS}`],
    ['a refund sum beyond it', addFinite(-1e308, -1e308), `< -${MAX_DIGITS}`],
    [
      'the largest double less a step: a value, not a saturation',
      MAX - 2 ** 970,
      BigInt(MAX - 2 ** 970).toString(),
    ],
  ])('%s', (_name, n, text) => {
    expect(formatShownInteger(n)).toBe(text);
  });
});
