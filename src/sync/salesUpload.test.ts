/*
 * Runs the sales upload, the retry and discard of refused sales, and the sending of queued voids
 * against the local database and a fake server. Each test stores sales or voids, names the routes
 * the server answers, calls one function, and then checks both the requests made and what is left
 * in the tables. The database and the device and session stores are shared, so the setup before
 * each test prepares the terminal and signs it in again.
 */
import { db, useDeviceState, useSessionState } from '../data';
import type { SaleUpload, UploadResult } from './index';
import { discardSale, flushDeleteQueue, pushSales, retrySale } from './index';
import {
  eventually,
  fakeMarketplace,
  freshTerminal,
  line,
  pathsOf,
  pendingSale,
  product,
  signInWith,
  storeQueuedSales,
  type Route,
} from './testSupport';

/**
 * What a catalog sync asks for when a push or retry sets one off. `has_more` false ends the
 * product paging after a single page.
 */
const emptyCatalog: Record<string, Route> = {
  'GET /bootstrap': () => ({
    status: 200,
    body: { locations: [], devices: [], store_categories: [] },
  }),
  'GET /products': () => ({ status: 200, body: { products: [product(1)], has_more: false } }),
};

/** An upload route answering each sale by the rule given. */
function answering(rule: (sale: SaleUpload, index: number) => UploadResult | undefined): Route {
  return (request) => {
    const { sales } = JSON.parse(request.body ?? '{}') as { sales: SaleUpload[] };
    // A rule that gives undefined leaves its sale without a result. Results are matched by
    // position, so this stands for a missing answer only at the end of the list: a gap in the
    // middle would shift the later results onto the wrong sales.
    const results = sales.map(rule).filter((result) => result !== undefined);
    return { status: 200, body: { success: true, results } };
  };
}

beforeEach(async () => {
  await freshTerminal();
  signInWith('tok-1');
  // Gives the terminal a uid; the void test clears it again to see what is sent without one.
  useDeviceState.getState().setDevice('dev-1', 'default');
});

describe('pushSales', () => {
  test('signed out: nothing is sent', async () => {
    // With a sale in the queue, being signed out is what keeps the request from being made.
    await storeQueuedSales([pendingSale()]);
    const client = fakeMarketplace({});
    useSessionState.getState().logout();
    await expect(pushSales()).resolves.toEqual({ pushed: 0, synced: 0, conflicts: 0, errors: [] });
    expect(client.requests).toHaveLength(0);
  });

  test('applies each result by position: synced, refused in any wording, or missing', async () => {
    const sales = [pendingSale(), pendingSale(), pendingSale(), pendingSale()];
    await storeQueuedSales(sales);
    // A sale already refused or accepted keeps its queue entry and is not sent again.
    const waiting = pendingSale({ status: 'conflict', reason: 'Out of stock' });
    // Already accepted but still queued: it must be neither sent nor removed from the queue by
    // this push.
    const done = pendingSale({ status: 'synced' });
    await storeQueuedSales([waiting, done]);
    const client = fakeMarketplace({
      ...emptyCatalog,
      'POST /sales': answering(
        (_sale, index) =>
          [
            { status: 'synced', receipt_number: 'KS-2603-0042', previous_receipt_number: 3 },
            { status: 'Synced' },
            {
              status: 'conflict',
              reason: 'Not enough stock at Gadong',
              previous_receipt_number: 'KS-2603-0007',
            },
            undefined,
          ][index],
      ),
    });

    const result = await pushSales();

    // Four sales were sent. 'Synced' with a capital counts as a refusal because only the exact
    // word 'synced' is an acceptance, which makes two conflicts; the sale with no result adds to
    // neither count.
    expect(result).toEqual({ pushed: 4, synced: 1, conflicts: 2, errors: [] });
    const sent = JSON.parse(client.requests.find((r) => r.method === 'POST')?.body ?? '{}') as {
      sales: SaleUpload[];
    };
    // The order sent has to match the order stored, or the results applied by position would land
    // on other sales.
    expect(sent.sales.map((sale) => sale.pos_txn_id)).toEqual(sales.map((sale) => sale.pos_txn_id));
    const [first, second, third, fourth] = await db.sales.bulkGet(
      sales.map((sale) => sale.pos_txn_id),
    );
    expect(first).toMatchObject({
      status: 'synced',
      receipt_number: 'KS-2603-0042',
      previous_receipt_number: 3,
      reason: null,
    });
    expect(typeof first?.synced_at).toBe('string');
    // A refusal that brings no reason is still a conflict, stored with null for what the server
    // left out.
    expect(second).toMatchObject({
      status: 'conflict',
      reason: null,
      previous_receipt_number: null,
    });
    expect(third).toMatchObject({
      status: 'conflict',
      reason: 'Not enough stock at Gadong',
      previous_receipt_number: 'KS-2603-0007',
    });
    // Without an answer the outcome is unknown, so the sale stays pending and keeps its place in
    // the queue.
    expect(fourth).toMatchObject({ status: 'pending' });
    const queued = (await db.syncQueue.toCollection().primaryKeys()).sort();
    // Six sales were queued and only the first, now accepted, leaves. Refused sales keep their
    // entries, so the pending count below is 5.
    expect(queued).toEqual(
      [second, third, fourth, waiting, done].map((sale) => sale?.pos_txn_id).sort(),
    );
    expect(useDeviceState.getState().pendingCount).toBe(5);
    // The conflicts bring one catalog sync, without images.
    await eventually(() => !useDeviceState.getState().syncing, 'the follow-up sync');
    // Two conflicts in one push still make a single follow-up sync.
    expect(
      pathsOf(client.requests).filter((path) => path.startsWith('GET /bootstrap')),
    ).toHaveLength(1);
    expect(pathsOf(client.requests).some((path) => path.includes('/product/images'))).toBe(false);
  });

  test('a refusal arriving for a sale accepted meanwhile leaves it synced', async () => {
    const sale = pendingSale();
    await storeQueuedSales([sale]);
    // The route changes the local sale while the request is under way, so the refusal arrives for
    // a sale that is already synced.
    fakeMarketplace({
      'POST /sales': async () => {
        // An overlapping upload got there first.
        await db.sales.update(sale.pos_txn_id, { status: 'synced', receipt_number: 9 });
        return {
          status: 200,
          body: { results: [{ status: 'duplicate', reason: 'Already recorded' }] },
        };
      },
    });
    // The late refusal is not counted either, as it changed nothing.
    await expect(pushSales()).resolves.toMatchObject({ conflicts: 0 });
    expect(await db.sales.get(sale.pos_txn_id)).toMatchObject({
      status: 'synced',
      receipt_number: 9,
    });
  });

  test('no follow-up sync while another sync runs', async () => {
    await storeQueuedSales([pendingSale()]);
    const client = fakeMarketplace({
      ...emptyCatalog,
      'POST /sales': answering(() => ({ status: 'conflict', reason: 'Gone' })),
    });
    // Set before the push so that the conflict finds a sync already running.
    useDeviceState.getState().setSyncing(true);
    await expect(pushSales()).resolves.toMatchObject({ conflicts: 1 });
    // A follow-up sync would start in the background; the short wait gives an unwanted one time to
    // show up in the requests.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(pathsOf(client.requests)).toEqual(['POST /sales']);
  });
});

