/*
 * Pushes queued sales and voids to the reference server and checks both ends: the local tables
 * through db, the server's rows through market. Most tests write sales straight into the tables,
 * set faults on a route, upload, and then let a later upload or flush finish the work. What must
 * hold is that a repeated send never adds a second server row and that the terminal ends up with
 * the server's receipt number. One server serves all the tests, while the terminal is rebuilt and
 * synced before each.
 */
import { db, useDeviceState, type Sale } from '../data';
import { randomUuid } from '../platform';
import { discardSale, flushDeleteQueue, fullSync, pushSales, type SaleUpload } from './index';
import { signedInTerminal, startMarketplace, type Marketplace } from './serverHarness';
import { eventually, line, pendingSale, storeQueuedSales } from './testSupport';

let market: Marketplace;
let productId: number;
let gadongId: number;

beforeAll(async () => {
  // Stock never refuses these sales: refusals are made with a product the shop does not have.
  market = await startMarketplace({ allowNegativeStock: true });
});
afterAll(async () => {
  await market.close();
});
beforeEach(async () => {
  await signedInTerminal(market, { device: true });
  await fullSync({ images: false });
  productId = (await db.products.toCollection().first())!.id;
  // Takes the first location that is not the default one. The cast holds as long as 'default' is
  // the only server_id that isn't a number.
  gadongId = (await db.locations.toArray()).find((row) => row.server_id !== 'default')!
    .server_id as number;
  market.takePaths();
});

/**
 * Random ids don't sort in creation order, so checks on queue order have to sort them first.
 * fields is spread last and wins; a pos_txn_id given there would be shared by all the sales and
 * break the bulk add.
 */
function sales(count: number, fields: Partial<Sale> = {}): Sale[] {
  return Array.from({ length: count }, () =>
    pendingSale({
      pos_txn_id: randomUuid(),
      device_uid: useDeviceState.getState().deviceUid!,
      ...fields,
    }),
  );
}

async function record(list: Sale[], quantity = 1): Promise<string[]> {
  await storeQueuedSales(list, (sale) => [line(sale.pos_txn_id, productId, quantity)]);
  return list.map((sale) => sale.pos_txn_id);
}

/**
 * Lists the sale ids of each upload request since the log was last emptied. The pattern ends at
 * /sales, which keeps void requests out.
 */
function uploadBatches(): string[][] {
  const batches = market.requests
    .filter((request) => request.method === 'POST' && /\/sales$/.test(request.url))
    .map((request) =>
      (JSON.parse(request.body ?? '{}') as { sales: SaleUpload[] }).sales.map((s) => s.pos_txn_id),
    );
  // The array is emptied in place because the harness keeps pushing to this same one.
  market.requests.length = 0;
  return batches;
}

/** Each sale is on the server exactly once, and the terminal holds the server's receipt number. */
async function expectOnServerOnce(ids: readonly string[]): Promise<void> {
  const rows = market.salesOf(ids);
  // Comparing full sorted lists catches a duplicate as well as a missing sale, since salesOf
  // returns every matching row. The ids are copied because sort works in place.
  expect(rows.map((row) => row.pos_txn_id).sort()).toEqual([...ids].sort());
  for (const row of rows) {
    expect(await db.sales.get(row.pos_txn_id)).toMatchObject({
      status: 'synced',
      receipt_number: row.receipt_number,
    });
  }
  // bulkGet gives undefined in the position of each missing key, so this says that no queue entry
  // is left for these ids.
  expect(await db.syncQueue.bulkGet([...ids])).toEqual(ids.map(() => undefined));
}

