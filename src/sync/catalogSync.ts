import {
  db,
  guardStorage,
  META_KEYS,
  putMeta,
  useDeviceState,
  useSessionState,
  type Category,
  type Device,
  type Location,
  type LocationRow,
  type Product,
} from '../data';
import { nowIso, syncClock } from './clock';
import {
  NOT_AUTHENTICATED_MESSAGE,
  PRODUCTS_PAGE_LIMIT,
  PROGRESS_CACHING_IMAGES,
  PROGRESS_FETCHING_CONTEXT,
  SYNC_RUNNING_MESSAGE,
  progressSyncingCatalog,
} from './constants';
import { fetchBootstrap, fetchProductsPage } from './endpoints';
import { cacheProductImages } from './imageCache';
import { refreshPendingCount } from './pendingCount';

export interface SyncOptions {
  /** Receives the progress texts, for a screen to show. */
  onProgress?: (text: string) => void;
  /** false skips image caching; default true. */
  images?: boolean;
  /** Passed to the bootstrap and product requests. */
  signal?: AbortSignal;
}

export interface SyncResult {
  products: number;
  locations: number;
  devices: number;
  categories: number;
  images: number;
  tookMs: number;
}

function asList<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

/** A list the answer carries, or null when it left it out. */
function sentList<T>(value: T[] | undefined | null): T[] | null {
  return Array.isArray(value) ? value : null;
}

/**
 * Replaces the locations, categories and devices tables in one transaction; a table whose list
 * is null (left out of the server's answer) keeps what it holds.
 */
export async function storeContextTables(
  locations: readonly Location[] | null,
  categories: readonly Category[] | null,
  devices: readonly Device[] | null,
): Promise<void> {
  const rows: LocationRow[] | null =
    locations === null
      ? null
      : locations.map((location) => ({
          server_id: location.id,
          name: location.name,
          is_default: location.is_default,
          is_online_sellable: location.is_online_sellable,
        }));
  await guardStorage('saveCatalog', () =>
    db.transaction('rw', db.locations, db.categories, db.devices, async () => {
      if (rows) {
        await db.locations.clear();
        await db.locations.bulkPut(rows);
      }
      if (categories) {
        await db.categories.clear();
        await db.categories.bulkPut([...categories]);
      }
      if (devices) {
        await db.devices.clear();
        await db.devices.bulkPut([...devices]);
      }
    }),
  );
}

/** Fetches every page of the catalog, holding them all in memory in order. */
async function fetchAllProducts(
  signal: AbortSignal | undefined,
  report: (text: string) => void,
): Promise<Product[]> {
  const products: Product[] = [];
  let page = await fetchProductsPage({ limit: PRODUCTS_PAGE_LIMIT }, { signal });
  products.push(...asList(page.products));
  while (page.has_more === true && page.next_cursor !== null && page.next_cursor !== undefined) {
    report(progressSyncingCatalog(products.length));
    page = await fetchProductsPage(
      { limit: PRODUCTS_PAGE_LIMIT, cursor: page.next_cursor },
      { signal },
    );
    products.push(...asList(page.products));
  }
  return products;
}

/**
 * Brings the shop context, the catalog and (unless told not to) the product images up to date.
 * One sync runs at a time; the old catalog stays whole until every page has arrived.
 */
export async function fullSync(options: SyncOptions = {}): Promise<SyncResult> {
  if (!useSessionState.getState().token) throw new Error(NOT_AUTHENTICATED_MESSAGE);
  const device = useDeviceState.getState();
  if (device.syncing) throw new Error(SYNC_RUNNING_MESSAGE);

  device.setSyncing(true);
  const clock = syncClock();
  const startedAt = clock.now();
  const report = (text: string) => options.onProgress?.(text);
  try {
    report(PROGRESS_FETCHING_CONTEXT);
    const context = await fetchBootstrap({ signal: options.signal });
    // What the answer leaves out keeps its current value, in the state and in the tables.
    const locations = sentList(context.locations);
    const devices = sentList(context.devices);
    const categories = sentList(context.store_categories);
    const session = useSessionState.getState();
    session.setContext(
      context.seller === undefined ? session.seller : context.seller,
      locations ?? session.locations,
      devices ?? session.devices,
      categories ?? session.storeCategories,
      context.server_time ?? null,
    );
    // The context is stored while the catalog pages arrive. The catalog is written only once
    // the context is: a failed context write fails the sync with the catalog left as it was.
    const contextStored = storeContextTables(locations, categories, devices).then(
      () => null,
      (error: unknown) => ({ error }),
    );
    const fetched = await fetchAllProducts(options.signal, report).then(
      (list) => ({ list }),
      (error: unknown) => ({ error }),
    );
    const contextFailure = await contextStored;
    if (contextFailure) throw contextFailure.error;
    if ('error' in fetched) throw fetched.error;
    const products = fetched.list;

    // A failure of the write (a full disk) rolls the clearing back: the old catalog stays whole.
    await guardStorage('saveCatalog', () =>
      db.transaction('rw', db.products, async () => {
        await db.products.clear();
        await db.products.bulkPut(products);
      }),
    );

    let images = 0;
    if (options.images !== false) {
      report(PROGRESS_CACHING_IMAGES);
      images = await cacheProductImages(products, report);
    }

    const finishedAt = nowIso();
    useDeviceState.getState().setLastSyncAt(finishedAt);
    await Promise.all([putMeta(META_KEYS.lastSyncAt, finishedAt), refreshPendingCount()]);

    return {
      products: products.length,
      locations: locations?.length ?? 0,
      devices: devices?.length ?? 0,
      categories: categories?.length ?? 0,
      images,
      tookMs: Math.round(clock.now() - startedAt),
    };
  } finally {
    useDeviceState.getState().setSyncing(false);
  }
}
