/*
 * Runs lookupCode against real catalog rows in the local database and checks the result together
 * with its effect on the Cart. Each table case stores a catalog, optionally assigns a location,
 * looks up one code and compares kind, message, product and Cart lines. The later tests make
 * several lookups in a row while the catalog changes or its reads fail. They matter because
 * lookup.ts keeps one code index for the life of the module, so an index built by an earlier
 * lookup or test must not give outdated answers.
 */
import {
  clearDatabase,
  db,
  resetDeviceStateForTests,
  useDeviceState,
  type LocationId,
  type Product,
} from '../data';
import { resetCartForTests, useCart } from '../sales';
import { lookupCode } from './index';

/**
 * All three code fields default to null and stock to 5, so a product matches only by its name
 * unless a case fills a code field, and a single match is added unless a case takes its stock
 * away.
 */
function product(id: number, fields: Partial<Product> = {}): Product {
  return {
    id,
    name: `Product ${id}`,
    sku: null,
    barcode: null,
    card_number: null,
    effective_price: 2,
    stock_quantity: 5,
    location_stock: {},
    ...fields,
  };
}

// Device state and Cart outlive a single test. If location 7 stayed assigned, the UPC cases after
// it would report 'out', because their products have no location_stock entry for 7; leftover Cart
// lines would break the exact comparison of lines.
beforeEach(async () => {
  resetDeviceStateForTests();
  resetCartForTests();
  await clearDatabase(db);
});

interface Row {
  label: string;
  catalog: Product[];
  code: string;
  /**
   * Left out, the state from the reset stays and stock comes from stock_quantity; a number makes
   * location_stock decide.
   */
  location?: LocationId | null;
  kind: string;
  message: string;
  /** The product added (for "added") or reported (for "out"). */
  productId?: number;
}

/**
 * Several cases set two rules against each other. Field order beats catalog order: product 2 wins
 * 'X1' by barcode though product 1 holds it as SKU. The exact form beats the other UPC form even
 * from a later field: '0012345678905' picks the card number of product 2 over the 12-digit barcode
 * of product 1. Only a leading 0 may be dropped, so '1123456789012' does not find '123456789012'.
 * The blank code returns before the catalog is consulted, so even a name of spaces cannot match.
 */
const cases: Row[] = [
  {
    label: 'blank input reads nothing',
    catalog: [product(1, { name: '  ' })],
    code: '   ',
    kind: 'missing',
    message: 'Nothing scanned.',
  },
  {
    label: 'no field and no name matches',
    catalog: [product(1, { barcode: '111' })],
    code: ' zz9 ',
    kind: 'missing',
    message: 'No product matches “zz9”.',
  },
  {
    label: 'case and spaces around the stored value are ignored',
    catalog: [product(1, { name: 'Kopi', barcode: 'ABC123 ' })],
    code: 'abc123',
    kind: 'added',
    message: '“Kopi” added to the sale.',
    productId: 1,
  },
  {
    label: 'the barcode field decides before the SKU field',
    catalog: [
      product(1, { name: 'By SKU', sku: 'X1' }),
      product(2, { name: 'By code', barcode: 'x1' }),
    ],
    code: 'X1',
    kind: 'added',
    message: '“By code” added to the sale.',
    productId: 2,
  },
  {
    label: 'a card number is found when no barcode or SKU holds the code',
    catalog: [product(1, { name: 'Pikachu', card_number: 'SV1-025' })],
    code: 'sv1-025',
    kind: 'added',
    message: '“Pikachu” added to the sale.',
    productId: 1,
  },
  {
    label: 'a numeric stored code compares as text',
    catalog: [product(1, { name: 'Teh', barcode: 4006381333931 as unknown as string })],
    code: '4006381333931',
    kind: 'added',
    message: '“Teh” added to the sale.',
    productId: 1,
  },
  {
    label: 'two products sharing a barcode',
    catalog: [product(1, { barcode: '555' }), product(2, { barcode: '555' })],
    code: '555',
    kind: 'ambiguous',
    message: '2 products match “555” — tap the right one.',
  },
  {
    label: 'a code inside several names',
    catalog: [
      product(1, { name: 'Kopi O' }),
      product(2, { name: 'KOPI Susu' }),
      product(3, { name: 'Teh Tarik' }),
      product(4, { name: 'Iced kopi' }),
    ],
    code: 'kopi',
    kind: 'ambiguous',
    message: '3 products match “kopi” — tap the right one.',
  },
  {
    label: 'a code inside exactly one name',
    catalog: [product(1, { name: 'Kopi O' }), product(2, { name: 'Teh Tarik' })],
    code: 'tarik',
    kind: 'added',
    message: '“Teh Tarik” added to the sale.',
    productId: 2,
  },
  {
    label: 'a code field match wins over names that contain the code',
    catalog: [product(1, { name: 'Promo 77' }), product(2, { name: 'Gift', sku: '77' })],
    code: '77',
    kind: 'added',
    message: '“Gift” added to the sale.',
    productId: 2,
  },
  {
    label: 'a single match without stock at the location',
    catalog: [product(1, { name: 'Roti', barcode: '9', stock_quantity: 0 })],
    code: '9',
    kind: 'out',
    message: '“Roti” is out of stock at this location.',
    productId: 1,
  },
  {
    label: 'stock is taken at the assigned location, not the Main Store',
    catalog: [
      product(1, { name: 'Roti', barcode: '9', stock_quantity: 0, location_stock: { 7: 2 } }),
    ],
    code: '9',
    location: 7,
    kind: 'added',
    message: '“Roti” added to the sale.',
    productId: 1,
  },
  {
    label: 'no stock entry for the assigned location counts as none',
    catalog: [product(1, { name: 'Roti', barcode: '9', stock_quantity: 8, location_stock: {} })],
    code: '9',
    location: 7,
    kind: 'out',
    message: '“Roti” is out of stock at this location.',
    productId: 1,
  },
  {
    label: 'a 13-digit EAN with a leading 0 finds the 12-digit UPC-A',
    catalog: [product(1, { name: 'Milo', barcode: '012345678905' })],
    code: '0012345678905',
    kind: 'added',
    message: '“Milo” added to the sale.',
    productId: 1,
  },
  {
    label: 'a 12-digit UPC-A finds the 13-digit EAN form',
    catalog: [product(1, { name: 'Milo', sku: '0012345678905' })],
    code: '012345678905',
    kind: 'added',
    message: '“Milo” added to the sale.',
    productId: 1,
  },
  {
    label: 'the exact form wins over the other UPC form',
    catalog: [
      product(1, { name: 'Twelve', barcode: '012345678905' }),
      product(2, { name: 'Thirteen', card_number: '0012345678905' }),
    ],
    code: '0012345678905',
    kind: 'added',
    message: '“Thirteen” added to the sale.',
    productId: 2,
  },
  {
    label: 'a 13-digit code without a leading 0 has no other form',
    catalog: [product(1, { name: 'Milo', barcode: '123456789012' })],
    code: '1123456789012',
    kind: 'missing',
    message: 'No product matches “1123456789012”.',
  },
];