describe('sales upload against the reference server', () => {
  test('120 pending sales go up as 50, 50 and 20 in queue key order', async () => {
    const ids = await record(sales(120));
    await expect(pushSales()).resolves.toEqual({
      pushed: 120,
      synced: 120,
      conflicts: 0,
      errors: [],
    });
    const batches = uploadBatches();
    expect(batches.map((batch) => batch.length)).toEqual([50, 50, 20]);
    // IndexedDB orders string keys by code unit, as sort() does by default, so the sorted ids are
    // the queue's key order.
    expect(batches.flat()).toEqual([...ids].sort());
    await expectOnServerOnce(ids);
    expect(useDeviceState.getState().pendingCount).toBe(0);
  });

  test('a failed second batch: 50 synced, 70 pending with one error; the next upload sends the rest once', async () => {
    const ids = await record(sales(120));
    market.setFaults([{ route: 'POST /sales', fail: [2] }]);

    const result = await pushSales();

    // pushed counts all 120 sales picked up, even those never sent. The first 50 are stored, the
    // second 50 fail, and the last 20 are not tried, which leaves 50 + 20 = 70 pending.
    expect(result).toEqual({
      pushed: 120,
      synced: 50,
      conflicts: 0,
      errors: ['The server had a problem. Please try again.'],
    });
    expect(uploadBatches().map((batch) => batch.length)).toEqual([50, 50]);
    expect(market.salesOf(ids)).toHaveLength(50);
    expect(await db.syncQueue.count()).toBe(70);
    expect(
      await db.sales
        .where('pos_txn_id')
        .anyOf(ids)
        .filter((sale) => sale.status === 'pending')
        .count(),
    ).toBe(70);
    expect(useDeviceState.getState().pendingCount).toBe(70);

    await expect(pushSales()).resolves.toMatchObject({ pushed: 70, synced: 70, errors: [] });
    await expectOnServerOnce(ids);
  });

  test('a lost answer, then the next upload: one server sale with the server’s number', async () => {
    const ids = await record(sales(1));
    // Unlike a failed request, a lost one is carried out by the server: the row exists there while
    // the terminal still has the sale as pending.
    market.setFaults([{ route: 'POST /sales', lose: [1] }]);
    await expect(pushSales()).resolves.toMatchObject({
      synced: 0,
      errors: ['Network error — you appear to be offline.'],
    });
    expect((await db.sales.get(ids[0]!))?.status).toBe('pending');
    expect(market.salesOf(ids)).toHaveLength(1);

    await expect(pushSales()).resolves.toMatchObject({ synced: 1, errors: [] });
    await expectOnServerOnce(ids);
  });

  test('lost answers, failures, delays and overlapping uploads still put every sale on the server once', async () => {
    const ids = await record(sales(80));
    market.setFaults([{ route: 'POST /sales', loseRate: 0.3, failRate: 0.2, delayMs: 20 }]);
    for (let attempt = 0; attempt < 40 && (await db.syncQueue.count()) > 0; attempt += 1) {
      // Two uploads are started together so that they overlap while the faults strike at random;
      // the loop gives up after 40 rounds.
      await Promise.all([pushSales(), pushSales()]);
    }
    // With the faults off, one last upload sends whatever the rounds left over, so the result does
    // not hang on the random rates.
    market.setFaults([]);
    await pushSales();
    await expectOnServerOnce(ids);
  });

  test('a conflict keeps the queue entry and starts one catalog sync without images', async () => {
    const [refused] = sales(1);
    await storeQueuedSales([refused!], (sale) => [line(sale.pos_txn_id, 987654, 1)]);

    await expect(pushSales()).resolves.toMatchObject({ pushed: 1, synced: 0, conflicts: 1 });

    expect(await db.sales.get(refused!.pos_txn_id)).toMatchObject({
      status: 'conflict',
      reason: expect.stringContaining('no longer'),
    });
    expect(await db.syncQueue.get(refused!.pos_txn_id)).toBeDefined();
    // A refused sale still counts as pending, because its queue entry is kept.
    expect(useDeviceState.getState().pendingCount).toBe(1);
    // pushSales does not wait for the sync it starts, so the request log is read only once that
    // sync has ended.
    await eventually(() => !useDeviceState.getState().syncing, 'the follow-up sync');
    const paths = market.takePaths();
    expect(paths.filter((path) => path === 'GET /bootstrap')).toHaveLength(1);
    expect(paths.some((path) => path.includes('/product/images'))).toBe(false);
    // A conflict is not sent again by itself.
    await expect(pushSales()).resolves.toMatchObject({ pushed: 0 });
  });

  test('discarding a refused sale gives its units back at its location only, with no server trace', async () => {
    const [refused] = sales(1, { location_id: gadongId });
    // One line the server can't accept refuses the whole sale, so the 3 units of the valid product
    // are not taken on the server either.
    await storeQueuedSales([refused!], (sale) => [
      line(sale.pos_txn_id, productId, 3),
      line(sale.pos_txn_id, 987654, 1),
    ]);
    await pushSales();
    // The sync that follows a conflict rewrites the product rows, so the stock must be read after
    // it has finished.
    await eventually(() => !useDeviceState.getState().syncing, 'the follow-up sync');
    const before = (await db.products.get(productId))!;
    const serverBefore = [market.stockOf(productId, gadongId), market.stockOf(productId, null)];
    market.takePaths();

    await discardSale(refused!.pos_txn_id);

    const after = (await db.products.get(productId))!;
    // storeQueuedSales took no units out of stock, so the figure ends 3 above the synced one. A
    // location with no entry counts as 0 and becomes 3.
    expect(after.location_stock?.[String(gadongId)]).toBe(
      (before.location_stock?.[String(gadongId)] ?? 0) + 3,
    );
    expect(after.stock_quantity).toBe(before.stock_quantity);
    expect(await db.sales.get(refused!.pos_txn_id)).toBeUndefined();
    expect(await db.syncQueue.count()).toBe(0);
    // The server never stored this sale, so discarding it must queue no void and write no audit
    // entry.
    expect([await db.deleteQueue.count(), await db.localAudit.count()]).toEqual([0, 0]);
    expect(market.takePaths()).toEqual([]);
    expect([market.stockOf(productId, gadongId), market.stockOf(productId, null)]).toEqual(
      serverBefore,
    );
  });

  test('voids go oldest first and stop at the first refusal; the next flush sends the rest in order', async () => {
    const ids = await record(sales(3), 2);
    await pushSales();
    const stockBefore = market.stockOf(productId, null);
    // Deleted on the terminal in the order 2, 0, 1.
    await db.deleteQueue.bulkAdd([
      { pos_txn_id: ids[2]!, deletedLocalAt: '2026-03-10T01:00:00.000Z' },
      { pos_txn_id: ids[0]!, deletedLocalAt: '2026-03-10T02:00:00.000Z' },
      { pos_txn_id: ids[1]!, deletedLocalAt: '2026-03-10T03:00:00.000Z' },
    ]);
    // The first void, for ids[2], goes through and the second, for ids[0], fails. The flush stops
    // there, so ids[1] is not sent and the result is 1.
    market.setFaults([{ route: 'POST /sales/void', fail: [2] }]);

    await expect(flushDeleteQueue()).resolves.toBe(1);

    // voidedIds reads the server's whole voids table in insertion order, so a void made by an
    // earlier test in this file would break this exact list.
    expect(market.voidedIds()).toEqual([ids[2]]);
    expect(await db.deleteQueue.orderBy('deletedLocalAt').primaryKeys()).toEqual([ids[0], ids[1]]);
    // Each sale was recorded with quantity 2, so the single void that went through returns 2
    // units.
    expect(market.stockOf(productId, null)).toBe(stockBefore + 2);

    market.setFaults([]);
    await expect(flushDeleteQueue()).resolves.toBe(2);
    expect(market.voidedIds()).toEqual([ids[2], ids[0], ids[1]]);
    expect(market.salesOf(ids).every((row) => row.is_voided === 1)).toBe(true);
    expect(await db.deleteQueue.count()).toBe(0);
  });
});
