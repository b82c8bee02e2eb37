/*
 * Exercises deleteSale on sales recorded through completeSale, so each starts with its stock
 * already taken and its upload queued. The tests then delete the sale and compare stock, queues
 * and audit entries, first for pending sales and then for synced ones. The last two check that a
 * failed or repeated delete changes nothing. They share one database, which is emptied before each
 * test.
 */
import {
  clearDatabase,
  db,
  resetDeviceStateForTests,
  useDeviceState,
  type CartLine,
  type Product,
  type Sale,
} from '../data';
import { completeSale, deleteSale, type DeleteActor } from './index';

const ACTOR: DeleteActor = { deviceUid: 'dev-1', userId: 5, email: 'siti@example.test' };
const NOW = new Date('2026-03-15T04:00:00Z');

/**
 * A null product id makes a manual line. Each unit costs 2, so the amount expected in the audit is
 * twice the number of units.
 */
function line(productId: number | null, quantity: number): CartLine {
  return {
    key: `k-${productId}-${quantity}`,
    product_id: productId,
    item_name: productId === null ? 'Bag' : 'Kopi',
    unit_price: 2,
    quantity,
    total: 2 * quantity,
    is_manual: productId === null ? 1 : 0,
    comment: null,
    item_image: null,
  };
}

function product(fields: Partial<Product> = {}): Product {
  return { id: 1, name: 'Kopi', effective_price: 2, stock_quantity: 10, ...fields };
}

/**
 * Without a discount the total equals the gross total. The database starts empty, so the first
 * sale gets receipt number 1, which the audit shows as the text '1'.
 */
async function recordSale(lines: CartLine[]) {
  return completeSale(
    lines,
    { type: 'none', value: null },
    { id: null, name: '' },
    { method: 'cash', cash_received: null, cash_change: null },
  );
}

/**
 * Covers the tables a delete may touch. The receipt counter in meta is not among them.
 */
async function snapshot() {
  return {
    sales: await db.sales.toArray(),
    saleItems: await db.saleItems.toArray(),
    syncQueue: await db.syncQueue.toArray(),
    products: await db.products.toArray(),
    deleteQueue: await db.deleteQueue.toArray(),
    localAudit: await db.localAudit.toArray(),
  };
}

beforeEach(async () => {
  await clearDatabase();
  resetDeviceStateForTests();
  useDeviceState.setState({ deviceUid: 'dev-1', assignedLocationId: 'default' });
});

// The sale takes 1 + 1 = 2 units from one slot: 10 to 8 at the Main Store, or 4 to 2 at location
// 12. The delete must return them to that same slot. The audit amount is 10, since the manual
// units count towards the money.
test.each([
  ['the Main Store', 'default', { stock_quantity: 10, location_stock: { '12': 4 } }],
  ['location 12', 12, { stock_quantity: 10, location_stock: { '12': 4 } }],
] as const)(
  'deleting a pending sale at %s gives the stock back and leaves the queue',
  async (_label, location, after) => {
    useDeviceState.setState({ assignedLocationId: location });
    await db.products.put(product({ stock_quantity: 10, location_stock: { '12': 4 } }));
    // Two lines of one product and a manual line; the manual line holds no stock.
    const sale = await recordSale([line(1, 1), line(1, 1), line(null, 3)]);
    // Confirms that the sale did take stock; without this, a delete that restored nothing could
    // still pass.
    expect(await db.products.get(1)).not.toEqual(product(after));

    await deleteSale(sale, ACTOR, { now: NOW });

    // The upload entry goes, yet a delete entry is queued even though the sale was still pending.
    // deletedLocalAt holds the UTC instant, not Brunei wall time.
    expect(await snapshot()).toEqual({
      sales: [],
      saleItems: [],
      syncQueue: [],
      products: [product(after)],
      deleteQueue: [{ pos_txn_id: sale.pos_txn_id, deletedLocalAt: '2026-03-15T04:00:00.000Z' }],
      localAudit: [
        {
          id: expect.any(Number),
          pos_txn_id: sale.pos_txn_id,
          receipt_display: '1',
          amount: 10,
          deletedLocalAt: '2026-03-15T04:00:00.000Z',
          device_uid: 'dev-1',
          user_id: 5,
          email: 'siti@example.test',
        },
      ],
    });
  },
);

