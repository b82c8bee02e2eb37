import {
  db,
  guardStorage,
  restoreStock,
  useDeviceState,
  useSessionState,
  type Sale,
  type SaleItem,
} from '../data';
import { ApiError } from './apiClient';
import { usableUploadResult } from './answers';
import { fullSync } from './catalogSync';
import { nowIso } from './clock';
import { UPLOAD_BATCH_SIZE } from './constants';
import { uploadSales, voidSale, type SaleUpload, type UploadResult } from './endpoints';
import { refreshPendingCount } from './pendingCount';
import { buildSaleUpload } from './saleUpload';

export interface PushResult {
  /** Sales sent or attempted. */
  pushed: number;
  synced: number;
  conflicts: number;
  /** The message of the failed batch call, if one failed (the first failure stops the upload). */
  errors: string[];
}

function messageOf(error: unknown): string {
  if (error instanceof ApiError || error instanceof Error) return error.message;
  return String(error);
}

/**
 * The change the server's answer makes to a stored sale, or null when it makes none: an accepted
 * sale is final, so an answer to an overlapping upload that refuses it as a repeat is ignored.
 */
function answeredSale(sale: Sale | undefined, result: UploadResult): Sale | null {
  if (!sale) return null;
  if (result.status === 'synced') {
    return {
      ...sale,
      status: 'synced',
      receipt_number: result.receipt_number ?? null,
      previous_receipt_number: result.previous_receipt_number ?? null,
      reason: null,
      synced_at: nowIso(),
    };
  }
  if (sale.status !== 'pending') return null;
  const changed: Sale = { ...sale, status: 'conflict', reason: result.reason ?? null };
  if (result.previous_receipt_number !== undefined && result.previous_receipt_number !== null) {
    changed.previous_receipt_number = result.previous_receipt_number;
  }
  return changed;
}

/**
 * Applies the answers to one batch in one transaction: if the device cannot store them, every
 * sale of the batch stays pending and queued, and the next upload sends it again (the server
 * knows a repeat by its pos_txn_id). The batch's sales are read, changed and written together.
 */
function applyBatch(
  batch: readonly SaleUpload[],
  results: readonly unknown[],
): Promise<{ synced: number; conflicts: number }> {
  return guardStorage('saveUploadAnswer', () =>
    db.transaction('rw', db.sales, db.syncQueue, async () => {
      const counts = { synced: 0, conflicts: 0 };
      const answered = batch.flatMap((upload, index) => {
        const answer = results[index];
        // No usable result at that position: the sale stays pending and queued.
        return usableUploadResult(answer, upload.pos_txn_id)
          ? [{ id: upload.pos_txn_id, result: answer as UploadResult }]
          : [];
      });
      if (answered.length === 0) return counts;
      const stored = await db.sales.bulkGet(answered.map((entry) => entry.id));
      const changed: Sale[] = [];
      const done: string[] = [];
      for (const [index, { id, result }] of answered.entries()) {
        if (result.status === 'synced') {
          // The queue entry goes even when the sale itself is no longer stored.
          done.push(id);
          counts.synced += 1;
        }
        const sale = answeredSale(stored[index], result);
        if (!sale) continue;
        changed.push(sale);
        if (sale.status === 'conflict') counts.conflicts += 1;
      }
      if (changed.length > 0) await db.sales.bulkPut(changed);
      if (done.length > 0) await db.syncQueue.bulkDelete(done);
      return counts;
    }),
  );
}

/** Reads the queue in key order and builds the upload of every sale still waiting. */
async function waitingUploads(): Promise<SaleUpload[]> {
  // One read of the queue, its sales and all their lines, so that they agree with each other.
  const { queue, sales, lines } = await db.transaction(
    'r',
    db.syncQueue,
    db.sales,
    db.saleItems,
    async () => {
      const queue = await db.syncQueue.toArray();
      const sales = await db.sales.bulkGet(queue.map((entry) => entry.pos_txn_id));
      // Conflicts wait for the user; a synced sale's entry stays but is never sent again.
      const waiting = queue.filter((_, index) => {
        const sale = sales[index];
        return sale !== undefined && sale.status !== 'conflict' && sale.status !== 'synced';
      });
      // All the lines' reads are asked at once: one round trip for the lot, not one per sale.
      const lines = await Promise.all(
        waiting.map((entry) => db.saleItems.where('sale_id').equals(entry.pos_txn_id).toArray()),
      );
      return { queue, sales, lines };
    },
  );
  const linesBySale = new Map<string, SaleItem[]>();
  for (const list of lines) {
    const first = list[0];
    if (first) linesBySale.set(first.sale_id, list);
  }
  const deviceUid = useDeviceState.getState().deviceUid;
  const uploads: SaleUpload[] = [];
  for (const [index, entry] of queue.entries()) {
    const sale = sales[index];
    if (!sale || sale.status === 'conflict' || sale.status === 'synced') continue;
    uploads.push(buildSaleUpload(entry, sale, linesBySale.get(entry.pos_txn_id) ?? [], deviceUid));
  }
  return uploads;
}

