/*
 * Checks the catalog helpers behind the Products, Categories and Inventory views against small
 * hand-built catalogs. The two view suites build their sorted rows once with `catalogRows` and
 * share them, which works because the filters and totals return new values and leave the rows
 * alone. Expected results are mostly lists of product ids, so one comparison covers both which
 * rows are kept and their order. The category figures are tested on raw products, as they do not
 * use rows.
 */
import type { Category, Product } from '../../data';
import {
  allLocationsStock,
  catalogRows,
  categoriesSummary,
  categoryChips,
  categoryLabel,
  filterInventory,
  filterProducts,
  inventoryCounts,
  inventoryStockBadge,
  inventoryValue,
  productStatusLabel,
  productStockBadge,
  productsHeader,
  uncategorisedLine,
} from './catalog';

/**
 * Overrides are spread last, so they replace the defaults even when explicitly undefined; the
 * category figures test relies on that to drop the selling price.
 */
function product(id: number, fields: Partial<Product> = {}): Product {
  return { id, name: `Product ${id}`, effective_price: 2, stock_quantity: 0, ...fields };
}

/**
 * Deliberately not in name order: the chips must keep this order, while the category summary must
 * put Cards before Drinks. Id 99, used below, has no entry here.
 */
const CATEGORIES: Category[] = [
  { id: 1, name: 'Drinks' },
  { id: 2, name: 'Cards' },
];

describe('the Products view', () => {
  // Ids do not follow the names, so an id list proves the sort. Products 4 and 5 cover the two
  // ways to lack a category: an id that is not in the table, and null.
  const products = [
    product(1, { name: 'teh tarik', sku: 'TT-1', store_category_id: 1 }),
    product(2, { name: 'Kopi O', barcode: '9556001', store_category_id: 1 }),
    product(3, { name: 'Ánimo booster', sku: null, store_category_id: 2 }),
    product(4, { name: 'Lost product', store_category_id: 99 }),
    product(5, { name: 'Bag', store_category_id: null }),
  ];
  const rows = catalogRows(products, 'default');

  // A plain code-unit sort would give Bag, Kopi O, Lost product, teh tarik, Ánimo booster, because
  // "Á" comes after the unaccented letters.
  test('rows are sorted by name, locale-aware and without regard to case', () => {
    expect(rows.map((r) => r.product.name)).toEqual([
      'Ánimo booster',
      'Bag',
      'Kopi O',
      'Lost product',
      'teh tarik',
    ]);
  });

  // An empty query keeps all rows in name order, hence 3, 5, 2, 4, 1. The next three rows match by
  // name after trimming, by SKU and by barcode. "kopi" in category 2 finds nothing because text
  // and category must both match, and 99 shows that filtering works on the raw id without a
  // category record.
  test.each([
    ['', null, [3, 5, 2, 4, 1]],
    ['  KOPI ', null, [2]],
    ['tt-', null, [1]],
    ['955600', null, [2]],
    ['', 1, [2, 1]],
    ['kopi', 2, []],
    ['', 99, [4]],
  ] as const)('search %j in category %j', (query, category, ids) => {
    expect(filterProducts(rows, query, category).map((r) => r.product.id)).toEqual(ids);
  });

  // The counts add up to 3 of the 5 products: number 4 points at category 99 and number 5 has
  // none.
  test('chips count the products of each category; a product of a missing category counts in none', () => {
    expect(categoryChips(products, CATEGORIES)).toEqual([
      { id: 1, name: 'Drinks', count: 2 },
      { id: 2, name: 'Cards', count: 1 },
    ]);
  });

  test('the Category column names the category, "—" for none and "#" with the id for a missing one', () => {
    const names = new Map([[1, 'Drinks']]);
    expect(categoryLabel(1, names)).toBe('Drinks');
    expect(categoryLabel(null, names)).toBe('—');
    expect(categoryLabel(undefined, names)).toBe('—');
    expect(categoryLabel(99, names)).toBe('#99');
  });

  test('all-locations stock sums the physical locations only', () => {
    expect(allLocationsStock({ location_stock: { '3': 2.5, '4': 1.25 } })).toBe(3.75);
    // The raw sum is 0.30000000000000004; rounding to 2 decimals is what makes an exact comparison
    // hold.
    expect(allLocationsStock({ location_stock: { '3': 0.1, '4': 0.2 } })).toBe(0.3);
    // Main Store stock lives in `stock_quantity`, so 40 there adds nothing to the sum.
    expect(allLocationsStock(product(1, { stock_quantity: 40 }))).toBe(0);
    expect(allLocationsStock({ location_stock: null })).toBe(0);
  });

  // The rows sit on the edges of the bands: 0 is still out, 3 is still low and 4 is the first
  // green value. Both badges share these limits and differ just in the low text.
  test.each([
    [-1, { text: 'Out', tone: 'red' }, { text: 'Out', tone: 'red' }],
    [0, { text: 'Out', tone: 'red' }, { text: 'Out', tone: 'red' }],
    [1, { text: '1', tone: 'amber' }, { text: 'Low · 1', tone: 'amber' }],
    [3, { text: '3', tone: 'amber' }, { text: 'Low · 3', tone: 'amber' }],
    [4, { text: '4', tone: 'green' }, { text: '4', tone: 'green' }],
  ])('stock %i shows %j on Products and %j on Inventory', (stock, products, inventory) => {
    expect(productStockBadge(stock)).toEqual(products);
    expect(inventoryStockBadge(stock)).toEqual(inventory);
  });

  test('texts that depend on a count or a status', () => {
    expect(productsHeader(1)).toBe('1 product synced to this terminal');
    expect(productsHeader(0)).toBe('0 products synced to this terminal');
    expect(productStatusLabel('active')).toBe('Active');
    expect(productStatusLabel('draft')).toBe('draft');
    expect(productStatusLabel(undefined)).toBe('—');
    expect(uncategorisedLine(1)).toBe('1 product have no category.');
    expect(uncategorisedLine(3)).toBe('3 products have no category.');
  });
});

