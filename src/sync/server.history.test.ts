/*
 * Runs the sales history pull against the reference server, using sales that reach it under a
 * second device id. Those go up straight through uploadSales, so the local tables know nothing of
 * them until a pull stores them. The test pulls once with no local sales, then again with a newest
 * local sale that sets where the pull starts. Reading the request log also empties it, so it is
 * drained before each pull to leave that pull's requests alone.
 */
import { db, useDeviceState, type Sale } from '../data';
import { randomUuid } from '../platform';
import {
  buildSaleUpload,
  fullSync,
  pullSalesHistory,
  pushSales,
  uploadSales,
  voidSale,
} from './index';
import { signedInTerminal, startMarketplace, type Marketplace } from './serverHarness';
import { line, pendingSale, storeQueuedSales } from './testSupport';

let market: Marketplace;

beforeAll(async () => {
  market = await startMarketplace({ allowNegativeStock: true });
});
afterAll(async () => {
  await market.close();
});
beforeEach(async () => {
  await signedInTerminal(market, { device: true });
  await fullSync({ images: false });
  market.takePaths();
});

/** A sale made on another terminal of the shop, uploaded from there. */
async function fromOtherTerminal(at: string, productId: number, quantity: number): Promise<string> {
  const sale = pendingSale({
    pos_txn_id: randomUuid(),
    created_local_at: at,
    device_uid: 'other-terminal',
  });
  // The pulled item_count of 3 is the sum over these lines, 2 + 1 manual, and not the 2 that
  // pendingSale fills in.
  const items = [line(sale.pos_txn_id, productId, quantity), line(sale.pos_txn_id, null, 1, 0.5)];
  const { results } = await uploadSales([
    buildSaleUpload({ pos_txn_id: sale.pos_txn_id, created_at: '' }, sale, items, null),
  ]);
  expect(results?.[0]?.status).toBe('synced');
  return sale.pos_txn_id;
}

test('history pull: all sales without since, then only from the newest local one; the server’s version wins', async () => {
  const productId = (await db.products.toCollection().first())!.id;
  const a = await fromOtherTerminal('2026-03-10 09:00:00', productId, 2);
  const b = await fromOtherTerminal('2026-03-10 10:00:00', productId, 1);
  await voidSale(b, 'other-terminal');
  market.takePaths();

  await expect(pullSalesHistory()).resolves.toMatchObject({ sales: 2 });

  expect(market.takePaths()).toEqual(['GET /sales?limit=200']);
  expect(await db.sales.get(a)).toMatchObject({
    status: 'synced',
    device_uid: 'other-terminal',
    item_count: 3,
    is_voided: 0,
  });
  expect(await db.sales.get(b)).toMatchObject({ status: 'synced', is_voided: 1 });
  const lines = await db.saleItems.where('sale_id').equals(a).toArray();
  expect(lines.map((item) => [item.product_id, item.quantity, item.is_manual])).toEqual([
    [productId, 2, 0],
    [null, 1, 1],
  ]);

  // This terminal's sale whose upload answer was lost, and two more from the other terminal.
  const mine: Sale = pendingSale({
    pos_txn_id: randomUuid(),
    created_local_at: '2026-03-10 11:00:00',
    device_uid: useDeviceState.getState().deviceUid!,
  });
  // At 11:00 this sale falls between the 10:30 and 12:00 ones below, so it is the newest local
  // sale when the second pull starts.
  await storeQueuedSales([mine], (sale) => [line(sale.pos_txn_id, productId, 1)]);
  // The server stores the sale but its answer is dropped, so the local row is still pending while
  // the server already holds it.
  market.setFaults([{ route: 'POST /sales', lose: [1] }]);
  await pushSales();
  market.setFaults([]);
  const earlier = await fromOtherTerminal('2026-03-10 10:30:00', productId, 1);
  const later = await fromOtherTerminal('2026-03-10 12:00:00', productId, 1);
  market.takePaths();

  await expect(pullSalesHistory()).resolves.toMatchObject({ sales: 2 });

  expect(market.takePaths()).toEqual(['GET /sales?limit=200&since=2026-03-10+11%3A00%3A00']);
  // 10:30 lies before the since value of 11:00, so this sale is not pulled; the two counted are
  // the 11:00 and 12:00 ones, as the bound is inclusive.
  expect(await db.sales.get(earlier)).toBeUndefined();
  expect(await db.sales.get(later)).toMatchObject({ status: 'synced' });
  const [serverMine] = market.salesOf([mine.pos_txn_id]);
  expect(await db.sales.get(mine.pos_txn_id)).toMatchObject({
    status: 'synced',
    receipt_number: serverMine!.receipt_number,
    reason: null,
  });
  // Its queue entry stays, and no later upload sends it.
  expect(await db.syncQueue.get(mine.pos_txn_id)).toBeDefined();
  await expect(pushSales()).resolves.toMatchObject({ pushed: 0 });
  expect(market.salesOf([mine.pos_txn_id])).toHaveLength(1);
});
