/*
 * Checks the in-memory index against the plain rule it must reproduce: matchCode run over the full
 * products table. Seeded catalogs go into a real database, the index follows the writes through
 * Dexie's change events, and both sides answer the same queries. The later tests spy on the table
 * to tell a patched row from a rebuild. Each test gets its own database and index from the shared
 * variables, and the spy has to be set after any build that should not count.
 */
import { createDb, type PosDatabase, type Product } from '../data';
import { CodeIndex } from './codeIndex';
import { matchCode } from './codeRules';

/** A small deterministic random source, so a failing catalog can be replayed. */
function randomSource(seed: number) {
  let state = seed;
  const next = () => {
    // The product can exceed 2^53 and lose low bits, but the rounding is the same on each run, so
    // a seed still repeats its sequence.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  return { next, pick };
}

const WORDS = ['kopi', 'teh', 'roti', 'Milo', 'KAYA', 'susu', 'ais', 'nasi', 'Katok', 'ayam'];
// Few distinct codes, so that fields collide across products and across fields.
const CODES = ['A1', 'a1 ', ' B2', 'b2', 'C-3', '012345678905', '0012345678905', '4006381333931'];

function generatedProduct(id: number, random: ReturnType<typeof randomSource>): Product {
  // About half the values are null, 5% are the number 77 and 45% a code. The number checks that
  // stored codes are converted to text, which the query '77' relies on.
  const maybe = (): unknown =>
    random.next() < 0.5 ? null : random.next() < 0.1 ? 77 : random.pick(CODES);
  const product: Product = {
    id,
    name: `${random.pick(WORDS)} ${random.pick(WORDS)} ${id % 7}`,
    effective_price: 1,
    stock_quantity: Math.floor(random.next() * 3),
  };
  // Fields are sometimes absent altogether, as in older catalog records.
  for (const field of ['barcode', 'sku', 'card_number'] as const) {
    if (random.next() < 0.8) (product as Record<string, unknown>)[field] = maybe();
  }
  return product;
}

/**
 * Ids go up in threes: firstId 1 gives 1, 4, 7 and firstId 5 gives 5, 8, 11, so those two catalogs
 * share no id.
 */
function generatedCatalog(seed: number, size: number, firstId = 1): Product[] {
  const random = randomSource(seed);
  return Array.from({ length: size }, (_, i) => generatedProduct(firstId + i * 3, random));
}

/**
 * Covers case differences, both UPC/EAN spellings, 11 digits that have no twin, name fragments
 * such as 'a 3' (found in 'kaya 3') and 'zz', which matches nothing.
 */
const QUERIES = [
  ...CODES.map((code) => code.trim()),
  'A1',
  'c-3',
  '77',
  '12345678905',
  'kopi',
  'KOPI TEH',
  'a 3',
  'milo milo',
  'zz',
  'o',
];

/**
 * Product order is compared too: toArray returns rows by primary key, and the index sorts its ids
 * to agree.
 */
async function expectSameAsFullScan(index: CodeIndex, database: PosDatabase) {
  const rows = await database.products.toArray();
  for (const query of QUERIES) {
    const expected = matchCode(rows, query);
    const actual = await index.match(query);
    expect({ query, step: actual.step, products: actual.products }).toEqual({
      query,
      step: expected.step,
      products: expected.products,
    });
  }
}

/** Counts whole-table reads: each one reads the table in slices from its first id. */
function spyWholeReads() {
  return vi.spyOn(database.products, 'orderBy');
}

let database: PosDatabase;
let index: CodeIndex;
let dbCount = 0;

beforeEach(async () => {
  dbCount += 1;
  // Change events are shared across databases and filtered by name, so a fresh name keeps tests
  // apart.
  database = createDb(`code-index-${dbCount}`);
  await database.open();
  index = new CodeIndex(database);
});

afterEach(async () => {
  // Disposing first cancels a pending catch-up, which could otherwise read a deleted database.
  index.dispose();
  await database.delete();
});

test.each([1, 2, 3, 4])('gives the full-scan result on generated catalog %i', async (seed) => {
  await database.products.bulkPut(generatedCatalog(seed, 120));
  await expectSameAsFullScan(index, database);
});

test('follows sales, edits, deletions and a catalog replacement like the full scan', async () => {
  await database.products.bulkPut(generatedCatalog(9, 90));
  await expectSameAsFullScan(index, database);
  const random = randomSource(42);
  const rows = await database.products.toArray();

  // Stock deductions and code edits, one row per transaction as a sale writes them.
  for (const row of rows.slice(0, 20)) {
    await database.products.put({
      ...row,
      stock_quantity: 0,
      barcode: random.next() < 0.5 ? row.barcode : random.pick(CODES),
    });
  }
  await database.products.bulkDelete(rows.slice(20, 30).map((row) => row.id));
  await database.products.add(generatedProduct(10_000, random));
  await expectSameAsFullScan(index, database);

  // Clearing reports a key range rather than single ids, which forces a rebuild instead of a
  // patch.
  await database.transaction('rw', database.products, async () => {
    await database.products.clear();
    await database.products.bulkPut(generatedCatalog(11, 60, 5));
  });
  await expectSameAsFullScan(index, database);
});

test('after a sale it re-reads only the changed rows', async () => {
  await database.products.bulkPut(generatedCatalog(5, 50));
  await index.prepare();
  const wholeReads = spyWholeReads();
  const [first] = await database.products.toArray();

  await database.products.put({ ...first!, stock_quantity: 0, barcode: 'SOLD-1' });
  const found = await index.match('sold-1');

  expect(found.products).toEqual([{ ...first!, stock_quantity: 0, barcode: 'SOLD-1' }]);
  expect(wholeReads).not.toHaveBeenCalled();
});

test('lookups arriving while the index is built share one build and agree', async () => {
  await database.products.bulkPut(generatedCatalog(6, 80));
  const wholeReads = spyWholeReads();
  // Both calls start before the build ends, so the second awaits the refresh the first began.
  const [a, b] = await Promise.all([index.match('kopi'), index.match('kopi')]);
  expect(a).toEqual(b);
  expect(wholeReads).toHaveBeenCalledTimes(1);
});

test('after a catalog replacement the index rebuilds on its own, before the next scan', async () => {
  await database.products.bulkPut(generatedCatalog(7, 40));
  // The index catches up by itself only once it has been built.
  await index.prepare();
  const wholeReads = spyWholeReads();
  await database.transaction('rw', database.products, async () => {
    await database.products.clear();
    await database.products.bulkPut(generatedCatalog(8, 40));
  });
  // Catch-up runs on a short timer after the commit, hence the polling. The match that follows
  // must add no second read.
  await vi.waitFor(() => expect(wholeReads).toHaveBeenCalledTimes(1));
  await index.match('kopi');
  expect(wholeReads).toHaveBeenCalledTimes(1);
});
