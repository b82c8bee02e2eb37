/*
 * Checks the pure helpers that order parked carts and word their texts, with no rendering and no
 * database. A factory supplies one complete parked cart, and the cases that need one override just
 * the fields they are about. The expected strings therefore depend on the factory's defaults, and
 * changing a default can break several cases.
 */
import type { DockedSale } from '../../data';
import {
  dockedDetails,
  dockedHeader,
  dockedRef,
  dockedTitle,
  hasDiscount,
  sortDocked,
} from './dockedSales';

/**
 * The figures agree with each other and with the cart below: 2 × 3 = 6, so item_count is 3 and
 * gross_total is 6.
 */
const LINE = {
  key: 'k',
  product_id: 1,
  item_name: 'Kopi',
  unit_price: 2,
  quantity: 3,
  total: 6,
  is_manual: 0 as const,
  comment: null,
  item_image: null,
};

/**
 * The overrides are spread last, so a key passed as undefined replaces its default; the details
 * case with missing items relies on that.
 */
function docked(fields: Partial<DockedSale> = {}): DockedSale {
  return {
    pos_txn_id: '0b5e2a4c-1111-4222-8333-9f8e7d6c5b4a',
    created_at: '2026-03-10T02:00:00.000Z',
    created_local_at: '2026-03-10 10:00:00',
    item_count: 3,
    gross_total: 6,
    items: [LINE],
    discount_type: 'none',
    discount_value: null,
    customer_id: null,
    customer_name: 'Walk-in Customer',
    ...fields,
  };
}

test('docked sales are listed newest first by the instant they were parked', () => {
  // The older cart goes in first, so returning the input order unchanged would fail.
  const older = docked({ pos_txn_id: 'older', created_at: '2026-03-10T02:00:00.000Z' });
  const newer = docked({ pos_txn_id: 'newer', created_at: '2026-03-10T09:30:00.000Z' });
  expect(sortDocked([older, newer]).map((d) => d.pos_txn_id)).toEqual(['newer', 'older']);
});

test.each([
  [0, '0 paused sales waiting to resume'],
  [1, '1 paused sale waiting to resume'],
  [2, '2 paused sales waiting to resume'],
])('the header for %i', (count, text) => {
  expect(dockedHeader(count)).toBe(text);
});

test.each([
  ['Siti Aminah', 'Siti Aminah'],
  ['Walk-in Customer', 'Docked sale'],
  ['', 'Docked sale'],
])('a cart for %j is titled %j', (name, title) => {
  expect(dockedTitle({ customer_name: name })).toBe(title);
});

test('the title carries the short id of the parked cart', () => {
  expect(dockedRef(docked())).toBe('#0b5e…5b4a');
});

// Units come from item_count and lines from the length of items, so 5 units on 2 lines is a valid
// pair. The time shown is the local 10:00, not the 02:00 of created_at.
test.each([
  [{ item_count: 3, items: [LINE] }, '10/03 10:00 · 3 units · 1 line'],
  [{ item_count: 1, items: [{ ...LINE, quantity: 1 }] }, '10/03 10:00 · 1 units · 1 line'],
  [
    { item_count: 5, items: [LINE, { ...LINE, key: 'k2', quantity: 2 }] },
    '10/03 10:00 · 5 units · 2 lines',
  ],
  [{ item_count: undefined, items: undefined }, '10/03 10:00 · 0 units · 0 lines'],
])('the details line of %j', (fields, text) => {
  expect(dockedDetails(docked(fields as Partial<DockedSale>))).toBe(text);
});

test('a discount is mentioned unless the type is none or missing', () => {
  expect(hasDiscount(docked({ discount_type: 'percent', discount_value: 10 }))).toBe(true);
  expect(hasDiscount(docked({ discount_type: 'fixed', discount_value: 1 }))).toBe(true);
  expect(hasDiscount(docked())).toBe(false);
  expect(hasDiscount({} as DockedSale)).toBe(false);
});
