/*
 * Reads and prepares the server's SQLite file directly, without going through its API, so the soak
 * can compare what is stored with what the terminals say. addSoakProducts stocks the shop before
 * the sales, stockSnapshot is meant to be taken before and after them, and serverSales lists what
 * arrived. Each function opens its own connection and closes it in a finally block, so none stays
 * open between calls or after an error. Snapshots and slotOf must write slot keys in the same
 * form, or sales and stock would not meet.
 */
import Database from 'better-sqlite3';
import { addProducts, locationsOf, shopOf } from '../e2e/seed';
import type { Random } from './random';

/** A product the soak adds to the demo shop, so that its sales never run short of stock. */
export interface SoakProduct {
  id: number;
  name: string;
  barcode: string;
  price: number;
}

/** Stock of every slot of the shop: "flat:<product>" for the Main Store, "<location>:<product>". */
export type StockSnapshot = Map<string, number>;

export interface ServerSale {
  pos_txn_id: string;
  device_uid: string;
  receipt_year_month: string;
  receipt_number: number;
  /**
   * Null when the sale took from the Main Store's flat stock.
   */
  inventory_location_id: number | null;
  total: number;
  is_voided: number;
  items: { product_id: number | null; quantity: number }[];
}

/** Stock given to each soak product in every slot: far more than a run can sell. */
export const SOAK_STOCK = 100_000;

function open(file: string, readonly = false): Database.Database {
  // fileMustExist makes a wrong path fail at once instead of creating an empty database there.
  const db = new Database(file, { readonly, fileMustExist: true });
  // Waits up to five seconds for a lock held by another connection, such as a running server's,
  // before giving up with a busy error.
  db.pragma('busy_timeout = 5000');
  return db;
}

export function shopIdOf(file: string, email: string): number {
  const db = open(file, true);
  try {
    return shopOf(db, email);
  } finally {
    db.close();
  }
}

/** Adds `count` products with ample stock in every slot of the shop. */
export function addSoakProducts(
  file: string,
  shopId: number,
  count: number,
  random: Random,
): SoakProduct[] {
  const db = open(file);
  try {
    const locations = locationsOf(db, shopId);
    // One transaction around all the inserts, run at once by the call at the end: either every
    // product is added or, if one fails, none. Prices are drawn in whole cents and divided, so
    // 1250 becomes 12.5.
    return db.transaction(() => {
      const products = Array.from({ length: count }, (_, i) => ({
        name: `Soak Item ${i + 1}`,
        sku: `SOAK-${i + 1}`,
        barcode: `29930000${String(i + 1).padStart(5, '0')}`,
        price: random.int(50, 2500) / 100,
        quantity: SOAK_STOCK,
      }));
      const ids = addProducts(db, shopId, products, locations);
      // Ids are matched to products by position, which relies on addProducts returning them in the
      // order given.
      return products.map(({ name, barcode, price }, i) => ({ id: ids[i]!, name, barcode, price }));
    })();
  } finally {
    db.close();
  }
}

export function stockSnapshot(file: string, shopId: number): StockSnapshot {
  const db = open(file, true);
  try {
    const snapshot: StockSnapshot = new Map();
    const flat = db
      .prepare('SELECT id, stock_quantity FROM products WHERE shop_id = ?')
      .all(shopId) as { id: number; stock_quantity: number }[];
    // The flat stock is a column of the product itself, so every product of the shop gets this
    // entry, even one that has no location rows.
    for (const row of flat) snapshot.set(`flat:${row.id}`, row.stock_quantity);
    // The stock rows are limited to this shop through their product, hence the join.
    const slots = db
      .prepare(
        `SELECT s.product_id, s.location_id, s.quantity FROM product_location_stock s
         JOIN products p ON p.id = s.product_id WHERE p.shop_id = ?`,
      )
      .all(shopId) as { product_id: number; location_id: number; quantity: number }[];
    for (const row of slots) snapshot.set(`${row.location_id}:${row.product_id}`, row.quantity);
    return snapshot;
  } finally {
    db.close();
  }
}

/** The stock slot a sale at `location` takes from. */
export function slotOf(location: number | null, productId: number): string {
  // Product 10 gives "flat:10" without a location and "7:10" at location 7, the same keys
  // stockSnapshot writes.
  return location === null ? `flat:${productId}` : `${location}:${productId}`;
}

export function serverSales(file: string, shopId: number): ServerSale[] {
  const db = open(file, true);
  try {
    const sales = db
      .prepare(
        `SELECT id, pos_txn_id, device_uid, receipt_year_month, receipt_number, inventory_location_id,
                total, is_voided
         FROM sales WHERE shop_id = ? ORDER BY id`,
      )
      .all(shopId) as (Omit<ServerSale, 'items'> & { id: number })[];
    // Prepared once and run for each sale, with the lines in their stored order.
    const items = db.prepare(
      'SELECT product_id, quantity FROM sale_items WHERE sale_id = ? ORDER BY position',
    );
    // The row id serves only to find the lines and is taken out of the result, where pos_txn_id
    // identifies the sale.
    return sales.map(({ id, ...sale }) => ({
      ...sale,
      items: items.all(id) as ServerSale['items'],
    }));
  } finally {
    db.close();
  }
}

export function integrityCheck(file: string): string {
  const db = open(file, true);
  try {
    // SQLite answers "ok" for a sound file. With simple set, only the first row comes back, so of
    // several problems just the first is returned.
    return (db.pragma('integrity_check', { simple: true }) as string) ?? 'unknown';
  } finally {
    db.close();
  }
}
