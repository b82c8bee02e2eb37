import { db, guardStorage, restoreStock, RuleError, type AuditEntry, type Sale } from '../data';

/** Who removes a sale: this terminal and the signed-in user. */
export interface DeleteActor {
  deviceUid: string | null;
  userId: number | string;
  email: string;
}

export const SALE_GONE_MESSAGE = 'This sale is no longer on this terminal.';

function auditAmount(sale: Sale): number {
  for (const amount of [sale.total, sale.gross_total]) {
    if (typeof amount === 'number' && Number.isFinite(amount)) return amount;
  }
  return 0;
}

/**
 * Removes a completed sale from this terminal in one transaction: a pending sale (one the server
 * never had) gives its stock back and leaves the upload queue; every deleted sale queues a void
 * for the server and leaves an audit entry. The stored record decides, not the caller's copy, so
 * a sale synced meanwhile keeps its stock and a second delete cannot give the stock back twice.
 */
export async function deleteSale(
  sale: Pick<Sale, 'pos_txn_id'>,
  actor: DeleteActor,
  options: { now?: Date } = {},
): Promise<void> {
  const id = sale.pos_txn_id;
  const deletedLocalAt = (options.now ?? new Date()).toISOString();
  await guardStorage('deleteSale', () =>
    db.transaction(
      'rw',
      [db.sales, db.saleItems, db.syncQueue, db.products, db.deleteQueue, db.localAudit],
      async () => {
        const stored = await db.sales.get(id);
        if (!stored) throw new RuleError(SALE_GONE_MESSAGE);
        const items = await db.saleItems.where('sale_id').equals(id).toArray();
        if (stored.status === 'pending') {
          await restoreStock(db, items, stored.location_id);
          await db.syncQueue.delete(id);
        }
        await db.deleteQueue.put({ pos_txn_id: id, deletedLocalAt });
        const number = stored.receipt_number;
        const audit: AuditEntry = {
          pos_txn_id: id,
          receipt_display: number === null || number === undefined ? null : String(number),
          amount: auditAmount(stored),
          deletedLocalAt,
          device_uid: actor.deviceUid,
          user_id: actor.userId,
          email: actor.email,
        };
        await db.localAudit.add(audit);
        await db.saleItems.where('sale_id').equals(id).delete();
        await db.sales.delete(id);
      },
    ),
  );
}
