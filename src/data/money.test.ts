/*
 * Pins cent rounding and the B$ text built on it, including binary noise, negative halves, NaN and
 * null.
 */
import { formatMoney, roundMoney } from './index';

describe('roundMoney', () => {
  test.each([
    [1.005, 1.01],
    [0.1 + 0.2, 0.3],
    [2.675, 2.68],
    [-2.675, -2.68],
    [-1.005, -1.01],
    [1.004999, 1.0],
    [19.999, 20],
    [0, 0],
    [-0.001, 0],
    [1234567.891, 1234567.89],
    [Number.NaN, 0],
  ])('%s rounds to %s, and rounding again changes nothing', (amount, expected) => {
    const once = roundMoney(amount);
    expect(once).toBe(expected);
    expect(roundMoney(once)).toBe(once);
    // For -0.001 the sum is -1 * 0 / 100, which is -0, until roundMoney swaps it for plain 0.
    expect(Object.is(once, -0)).toBe(false);
  });

  test('is idempotent on every whole-cent amount up to 100 dollars', () => {
    // Counting whole cents and dividing gives the exact stored amounts; adding 0.01 repeatedly
    // would drift.
    for (let cents = -10000; cents <= 10000; cents += 1) {
      const amount = cents / 100;
      expect(roundMoney(amount)).toBe(amount);
    }
  });
});

describe('formatMoney', () => {
  test.each([
    [0, 'B$0.00'],
    [3.5, 'B$3.50'],
    [1234.5, 'B$1,234.50'],
    [-3, '-B$3.00'],
    [0.1 + 0.2, 'B$0.30'],
    [null, 'B$0.00'],
  ])('%s shows as %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});