test.each(cases)('$label', async ({ catalog, code, location, kind, message, productId }) => {
  await db.products.bulkPut(catalog);
  // Compared with undefined rather than tested for truth, since null is a location value a case
  // may set on purpose.
  if (location !== undefined) useDeviceState.setState({ assignedLocationId: location });

  const result = await lookupCode(code);

  expect(result).toMatchObject({ kind, message, code: code.trim() });
  // Cases without productId expect undefined, so a missing or ambiguous result must not carry a
  // product.
  expect(result.product?.id).toBe(productId);
  // Only an "added" result touches the Cart, and then with exactly one unit of its product.
  const lines = useCart.getState().lines;
  if (kind === 'added') {
    expect(lines.map((line) => [line.product_id, line.quantity])).toEqual([[productId, 1]]);
  } else {
    expect(lines).toEqual([]);
  }
});

test('reads stock fresh after a sale changed it', async () => {
  await db.products.bulkPut([product(1, { name: 'Roti', barcode: '9', stock_quantity: 1 })]);
  // This lookup has already read the row with stock 1, so the next one would be wrong if it reused
  // that copy.
  expect((await lookupCode('9')).kind).toBe('added');
  await db.products.update(1, { stock_quantity: 0 });
  // The unit already in the Cart plays no part in this: sellOne looks at the product's own stock,
  // now 0, and returns 'out'.
  expect(await lookupCode('9')).toMatchObject({ kind: 'out', product: { stock_quantity: 0 } });
});

test('finds a product of a catalog replaced after the first scan', async () => {
  await db.products.bulkPut([product(1, { barcode: 'old' })]);
  // Looking up 'new' before it exists makes the index read the old catalog first.
  expect((await lookupCode('new')).kind).toBe('missing');
  // Clearing and refilling in one transaction commits both together, so no lookup can see the
  // empty table in between.
  await db.transaction('rw', db.products, async () => {
    await db.products.clear();
    await db.products.bulkPut([product(2, { name: 'Fresh', barcode: 'NEW' })]);
  });
  expect(await lookupCode('new')).toMatchObject({ kind: 'added', product: { id: 2 } });
  // Finding the new code is not enough; the code of the removed product must be gone as well.
  expect((await lookupCode('old')).kind).toBe('missing');
});

test('fails when the catalog cannot be read, and works again once it can', async () => {
  await db.products.bulkPut([product(1, { barcode: '9' })]);
  // Whole-table and row reads both fail, whichever the lookup needs at this moment.
  const read = vi.spyOn(db.products, 'toArray').mockRejectedValue(new Error('disk gone'));
  const readRows = vi.spyOn(db.products, 'bulkGet').mockRejectedValue(new Error('disk gone'));
  // lookupCode catches nothing, so the read error reaches the caller instead of turning into a
  // 'missing' result.
  await expect(lookupCode('9')).rejects.toThrow('disk gone');
  read.mockRestore();
  readRows.mockRestore();
  // The same module-wide index is used again, so a failed read must not stay remembered in it.
  expect((await lookupCode('9')).kind).toBe('added');
});
