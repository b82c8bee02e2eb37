import type { ShopRow } from '../catalog/records';
import type { Db } from '../db/schema';
import { locationId, locationName, shopHasLocation } from '../devices/store';
import {
  either,
  int,
  list,
  literalInt,
  nullable,
  num,
  object,
  oneOf,
  text,
  type Check,
} from '../http/validate';

export const PAYMENT_METHODS = [
  'cash',
  'bibd_transfer',
  'bibd_vcard',
  'qrcode',
  'card_terminal',
] as const;

/** A Brunei local date-time as the terminal writes it: yyyy-MM-dd HH:mm:ss. */
export const LOCAL_DATE_TIME =
  /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** A receipt month key: yyMM. */
export const MONTH_KEY = /^\d{2}(0[1-9]|1[0-2])$/;

/** Sale ids are the terminal's UUIDs; any short plain id is taken. */
export const TXN_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,99}$/;

const money = num({ min: 0, max: 1e9 });

/** A product or customer id: a whole number, or its digits as text. */
const recordId: Check<number> = (value, field) => {
  if (typeof value === 'string' && /^\d{1,12}$/.test(value)) return Number(value);
  return int({ min: 1 })(value, field);
};

const saleItem = object({
  product_id: nullable(recordId),
  item_name: text({ max: 255 }),
  unit_price: money,
  quantity: int({ min: 1, max: 1_000_000 }),
  total: money,
  is_manual: literalInt([0, 1]),
  comment: nullable(text({ max: 1000 })),
  item_image: nullable(text({ max: 1000 })),
});

export const saleUpload = object({
  pos_txn_id: text({ min: 1, max: 100, pattern: TXN_ID }),
  device_uid: text({ max: 100 }),
  // The forms of these two are checked per sale (a refusal, not a 400): a terminal fills a
  // damaged record with empty texts, and one such sale must not hold back the whole queue.
  created_local_at: text({ max: 40 }),
  receipt_year_month: text({ max: 40 }),
  receipt_number: int({ min: 0 }),
  inventory_location_id: locationId,
  subtotal: money,
  discount_type: oneOf(['none', 'percent', 'fixed']),
  discount_value: nullable(num({ min: 0, max: 1e9 })),
  discount_amount: money,
  total: money,
  payment_method: oneOf(PAYMENT_METHODS),
  cash_received: nullable(money),
  cash_change: nullable(money),
  // Linked only when it names a customer of the shop (see applyUpload).
  customer_id: nullable(either(recordId, text({ max: 100 }), 'must be a customer id.')),
  customer_name: text({ max: 255 }),
  items: list(saleItem, { max: 500 }),
});

export type SaleUpload = ReturnType<typeof saleUpload>;

export const uploadBody = object({ sales: list(saleUpload, { max: 100 }) });

export interface UploadResult {
  pos_txn_id: string;
  status: 'synced' | 'conflict';
  receipt_number: number | null;
  previous_receipt_number: number | null;
  reason: string | null;
}

/** The month key of a sale: as sent, else the yyMM of its local date-time. */
export function monthKeyOf(
  sale: Pick<SaleUpload, 'receipt_year_month' | 'created_local_at'>,
): string {
  if (sale.receipt_year_month) return sale.receipt_year_month;
  return sale.created_local_at.slice(2, 4) + sale.created_local_at.slice(5, 7);
}

interface StockProduct {
  id: number;
  name: string;
  status: string;
  stock_quantity: number;
}

/**
 * Records one uploaded sale in its own transaction: the same `pos_txn_id` answers the stored
 * result and changes nothing; otherwise the stock is taken at the sale's location and the shop's
 * next receipt number of the sale's month is given, or the sale is refused with a reason.
 */
