/*
 * Checks that `pullSalesHistory` asks for the right span of sales and stores the server's answer
 * over the local copies. The first test looks at the request: its limit, and a `since` taken from
 * the newest local sale. The second prepares local sales, lines, stock and both queues, pulls
 * three server sales, and then compares the tables to show what was replaced and what stayed. It
 * ends with a `pushSales` call, because a pulled sale can still have an entry in the upload queue.
 */
import { db } from '../data';
import type { ServerSale } from './index';
import { pullSalesHistory, pushSales } from './index';
import {
  fakeMarketplace,
  freshTerminal,
  line,
  pathsOf,
  pendingSale,
  product,
  signInWith,
  storeQueuedSales,
} from './testSupport';

/**
 * The figures agree with each other: lines of 6 and 4 give the subtotal 10, and the fixed discount
 * of 1 leaves 9. The second line leaves out `item_image` on purpose, so that the stored form of a
 * missing field can be checked. `fields` replaces whole properties, so passing `items` drops both
 * default lines.
 */
function serverSale(fields: Partial<ServerSale> = {}): ServerSale {
  return {
    pos_txn_id: 'srv-1',
    created_local_at: '2026-03-09 15:00:00',
    receipt_year_month: '2603',
    receipt_number: 'KS-2603-0100',
    inventory_location_id: 7,
    device_uid: 'dev-2',
    subtotal: 10,
    discount_type: 'fixed',
    discount_value: 1,
    discount_amount: 1,
    total: 9,
    payment_method: 'qrcode',
    cash_received: null,
    cash_change: null,
    customer_id: 12,
    customer_name: 'Hajah Noor',
    synced_at: '2026-03-09T07:00:01.000Z',
    is_voided: 0,
    items: [
      {
        product_id: 1,
        item_name: 'Teh tarik',
        unit_price: 2,
        quantity: 3,
        total: 6,
        is_manual: 0,
        comment: null,
        item_image: '/storage/1.png',
      },
      {
        product_id: null,
        item_name: 'Bag',
        unit_price: 4,
        quantity: 1,
        total: 4,
        is_manual: 1,
        comment: 'large',
      },
    ],
    ...fields,
  };
}

beforeEach(async () => {
  await freshTerminal();
  signInWith('tok-1');
});

