import type { Sale } from '../data';

/** One printable line of a receipt, mapped from a sale line. */
export interface ReceiptLine {
  /** `item_name` */
  name: string;
  /** `quantity` */
  qty: number;
  /** `unit_price`, in B$ */
  unit: number;
  /** Line `total`, in B$ */
  total: number;
}

/** Everything a receipt is made from; built by its callers and only read here. */
export interface ReceiptJob {
  shopName: string;
  shopLogo?: string | null;
  /** Only the plain-text receipt prints it. */
  locationName?: string;
  /** The sale's receipt reference ("—" while it has no number). */
  receipt: string;
  sale: Sale;
  lines: ReceiptLine[];
}

export const DEFAULT_SHOP_NAME = 'My Shop';
export const WALK_IN_CUSTOMER = 'Walk-in Customer';

// Receipts read stored or partly filled sales: every field may be missing.
type LooseSale = Partial<Record<keyof Sale, unknown>>;

function loose(sale: Sale | null | undefined): LooseSale {
  return (sale ?? {}) as LooseSale;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : fallback;
}

export function shopNameOf(job: ReceiptJob): string {
  return job.shopName ? job.shopName : DEFAULT_SHOP_NAME;
}

export function customerOf(sale: Sale): string {
  const name = loose(sale).customer_name;
  return typeof name === 'string' && name ? name : WALK_IN_CUSTOMER;
}

export function subtotalOf(sale: Sale): number {
  return numberOr(loose(sale).subtotal, 0);
}

/** The total, else the gross total, else 0. */
export function totalOf(sale: Sale): number {
  const s = loose(sale);
  return numberOr(s.total, numberOr(s.gross_total, 0));
}

/** The discount amount when a discount line is printed; null when there is none. */
export function discountOf(sale: Sale): number | null {
  const amount = loose(sale).discount_amount;
  return typeof amount === 'number' && amount > 0 ? amount : null;
}

export function discountLabel(sale: Sale): string {
  const s = loose(sale);
  if (s.discount_type !== 'percent') return 'Discount';
  const value = s.discount_value === null || s.discount_value === undefined ? 0 : s.discount_value;
  return `Discount (${String(value)}%)`;
}

export function isCashSale(sale: Sale): boolean {
  return loose(sale).payment_method === 'cash';
}

/** A stored cash amount, or null when it is not there. */
export function cashAmount(sale: Sale, field: 'cash_received' | 'cash_change'): number | null {
  const value = loose(sale)[field];
  return typeof value === 'number' ? value : null;
}

export function paymentCodeOf(sale: Sale): string | null {
  const method = loose(sale).payment_method;
  return typeof method === 'string' && method ? method : null;
}

export function textField(sale: Sale, field: 'created_local_at' | 'pos_txn_id'): string {
  const value = loose(sale)[field];
  return typeof value === 'string' ? value : '';
}
