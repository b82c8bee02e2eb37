/** Timing, paging and the progress texts of the server link. */

/** Interval of the reachability probe. */
export const PROBE_PERIOD_MS = 30000;
/** A probe with no answer by then counts as unreachable. */
export const PROBE_LIMIT_MS = 8000;
/** The start-up pass syncs the catalog only when the last sync of this run is older. */
export const STARTUP_STALENESS_MS = 30000;
/** The reconnect pass syncs the catalog only when the last sync of this run is older. */
export const RECONNECT_STALENESS_MS = 300000;

/** Products per catalog page. */
export const PRODUCTS_PAGE_LIMIT = 200;
/** Product ids per images request. */
export const IMAGE_IDS_CHUNK = 40;
/** Most image downloads in flight at once. */
export const MAX_IMAGE_DOWNLOADERS = 4;
/** Images cached between two progress reports. */
export const IMAGE_PROGRESS_STEP = 25;
/** Sales per upload call. */
export const UPLOAD_BATCH_SIZE = 50;
/** Sales asked for by default when the history endpoint is called directly. */
export const HISTORY_REQUEST_LIMIT = 100;
/** Sales asked for by the history pull. */
export const HISTORY_PULL_LIMIT = 200;

export const PROGRESS_FETCHING_CONTEXT = 'Fetching seller context…';
export const PROGRESS_CACHING_IMAGES = 'Caching product images…';

/** Reported before each further page of the catalog, with the products received so far. */
export function progressSyncingCatalog(received: number): string {
  return `Syncing catalog… ${received} products`;
}

/** Reported each time another 25 images have been cached. */
export function progressCachingImages(done: number, total: number): string {
  return `Caching images… ${done}/${total}`;
}

export const NOT_AUTHENTICATED_MESSAGE = 'Not authenticated — cannot sync.';
export const SYNC_RUNNING_MESSAGE = 'A sync is already running.';
