/*
 * Checks how a stored sale and its lines become the record sent to the server. The first test runs
 * a table of sales, each row naming the fields it cares about, and then compares the whole set of
 * keys, so a field added or dropped fails as well. The second test builds one upload from three
 * differing lines and compares the items in full.
 */
import type { Sale } from '../data';
import { buildSaleUpload } from './index';
import { line, pendingSale } from './testSupport';

/**
 * Shared by both tests. The upload takes its `pos_txn_id` from here and not from the sale, which
 * is why the row whose sale holds just a creation time still expects 'txn-1'.
 */
const entry = { pos_txn_id: 'txn-1', created_at: '2026-03-10T02:00:00.000Z' };

describe('buildSaleUpload', () => {
  const cases: {
    what: string;
    sale: Partial<Sale>;
    /**
     * Left out, the row runs with 'dev-1'; null stands for a terminal that has no uid.
     */
    deviceUid?: string | null;
    expected: Record<string, unknown>;
  }[] = [
    {
      what: 'a recorded sale goes as stored',
      sale: pendingSale({
        pos_txn_id: 'txn-1',
        location_id: 7,
        receipt_number: 12,
        discount_type: 'percent',
        discount_value: 10,
        discount_amount: 0.4,
        total: 3.6,
      }),
      expected: {
        device_uid: 'dev-1',
        inventory_location_id: 7,
        receipt_number: 12,
        discount_type: 'percent',
        discount_value: 10,
        total: 3.6,
      },
    },
    {
      what: 'an unknown payment method is sent as cash',
      sale: pendingSale({ payment_method: 'cheque' }),
      expected: { payment_method: 'cash' },
    },
    {
      what: 'a known payment method is kept',
      sale: pendingSale({ payment_method: 'bibd_vcard', cash_received: null, cash_change: null }),
      expected: { payment_method: 'bibd_vcard', cash_received: null },
    },
    {
      what: 'an unknown discount type is sent as none with no value',
      sale: pendingSale({ discount_type: 'bogus' as never, discount_value: 5 }),
      expected: { discount_type: 'none', discount_value: null },
    },
    {
      what: 'a text receipt number is sent as 0, a missing total falls back to the gross total',
      sale: {
        ...pendingSale({ receipt_number: 'KS-2603-0001', gross_total: 9 }),
        total: undefined,
      } as Partial<Sale>,
      expected: { receipt_number: 0, total: 9 },
    },
    {
      what: 'a sale without its own device takes the terminal’s, else the empty text',
      sale: pendingSale({ device_uid: '' }),
      deviceUid: 'dev-9',
      expected: { device_uid: 'dev-9' },
    },
    {
      what: 'an old partial record is filled in',
      sale: { created_local_at: '2026-03-10 10:00:00' },
      deviceUid: null,
      expected: {
        device_uid: '',
        receipt_year_month: '',
        receipt_number: 0,
        inventory_location_id: null,
        subtotal: 0,
        discount_amount: 0,
        total: 0,
        payment_method: 'cash',
        cash_received: null,
        customer_id: null,
        customer_name: 'Walk-in Customer',
      },
    },
    {
      what: 'an empty customer name is sent empty',
      sale: pendingSale({ customer_name: '' }),
      expected: { customer_name: '' },
    },
  ];

  test.each(cases)('$what', ({ sale, deviceUid, expected }) => {
    // Compared with undefined because a null in the row has to reach the builder: the partial
    // record then ends with an empty `device_uid`, where `??` would have put 'dev-1' in its place.
    const upload = buildSaleUpload(entry, sale, [], deviceUid === undefined ? 'dev-1' : deviceUid);
    expect(upload).toMatchObject({ pos_txn_id: 'txn-1', ...expected });
    // Every row: the upload carries exactly the fields of the upload record.
    expect(Object.keys(upload).sort()).toEqual(
      [
        'pos_txn_id',
        'device_uid',
        'created_local_at',
        'receipt_year_month',
        'receipt_number',
        'inventory_location_id',
        'subtotal',
        'discount_type',
        'discount_value',
        'discount_amount',
        'total',
        'payment_method',
        'cash_received',
        'cash_change',
        'customer_id',
        'customer_name',
        'items',
      ].sort(),
    );
  });

  test('items: manual lines keep their comment, product lines never do, gaps are filled', () => {
    const manual = { ...line('txn-1', null, 2, 1.5), comment: 'gift wrap' };
    // The image path has to survive while the comment beside it is dropped, as the two fields
    // follow different rules.
    const productLine = {
      ...line('txn-1', 4, 3, 0.35),
      comment: 'stray',
      item_image: '/storage/p4.png',
    };
    // Has no name, no total and a boolean `is_manual`, which the type forbids, hence the cast. The
    // builder compares with the number 1, so true is sent as 0. The missing total is worked out as
    // 0.1 × 3 and rounded to 0.3, where plain floating point gives 0.30000000000000004.
    const partial = {
      sale_id: 'txn-1',
      product_id: 5,
      unit_price: 0.1,
      quantity: 3,
      is_manual: true,
    } as never;
    const { items } = buildSaleUpload(
      entry,
      pendingSale(),
      [manual, productLine, partial],
      'dev-1',
    );
    // Items must come out in the order the lines went in, and a gap must be null: undefined would
    // not equal it here.
    expect(items).toEqual([
      {
        product_id: null,
        item_name: 'Manual item',
        unit_price: 1.5,
        quantity: 2,
        total: 3,
        is_manual: 1,
        comment: 'gift wrap',
        item_image: null,
      },
      {
        product_id: 4,
        item_name: 'Product 4',
        unit_price: 0.35,
        quantity: 3,
        total: 1.05,
        is_manual: 0,
        comment: null,
        item_image: '/storage/p4.png',
      },
      {
        product_id: 5,
        item_name: 'Item',
        unit_price: 0.1,
        quantity: 3,
        total: 0.3,
        is_manual: 0,
        comment: null,
        item_image: null,
      },
    ]);
  });
});