export function applyUpload(db: Db, shop: ShopRow, sale: SaleUpload, now: Date): UploadResult {
  return db.transaction((): UploadResult => {
    const refuse = (reason: string): UploadResult => ({
      pos_txn_id: sale.pos_txn_id,
      status: 'conflict',
      receipt_number: null,
      previous_receipt_number: sale.receipt_number,
      reason,
    });
    const stored = db
      .prepare(
        'SELECT receipt_number, previous_receipt_number FROM sales WHERE shop_id = ? AND pos_txn_id = ?',
      )
      .get(shop.id, sale.pos_txn_id) as
      { receipt_number: number; previous_receipt_number: number | null } | undefined;
    if (stored) {
      return {
        pos_txn_id: sale.pos_txn_id,
        status: 'synced',
        receipt_number: stored.receipt_number,
        previous_receipt_number: stored.previous_receipt_number,
        reason: null,
      };
    }
    if (
      db
        .prepare('SELECT 1 FROM voids WHERE shop_id = ? AND pos_txn_id = ?')
        .get(shop.id, sale.pos_txn_id)
    ) {
      return refuse('This sale was voided before it reached the server.');
    }
    if (!LOCAL_DATE_TIME.test(sale.created_local_at)) {
      return refuse('The sale’s local time is missing or not in the form yyyy-MM-dd HH:mm:ss.');
    }
    if (sale.receipt_year_month && !MONTH_KEY.test(sale.receipt_year_month)) {
      return refuse('The sale’s receipt month is not in the form yyMM.');
    }
    if (sale.items.length === 0) return refuse('The sale has no items.');
    const location = sale.inventory_location_id;
    if (location !== null && !shopHasLocation(db, shop.id, location)) {
      return refuse('The sale’s inventory location does not belong to this shop.');
    }

    // Units sold per product, over the product lines (manual lines hold no stock).
    const sold = new Map<number, { units: number; itemName: string }>();
    for (const item of sale.items) {
      if (item.is_manual === 1 || item.product_id === null) continue;
      const entry = sold.get(item.product_id) ?? { units: 0, itemName: item.item_name };
      entry.units += item.quantity;
      sold.set(item.product_id, entry);
    }
    const readProduct = db.prepare(
      'SELECT id, name, status, stock_quantity FROM products WHERE id = ? AND shop_id = ?',
    );
    const readLocationStock = db.prepare(
      'SELECT quantity FROM product_location_stock WHERE product_id = ? AND location_id = ?',
    );
    const where = locationName(db, shop.id, location);
    const reasons: string[] = [];
    const products: { product: StockProduct; units: number }[] = [];
    for (const [productId, { units, itemName }] of sold) {
      const product = readProduct.get(productId, shop.id) as StockProduct | undefined;
      if (!product) {
        reasons.push(`“${itemName || 'Item'}” is no longer in this shop’s catalog.`);
        continue;
      }
      if (product.status !== 'active') {
        reasons.push(`“${product.name}” is not for sale any more.`);
        continue;
      }
      const onHand =
        location === null
          ? product.stock_quantity
          : ((readLocationStock.get(productId, location) as { quantity: number } | undefined)
              ?.quantity ?? 0);
      if (shop.allow_negative_stock !== 1 && onHand < units) {
        reasons.push(
          `Not enough stock of “${product.name}” at ${where}: ${Math.max(onHand, 0)} available, ${units} sold.`,
        );
        continue;
      }
      products.push({ product, units });
    }
    if (reasons.length > 0) return refuse(reasons.join(' '));

    for (const { product, units } of products) changeStock(db, product.id, location, -units);

    const month = monthKeyOf(sale);
    const { last_number: receiptNumber } = db
      .prepare(
        `INSERT INTO receipt_sequences (shop_id, year_month, last_number) VALUES (?, ?, 1)
         ON CONFLICT (shop_id, year_month) DO UPDATE SET last_number = last_number + 1
         RETURNING last_number`,
      )
      .get(shop.id, month) as { last_number: number };

    // A customer of another shop (or one since removed) is not linked; the name stays on the sale.
    const customerId =
      sale.customer_id !== null &&
      db
        .prepare('SELECT 1 FROM customers WHERE id = ? AND shop_id = ?')
        .get(sale.customer_id, shop.id)
        ? sale.customer_id
        : null;
    const saleId = Number(
      db
        .prepare(
          `INSERT INTO sales (shop_id, pos_txn_id, device_uid, created_local_at, receipt_year_month, receipt_number,
             previous_receipt_number, inventory_location_id, subtotal, discount_type, discount_value, discount_amount,
             total, payment_method, cash_received, cash_change, customer_id, customer_name, synced_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          shop.id,
          sale.pos_txn_id,
          sale.device_uid,
          sale.created_local_at,
          month,
          receiptNumber,
          sale.receipt_number,
          location,
          sale.subtotal,
          sale.discount_type,
          sale.discount_type === 'none' ? null : sale.discount_value,
          sale.discount_amount,
          sale.total,
          sale.payment_method,
          sale.cash_received,
          sale.cash_change,
          customerId,
          sale.customer_name,
          now.toISOString(),
        ).lastInsertRowid,
    );
    const insertItem = db.prepare(
      `INSERT INTO sale_items (sale_id, position, product_id, item_name, unit_price, quantity, total, is_manual, comment, item_image)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    sale.items.forEach((item, position) => {
      insertItem.run(
        saleId,
        position,
        item.is_manual === 1 ? null : item.product_id,
        item.item_name,
        item.unit_price,
        item.quantity,
        item.total,
        item.is_manual,
        item.is_manual === 1 ? item.comment : null,
        item.item_image,
      );
    });
    return {
      pos_txn_id: sale.pos_txn_id,
      status: 'synced',
      receipt_number: receiptNumber,
      previous_receipt_number: sale.receipt_number,
      reason: null,
    };
  })();
}

/** Adds `delta` to a product's stock slot: the flat stock for the Main Store, else the location's. */
export function changeStock(
  db: Db,
  productId: number,
  location: number | null,
  delta: number,
): void {
  if (location === null) {
    db.prepare('UPDATE products SET stock_quantity = stock_quantity + ? WHERE id = ?').run(
      delta,
      productId,
    );
    return;
  }
  db.prepare(
    `INSERT INTO product_location_stock (product_id, location_id, quantity) VALUES (?, ?, ?)
     ON CONFLICT (product_id, location_id) DO UPDATE SET quantity = quantity + excluded.quantity`,
  ).run(productId, location, delta);
}
