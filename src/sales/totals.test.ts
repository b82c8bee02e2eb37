/*
 * Pins the money rules of a sale as tables of input and expected result: how a discount is limited
 * and rounded, how missing line totals are filled in, and how loose discount types and image
 * addresses are brought into a fixed form.
 */
import {
  discountAmount,
  normaliseDiscountType,
  productImagePath,
  subtotalOf,
  unitsOf,
  type Discount,
} from './index';

describe('discountAmount', () => {
  test.each([
    ['fixed over the subtotal takes the subtotal', 20, { type: 'fixed', value: 50 }, 20],
    ['negative fixed takes nothing', 20, { type: 'fixed', value: -5 }, 0],
    ['fixed is rounded to the cent', 20, { type: 'fixed', value: 1.005 }, 1.01],
    ['fixed null reads as 0', 20, { type: 'fixed', value: null }, 0],
    ['percent 12.5 of 10.00', 10, { type: 'percent', value: 12.5 }, 1.25],
    ['percent over 100 takes the whole subtotal', 33.33, { type: 'percent', value: 150 }, 33.33],
    ['negative percent takes nothing', 10, { type: 'percent', value: -10 }, 0],
    ['percent is rounded to the cent', 9.99, { type: 'percent', value: 15 }, 1.5],
    ['percent NaN takes nothing', 10, { type: 'percent', value: NaN }, 0],
    ['none takes nothing', 10, { type: 'none', value: 5 }, 0],
    ['an unknown type takes nothing', 10, { type: 'bogus', value: 5 }, 0],
  ] as const)('%s', (_label, subtotal, discount, expected) => {
    // The cast lets in types that `Discount` does not allow, such as "bogus". For the rounding
    // rows, 15 percent of 9.99 is 1.4985, which becomes 1.5.
    const amount = discountAmount(subtotal, discount as unknown as Discount);
    expect(amount).toBe(expected);
    // The amount due never goes below 0.
    expect(subtotal - amount).toBeGreaterThanOrEqual(0);
  });
});

test('subtotalOf uses line totals, works out missing ones, and rounds the sum', () => {
  const lines = [
    { unit_price: 0.1, quantity: 1, total: 0.1 },
    { unit_price: 0.2, quantity: 1, total: 0.2 },
    { unit_price: 1.115, quantity: 2, total: null },
    { unit_price: 4, quantity: 3, total: NaN },
  ];
  // 0.1 + 0.2 + 2.23 + 12: the null and NaN totals are worked out as 1.115 × 2 and 4 × 3, and the
  // final rounding removes the binary remainder of the sum.
  expect(subtotalOf(lines)).toBe(14.53);
  expect(subtotalOf([])).toBe(0);
  expect(unitsOf(lines)).toBe(7);
});

test.each([
  ['percent', 'percent'],
  ['fixed', 'fixed'],
  ['none', 'none'],
  ['PERCENT', 'none'],
  ['', 'none'],
  [null, 'none'],
  [undefined, 'none'],
])('normaliseDiscountType(%j) is %s', (text, expected) => {
  // The match is exact, so "PERCENT" in capitals falls back to "none".
  expect(normaliseDiscountType(text)).toBe(expected);
});

test.each([
  ['https://cdn.example.test/storage/products/1.jpg', '/storage/products/1.jpg'],
  ['/storage/a/storage/b.png', '/storage/a/storage/b.png'],
  ['https://cdn.example.test/images/1.jpg', null],
  ['', null],
  [null, null],
  [undefined, null],
])('productImagePath of %j', (url, expected) => {
  // The cut is at the first `/storage/`, so a path holding it twice stays whole.
  expect(productImagePath({ image_url: url })).toBe(expected);
});
