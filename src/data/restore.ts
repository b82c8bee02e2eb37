import { useDeviceState } from './deviceState';
import { useSessionState } from './sessionState';

/** Restores the two persisted stores (the session's credential decrypted) before the first route. */
export async function restoreStores(): Promise<void> {
  await Promise.all([useDeviceState.persist.rehydrate(), useSessionState.persist.rehydrate()]);
}
