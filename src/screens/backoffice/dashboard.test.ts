/*
 * Checks the dashboard's figures and count lines with sales and products built in memory. Each
 * case calls `dashboardFigures` with just the sales or just the products it needs and a fixed
 * date, then reads one part of the result. The sales cases cover the day's totals, the payment
 * groups and the recent list, and the product cases cover stock trouble.
 */
import type { Product, Sale } from '../../data';
import { categoryCountLine, dashboardFigures, salesCountLine } from './dashboard';

/**
 * Shared by the whole file and never reset, so ids and receipt numbers stay unique across tests;
 * no expectation should rely on their values.
 */
let seq = 0;
/**
 * A synced cash sale on the test day unless overridden. The overrides come last, so an explicit
 * undefined removes a default, as the tests for a missing total and a missing time need.
 */
function sale(fields: Partial<Sale>): Sale {
  seq += 1;
  return {
    pos_txn_id: `sale-${seq}`,
    status: 'synced',
    created_local_at: '2026-03-10 10:00:00',
    receipt_year_month: '2603',
    receipt_number: seq,
    previous_receipt_number: null,
    reason: null,
    location_id: null,
    gross_total: 0,
    item_count: 1,
    subtotal: 0,
    discount_type: 'none',
    discount_value: null,
    discount_amount: 0,
    total: 0,
    payment_method: 'cash',
    cash_received: null,
    cash_change: null,
    customer_id: null,
    customer_name: 'Walk-in Customer',
    ...fields,
  };
}

function product(
  id: number,
  stock_quantity: number,
  location_stock: Record<string, number> = {},
): Product {
  return { id, name: `P${id}`, effective_price: 1, stock_quantity, location_stock };
}

/**
 * Handed to `dashboardFigures` as an argument, so the results do not depend on the clock.
 */
const TODAY = '2026-03-10';

describe("today's figures", () => {
  test('count every status and terminal, judged by the Brunei date of the sale, never a voided one', () => {
    // The times lie close to midnight on both sides, since the day is decided by the first ten
    // characters of the local time.
    const sales = [
      sale({ created_local_at: '2026-03-09 23:59:59', total: 100 }),
      sale({ created_local_at: '2026-03-10 00:00:30', total: 1.1 }),
      sale({ created_local_at: '2026-03-10 23:59:00', total: 2.2, status: 'conflict' }),
      sale({
        created_local_at: '2026-03-10 12:00:00',
        total: 3.3,
        status: 'pending',
        device_uid: 'other',
      }),
      sale({ created_local_at: '2026-03-10 13:00:00', total: 50, is_voided: 1 }),
      sale({ created_local_at: '2026-03-11 00:01:00', total: 7 }),
    ];
    // Three sales remain for the day: 1.10 + 2.20 + 3.30 = 6.60. The recent list is not limited to
    // today, so it also holds the sales of the 9th and the 11th; the voided 50 is missing from
    // both.
    const figures = dashboardFigures(sales, [], null, TODAY);
    expect(figures.todayCount).toBe(3);
    expect(figures.todaySum).toBe(6.6);
    expect(figures.recent.map((s) => s.created_local_at)).toEqual([
      '2026-03-11 00:01:00',
      '2026-03-10 23:59:00',
      '2026-03-10 12:00:00',
      '2026-03-10 00:00:30',
      '2026-03-09 23:59:59',
    ]);
  });

  test('group by payment method, largest sum first; a missing method counts as cash and a missing total as the gross total', () => {
    const sales = [
      sale({ payment_method: 'qrcode', total: 5 }),
      sale({ payment_method: 'cash', total: 2 }),
      sale({ payment_method: '', total: 1.5 }),
      sale({
        payment_method: 'bibd_transfer',
        total: undefined as unknown as number,
        gross_total: 12,
      }),
      sale({ payment_method: 'qrcode', total: 4.25 }),
    ];
    // The transfer has no `total`, so its `gross_total` of 12 counts. The QR sales make 5 + 4.25 =
    // 9.25, and the sale with an empty method joins cash for 2 + 1.50 = 3.50.
    expect(dashboardFigures(sales, [], null, TODAY).byMethod).toEqual([
      { method: 'bibd_transfer', count: 1, sum: 12 },
      { method: 'qrcode', count: 2, sum: 9.25 },
      { method: 'cash', count: 2, sum: 3.5 },
    ]);
  });

  test('the recent list holds the newest ten; a sale without a time sorts last', () => {
    const sales = Array.from({ length: 12 }, (_, i) =>
      sale({ created_local_at: `2026-03-10 10:${String(i).padStart(2, '0')}:00` }),
    );
    // The thirteenth sale. A missing time is treated as an empty string, which sorts after the
    // dated ones, so the ten kept run from 10:11 down to 10:02 and this one is cut.
    sales.push(sale({ created_local_at: undefined as unknown as string }));
    const recent = dashboardFigures(sales, [], null, TODAY).recent;
    expect(recent).toHaveLength(10);
    expect(recent[0]?.created_local_at).toBe('2026-03-10 10:11:00');
    expect(recent[9]?.created_local_at).toBe('2026-03-10 10:02:00');
  });
});

describe('stock health', () => {
  // Main Store stocks are 5, 2, 0, -1 and 3, so 3 and 4 are out and 2 and 5 are low. At location
  // 7, products 1, 4 and 5 are out, number 4 for want of an entry, and product 3 is low with
  // exactly 3. Within each group the table order holds.
  const products = [
    product(1, 5, { '7': 0 }),
    product(2, 2, { '7': 9 }),
    product(3, 0, { '7': 3 }),
    product(4, -1, {}),
    product(5, 3, { '7': -2 }),
  ];

  test.each([
    ['the Main Store', 'default', [3, 4, 2, 5]],
    ['no location', null, [3, 4, 2, 5]],
    ['location 7', 7, [1, 4, 5, 3]],
  ] as const)('at %s lists out-of-stock products, then low ones', (_name, location, ids) => {
    const trouble = dashboardFigures([], products, location, TODAY).stockTrouble;
    expect(trouble.map((t) => t.product.id)).toEqual(ids);
  });
});

// Zero takes the plural, so the singular is for exactly one.
test.each([
  [0, '0 sales', '0 categories'],
  [1, '1 sale', '1 category'],
  [2, '2 sales', '2 categories'],
])('count lines for %i', (count, sales, categories) => {
  expect(salesCountLine(count)).toBe(sales);
  expect(categoryCountLine(count)).toBe(categories);
});
