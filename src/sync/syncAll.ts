import { fullSync, type SyncResult } from './catalogSync';
import { flushDeleteQueue, pushSales } from './salesUpload';

/** A full sync's result, with what kept the upload from finishing (empty when nothing did). */
export interface SyncAllResult extends SyncResult {
  uploadErrors: string[];
}

/** What the Sync buttons run: a full catalog sync with images, then the upload and the void flush. */
export async function syncAll(): Promise<SyncAllResult> {
  const result = await fullSync();
  const upload = await pushSales();
  await flushDeleteQueue();
  return { ...result, uploadErrors: upload.errors };
}
