/*
 * Checks how OCR text is turned into products, from the pure scoring up to the Cart. The first two
 * tables call ocrNameScore and ocrMatches on values in memory, without a database. The last group
 * stores a catalog and calls matchOcrText, which reads the products, uses the same matching and
 * sells a single match. Code fields are tried first, and names are scored only when no code fits.
 */
import { clearDatabase, db, resetDeviceStateForTests, type Product } from '../data';
import { resetCartForTests, useCart } from '../sales';
import { matchOcrText, ocrMatches, ocrNameScore, ocrNormalForm } from './index';

/**
 * Without extra fields a product has no code values at all, so it can be found only by name.
 */
function product(id: number, name: string, fields: Partial<Product> = {}): Product {
  return { id, name, effective_price: 1, stock_quantity: 4, ...fields };
}

// Words under 3 characters are dropped, so 'Go Up' scores 1 when the reading holds the whole name
// and 0 otherwise. Words are searched as substrings: 'milodino' holds 'milo' but not 'dinosaur',
// which gives 1/2. One word of three is 0.33, below one half, and becomes 0.
test.each<[string, string, string, number]>([
  ['the whole name inside the reading', 'Teh Tarik', 'iced teh tarik large', 1],
  ['two of three words', 'Kopi Susu Panas', 'kopi susu', 2 / 3],
  ['one of three words is below one half', 'Kopi Susu Panas', 'kopi only', 0],
  ['one of two words is one half', 'Teh Tarik', 'tarik', 0.5],
  ['three of four words', 'Nasi Katok Ayam Goreng', 'nasi katok goreng', 0.75],
  ['words are found inside other words', 'Milo Dinosaur', 'milodino', 0.5],
  ['a name shorter than 2 characters', 'A', 'a b c', 0],
  ['a name of short words only, not inside the reading', 'Go Up', 'go on up', 0],
  ['a name of short words only, inside the reading', 'Go Up', 'let us go up now', 1],
  ['curly quotes read as straight ones', 'Ah’s Kopi', "ah's kopi", 1],
  ['compatibility forms are folded', 'ＫＯＰＩ Ｏ', 'kopi o', 1],
  ['a missing name scores 0', undefined as unknown as string, 'anything', 0],
])('name score: %s', (_label, name, reading, score) => {
  // ocrNameScore normalises the name but expects a reading already in normal form. Closeness is
  // used because 2/3 has no exact binary value.
  expect(ocrNameScore(name, ocrNormalForm(reading))).toBeCloseTo(score, 5);
});

const ids = (products: Product[]) => products.map((p) => p.id);

// Code matches follow the candidates, not the catalog. 'zz9 aa1' is tried whole first and finds
// product 2, then 'zz9' finds product 1, and 'aa1' finds product 2 again, which is skipped: [2,
// 1]. Candidates from a longer reading break at a hyphen, so 'AB-12' yields 'ab' and '12', neither
// equal to the SKU, and names decide. Among names only scores within 0.01 of the best stay: 'teh
// halia tarik' gives 1, 1 and 0.5, so the third is dropped.
test.each<[string, Product[], string, number[]]>([
  [
    'a code equal to the whole reading',
    [product(1, 'Card', { card_number: 'BT01 001' }), product(2, 'BT01 001 binder')],
    '  bt01   001 ',
    [1],
  ],
  [
    'a SKU as a separate word of a longer reading',
    [product(1, 'Kopi', { sku: 'KP001' }), product(2, 'Promo today')],
    'PROMO today — sku KP001, B$3.50',
    [1],
  ],
  [
    'a hyphenated SKU inside a longer reading is not a code match',
    [product(1, 'Gadget', { sku: 'AB-12' }), product(2, 'Promo pack')],
    'sku AB-12 promo pack',
    [2],
  ],
  ['a hyphenated SKU as the whole reading', [product(1, 'Gadget', { sku: 'AB-12' })], 'ab-12', [1]],
  [
    'a numeric barcode is compared as text',
    [product(1, 'Milo', { barcode: 9556001 as unknown as string })],
    'milo 9556001',
    [1],
  ],
  [
    'code matches keep the order of the candidates, without repeats',
    [product(1, 'One', { sku: 'ZZ9' }), product(2, 'Two', { barcode: 'AA1', sku: 'ZZ9 AA1' })],
    'zz9 aa1',
    [2, 1],
  ],
  [
    'a score of 1 is chosen alone over 0.67 and 0.5',
    [product(1, 'Kopi Susu Panas'), product(2, 'Teh Tarik'), product(3, 'Kopi Susu')],
    'kopi susu tarik',
    [3],
  ],
  [
    'two names inside the reading are both offered',
    [product(1, 'Teh Tarik'), product(2, 'Roti'), product(3, 'Kopi O')],
    'teh tarik and roti',
    [1, 2],
  ],
  [
    '1 is chosen alone over 0.75',
    [product(1, 'Nasi Katok Ayam Goreng'), product(2, 'Nasi Katok')],
    'nasi katok goreng',
    [2],
  ],
  [
    '0.75 is chosen alone over 0.67',
    [product(1, 'Kopi Susu Panas'), product(2, 'Nasi Katok Ayam Goreng')],
    'kopi susu nasi katok goreng',
    [2],
  ],
  [
    'equal scores keep catalog order',
    [product(5, 'Teh Halia'), product(2, 'Teh Tarik'), product(9, 'Teh O Limau')],
    'teh halia tarik',
    [5, 2],
  ],
  ['nothing scores', [product(1, 'Teh Tarik')], 'roti kaya', []],
])('matches: %s', (_label, catalog, reading, expected) => {
  expect(ids(ocrMatches(catalog, reading))).toEqual(expected);
});

