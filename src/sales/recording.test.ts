/*
 * Runs completeSale, dockSale and resumeDockedSale against the real local tables and checks what
 * each leaves behind. The sale tests follow one cart through totals, receipt counter, inserts,
 * upload queue and stock, then force failures at different steps and compare snapshots to prove
 * that the transaction rolls back whole. The docking tests follow a cart out of the Cart store
 * into a docked record and back. The database, the device state and the Cart are shared by the
 * tests, so they are reset before each one.
 */
import {
  clearDatabase,
  db,
  receiptCounterKey,
  resetDeviceStateForTests,
  useDeviceState,
  type CartLine,
  type Product,
} from '../data';
import {
  completeSale,
  dockSale,
  resetCartForTests,
  resumeDockedSale,
  useCart,
  type Discount,
  type Payment,
} from './index';

const NO_DISCOUNT: Discount = { type: 'none', value: null };
const WALK_IN = { id: null, name: 'Walk-in Customer' };
/**
 * The cash figures are stored as given and not checked against the total, so the same payment
 * serves sales of different sizes.
 */
const CASH: Payment = { method: 'cash', cash_received: 20, cash_change: 2.5 };
// 2026-03-15 12:00 in Brunei.
const MID_MARCH = new Date('2026-03-15T04:00:00Z');

/**
 * Builds a product line whose total agrees with its price and quantity: quantity 3 at the default
 * 2.50 gives 7.5. The overrides are spread last, so a total passed in wins over the computed one.
 */
function line(fields: Partial<CartLine> = {}): CartLine {
  const unit = fields.unit_price ?? 2.5;
  const quantity = fields.quantity ?? 1;
  return {
    key: `key-${Math.random()}`,
    product_id: 1,
    item_name: 'Kopi',
    unit_price: unit,
    quantity,
    total: Math.round(unit * quantity * 100) / 100,
    is_manual: 0,
    comment: null,
    item_image: null,
    ...fields,
  };
}

/**
 * A manual line has no product id, so it never takes stock, and it is the kind of line whose
 * comment is kept when the sale is stored.
 */
function manual(fields: Partial<CartLine> = {}): CartLine {
  return line({ product_id: null, is_manual: 1, item_name: 'Bag', comment: 'paper', ...fields });
}

function product(fields: Partial<Product> = {}): Product {
  return { id: 1, name: 'Kopi', effective_price: 2.5, stock_quantity: 10, ...fields };
}

/** Everything sale recording may touch, for before/after comparisons. */
async function snapshot() {
  return {
    meta: await db.meta.toArray(),
    sales: await db.sales.toArray(),
    saleItems: await db.saleItems.toArray(),
    syncQueue: await db.syncQueue.toArray(),
    products: await db.products.toArray(),
  };
}

// The device state is set after the reset, which would otherwise undo it. 'default' means the Main
// Store, which a recorded sale stores as a null location_id.
beforeEach(async () => {
  await clearDatabase();
  resetDeviceStateForTests();
  resetCartForTests();
  useDeviceState.setState({ deviceUid: 'dev-1', assignedLocationId: 'default' });
});