// Stock stays at 8 after the sale of 2, because units are given back just for a sale that is still
// pending.
test('deleting a synced sale leaves local stock alone but still queues a void and an audit entry', async () => {
  await db.products.put(product({ stock_quantity: 10 }));
  const sale = await recordSale([line(1, 2)]);
  // The upload accepted it: the server's reference, no queue entry.
  await db.transaction('rw', db.sales, db.syncQueue, async () => {
    await db.sales.update(sale.pos_txn_id, { status: 'synced', receipt_number: 'AB-2603-0099' });
    await db.syncQueue.delete(sale.pos_txn_id);
  });

  // The object passed in still says pending with number 1. The audit shows 'AB-2603-0099', so the
  // reference is taken from the stored row.
  await deleteSale(sale, ACTOR, { now: NOW });

  expect((await db.products.get(1))?.stock_quantity).toBe(8);
  expect(await db.sales.count()).toBe(0);
  expect(await db.saleItems.count()).toBe(0);
  expect(await db.deleteQueue.toArray()).toEqual([
    { pos_txn_id: sale.pos_txn_id, deletedLocalAt: '2026-03-15T04:00:00.000Z' },
  ]);
  expect(await db.localAudit.toArray()).toMatchObject([
    { pos_txn_id: sale.pos_txn_id, receipt_display: 'AB-2603-0099', amount: 4 },
  ]);
});

// The caller's copy still says pending. Going by that copy would raise the stock from 8 to 10 for
// a sale that has already been uploaded.
test('the stored status decides: a sale synced since the screen read it keeps its stock', async () => {
  await db.products.put(product({ stock_quantity: 10 }));
  const pendingCopy = await recordSale([line(1, 2)]);
  await db.sales.update(pendingCopy.pos_txn_id, { status: 'synced' });
  await deleteSale(pendingCopy, ACTOR);
  expect((await db.products.get(1))?.stock_quantity).toBe(8);
});

// Both products drop from 5 to 3. Product 1 returns to 5, and the deleted product 2 must not be
// created again by the restore.
test('a product no longer stored is skipped; the rest is restored', async () => {
  await db.products.bulkPut([
    product({ id: 1, stock_quantity: 5 }),
    product({ id: 2, stock_quantity: 5 }),
  ]);
  const sale = await recordSale([line(1, 2), line(2, 2)]);
  await db.products.delete(2);
  await deleteSale(sale, ACTOR);
  expect(await db.products.toArray()).toEqual([product({ id: 1, stock_quantity: 5 })]);
});

// The audit amount falls back from total to gross_total and then to 0. The recorded sale was worth
// 2, so an amount of 7.5 can come only from the altered row.
test.each([
  [
    'no receipt number and no totals',
    { receipt_number: null, total: undefined, gross_total: undefined },
    null,
    0,
  ],
  ['only a gross total', { total: undefined, gross_total: 7.5 }, '1', 7.5],
])('audit of a sale with %s', async (_label, fields, receiptDisplay, amount) => {
  const sale = await recordSale([line(null, 1)]);
  const stored = { ...(await db.sales.get(sale.pos_txn_id))!, ...fields };
  // Older or partial records may lack the totals.
  await db.sales.put(stored as unknown as Sale);
  await deleteSale(sale, ACTOR);
  expect(await db.localAudit.toArray()).toMatchObject([
    { receipt_display: receiptDisplay, amount },
  ]);
});

// The sale has left the stock at 8. Without a rollback it would read 10 after the failed delete,
// with the sale still stored.
test('a failure inside the delete changes nothing', async () => {
  await db.products.put(product({ stock_quantity: 10 }));
  const sale = await recordSale([line(1, 2)]);
  const before = await snapshot();
  // An actor that cannot be stored fails the audit insert, after the stock was given back.
  const badActor = { ...ACTOR, email: (() => '') as unknown as string };
  await expect(deleteSale(sale, badActor)).rejects.toThrow();
  expect(await snapshot()).toEqual(before);
});

// The first delete brings the stock back to 10, and a second restore would make it 12. The
// snapshot also holds one queued delete and one audit entry, so neither may be doubled.
test('a sale already removed is refused and gives no stock back twice', async () => {
  await db.products.put(product({ stock_quantity: 10 }));
  const sale = await recordSale([line(1, 2)]);
  await deleteSale(sale, ACTOR);
  const before = await snapshot();
  await expect(deleteSale(sale, ACTOR)).rejects.toThrow('This sale is no longer on this terminal.');
  expect(await snapshot()).toEqual(before);
});