// The entries for location 7 contradict `stock_quantity` on purpose. Read from there, Drinks would
// be worth 9 × 2 = 18 instead of 4 × 2.50 = 10.
test('category figures use the Main Store stock whatever the location, sorted by name', () => {
  const products = [
    product(1, {
      store_category_id: 1,
      stock_quantity: 4,
      location_stock: { '7': 0 },
      effective_price: 2.5,
    }),
    product(2, {
      store_category_id: 1,
      stock_quantity: 0,
      location_stock: { '7': 9 },
      image_url: 'https://x/p.png',
    }),
    product(3, {
      store_category_id: 2,
      stock_quantity: 3,
      effective_price: undefined as unknown as number,
      price: 1.2,
    }),
    product(4, { store_category_id: 99, stock_quantity: 8 }),
    product(5, { store_category_id: null }),
    product(6, {}),
  ];
  const summary = categoriesSummary(products, CATEGORIES);
  // Products 5 (null) and 6 (no field) count here. Product 4 has an id without a category, so it
  // appears neither here nor in the figures.
  expect(summary.uncategorised).toBe(2);
  // Cards falls back to the list price, 3 × 1.20 = 3.60. Drinks has two products but one in stock,
  // and the picture of the out-of-stock one is enough for `hasPhotos`.
  expect(
    summary.figures.map(({ category, count, inStock, value, hasPhotos }) => [
      category.name,
      count,
      inStock,
      value,
      hasPhotos,
    ]),
  ).toEqual([
    ['Cards', 1, 1, 3.6, false],
    ['Drinks', 2, 1, 10, true],
  ]);
});

describe('the Inventory view', () => {
  const products = [
    product(1, { name: 'Alpha', sku: 'A-1', location_stock: { '7': 5 }, effective_price: 2 }),
    product(2, { name: 'Bravo', location_stock: { '7': 5 }, effective_price: 1.5 }),
    product(3, { name: 'Charlie', sku: 'C-3', location_stock: { '7': 2 }, effective_price: 10 }),
    product(4, { name: 'Delta', barcode: 'alpha-code', location_stock: {} }),
  ];
  // At location 7 the stocks are 5, 5, 2 and 0, the last from an empty `location_stock`.
  const rows = catalogRows(products, 7);

  test('chip counts cover the whole catalog; "In stock" counts only stock above 3', () => {
    expect(inventoryCounts(rows)).toEqual({ all: 4, in: 2, low: 1, out: 1 });
  });

  // The "in" chip keeps Charlie with its stock of 2, although the count above puts it under low.
  // "alpha" finds product 1 alone: Delta holds the word in its barcode, which this search does not
  // read, unlike the one on Products.
  test.each([
    ['', 'all', [1, 2, 3, 4]],
    ['', 'in', [1, 2, 3]],
    ['', 'low', [3]],
    ['', 'out', [4]],
    ['alpha', 'all', [1]],
    ['c-3', 'in', [3]],
    ['bravo', 'out', []],
  ] as const)('search %j with the chip %s', (query, filter, ids) => {
    expect(filterInventory(rows, query, filter).map((r) => r.product.id)).toEqual(ids);
  });

  // 5 × 2 + 5 × 1.50 + 2 × 10 + 0 × 2 = 37.50.
  test('the value is each price times the stock at the location', () => {
    expect(inventoryValue(rows)).toBe(37.5);
  });
});
