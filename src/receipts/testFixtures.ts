// Shared fixtures of the receipt tests.
import type { Sale } from '../data';
import { testPrintJob } from './dispatch';
import type { ReceiptJob, ReceiptLine } from './receiptJob';

/**
 * The defaults agree with each other and with TWO_LINES: 3 + 6 = 9 for the totals, 2 + 1 = 3
 * items, and 10 received − 9 = 1 change. Nothing is recalculated, so a test that overrides one
 * amount must override those that depend on it.
 */
export function saleOf(fields: Partial<Sale> = {}): Sale {
  return {
    pos_txn_id: '5f0c6f1e-8d1b-4b7a-9f43-2f1d0c9e7a11',
    status: 'pending',
    created_local_at: '2026-03-05 10:04:05',
    receipt_year_month: '2603',
    receipt_number: 7,
    previous_receipt_number: null,
    reason: null,
    location_id: null,
    gross_total: 9,
    item_count: 3,
    subtotal: 9,
    discount_type: 'none',
    discount_value: null,
    discount_amount: 0,
    total: 9,
    payment_method: 'cash',
    cash_received: 10,
    cash_change: 1,
    customer_id: null,
    customer_name: 'Walk-in Customer',
    ...fields,
  };
}

export const TWO_LINES: ReceiptLine[] = [
  { name: 'Nasi Katok', qty: 2, unit: 1.5, total: 3 },
  { name: 'Ayam Penyet', qty: 1, unit: 6, total: 6 },
];

/**
 * The job fields are spread last: a sale passed in them replaces the built one, and the second
 * argument is then lost. The default lines are one shared array, so tests must not change it in
 * place.
 */
export function jobOf(fields: Partial<ReceiptJob> = {}, sale: Partial<Sale> = {}): ReceiptJob {
  return {
    shopName: 'Kedai Aminah',
    shopLogo: null,
    receipt: 'KA-2603-0007',
    sale: saleOf(sale),
    lines: TWO_LINES,
    ...fields,
  };
}

/** The bytes of a text written with one-byte characters only (ASCII and Latin-1). */
export function ascii(text: string): number[] {
  // Array.from walks code points, so a character stored as a surrogate pair arrives with length 2
  // and is refused.
  return Array.from(text, (ch) => {
    const code = ch.charCodeAt(0);
    if (ch.length !== 1 || code > 255) throw new Error(`Not a one-byte character: ${ch}`);
    return code;
  });
}

/** A printed line: its bytes and LF. */
export function line(text: string): number[] {
  return [...ascii(text), 0x0a];
}

export function spaces(count: number): string {
  return ' '.repeat(count);
}

/** The sample test-print job at a fixed time. */
export function testPrintJobFor(): ReceiptJob {
  return testPrintJob(null, new Date('2026-03-05T02:04:05Z'));
}
