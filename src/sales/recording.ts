import {
  bruneiStamp,
  db,
  deductStock,
  guardStorage,
  receiptCounterKey,
  roundMoney,
  useDeviceState,
  type CartLine,
  type DockedSale,
  type LocationId,
  type Sale,
  type SaleItem,
} from '../data';
import { randomUuid } from '../platform';
import { useCart } from './cart';
import { discountAmount, lineTotal, normaliseDiscountType, subtotalOf, unitsOf } from './totals';
import {
  WALK_IN_NAME,
  type ClockAndIds,
  type CustomerRef,
  type Discount,
  type Payment,
} from './types';

export const EMPTY_SALE_MESSAGE = 'Cannot complete a sale with no items.';

function customerName(name: unknown): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed || WALK_IN_NAME;
}

/** Entered discount value for storage: null without a discount, else at least 0, to the cent. */
function storedDiscountValue(type: Sale['discount_type'], value: unknown): number | null {
  if (type === 'none') return null;
  const n = typeof value === 'number' ? value : 0;
  return Math.max(0, roundMoney(n));
}

function cashAmount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? roundMoney(value) : null;
}

/** The sale's location: null stands for the virtual Main Store. */
function saleLocation(assigned: LocationId | null): LocationId | null {
  return assigned === null || assigned === 'default' ? null : assigned;
}

function saleItemOf(line: CartLine, saleId: string): SaleItem {
  const manual = line.is_manual === 1;
  return {
    sale_id: saleId,
    product_id: manual ? null : line.product_id,
    item_name: line.item_name,
    unit_price: line.unit_price,
    quantity: line.quantity,
    total: lineTotal(line.unit_price, line.quantity),
    is_manual: line.is_manual,
    comment: manual ? line.comment : null,
    item_image: line.item_image,
  };
}

/**
 * Records the cart as a pending sale: one transaction takes the month's next receipt number,
 * inserts the sale, its lines and its upload-queue entry, and deducts the stock sold. Nothing is
 * written unless all of it is. The Cart is left as it is.
 */
export async function completeSale(
  lines: readonly CartLine[],
  discount: Discount,
  customer: CustomerRef,
  payment: Payment,
  options: ClockAndIds = {},
): Promise<Sale> {
  if (lines.length === 0) throw new Error(EMPTY_SALE_MESSAGE);

  const device = useDeviceState.getState();
  const locationId = saleLocation(device.assignedLocationId);
  const now = options.now ?? new Date();
  // One instant for everything: the Brunei month of the stamp keys the counter.
  const stamp = bruneiStamp(now);
  const createdAt = now.toISOString();

  const subtotal = subtotalOf(lines);
  const discountType = normaliseDiscountType(discount?.type);
  const amountOff = discountAmount(subtotal, {
    type: discountType,
    value: discount?.value ?? null,
  });
  const posTxnId = (options.newId ?? randomUuid)();
  const items = lines.map((line) => saleItemOf(line, posTxnId));
  const counterKey = receiptCounterKey(stamp.yearMonth);

  const draft: Omit<Sale, 'receipt_number'> = {
    pos_txn_id: posTxnId,
    status: 'pending',
    created_local_at: stamp.localDateTime,
    receipt_year_month: stamp.yearMonth,
    previous_receipt_number: null,
    reason: null,
    location_id: locationId,
    device_uid: device.deviceUid ?? '',
    gross_total: subtotal,
    item_count: unitsOf(lines),
    subtotal,
    discount_type: discountType,
    discount_value: storedDiscountValue(discountType, discount?.value),
    discount_amount: amountOff,
    total: roundMoney(subtotal - amountOff),
    payment_method: payment.method,
    cash_received: cashAmount(payment.cash_received),
    cash_change: cashAmount(payment.cash_change),
    customer_id: customer?.id ?? null,
    customer_name: customerName(customer?.name),
  };

  // Counter, insert and stock share one read-write transaction; IndexedDB runs such transactions
  // one after another, so two sales started together take consecutive numbers. A failure
  // (a full disk among them) rolls all of it back and is worded for the cashier.
  return guardStorage('recordSale', () =>
    db.transaction('rw', [db.meta, db.sales, db.saleItems, db.syncQueue, db.products], async () => {
      const counter = (await db.meta.get(counterKey))?.value;
      const receiptNumber =
        (typeof counter === 'number' && Number.isFinite(counter) ? counter : 0) + 1;
      const sale: Sale = { ...draft, receipt_number: receiptNumber };
      // `add`, not `put`: a sale with the same id already stored fails the whole transaction.
      await db.sales.add(sale);
      if (items.length > 0) await db.saleItems.bulkAdd(items);
      await db.syncQueue.put({ pos_txn_id: posTxnId, created_at: createdAt });
      await db.meta.put({ key: counterKey, value: receiptNumber });
      await deductStock(db, items, locationId);
      return sale;
    }),
  );
}

/**
 * Parks the cart as a docked sale and clears the Cart; an empty cart does nothing. The stock is
 * not touched: a docked cart holds none. Gives the stored record, or null when nothing was docked.
 */
export async function dockSale(
  lines: readonly CartLine[],
  discount: Discount,
  customer: CustomerRef,
  options: ClockAndIds = {},
): Promise<DockedSale | null> {
  if (lines.length === 0) return null;
  const now = options.now ?? new Date();
  const type = discount?.type ?? 'none';
  const docked: DockedSale = {
    pos_txn_id: (options.newId ?? randomUuid)(),
    created_at: now.toISOString(),
    created_local_at: bruneiStamp(now).localDateTime,
    item_count: unitsOf(lines),
    gross_total: subtotalOf(lines),
    items: lines.map((line) => ({ ...line })),
    discount_type: type,
    discount_value: type === 'none' ? null : (discount?.value ?? null),
    customer_id: customer?.id ?? null,
    customer_name: customer?.name,
  };
  // The Cart is cleared only once the docked record is stored, so a failure loses nothing.
  await guardStorage('dockSale', () => db.dockedSales.add(docked));
  useCart.getState().clear();
  return docked;
}

/**
 * Loads a docked sale into the Cart, replacing what it held, then deletes the docked record. The
 * lines come back as they were parked, without a new stock or price check.
 */
export async function resumeDockedSale(docked: DockedSale): Promise<void> {
  const lines: CartLine[] = Array.isArray(docked.items) ? docked.items : [];
  const type = normaliseDiscountType(docked.discount_type ?? 'none');
  const stored: unknown = docked.discount_value;
  const value =
    type === 'none' || stored === null || stored === undefined
      ? null
      : Math.max(0, roundMoney(Number(stored)));
  const name = typeof docked.customer_name === 'string' ? docked.customer_name.trim() : '';
  useCart
    .getState()
    .restore(
      lines,
      { type, value },
      { id: docked.customer_id ?? null, name: name || WALK_IN_NAME },
    );
  await db.dockedSales.delete(docked.pos_txn_id);
}