describe('retrySale', () => {
  test('offline: only puts the sale back in line', async () => {
    const sale = pendingSale({ status: 'conflict', reason: 'Out of stock' });
    await storeQueuedSales([sale]);
    const client = fakeMarketplace({});
    useDeviceState.getState().setOnline(false);
    await retrySale(sale.pos_txn_id);
    // The old reason is cleared along with the status, so the sale no longer reads as refused.
    expect(await db.sales.get(sale.pos_txn_id)).toMatchObject({ status: 'pending', reason: null });
    expect(await db.syncQueue.get(sale.pos_txn_id)).toBeDefined();
    expect(client.requests).toHaveLength(0);
  });

  test('online: refreshes the catalog without images, then uploads', async () => {
    const sale = pendingSale({ status: 'conflict', reason: 'Out of stock' });
    await storeQueuedSales([sale]);
    const client = fakeMarketplace({
      ...emptyCatalog,
      'POST /sales': answering(() => ({ status: 'synced', receipt_number: 5 })),
    });
    await retrySale(sale.pos_txn_id);
    // The order matters: the catalog is refreshed before the sale goes up again. The exact list
    // also shows that no image addresses were asked for.
    expect(pathsOf(client.requests)).toEqual([
      'GET /bootstrap',
      'GET /products?limit=200',
      'POST /sales',
    ]);
    expect(await db.sales.get(sale.pos_txn_id)).toMatchObject({
      status: 'synced',
      receipt_number: 5,
    });
  });

  test('a sale that is not refused is left as it is', async () => {
    const sale = pendingSale({ status: 'synced' });
    // Stored without a queue entry, as for a sale whose upload is finished.
    await db.sales.add(sale);
    const client = fakeMarketplace({});
    await retrySale(sale.pos_txn_id);
    expect((await db.sales.get(sale.pos_txn_id))?.status).toBe('synced');
    expect(client.requests).toHaveLength(0);
  });
});

