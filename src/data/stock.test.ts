/*
 * Checks how stock is read, where the stock levels change, and how a sale moves stock in the
 * products table. The database tests store products, run the change inside a read-write
 * transaction on `products` as deductStock and restoreStock require, and then read the rows back.
 * The table is cleared before each of them, so they can reuse the same product ids.
 */
import {
  clearDatabase,
  db,
  deductStock,
  restoreStock,
  stockAt,
  stockLevel,
  type Product,
} from './index';

/**
 * Sets no stock field by itself, so stock reads as 0 unless a test passes some.
 */
function product(fields: Partial<Product> = {}): Product {
  return { id: 1, name: 'Kopi', effective_price: 2.5, ...fields };
}

describe('stockAt', () => {
  // Several rows give the two slots different numbers, such as 50 flat beside { '3': 4 }, so
  // reading the wrong slot or falling back to the other would fail.
  test.each([
    ['Main Store via null', product({ stock_quantity: 7 }), null, 7],
    [
      'Main Store via "default"',
      product({ stock_quantity: 7, location_stock: { default: 99 } }),
      'default',
      7,
    ],
    ['Main Store with null stock', product({ stock_quantity: null }), null, 0],
    ['Main Store with no stock field', product(), 'default', 0],
    [
      'a location present in the map',
      product({ stock_quantity: 50, location_stock: { '12': 4 } }),
      12,
      4,
    ],
    [
      'a location missing from the map',
      product({ stock_quantity: 50, location_stock: { '3': 4 } }),
      12,
      0,
    ],
    ['a location with no map', product({ stock_quantity: 50, location_stock: null }), 12, 0],
  ] as const)('%s', (_label, record, location, expected) => {
    expect(stockAt(record, location)).toBe(expected);
  });
});

// Both thresholds have a row on each side: 0 and 1, then 3 and 4.
test.each([
  [-2, 'out'],
  [0, 'out'],
  [1, 'low'],
  [3, 'low'],
  [4, 'ok'],
] as const)('stock level of %s is %s', (quantity, level) => {
  expect(stockLevel(quantity)).toBe(level);
});

describe('deduction and restore', () => {
  beforeEach(() => clearDatabase());

  test('units are summed per product, floored at 0, at the right slot, manual lines ignored', async () => {
    await db.products.bulkPut([
      product({ id: 1, stock_quantity: 3, location_stock: { '12': 10 } }),
      product({ id: 2, stock_quantity: 20, location_stock: { '12': 2 } }),
    ]);
    const lines = [
      { product_id: 1, quantity: 2, is_manual: 0 as const },
      { product_id: 1, quantity: 3, is_manual: 0 as const },
      { product_id: null, quantity: 9, is_manual: 1 as const },
      { product_id: 77, quantity: 1, is_manual: 0 as const },
    ];
    // Product 1 is summed to 2 + 3 = 5 before its row is touched, so 3 on hand gives max(0, 3 - 5)
    // = 0. The 9 manual units count for nothing.
    await db.transaction('rw', db.products, () => deductStock(db, lines, null));
    expect((await db.products.get(1))?.stock_quantity).toBe(0);
    expect((await db.products.get(1))?.location_stock).toEqual({ '12': 10 });
    // A put would create the row, so this shows that an unknown product is skipped.
    expect(await db.products.get(77)).toBeUndefined();

    // A line without is_manual counts as a product line, since only 1 marks a manual one. At
    // location 12 the stock goes from 2 to 1 and the flat 20 stays.
    await db.transaction('rw', db.products, () =>
      deductStock(db, [{ product_id: 2, quantity: 1 }], 12),
    );
    expect(await db.products.get(2)).toMatchObject({
      stock_quantity: 20,
      location_stock: { '12': 1 },
    });
  });

  test('selling 5 with 3 on hand leaves 0, and restoring that sale gives 5', async () => {
    await db.products.put(product({ id: 1, stock_quantity: 3 }));
    const lines = [{ product_id: 1, quantity: 5, is_manual: 0 as const }];
    await db.transaction('rw', db.products, () => deductStock(db, lines, 'default'));
    expect((await db.products.get(1))?.stock_quantity).toBe(0);
    // Null and 'default' name the same slot, so this restores where the sale deducted. It adds the
    // full 5 sold units to 0, not the 3 that were on hand.
    await db.transaction('rw', db.products, () => restoreStock(db, lines, null));
    expect((await db.products.get(1))?.stock_quantity).toBe(5);
  });

  test('restore at a location adds to that entry, creating it when missing', async () => {
    await db.products.put(product({ id: 1, stock_quantity: 1, location_stock: { '3': 1 } }));
    await db.transaction('rw', db.products, () =>
      restoreStock(db, [{ product_id: 1, quantity: 2 }], 12),
    );
    // Location 12 had no entry and counts as 0, so 0 + 2 is written beside the untouched entry of
    // location 3.
    expect(await db.products.get(1)).toMatchObject({
      stock_quantity: 1,
      location_stock: { '3': 1, '12': 2 },
    });
  });
});
