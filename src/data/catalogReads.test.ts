/*
 * Checks how a CatalogReads shares whole reads of the products table and replaces them when the
 * table changes. Each test gets a new database and reader, writes products, then looks at what
 * read() resolves to or what current() shows subscribers. New reads for subscribers run in the
 * background after a change, so the tests wait for listener calls.
 */
import { CatalogReads } from './catalogReads';
import { createDb, type PosDatabase } from './db';
import type { Product } from './records';

function product(id: number, stock = 5): Product {
  return { id, name: `Product ${id}`, effective_price: 1, stock_quantity: stock };
}

const ids = (products: readonly Product[] | undefined) => products?.map((p) => p.id);

let database: PosDatabase;
let reads: CatalogReads;
let count = 0;

beforeEach(async () => {
  count += 1;
  database = createDb(`catalog-reads-${count}`);
  await database.open();
  reads = new CatalogReads(database);
});

afterEach(async () => {
  // Dexie's mutation event is global, so the reader unsubscribes first; otherwise it would go on
  // hearing changes after its test.
  reads.dispose();
  await database.delete();
});

test('readers arriving together share one read of the table, in id order, over many slices', async () => {
  await database.products.bulkPut(
    Array.from({ length: 12_001 }, (_, i) => product(12_001 - i)).reverse(),
  );
  // orderBy fetches only the first slice and later ones use where, so one call means one whole
  // read, though 12,001 records take three slices (5000, 5000 and 2001).
  const wholeReads = vi.spyOn(database.products, 'orderBy');
  const seen: (readonly Product[] | undefined)[] = [];
  const stop = reads.subscribe(() => seen.push(reads.current()));
  // subscribe has already started a read, so both calls join the pending one and get the very same
  // array.
  const [a, b] = await Promise.all([reads.read(), reads.read()]);
  await vi.waitFor(() => expect(seen).toHaveLength(1));
  expect(a).toBe(b);
  expect(seen[0]).toBe(a);
  expect(a).toHaveLength(12_001);
  expect(a.every((p, i) => p.id === i + 1)).toBe(true);
  expect(wholeReads).toHaveBeenCalledTimes(1);
  // Nothing changed since: the same records, without reading again.
  expect(await reads.read()).toBe(a);
  expect(wholeReads).toHaveBeenCalledTimes(1);
  stop();
});

test('a read never gives the table as it was before a change already committed', async () => {
  await database.products.bulkPut([product(1), product(2)]);
  const before = reads.read();
  // The change commits while that read may still be under way.
  await database.products.put(product(3));
  const after = await reads.read();
  expect(ids(after)).toEqual([1, 2, 3]);
  // This read may finish on either side of the put, so product 3 is allowed but not required.
  expect(ids(await before)).toEqual(expect.arrayContaining([1, 2]));

  await database.transaction('rw', database.products, async () => {
    await database.products.clear();
    await database.products.bulkPut([product(9)]);
  });
  expect(ids(await reads.read())).toEqual([9]);
});

test('live readers get the table again after each change, and keep the last read until then', async () => {
  await database.products.bulkPut([product(1), product(2)]);
  const shown: (number[] | undefined)[] = [];
  const stop = reads.subscribe(() => shown.push(ids(reads.current())));
  await vi.waitFor(() => expect(shown).toEqual([[1, 2]]));

  // A sale lowers one product's stock: the previous read stays shown until the new one is in.
  await database.products.put(product(2, 4));
  // The change is already counted, but with a listener present current() keeps giving the last
  // read.
  expect(ids(reads.current())).toEqual([1, 2]);
  await vi.waitFor(() => expect(shown).toHaveLength(2));
  expect(reads.current()?.find((p) => p.id === 2)?.stock_quantity).toBe(4);

  // Another tab's sync replaces the catalog (the same notice a committed change gives).
  await database.products.bulkDelete([1, 2]);
  await vi.waitFor(() => expect(shown.at(-1)).toEqual([]));
  stop();

  // A change made while nobody follows the table: a later reader never sees the old records.
  await database.products.put(product(5));
  // The kept records are one change behind and have no listener, so they are withheld even before
  // the 30-second release timer runs out.
  expect(reads.current()).toBeUndefined();
  const again: (number[] | undefined)[] = [];
  const stopAgain = reads.subscribe(() => again.push(ids(reads.current())));
  expect(reads.current()).toBeUndefined();
  await vi.waitFor(() => expect(again).toEqual([[5]]));
  stopAgain();
});

test('a failed read is not kept: the next reader reads again', async () => {
  await database.products.bulkPut([product(1)]);
  const failing = vi.spyOn(database.products, 'orderBy').mockImplementationOnce(() => {
    throw new Error('storage unavailable');
  });
  await expect(reads.read()).rejects.toThrow('storage unavailable');
  failing.mockRestore();
  // The rejection cleared the pending read; otherwise this call, at the same change count, would
  // be handed the failed promise again.
  expect(ids(await reads.read())).toEqual([1]);
});

test('a read asked for from within a transaction of other tables reads on its own', async () => {
  await database.products.bulkPut([product(1), product(2)]);
  // The products table is outside this transaction's scope, so the read must leave it. The promise
  // is wrapped in an object because the transaction would wait for a bare one.
  const asked = await database.transaction('r', database.sales, () => ({ read: reads.read() }));
  expect(ids(await asked.read)).toEqual([1, 2]);
});
