import { fullSync, type SyncResult } from './catalogSync';
import { flushDeleteQueue, pushSales } from './salesUpload';

/** What the Sync buttons run: a full catalog sync with images, then the upload and the void flush. */
export async function syncAll(): Promise<SyncResult> {
  const result = await fullSync();
  await pushSales();
  await flushDeleteQueue();
  return result;
}
