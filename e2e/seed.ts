import type Database from 'better-sqlite3';
import { DEMO_DEFAULTS } from '../server/app';

/** A product a test adds to a shop on the server. */
export interface SeedProduct {
  name: string;
  price: number;
  sku?: string | null;
  barcode?: string | null;
  cardNumber?: string | null;
  categoryId?: number | null;
  /** The product's own stock figure; 500 unless given. */
  quantity?: number;
  /** Its stock at each location it is stocked at; its `quantity` unless given. */
  locationQuantity?: number;
}

/** The shop of a seller (the demo seller unless given). */
export function shopOf(db: Database.Database, email: string = DEMO_DEFAULTS.email): number {
  const row = db.prepare('SELECT shop_id FROM users WHERE email = ?').get(email) as
    { shop_id: number } | undefined;
  if (!row) throw new Error(`No seller ${email} in the test market.`);
  return row.shop_id;
}

/** Every location of a shop. */
export function locationsOf(db: Database.Database, shopId: number): number[] {
  const rows = db.prepare('SELECT id FROM locations WHERE shop_id = ?').all(shopId) as {
    id: number;
  }[];
  return rows.map((row) => row.id);
}

/**
 * Adds active products to a shop, stocked at the given locations (none unless given), and
 * gives their ids in order.
 */
export function addProducts(
  db: Database.Database,
  shopId: number,
  products: readonly SeedProduct[],
  locations: readonly number[] = [],
): number[] {
  const insert = db.prepare(
    `INSERT INTO products
       (shop_id, name, sku, barcode, card_number, price, stock_quantity, store_category_id, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'active')`,
  );
  const stock = db.prepare(
    'INSERT INTO product_location_stock (product_id, location_id, quantity) VALUES (?, ?, ?)',
  );
  return products.map((product) => {
    const quantity = product.quantity ?? 500;
    const id = Number(
      insert.run(
        shopId,
        product.name,
        product.sku ?? null,
        product.barcode ?? null,
        product.cardNumber ?? null,
        product.price,
        quantity,
        product.categoryId ?? null,
      ).lastInsertRowid,
    );
    for (const location of locations) stock.run(id, location, product.locationQuantity ?? quantity);
    return id;
  });
}