describe('discardSale', () => {
  test('gives the stock back to the sale’s slot and leaves no queue, void or audit trace', async () => {
    // Product 1 starts with 4 in `stock_quantity` and 2 in the slot of location 7, so the test can
    // tell which of the two figures a discard changes.
    await db.products.bulkAdd([
      product(1, { stock_quantity: 4, location_stock: { '7': 2 } }),
      product(2, { stock_quantity: 4, location_stock: null }),
    ]);
    const atGadong = pendingSale({ status: 'conflict', location_id: 7 });
    const atMain = pendingSale({ status: 'conflict', location_id: null });
    // Both sales get the same lines: 3 of product 1, 1 of product 2, and a line with no product,
    // which has no stock to give back.
    await storeQueuedSales([atGadong, atMain], (sale) => [
      line(sale.pos_txn_id, 1, 3),
      line(sale.pos_txn_id, 2, 1),
      line(sale.pos_txn_id, null, 5),
    ]);
    // The product removed from the catalog meanwhile is skipped.
    await db.products.delete(2);

    await discardSale(atGadong.pos_txn_id);

    // The sale was made at location 7, so its 3 units go to that slot, 2 + 3 = 5, and
    // `stock_quantity` stays at 4.
    expect(await db.products.get(1)).toMatchObject({
      stock_quantity: 4,
      location_stock: { '7': 5 },
    });
    expect(await db.sales.get(atGadong.pos_txn_id)).toBeUndefined();
    expect(await db.saleItems.where('sale_id').equals(atGadong.pos_txn_id).count()).toBe(0);
    expect(await db.syncQueue.get(atGadong.pos_txn_id)).toBeUndefined();
    // The server never accepted this sale, so there is nothing to void there.
    expect([await db.deleteQueue.count(), await db.localAudit.count()]).toEqual([0, 0]);
    // The other refused sale is still queued, and the stored count has to follow the discard.
    expect(useDeviceState.getState().pendingCount).toBe(1);

    await discardSale(atMain.pos_txn_id);
    // A sale with no location gives its 3 units back to `stock_quantity`, 4 + 3 = 7, and leaves
    // the slot alone.
    expect(await db.products.get(1)).toMatchObject({
      stock_quantity: 7,
      location_stock: { '7': 5 },
    });
  });

  test('a missing sale or one the server accepted is not touched', async () => {
    const synced = pendingSale({ status: 'synced' });
    await db.sales.add(synced);
    await db.saleItems.add(line(synced.pos_txn_id, 1, 1));
    // An unknown id must resolve quietly: a rejection here would fail the test.
    await discardSale('no-such-sale');
    await discardSale(synced.pos_txn_id);
    expect(await db.sales.get(synced.pos_txn_id)).toBeDefined();
    expect(await db.saleItems.count()).toBe(1);
  });
});

describe('flushDeleteQueue', () => {
  test('sends voids oldest first with the terminal’s uid and stops at the first refusal', async () => {
    // Added out of time order, so the sending order cannot simply follow the order of insertion.
    await db.deleteQueue.bulkAdd([
      { pos_txn_id: 'c', deletedLocalAt: '2026-03-10T03:00:00.000Z' },
      { pos_txn_id: 'a', deletedLocalAt: '2026-03-10T01:00:00.000Z' },
      { pos_txn_id: 'b', deletedLocalAt: '2026-03-10T02:00:00.000Z' },
    ]);
    // With no uid the void is still sent, carrying an empty text in `device_uid`.
    useDeviceState.setState({ deviceUid: null });
    const client = fakeMarketplace({
      'POST /sales/void': (request) => {
        const { pos_txn_id } = JSON.parse(request.body ?? '{}') as { pos_txn_id: string };
        return pos_txn_id === 'b'
          ? { status: 409, body: { success: false, message: 'Cannot void' } }
          : { status: 200, body: { success: true } };
      },
    });

    // Counts the voids the server accepted: 'a' went through, 'b' was refused.
    await expect(flushDeleteQueue()).resolves.toBe(1);

    // 'c' is missing because the refusal of 'b' ended the run before its turn.
    expect(client.requests.map((r) => JSON.parse(r.body ?? '{}') as unknown)).toEqual([
      { pos_txn_id: 'a', device_uid: '' },
      { pos_txn_id: 'b', device_uid: '' },
    ]);
    // The refused void stays queued together with the one not yet tried; only the accepted one is
    // removed.
    expect(await db.deleteQueue.orderBy('deletedLocalAt').primaryKeys()).toEqual(['b', 'c']);
  });

  test('signed out: nothing is sent', async () => {
    await db.deleteQueue.add({ pos_txn_id: 'a', deletedLocalAt: '2026-03-10T01:00:00.000Z' });
    const client = fakeMarketplace({});
    useSessionState.getState().logout();
    await expect(flushDeleteQueue()).resolves.toBe(0);
    expect(client.requests).toHaveLength(0);
  });
});