describe('completeSale', () => {
  // The lines come to 3 × 2.50 = 7.50 and 2 × 1.005 = 2.01, so the subtotal is 9.51 for 5 units.
  // The fixed discount 1.234 is rounded to 1.23, which leaves 8.28.
  test('records the sale, its lines, its queue entry, the counter and the stock in one go', async () => {
    await db.products.put(product({ id: 1, stock_quantity: 10 }));
    const lines = [
      line({ product_id: 1, quantity: 3, unit_price: 2.5, item_image: '/storage/1.jpg' }),
      manual({ unit_price: 1.005, quantity: 2, total: 2.01, comment: 'paper' }),
    ];
    // A fixed clock and id make every field of the result predictable, including the receipt month
    // and the key shared by the sale, its lines and its queue entry.
    const sale = await completeSale(
      lines,
      { type: 'fixed', value: 1.234 },
      { id: 7, name: '  Siti  ' },
      CASH,
      { now: MID_MARCH, newId: () => 'txn-1' },
    );

    expect(sale).toEqual({
      pos_txn_id: 'txn-1',
      status: 'pending',
      created_local_at: '2026-03-15 12:00:00',
      receipt_year_month: '2603',
      receipt_number: 1,
      previous_receipt_number: null,
      reason: null,
      location_id: null,
      device_uid: 'dev-1',
      gross_total: 9.51,
      item_count: 5,
      subtotal: 9.51,
      discount_type: 'fixed',
      discount_value: 1.23,
      discount_amount: 1.23,
      total: 8.28,
      payment_method: 'cash',
      cash_received: 20,
      cash_change: 2.5,
      customer_id: 7,
      customer_name: 'Siti',
    });
    // toEqual treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect('synced_at' in sale).toBe(false);
    expect(await db.sales.get('txn-1')).toEqual(sale);
    // toMatchObject compares just the fields listed. The totals are worked out again from price
    // and quantity when the lines are stored, not copied from the cart.
    expect(await db.saleItems.where('sale_id').equals('txn-1').toArray()).toMatchObject([
      {
        product_id: 1,
        quantity: 3,
        total: 7.5,
        is_manual: 0,
        comment: null,
        item_image: '/storage/1.jpg',
      },
      {
        product_id: null,
        quantity: 2,
        total: 2.01,
        is_manual: 1,
        comment: 'paper',
        item_image: null,
      },
    ]);
    // The queue keeps the instant in UTC, while the sale holds the same moment as Brunei wall
    // time, eight hours ahead.
    expect(await db.syncQueue.toArray()).toEqual([
      { pos_txn_id: 'txn-1', created_at: '2026-03-15T04:00:00.000Z' },
    ]);
    // No counter was stored beforehand, so counting starts at 1. Of the 10 units in stock, the
    // product line takes 3 and the manual line takes none.
    expect((await db.meta.get(receiptCounterKey('2603')))?.value).toBe(1);
    expect((await db.products.get(1))?.stock_quantity).toBe(7);
    // The Cart is the completion flow's to clear.
    expect(useCart.getState().lines).toEqual([]);
  });

  // The empty check comes before the transaction, so no receipt number is used up. As completeSale
  // is async, its throw arrives as a rejection.
  test('an empty cart writes nothing', async () => {
    const before = await snapshot();
    await expect(completeSale([], NO_DISCOUNT, WALK_IN, CASH)).rejects.toThrow(
      'Cannot complete a sale with no items.',
    );
    expect(await snapshot()).toEqual(before);
  });

  // Each case sells 2 × 5.00, a subtotal of 10. The entered value and the amount taken off are
  // stored apart: percent 150 is kept as 150, but the amount stops at 10 and the total at 0. Type
  // 'none' drops even a value that was passed.
  test.each([
    [
      'percent 150 keeps the entered value, takes the whole subtotal',
      { type: 'percent', value: 150 },
      150,
      10,
      0,
    ],
    ['a negative fixed discount is stored as 0', { type: 'fixed', value: -5 }, 0, 0, 10],
    ['null value of a percent discount reads as 0', { type: 'percent', value: null }, 0, 0, 10],
    ['no discount stores no value', { type: 'none', value: 4 }, null, 0, 10],
  ] as const)('%s', async (_label, discount, storedValue, amount, total) => {
    const sale = await completeSale(
      [manual({ unit_price: 5, quantity: 2 })],
      discount,
      WALK_IN,
      CASH,
    );
    expect(sale).toMatchObject({
      discount_type: discount.type,
      discount_value: storedValue,
      discount_amount: amount,
      total,
    });
  });

  // Trimming leaves the name empty, so the walk-in name takes its place. Null cash fields stay
  // null instead of turning into 0, which would read as an amount.
  test('a blank customer name is the walk-in customer; other payment methods carry no cash', async () => {
    const sale = await completeSale(
      [manual()],
      NO_DISCOUNT,
      { id: null, name: '   ' },
      { method: 'bibd_transfer', cash_received: null, cash_change: null },
    );
    expect(sale).toMatchObject({
      customer_id: null,
      customer_name: 'Walk-in Customer',
      payment_method: 'bibd_transfer',
      cash_received: null,
      cash_change: null,
    });
  });

  // Each call reads and raises the counter inside a read-write transaction on the same tables, so
  // the calls queue up behind one another. A read outside it could give 42 to several sales. The
  // numbers are sorted because which call gets which number is not part of the rule.
  test('two sales started together take consecutive numbers', async () => {
    await db.meta.put({ key: receiptCounterKey('2603'), value: 41 });
    const sales = await Promise.all(
      [1, 2, 3].map(() => completeSale([manual()], NO_DISCOUNT, WALK_IN, CASH, { now: MID_MARCH })),
    );
    expect(sales.map((sale) => sale.receipt_number).sort()).toEqual([42, 43, 44]);
    expect((await db.meta.get(receiptCounterKey('2603')))?.value).toBe(44);
  });

  // Just a finite number is accepted as a counter. Text '41' is not converted: it counts as 0, so
  // the next number is 1.
  test.each([
    ['a number', 41, 42],
    ['text', '41', 1],
    ['missing', undefined, 1],
    ['not finite', NaN, 1],
  ])('a counter that is %s gives the next number', async (_label, stored, next) => {
    // An undefined case stores no row at all, which is how a month looks before its first sale.
    if (stored !== undefined) await db.meta.put({ key: receiptCounterKey('2603'), value: stored });
    const sale = await completeSale([manual()], NO_DISCOUNT, WALK_IN, CASH, { now: MID_MARCH });
    expect(sale.receipt_number).toBe(next);
  });

  test('the first sale after Brunei midnight at the month end is number 1 of the new month', async () => {
    await db.meta.put({ key: receiptCounterKey('2603'), value: 57 });
    // 16:30 UTC on 31 March: still March on any device clock west of UTC+7:30, April in Brunei.
    const now = new Date('2026-03-31T16:30:00Z');
    // 16:30 UTC plus eight hours is 00:30 on 1 April, so the sale uses the counter of 2604 and
    // starts at 1. The March counter must stay at 57, since each month counts by itself.
    const sale = await completeSale([manual()], NO_DISCOUNT, WALK_IN, CASH, { now });
    expect(sale).toMatchObject({
      created_local_at: '2026-04-01 00:30:00',
      receipt_year_month: '2604',
      receipt_number: 1,
    });
    expect((await db.meta.get(receiptCounterKey('2603')))?.value).toBe(57);
    expect((await db.meta.get(receiptCounterKey('2604')))?.value).toBe(1);
  });

  // The ids clash at the insert of the sale, the first write of the transaction. The snapshot is
  // taken after the first sale, so it holds stock 8 and counter 1, and the refused sale must leave
  // both as they are.
  test('a sale id already stored fails the whole transaction and changes nothing', async () => {
    await db.products.put(product({ id: 1, stock_quantity: 10 }));
    await completeSale([line({ quantity: 2 })], NO_DISCOUNT, WALK_IN, CASH, {
      now: MID_MARCH,
      newId: () => 'same-id',
    });
    const before = await snapshot();
    await expect(
      completeSale([line({ quantity: 3 }), manual()], NO_DISCOUNT, WALK_IN, CASH, {
        now: MID_MARCH,
        newId: () => 'same-id',
      }),
    ).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
  });

  // The sale row is inserted before its lines, so this failure comes after a successful write. The
  // unchanged snapshot shows that the row is taken back too.
  test('a line that cannot be stored fails the sale and writes nothing', async () => {
    await db.products.put(product({ id: 1, stock_quantity: 10 }));
    const before = await snapshot();
    // A function cannot be cloned into IndexedDB, so the lines insert fails.
    const broken = { ...line({ quantity: 1 }), item_image: (() => null) as unknown as null };
    await expect(
      completeSale([line({ quantity: 2 }), broken], NO_DISCOUNT, WALK_IN, CASH),
    ).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
  });

  // Stock is deducted last, after the sale, lines, queue entry and counter are written. Failing
  // there tests the widest rollback: the counter must return from 6 to 5 and product 1 from 8 to
  // 10.
  test('a failure on the last stock write rolls back the counter and the stock already taken', async () => {
    await db.products.bulkPut([
      product({ id: 1, stock_quantity: 10 }),
      product({ id: 2, stock_quantity: 10 }),
    ]);
    await db.meta.put({ key: receiptCounterKey('2603'), value: 5 });
    const before = await snapshot();
    // Dexie passes the primary key as the second argument, so the update of product 1 goes through
    // and that of product 2 throws.
    const refuseSecond = (_changes: unknown, key: unknown) => {
      if (key === 2) throw new Error('disk full');
    };
    db.products.hook('updating', refuseSecond);
    try {
      await expect(
        completeSale(
          [line({ product_id: 1, quantity: 2 }), line({ product_id: 2, quantity: 2 })],
          NO_DISCOUNT,
          WALK_IN,
          CASH,
          { now: MID_MARCH },
        ),
      ).rejects.toThrow(
        'The sale was not recorded: this device could not write to its storage. Try again.',
      );
    } finally {
      // The hook sits on the shared table object and outlives the test, so it is removed even when
      // the assertion fails. Otherwise later updates of product 2 would be refused.
      db.products.hook('updating').unsubscribe(refuseSecond);
    }
    expect(await snapshot()).toEqual(before);
  });

  describe('stock', () => {
    // The lines ask for 2 + 3 = 5 units of the 4 in stock. The slot ends at 0, not -1, and the
    // sale still records both lines with their full quantities.
    test('two lines of one product are summed and the slot stops at 0; lines are kept', async () => {
      await db.products.put(product({ id: 1, stock_quantity: 4 }));
      const sale = await completeSale(
        [line({ quantity: 2 }), line({ quantity: 3 })],
        NO_DISCOUNT,
        WALK_IN,
        CASH,
      );
      expect((await db.products.get(1))?.stock_quantity).toBe(0);
      expect(await db.saleItems.where('sale_id').equals(sale.pos_txn_id).toArray()).toMatchObject([
        { product_id: 1, quantity: 2 },
        { product_id: 1, quantity: 3 },
      ]);
    });

    // Selling 3 of 9 leaves 6 in one slot. Both 'default' and null use stock_quantity and store a
    // null location, while location 12 uses its own entry in location_stock.
    test.each([
      ['the Main Store', 'default', null, { stock_quantity: 6, location_stock: { '12': 9 } }],
      ['no location', null, null, { stock_quantity: 6, location_stock: { '12': 9 } }],
      ['location 12', 12, 12, { stock_quantity: 9, location_stock: { '12': 6, '7': 9 } }],
    ] as const)('at %s only that slot changes', async (_label, assigned, saleLocation, after) => {
      useDeviceState.setState({ assignedLocationId: assigned });
      await db.products.put(
        product({ id: 1, stock_quantity: 9, location_stock: { '12': 9, '7': 9 }, extra: 'kept' }),
      );
      const sale = await completeSale([line({ quantity: 3 })], NO_DISCOUNT, WALK_IN, CASH);
      expect(sale.location_id).toBe(saleLocation);
      // Comparing the whole product shows that location 7 and the unrelated extra field survive
      // the stock update.
      expect(await db.products.get(1)).toEqual(
        product({
          id: 1,
          extra: 'kept',
          ...after,
          location_stock: { '7': 9, ...after.location_stock },
        }),
      );
    });

    // A missing product does not block the sale, and the deduction must not create a row for id
    // 99.
    test('only manual lines, or a product no longer stored, leave stock alone and still record', async () => {
      await db.products.put(product({ id: 1, stock_quantity: 5 }));
      const sale = await completeSale(
        [manual(), line({ product_id: 99, quantity: 2 })],
        NO_DISCOUNT,
        WALK_IN,
        CASH,
      );
      expect(await db.products.toArray()).toEqual([product({ id: 1, stock_quantity: 5 })]);
      expect(await db.products.get(99)).toBeUndefined();
      expect(await db.saleItems.where('sale_id').equals(sale.pos_txn_id).count()).toBe(2);
    });
  });
});

