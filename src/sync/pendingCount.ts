import { db, useDeviceState } from '../data';

/** Counts the upload queue and stores the count in the device state. */
export async function refreshPendingCount(): Promise<number> {
  const count = await db.syncQueue.count();
  useDeviceState.getState().setPendingCount(count);
  return count;
}
