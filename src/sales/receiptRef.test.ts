/*
 * Checks receiptRef as a pure function: a table pairs a partial sale and a shop prefix with the
 * exact text expected, and a last test covers calls without a sale. No database or store takes
 * part, so the cases do not depend on order.
 */
import { receiptRef, type ReceiptSource } from './index';

// In the first row 'ab-1x' loses its dash, becomes 'AB1X' and is cut to 'AB1', while 7 is padded
// to '0007'. A null number counts as 0 and 'abc' becomes NaN, so both end as the dash.
test.each([
  [
    'prefix cleaned, upper-cased, cut to 3',
    { receipt_number: 7, receipt_year_month: '2603' },
    'ab-1x',
    'AB1-2603-0007',
  ],
  [
    'no prefix is POS; long numbers are not cut',
    { receipt_number: 12345, receipt_year_month: '2603' },
    null,
    'POS-2603-12345',
  ],
  [
    'a prefix with nothing usable is POS',
    { receipt_number: 1, receipt_year_month: '2604' },
    '-*- ',
    'POS-2604-0001',
  ],
  [
    'a short prefix stays short',
    { receipt_number: 10, receipt_year_month: '2604' },
    'k',
    'K-2604-0010',
  ],
  [
    'a number sent as text',
    { receipt_number: '42', receipt_year_month: '2603' },
    'SHOP',
    'SHO-2603-0042',
  ],
  [
    'a server reference is returned whatever the prefix',
    { receipt_number: 'SRV-2603-000123', receipt_year_month: '2603' },
    'ab',
    'SRV-2603-000123',
  ],
  ['a server reference without a month', { receipt_number: 'A-1' }, null, 'A-1'],
  ['number 0', { receipt_number: 0, receipt_year_month: '2603' }, 'AB', '—'],
  ['a negative number', { receipt_number: -3, receipt_year_month: '2603' }, 'AB', '—'],
  ['a null number', { receipt_number: null, receipt_year_month: '2603' }, 'AB', '—'],
  ['text that is not a number', { receipt_number: 'abc', receipt_year_month: '2603' }, 'AB', '—'],
  ['no month', { receipt_number: 5, receipt_year_month: '' }, 'AB', '—'],
  ['a missing month', { receipt_number: 5 }, 'AB', '—'],
] as [string, ReceiptSource, string | null, string][])('%s', (_label, sale, prefix, expected) => {
  expect(receiptRef(sale, prefix)).toBe(expected);
});

// The sale is tested before the prefix is read, so even a usable prefix gives the dash.
test('no sale gives "—"', () => {
  expect(receiptRef(null, 'AB')).toBe('—');
  expect(receiptRef(undefined, null)).toBe('—');
});