describe('matchOcrText', () => {
  // Tests below compare the complete Cart lines, so each must start with an empty Cart and
  // catalog.
  beforeEach(async () => {
    resetDeviceStateForTests();
    resetCartForTests();
    await clearDatabase(db);
  });

  test('an empty reading reads nothing', async () => {
    expect(await matchOcrText(' \n ')).toEqual({
      kind: 'missing',
      text: '',
      matches: [],
      message: 'Nothing read.',
    });
  });

  test('a single match with stock is added, with the reading collapsed', async () => {
    await db.products.bulkPut([product(1, 'Teh Tarik'), product(2, 'Roti')]);
    const result = await matchOcrText('  TEH \n  tarik  ');
    // The returned text keeps its capitals: only white space is collapsed for it, while lower case
    // is used for matching alone.
    expect(result).toMatchObject({
      kind: 'added',
      text: 'TEH tarik',
      product: { id: 1 },
      message: '“Teh Tarik” added to the sale.',
    });
    expect(ids(result.matches)).toEqual([1]);
    expect(useCart.getState().lines.map((line) => line.product_id)).toEqual([1]);
  });

  test('a single match without stock is reported and not added', async () => {
    await db.products.bulkPut([product(1, 'Teh Tarik', { stock_quantity: 0 })]);
    expect(await matchOcrText('teh tarik')).toMatchObject({
      kind: 'out',
      message: '“Teh Tarik” is out of stock at this location.',
    });
    // sellOne returns 'out' before it reaches the Cart.
    expect(useCart.getState().lines).toEqual([]);
  });

  test('a reading that fits nothing', async () => {
    await db.products.bulkPut([product(1, 'Teh Tarik')]);
    expect(await matchOcrText('roti  kaya')).toEqual({
      kind: 'missing',
      text: 'roti kaya',
      matches: [],
      message: 'No product matches what the camera read.',
    });
  });

  test('more than 8 matches hand over the first 8 and count them all', async () => {
    // The numbers in these names are under 3 characters and are dropped, leaving 'kopi' as the
    // only word. All ten names therefore score 1 and tie.
    await db.products.bulkPut(
      Array.from({ length: 10 }, (_, i) => product(i + 1, `Kopi ${i + 1}`)),
    );
    const result = await matchOcrText('kopi');
    expect(result.kind).toBe('ambiguous');
    expect(ids(result.matches)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The count is taken before the list is cut to OCR_MATCH_LIMIT, so it says 10 while 8 products
    // are handed over.
    expect(result.message).toBe('10 products match — pick the right one.');
    expect(useCart.getState().lines).toEqual([]);
  });
});