/**
 * Uploads every waiting sale in batches of 50 and applies the server's answer to each. Server
 * and network failures go into `errors`; only a local database failure escapes.
 */
export async function pushSales(): Promise<PushResult> {
  const result: PushResult = { pushed: 0, synced: 0, conflicts: 0, errors: [] };
  if (!useSessionState.getState().token) return result;

  const uploads = await waitingUploads();
  result.pushed = uploads.length;
  if (uploads.length === 0) return result;

  for (let start = 0; start < uploads.length; start += UPLOAD_BATCH_SIZE) {
    const batch = uploads.slice(start, start + UPLOAD_BATCH_SIZE);
    let results: UploadResult[];
    try {
      const answer = await uploadSales(batch);
      results = Array.isArray(answer?.results) ? answer.results : [];
    } catch (error) {
      // This batch and every later one stay pending for the next upload.
      result.errors.push(messageOf(error));
      break;
    }
    const counts = await applyBatch(batch, results);
    result.synced += counts.synced;
    result.conflicts += counts.conflicts;
  }

  await refreshPendingCount();
  if (result.conflicts > 0 && !useDeviceState.getState().syncing) {
    // Fresh stock figures from the server, so that the next retry can pass.
    void fullSync({ images: false }).catch(() => undefined);
  }
  return result;
}

/** Puts a conflicted sale back in line and, when online, refreshes the catalog and uploads. */
export async function retrySale(posTxnId: string): Promise<void> {
  const retried = await guardStorage('retrySale', () =>
    db.transaction('rw', db.sales, async () => {
      const sale = await db.sales.get(posTxnId);
      // Only a refused sale goes back in line: a synced sale has no queue entry left.
      if (!sale || sale.status !== 'conflict') return false;
      await db.sales.update(posTxnId, { status: 'pending', reason: null });
      return true;
    }),
  );
  if (!retried || !useDeviceState.getState().online) return;
  if (!useDeviceState.getState().syncing) {
    await fullSync({ images: false }).catch(() => undefined);
  }
  await pushSales().catch(() => undefined);
}

/**
 * Removes a sale the server refused and gives its stock back. No void is queued and no audit
 * written: the server never recorded the sale.
 */
export async function discardSale(posTxnId: string): Promise<void> {
  const discarded = await guardStorage('discardSale', () =>
    db.transaction('rw', [db.sales, db.saleItems, db.syncQueue, db.products], async () => {
      const sale = await db.sales.get(posTxnId);
      // Accepted meanwhile: the server holds it, so it must not vanish from the terminal.
      if (!sale || sale.status === 'synced') return false;
      const items = await db.saleItems.where('sale_id').equals(posTxnId).toArray();
      await restoreStock(db, items, sale.location_id);
      await db.sales.delete(posTxnId);
      await db.saleItems.where('sale_id').equals(posTxnId).delete();
      await db.syncQueue.delete(posTxnId);
      return true;
    }),
  );
  if (discarded) await refreshPendingCount();
}

/** Sends the queued voids oldest first; stops at the first refusal. Gives how many were confirmed. */
export async function flushDeleteQueue(): Promise<number> {
  if (!useSessionState.getState().token) return 0;
  const entries = await db.deleteQueue.orderBy('deletedLocalAt').toArray();
  let confirmed = 0;
  for (const entry of entries) {
    try {
      await voidSale(entry.pos_txn_id, useDeviceState.getState().deviceUid ?? '');
    } catch {
      // The order of voids holds: this one and every later one wait for the next flush.
      break;
    }
    await db.deleteQueue.delete(entry.pos_txn_id);
    confirmed += 1;
  }
  return confirmed;
}
