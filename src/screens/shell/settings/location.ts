import { db, useDeviceState, useSessionState, type LocationId } from '../../../data';
import { fullSync, setDeviceLocation } from '../../../sync';
import { MAIN_STORE } from '../setup';

/**
 * Moves this terminal to another selling location: the server first, then the local stores,
 * so that nothing local changes when the server refuses. Sales already recorded keep their
 * location. A catalog refresh without images follows in the background, for the new stock.
 */
export async function changeAssignedLocation(deviceUid: string, target: LocationId): Promise<void> {
  const sent = target === MAIN_STORE ? null : target;
  await setDeviceLocation(deviceUid, sent);
  useDeviceState.getState().setAssignedLocation(target);
  const own = useSessionState.getState().devices.find((device) => device.device_uid === deviceUid);
  if (own) {
    const moved = { ...own, inventory_location_id: sent };
    useSessionState.getState().upsertDevice(moved);
    await db.devices.put(moved);
  }
  const { online, syncing } = useDeviceState.getState();
  if (online && !syncing) void fullSync({ images: false }).catch(() => undefined);
}
