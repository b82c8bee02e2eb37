import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { useLiveQuery } from 'dexie-react-hooks';
import {
  catalogReads,
  db,
  DEFAULT_PAYMENT_DISPLAY_CONFIG,
  META_KEYS,
  readPaymentDisplayConfig,
  terminalDisplayName,
  useDeviceState,
  useSessionState,
  type Category,
  type DockedSale,
  type LocationId,
  type PaymentDisplayConfig,
  type Product,
  type Sale,
} from '../data';
import { dashboardFigures, EMPTY_FIGURES, type DashboardFigures } from './backoffice/dashboard';
import { listedSales } from './records/completedSales';
import { sortDocked } from './records/dockedSales';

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

/** The Completed Sales list (not voided, not awaiting a void, newest 300), live. */
export function useCompletedSales(): Sale[] | undefined {
  return useLiveQuery(async () => {
    const sales = await db.sales.toArray();
    const awaitingVoid = await db.deleteQueue.toCollection().primaryKeys();
    return listedSales(sales, new Set(awaitingVoid));
  }, []);
}

/** The parked carts, newest first, live. */
export function useDockedSales(): DockedSale[] | undefined {
  return useLiveQuery(async () => sortDocked(await db.dockedSales.toArray()), []);
}

/**
 * The whole catalog in table order, live, from the one read every catalog reader shares;
 * undefined until first read.
 */
export function useProducts(): readonly Product[] | undefined {
  const reads = catalogReads(db);
  return useSyncExternalStore(
    useCallback((listener: () => void) => reads.subscribe(listener), [reads]),
    () => reads.current(),
  );
}

/** The shop's categories in table order, live. */
export function useCategories(): Category[] | undefined {
  return useLiveQuery(() => db.categories.toArray(), []);
}

/** Number of catalog products, live; 0 until the first count arrives. */
export function useProductCount(): number {
  return useLiveQuery(() => db.products.count(), []) ?? 0;
}

/** Number of categories, live; 0 until the first count arrives. */
export function useCategoryCount(): number {
  return useLiveQuery(() => db.categories.count(), []) ?? 0;
}

/**
 * The dashboard's figures for a Brunei date and location, live; zeros until first computed. The
 * catalog comes from the one read every catalog reader shares, so a new sale does not read it
 * again.
 */
export function useDashboardFigures(
  locationId: LocationId | null,
  today: string,
): DashboardFigures {
  const products = useProducts();
  const sales = useLiveQuery(() => db.sales.toArray(), []);
  return useMemo(
    () =>
      sales && products ? dashboardFigures(sales, products, locationId, today) : EMPTY_FIGURES,
    [sales, products, locationId, today],
  );
}

/** The newest 8 secure-delete audit entries of this terminal, live; undefined until first read. */
export function useRecentAudit() {
  return useLiveQuery(
    () => db.localAudit.orderBy('deletedLocalAt').reverse().limit(8).toArray(),
    [],
  );
}

/** One stored sale by its `pos_txn_id`, live (upload and history changes); none for no id. */
export function useSaleRecord(posTxnId: string | null): Sale | undefined {
  return useLiveQuery(
    async () => (posTxnId === null ? undefined : db.sales.get(posTxnId)),
    [posTxnId],
  );
}
