import type { Sale } from '../data';

export type ReceiptSource = Partial<Pick<Sale, 'receipt_number' | 'receipt_year_month'>>;

/** The shop's prefix as printed: letters and digits only, upper case, at most 3, "POS" when none. */
function prefixPart(prefix: string | null | undefined): string {
  const cleaned = (prefix ?? '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  return (cleaned || 'POS').slice(0, 3);
}

/**
 * The receipt reference of a sale, "AB1-2603-0007": the prefix part, the Brunei month and the
 * number padded to 4 digits. A text reference from the server (one holding "-") is returned as it
 * is; a sale without a month or a positive number gives "—".
 */
export function receiptRef(
  sale: ReceiptSource | null | undefined,
  prefix: string | null | undefined,
): string {
  if (!sale) return '—';
  const raw: unknown = sale.receipt_number;
  if (typeof raw === 'string' && raw.includes('-')) return raw;
  const number = typeof raw === 'number' ? raw : Number(raw ?? 0);
  if (!sale.receipt_year_month || !Number.isFinite(number) || number <= 0) return '—';
  return `${prefixPart(prefix)}-${sale.receipt_year_month}-${String(number).padStart(4, '0')}`;
}
