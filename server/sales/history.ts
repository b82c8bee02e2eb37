/*
 * Reads a shop's sales and their lines in two queries and joins them in memory. The first query
 * settles which sales are returned and in what order; the second fetches the lines of just those
 * sales, grouped by sale id in a Map. Voided sales are included and can be told by is_voided.
 */
import type { Db } from '../db/schema';

interface SaleRow {
  id: number;
  pos_txn_id: string;
  created_local_at: string;
  receipt_year_month: string;
  receipt_number: number;
  previous_receipt_number: number | null;
  inventory_location_id: number | null;
  device_uid: string;
  subtotal: number;
  discount_type: string;
  discount_value: number | null;
  discount_amount: number;
  total: number;
  payment_method: string;
  cash_received: number | null;
  cash_change: number | null;
  customer_id: number | null;
  customer_name: string;
  synced_at: string;
  is_voided: number;
  voided_at: string | null;
}

interface ItemRow {
  sale_id: number;
  product_id: number | null;
  item_name: string;
  unit_price: number;
  quantity: number;
  total: number;
  is_manual: number;
  comment: string | null;
  item_image: string | null;
}

/**
 * The shop's sales with their items, newest first (by local time, then arrival). With `since`
 * (a local date-time text) only sales made at or after it; at most `limit` of them.
 */
export function salesHistory(db: Db, shopId: number, limit: number, since: string | null) {
  // The times compare as text, which works because they run from year down to second. A bare date
  // such as 2026-05-01 sorts before every time of that day, so the whole day is included.
  const sales = db
    .prepare(
      `SELECT * FROM sales WHERE shop_id = @shopId AND (@since IS NULL OR created_local_at >= @since)
       ORDER BY created_local_at DESC, id DESC LIMIT @limit`,
    )
    .all({ shopId, since, limit }) as SaleRow[];
  const items = new Map<number, ItemRow[]>();
  if (sales.length > 0) {
    // The ids travel as one JSON array that json_each unfolds, so one placeholder serves any
    // number of sales. Ordering by position keeps each sale's lines in sequence.
    const rows = db
      .prepare(
        `SELECT * FROM sale_items WHERE sale_id IN (SELECT value FROM json_each(?)) ORDER BY sale_id, position`,
      )
      .all(JSON.stringify(sales.map((s) => s.id))) as ItemRow[];
    for (const row of rows) {
      const list = items.get(row.sale_id) ?? [];
      list.push(row);
      items.set(row.sale_id, list);
    }
  }
  // The row id serves only to find the lines and is left out of the answer. A sale without lines
  // gets an empty list.
  return sales.map(({ id, ...sale }) => ({
    ...sale,
    items: (items.get(id) ?? []).map((item) => ({
      product_id: item.product_id,
      item_name: item.item_name,
      unit_price: item.unit_price,
      quantity: item.quantity,
      total: item.total,
      is_manual: item.is_manual,
      comment: item.comment,
      item_image: item.item_image,
    })),
  }));
}
