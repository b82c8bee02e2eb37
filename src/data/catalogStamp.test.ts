/*
 * Checks that the stamp kept in meta changes with writes of the products table and stays put
 * otherwise. Each test starts from three stored products in a new database and compares the stamp
 * before and after a write. The last test ties this to readStampedCatalog, which must return
 * records together with the stamp that belongs to them.
 */
import { readStampedCatalog } from './catalogReads';
import { CATALOG_STAMP_KEY, readStamp } from './catalogStamp';
import { createDb, type PosDatabase } from './db';
import type { Product } from './records';

function product(id: number, stock = 5): Product {
  return { id, name: `Product ${id}`, effective_price: 1, stock_quantity: stock };
}

let database: PosDatabase;
let count = 0;

beforeEach(async () => {
  count += 1;
  database = createDb(`catalog-stamp-${count}`);
  // This seeding write also puts the first stamp, which is why the tests can expect one before
  // their own write.
  await database.products.bulkPut([product(1), product(2), product(3)]);
});

afterEach(async () => {
  await database.delete();
});

const stamp = async () => readStamp(await database.meta.get(CATALOG_STAMP_KEY));

test.each<[string, (db: PosDatabase) => Promise<unknown>]>([
  ['a sale’s stock update', (db) => db.products.update(1, { stock_quantity: 4 })],
  ['one put', (db) => db.products.put(product(4))],
  ['a deletion', (db) => db.products.delete(2)],
  ['a modify over the table', (db) => db.products.toCollection().modify({ stock_quantity: 0 })],
  [
    'a sync’s replacement',
    (db) =>
      db.transaction('rw', db.products, async () => {
        // The clear and the bulkPut each put a stamp; the later one is what commits.
        await db.products.clear();
        await db.products.bulkPut([product(9)]);
      }),
  ],
  [
    'a sale’s transaction over several tables',
    (db) =>
      db.transaction('rw', [db.sales, db.meta, db.products], async () => {
        // Here meta is already among the transaction's tables, so the middleware has nothing to
        // add, and the receipt counter and the stamp are written side by side under different
        // keys.
        await db.meta.put({ key: 'receiptCounter:2601', value: 1 });
        await db.products.put(product(1, 3));
      }),
  ],
])('%s renews the stamp', async (_, write) => {
  const before = await stamp();
  expect(before).not.toBeNull();
  await write(database);
  expect(await stamp()).not.toBe(before);
});

test('writes of other tables leave the stamp, and a failed catalog write leaves it too', async () => {
  const before = await stamp();
  await database.sales.put({ pos_txn_id: 's-1' } as never);
  await database.meta.put({ key: 'autoPrint', value: false });
  expect(await stamp()).toBe(before);

  await expect(
    database.transaction('rw', database.products, async () => {
      // This put succeeds and writes a new stamp, but the throw rolls back both, so the old stamp
      // again matches the old stock of 5.
      await database.products.put(product(1, 0));
      throw new Error('disk gone');
    }),
  ).rejects.toThrow('disk gone');
  expect(await stamp()).toBe(before);
  expect((await database.products.get(1))?.stock_quantity).toBe(5);
});

test('the stamp passes no hooks of meta, so counting meta writes is not thrown off', async () => {
  const creating = vi.fn();
  const updating = vi.fn();
  // The stamp's record exists since the seeding, so a put through the ordinary meta table would
  // count as an update; both hooks are watched to cover either case.
  database.meta.hook('creating', creating);
  database.meta.hook('updating', updating);
  await database.products.put(product(5));
  expect(creating).not.toHaveBeenCalled();
  expect(updating).not.toHaveBeenCalled();
});

test('a whole read carries the stamp it found, and the next write makes it out of date', async () => {
  // Three products fit in one slice, so the records and the stamp come from a single transaction.
  const first = await readStampedCatalog(database);
  expect(first.products.map((p) => p.id)).toEqual([1, 2, 3]);
  expect(first.stamp).toBe(await stamp());
  await database.products.put(product(2, 1));
  const second = await readStampedCatalog(database);
  expect(second.stamp).toBe(await stamp());
  expect(second.stamp).not.toBe(first.stamp);
});
