import { db, guardStorage, type Sale, type SaleItem } from '../data';
import { HISTORY_PULL_LIMIT } from './constants';
import { fetchSalesHistory, type ServerSale } from './endpoints';

export interface HistoryResult {
  /** Server sales merged. */
  sales: number;
  server_time: unknown;
}

/** A server sale as a local Sale (synced) and its lines. */
export function saleFromServer(server: ServerSale): { sale: Sale; items: SaleItem[] } {
  const lines = Array.isArray(server.items) ? server.items : [];
  const sale: Sale = {
    pos_txn_id: server.pos_txn_id,
    status: 'synced',
    created_local_at: server.created_local_at,
    receipt_year_month: server.receipt_year_month,
    receipt_number: server.receipt_number,
    previous_receipt_number: null,
    reason: null,
    location_id: server.inventory_location_id,
    gross_total: server.subtotal,
    item_count: lines.reduce((units, line) => units + (Number(line.quantity) || 0), 0),
    subtotal: server.subtotal,
    discount_type: server.discount_type as Sale['discount_type'],
    discount_value: server.discount_value,
    discount_amount: server.discount_amount,
    total: server.total,
    payment_method: server.payment_method,
    cash_received: server.cash_received,
    cash_change: server.cash_change,
    customer_id: server.customer_id,
    customer_name: server.customer_name,
    synced_at: server.synced_at,
    is_voided: server.is_voided,
  };
  if (server.device_uid) sale.device_uid = server.device_uid;
  const items: SaleItem[] = lines.map((line) => ({
    sale_id: server.pos_txn_id,
    product_id: line.product_id,
    item_name: line.item_name,
    unit_price: line.unit_price,
    quantity: line.quantity,
    total: line.total,
    is_manual: line.is_manual === 1 ? 1 : 0,
    comment: line.comment ?? null,
    item_image: line.item_image ?? null,
  }));
  return { sale, items };
}

/**
 * Brings in the shop's sales from the server made since the newest local sale. The server's
 * version of each sale it returns replaces the local one whole, lines included; nothing else
 * is touched. The answer is merged all at once or not at all.
 */
export async function pullSalesHistory(limit: number = HISTORY_PULL_LIMIT): Promise<HistoryResult> {
  const newest = await db.sales.orderBy('created_local_at').last();
  const answer = await fetchSalesHistory({ limit, since: newest?.created_local_at });
  const serverSales = Array.isArray(answer?.sales) ? answer.sales : [];
  const merged = serverSales.map(saleFromServer);
  // One transaction for the whole answer: a failure part-way leaves every local sale as it was.
  await guardStorage('saveHistory', () =>
    db.transaction('rw', db.sales, db.saleItems, async () => {
      for (const { sale, items } of merged) {
        await db.sales.put(sale);
        await db.saleItems.where('sale_id').equals(sale.pos_txn_id).delete();
        if (items.length > 0) await db.saleItems.bulkAdd(items);
      }
    }),
  );
  return { sales: serverSales.length, server_time: answer?.server_time ?? null };
}
