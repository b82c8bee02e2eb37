import { useLiveQuery } from 'dexie-react-hooks';
import {
  db,
  DEFAULT_PAYMENT_DISPLAY_CONFIG,
  META_KEYS,
  readPaymentDisplayConfig,
  terminalDisplayName,
  useDeviceState,
  useSessionState,
  type PaymentDisplayConfig,
} from '../data';

/** The current payment instructions: the defaults until read, then again after every change. */
export function usePaymentDisplayConfig(): PaymentDisplayConfig {
  return (
    useLiveQuery(
      async () =>
        readPaymentDisplayConfig((await db.meta.get(META_KEYS.paymentDisplayConfig))?.value),
      [],
    ) ?? DEFAULT_PAYMENT_DISPLAY_CONFIG
  );
}

/** The terminal's display name, live. */
export function useTerminalDisplayName(): string {
  const stored = useLiveQuery(async () => (await db.meta.get(META_KEYS.terminalName))?.value, []);
  const devices = useSessionState((state) => state.devices);
  const deviceUid = useDeviceState((state) => state.deviceUid);
  return terminalDisplayName(stored, devices, deviceUid);
}

/** Number of docked (parked) sales, live; 0 until the first count arrives. */
export function useDockedCount(): number {
  return useLiveQuery(() => db.dockedSales.count(), []) ?? 0;
}

/** Number of sales waiting in the upload queue, live; 0 until the first count arrives. */
export function useSyncQueueCount(): number {
  return useLiveQuery(() => db.syncQueue.count(), []) ?? 0;
}
