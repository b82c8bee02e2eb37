/*
 * Checks the pure helpers behind the completed sales list: which sales are listed and in what
 * order, the header count, the badge, the row actions, the pull notice and the fallback for the
 * amount. They take plain values and return plain values, so no database or rendering is needed.
 * The sale builder supplies a complete pending record, and each list test overrides just the
 * fields it is about.
 */
import type { Sale } from '../../data';
import {
  headerLine,
  listedSales,
  mergedNotice,
  rowActions,
  saleAmount,
  statusBadge,
} from './completedSales';

/**
 * The amounts fit together: a total of 4 paid with 5 gives 1 in change. There is no is_voided by
 * default, which counts as not voided.
 */
function sale(id: string, fields: Partial<Sale> = {}): Sale {
  return {
    pos_txn_id: id,
    status: 'pending',
    created_local_at: '2026-03-10 10:00:00',
    receipt_year_month: '2603',
    receipt_number: 1,
    previous_receipt_number: null,
    reason: null,
    location_id: null,
    gross_total: 4,
    item_count: 2,
    subtotal: 4,
    discount_type: 'none',
    discount_value: null,
    discount_amount: 0,
    total: 4,
    payment_method: 'cash',
    cash_received: 5,
    cash_change: 1,
    customer_id: null,
    customer_name: 'Walk-in Customer',
    ...fields,
  };
}

describe('the listed sales', () => {
  // 'deleted' has the latest time of all and would lead the list if the set of awaited voids were
  // ignored. 'kept' shows that is_voided 0 doesn't hide a sale.
  test('leave out voided sales and sales waiting for their void, newest first', () => {
    const sales = [
      sale('a', { created_local_at: '2026-03-10 09:00:00' }),
      sale('voided', { created_local_at: '2026-03-10 12:00:00', is_voided: 1 }),
      sale('b', { created_local_at: '2026-03-11 08:00:00' }),
      sale('deleted', { created_local_at: '2026-03-12 08:00:00' }),
      sale('kept', { created_local_at: '2026-03-10 11:00:00', is_voided: 0 }),
    ];
    const listed = listedSales(sales, new Set(['deleted']));
    expect(listed.map((s) => s.pos_txn_id)).toEqual(['b', 'kept', 'a']);
  });

  // The sales are built oldest first, so cutting to 300 before sorting would keep s0 to s299 and
  // fail. Sorted first, the five oldest, s0 to s4, drop out.
  test('stop at the newest 300, and the header counts only those', () => {
    const sales = Array.from({ length: 305 }, (_, i) =>
      sale(`s${i}`, {
        // Minutes and seconds spell the index so that text order is time order.
        created_local_at: `2026-03-10 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
        status: i % 2 === 0 ? 'synced' : 'pending',
      }),
    );
    // An empty set means that no sale waits for a void, so the limit alone shortens the list.
    const listed = listedSales(sales, new Set());
    expect(listed).toHaveLength(300);
    expect(listed[0]?.pos_txn_id).toBe('s304');
    expect(listed.at(-1)?.pos_txn_id).toBe('s5');
    // Of s5..s304, the even indexes are synced: 150 of them.
    expect(headerLine(listed)).toBe('150 synced · 300 records on this terminal');
  });
});

// The two conflict rows differ in the reason: with one, it fills both the tooltip and the reason;
// without one, the tooltip is a general text and no reason is given. 'archived' covers a status
// the function has no case for, which is shown as it stands in amber.
test.each([
  [
    { status: 'synced', reason: null },
    { text: 'Synced', colour: 'green' },
  ],
  [
    { status: 'pending', reason: null },
    { text: 'Pending', colour: 'amber' },
  ],
  [
    { status: 'conflict', reason: 'Insufficient stock for Kopi' },
    {
      text: 'Conflict',
      colour: 'red',
      tooltip: 'Insufficient stock for Kopi',
      reason: 'Insufficient stock for Kopi',
    },
  ],
  [
    { status: 'conflict', reason: null },
    { text: 'Conflict', colour: 'red', tooltip: 'conflict — needs attention' },
  ],
  [
    { status: 'archived', reason: null },
    { text: 'archived', colour: 'amber' },
  ],
])('the badge of %j', (fields, badge) => {
  // The cast lets the table use plain strings, including a status the helper doesn't know.
  expect(statusBadge(fields as Pick<Sale, 'status' | 'reason'>)).toEqual(badge);
});

// The order within each array matters, since toEqual compares position by position.
test.each([
  ['conflict', ['retry', 'discard']],
  ['synced', ['reprint', 'delete']],
  ['pending', ['reprint', 'delete']],
  ['archived', ['reprint']],
])('a %s sale offers %j', (status, actions) => {
  expect(rowActions({ status: status as Sale['status'] })).toEqual(actions);
});

// 0 has a sentence of its own, 1 takes the singular and 2 the plural.
test.each([
  [0, 'Server history is up to date.'],
  [1, 'Merged 1 sale from the server.'],
  [2, 'Merged 2 sales from the server.'],
])('a pull that merged %i says %s', (count, text) => {
  expect(mergedNotice(count)).toBe(text);
});

test('an older record without a total shows its gross total, else 0', () => {
  // The total wins when both are present, even though the gross total is higher.
  expect(saleAmount({ total: 7.5, gross_total: 9 })).toBe(7.5);
  // The casts imitate records that lack fields the type asks for.
  expect(saleAmount({ gross_total: 9 } as Sale)).toBe(9);
  expect(saleAmount({} as Sale)).toBe(0);
});