describe('docking', () => {
  // The docked record keeps the discount 12.345 and the name ' Ali ' exactly as given; rounding
  // and trimming wait until the sale is resumed. The gross total is 2 × 2.50 + 1.50 = 6.5 for 3
  // units.
  test('dockSale parks the cart as it is, clears the Cart and leaves stock alone', async () => {
    await db.products.put(product({ id: 1, stock_quantity: 5 }));
    const lines = [line({ quantity: 2 }), manual({ unit_price: 1.5 })];
    // dockSale stores the lines passed to it, not those in the store, so the Cart is filled here
    // to make its clearing visible.
    useCart.getState().restore(lines, { type: 'percent', value: 12.345 }, { id: 3, name: ' Ali ' });
    const docked = await dockSale(
      lines,
      { type: 'percent', value: 12.345 },
      { id: 3, name: ' Ali ' },
      { now: MID_MARCH, newId: () => 'dock-1' },
    );
    expect(docked).toEqual({
      pos_txn_id: 'dock-1',
      created_at: '2026-03-15T04:00:00.000Z',
      created_local_at: '2026-03-15 12:00:00',
      item_count: 3,
      gross_total: 6.5,
      items: lines,
      discount_type: 'percent',
      discount_value: 12.345,
      customer_id: 3,
      customer_name: ' Ali ',
    });
    expect(await db.dockedSales.get('dock-1')).toEqual(docked);
    expect(useCart.getState().lines).toEqual([]);
    expect((await db.products.get(1))?.stock_quantity).toBe(5);
  });

  test('docking an empty cart changes nothing', async () => {
    useCart.getState().setCustomer({ id: 3, name: 'Ali' });
    const state = useCart.getState();
    expect(await dockSale([], NO_DISCOUNT, WALK_IN)).toBeNull();
    expect(await db.dockedSales.count()).toBe(0);
    // This compares identity, not content: the state is the very same object because dockSale
    // returns before it reaches clear().
    expect(useCart.getState()).toBe(state);
  });

  // The line rung up after docking must vanish, as resuming replaces the Cart and does not merge.
  // The price of 99 comes back unchecked, while 2.345 is rounded to 2.35 and the name is trimmed.
  test('resume replaces the Cart and deletes the record', async () => {
    useCart.getState().addManualLine('Something else', 9);
    const lines = [line({ quantity: 4, unit_price: 99 })];
    const docked = await dockSale(lines, { type: 'fixed', value: 2.345 }, { id: 3, name: ' Ali ' });
    useCart.getState().addManualLine('Rung up meanwhile', 1);
    await resumeDockedSale(docked!);
    expect(useCart.getState()).toMatchObject({
      lines,
      discount: { type: 'fixed', value: 2.35 },
      customer: { id: 3, name: 'Ali' },
    });
    expect(await db.dockedSales.count()).toBe(0);
  });

  // Records with gaps must still load. An unknown type falls back to no discount and drops its
  // value, and -3 is raised to 0. A null percent value stays null here, whereas completeSale would
  // store it as 0. A blank name does not remove the customer id.
  test.each([
    [
      'missing items and fields',
      {},
      [],
      { type: 'none', value: null },
      { id: null, name: 'Walk-in Customer' },
    ],
    [
      'an unknown discount type',
      { discount_type: 'bogus', discount_value: 5 },
      [],
      { type: 'none', value: null },
      { id: null, name: 'Walk-in Customer' },
    ],
    [
      'a negative value and a blank name',
      { discount_type: 'fixed', discount_value: -3, customer_name: '  ', customer_id: 8 },
      [],
      { type: 'fixed', value: 0 },
      { id: 8, name: 'Walk-in Customer' },
    ],
    [
      'a percent discount with a null value',
      { discount_type: 'percent', discount_value: null },
      [],
      { type: 'percent', value: null },
      { id: null, name: 'Walk-in Customer' },
    ],
  ])('resuming a record with %s', async (_label, fields, lines, discount, customer) => {
    useCart.getState().addManualLine('Old', 1);
    // The casts let incomplete records past the type check. The record is also stored, so the
    // final count proves that the resume deleted it.
    const record = { pos_txn_id: 'dock-x', ...fields };
    await db.dockedSales.put(record as never);
    await resumeDockedSale(record as never);
    expect(useCart.getState()).toMatchObject({ lines, discount, customer });
    expect(await db.dockedSales.count()).toBe(0);
  });
});
