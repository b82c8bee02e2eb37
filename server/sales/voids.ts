import type { Db } from '../db/schema';
import { changeStock } from './upload';

export interface VoidOutcome {
  /** The server held the sale (false: the void is kept so that a later upload is refused). */
  known_sale: boolean;
  /** The sale or its void was already recorded; nothing changed. */
  already_voided: boolean;
}

/**
 * Voids a sale of the shop once: marks it voided and gives its units back to the stock slot of
 * its location. A void for a sale the server never saw is recorded all the same.
 */
export function voidSale(
  db: Db,
  shopId: number,
  posTxnId: string,
  deviceUid: string,
  now: Date,
): VoidOutcome {
  return db.transaction((): VoidOutcome => {
    const at = now.toISOString();
    const recorded =
      db
        .prepare(
          `INSERT INTO voids (shop_id, pos_txn_id, device_uid, voided_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (shop_id, pos_txn_id) DO NOTHING`,
        )
        .run(shopId, posTxnId, deviceUid, at).changes === 1;
    const sale = db
      .prepare(
        'SELECT id, inventory_location_id, is_voided FROM sales WHERE shop_id = ? AND pos_txn_id = ?',
      )
      .get(shopId, posTxnId) as
      { id: number; inventory_location_id: number | null; is_voided: number } | undefined;
    if (!sale) return { known_sale: false, already_voided: !recorded };
    if (sale.is_voided === 1) return { known_sale: true, already_voided: true };
    const lines = db
      .prepare(
        `SELECT i.product_id AS productId, SUM(i.quantity) AS units
         FROM sale_items i JOIN products p ON p.id = i.product_id AND p.shop_id = ?
         WHERE i.sale_id = ? AND i.is_manual = 0 GROUP BY i.product_id`,
      )
      .all(shopId, sale.id) as { productId: number; units: number }[];
    const location = sale.inventory_location_id;
    const locationKept =
      location === null ||
      db.prepare('SELECT 1 FROM locations WHERE id = ? AND shop_id = ?').get(location, shopId) !==
        undefined;
    if (locationKept)
      for (const line of lines) changeStock(db, line.productId, location, line.units);
    db.prepare('UPDATE sales SET is_voided = 1, voided_at = ? WHERE id = ?').run(at, sale.id);
    return { known_sale: true, already_voided: false };
  })();
}
