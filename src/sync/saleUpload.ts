/*
 * Turns a queued sale and its stored lines into the record uploaded to the server. The id comes
 * from the queue entry, the other fields from the sale with fallbacks for gaps, and each line goes
 * through its own helper. Nothing is stored or changed here.
 */
import {
  isPaymentMethodId,
  roundMoney,
  type Sale,
  type SaleItem,
  type SyncQueueEntry,
} from '../data';
import type { SaleUpload, SaleUploadItem } from './endpoints';

/**
 * A receipt number stored as text, such as 'KS-2603-0001', is not parsed: it gives the fallback.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

/**
 * Replaces undefined alone, so 0 and '' pass through. JSON drops undefined fields, while null
 * keeps the key in the request.
 */
function orNull<T>(value: T | null | undefined): T | null {
  return value === undefined ? null : value;
}

function uploadItem(item: SaleItem): SaleUploadItem {
  // Just the number 1 counts as manual; a stored `true` is sent as 0 and its comment as null.
  const isManual = item.is_manual === 1;
  return {
    product_id: orNull(item.product_id),
    item_name: item.item_name ?? 'Item',
    unit_price: item.unit_price,
    quantity: item.quantity,
    total: item.total ?? roundMoney(item.unit_price * item.quantity),
    is_manual: isManual ? 1 : 0,
    comment: isManual ? orNull(item.comment) : null,
    item_image: orNull(item.item_image),
  };
}

/**
 * The record sent for one queued sale. Older or partial records are filled in, and values the
 * server would not take (an unknown payment method or discount type) are sent as the plain ones.
 */
export function buildSaleUpload(
  entry: SyncQueueEntry,
  sale: Partial<Sale>,
  items: readonly SaleItem[],
  deviceUid: string | null,
): SaleUpload {
  // Settled first because `discount_value` depends on it: with 'none', a stored value of 5 is sent
  // as null.
  const discountType =
    sale.discount_type === 'percent' || sale.discount_type === 'fixed'
      ? sale.discount_type
      : 'none';
  // `||` swaps an empty `device_uid` for the terminal's, while `??` keeps an empty customer name
  // and a total of 0.
  return {
    pos_txn_id: entry.pos_txn_id,
    device_uid: sale.device_uid || deviceUid || '',
    created_local_at: sale.created_local_at ?? '',
    receipt_year_month: sale.receipt_year_month || '',
    receipt_number: numberOr(sale.receipt_number, 0),
    inventory_location_id: orNull(sale.location_id),
    subtotal: sale.subtotal ?? 0,
    discount_type: discountType,
    discount_value: discountType === 'none' ? null : orNull(sale.discount_value),
    discount_amount: sale.discount_amount ?? 0,
    total: sale.total ?? sale.gross_total ?? 0,
    payment_method: isPaymentMethodId(sale.payment_method) ? sale.payment_method : 'cash',
    cash_received: orNull(sale.cash_received),
    cash_change: orNull(sale.cash_change),
    customer_id: orNull(sale.customer_id),
    customer_name: sale.customer_name ?? 'Walk-in Customer',
    items: items.map(uploadItem),
  };
}