describe('pullSalesHistory', () => {
  test('with no local sales no since is sent; with some, the newest local time whatever its status', async () => {
    const client = fakeMarketplace({
      'GET /sales': () => ({ status: 200, body: { sales: [], server_time: 't1' } }),
    });
    await expect(pullSalesHistory()).resolves.toEqual({ sales: 0, server_time: 't1' });
    // The newest sale is neither first nor last in the list and has the status `conflict`, so a
    // pull that took the last row added, or only synced sales, would send a different `since`.
    await db.sales.bulkAdd([
      pendingSale({ created_local_at: '2026-03-10 09:00:00' }),
      pendingSale({ created_local_at: '2026-03-10 11:30:00', status: 'conflict' }),
      pendingSale({ created_local_at: '2026-03-10 10:00:00', status: 'synced' }),
    ]);
    await pullSalesHistory(50);
    // Without an argument the limit is the pull's own 200, not the endpoint's default of 100. The
    // query is form-encoded, so the space in the local time becomes `+` and each colon `%3A`.
    expect(pathsOf(client.requests)).toEqual([
      'GET /sales?limit=200',
      'GET /sales?limit=50&since=2026-03-10+11%3A30%3A00',
    ]);
  });

  test('the server’s version replaces the local sale whole; nothing else is touched', async () => {
    await db.products.add(product(1, { stock_quantity: 5 }));
    const lost = pendingSale({ pos_txn_id: 'lost-answer', receipt_number: 4 });
    const untouched = pendingSale();
    // Each local sale gets two lines, while the server sends one for `lost-answer`; a count of 1
    // afterwards shows that the old lines were removed and not added to.
    await storeQueuedSales([lost, untouched], (sale) => [
      line(sale.pos_txn_id, 1, 1),
      line(sale.pos_txn_id, 1, 2),
    ]);
    await db.deleteQueue.add({
      pos_txn_id: 'srv-void',
      deletedLocalAt: '2026-03-10T01:00:00.000Z',
    });
    // The upload answer has no results, so the later `pushSales` gets no verdict on the untouched
    // sale, which can still be compared with its original record after that call.
    fakeMarketplace({
      'POST /sales': () => ({ status: 200, body: { results: [] } }),
      'GET /sales': () => ({
        status: 200,
        body: {
          sales: [
            serverSale(),
            serverSale({ pos_txn_id: 'srv-void', is_voided: 1, device_uid: '', items: [] }),
            serverSale({
              pos_txn_id: 'lost-answer',
              receipt_number: 'KS-2603-0003',
              items: [
                {
                  product_id: 1,
                  item_name: 'Product 1',
                  unit_price: 2,
                  quantity: 1,
                  total: 2,
                  is_manual: 0,
                },
              ],
            }),
          ],
          server_time: '2026-03-10T03:00:00Z',
        },
      }),
    });

    // The count covers every sale received, the voided one included.
    await expect(pullSalesHistory()).resolves.toEqual({
      sales: 3,
      server_time: '2026-03-10T03:00:00Z',
    });

    // `toEqual` on the whole record also catches stray fields. `item_count` is the sum of
    // quantities, 3 + 1 = 4, not the number of lines, and the server's `inventory_location_id` is
    // stored as `location_id`.
    expect(await db.sales.get('srv-1')).toEqual({
      pos_txn_id: 'srv-1',
      status: 'synced',
      created_local_at: '2026-03-09 15:00:00',
      receipt_year_month: '2603',
      receipt_number: 'KS-2603-0100',
      previous_receipt_number: null,
      reason: null,
      location_id: 7,
      device_uid: 'dev-2',
      gross_total: 10,
      item_count: 4,
      subtotal: 10,
      discount_type: 'fixed',
      discount_value: 1,
      discount_amount: 1,
      total: 9,
      payment_method: 'qrcode',
      cash_received: null,
      cash_change: null,
      customer_id: 12,
      customer_name: 'Hajah Noor',
      synced_at: '2026-03-09T07:00:01.000Z',
      is_voided: 0,
    });
    const lines = await db.saleItems.where('sale_id').equals('srv-1').toArray();
    // The server's lines carry no id, so the local one is taken off before comparing. The missing
    // `item_image` must come out as null; `toEqual` would not accept undefined in its place.
    expect(lines.map(({ id: _id, ...rest }) => rest)).toEqual([
      {
        sale_id: 'srv-1',
        product_id: 1,
        item_name: 'Teh tarik',
        unit_price: 2,
        quantity: 3,
        total: 6,
        is_manual: 0,
        comment: null,
        item_image: '/storage/1.png',
      },
      {
        sale_id: 'srv-1',
        product_id: null,
        item_name: 'Bag',
        unit_price: 4,
        quantity: 1,
        total: 4,
        is_manual: 1,
        comment: 'large',
        item_image: null,
      },
    ]);

    const voided = await db.sales.get('srv-void');
    expect(voided).toMatchObject({ is_voided: 1, item_count: 0 });
    // Checks that the key itself is absent, which the `toMatchObject` above would not notice.
    expect(voided).not.toHaveProperty('device_uid');

    // The sale whose upload answer was lost: the server's numbers and lines, its queue entry kept.
    expect(await db.sales.get('lost-answer')).toMatchObject({
      status: 'synced',
      receipt_number: 'KS-2603-0003',
      item_count: 1,
    });
    expect(await db.saleItems.where('sale_id').equals('lost-answer').count()).toBe(1);
    // The entry stays queued, yet the next upload counts one sale, not two: the pull has already
    // marked this one `synced`.
    expect(await db.syncQueue.get('lost-answer')).toBeDefined();
    await expect(pushSales()).resolves.toMatchObject({ pushed: 1 }); // only the untouched one

    expect(await db.sales.get(untouched.pos_txn_id)).toEqual(untouched);
    expect(await db.saleItems.where('sale_id').equals(untouched.pos_txn_id).count()).toBe(2);
    // Product 1 appears in the pulled lines, with a quantity of 3 in `srv-1`, but its stock is
    // still the 5 set at the start: pulling history does not move stock.
    expect((await db.products.get(1))?.stock_quantity).toBe(5);
    expect(await db.deleteQueue.count()).toBe(1);
  });
});
