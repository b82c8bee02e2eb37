/**
 * Server link and sync: the one server client and its endpoint calls, the catalog sync with
 * its image cache, the sales upload and void flush, connectivity and background sync, and the
 * sales history pull.
 */
export {
  apiRequest,
  ApiError,
  setApiBaseUrlForTests,
  TIMED_OUT_MESSAGE,
  OFFLINE_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  REFUSED_MESSAGE,
  UNREADABLE_ANSWER_MESSAGE,
  UnreadableAnswerError,
  type ApiRequestOptions,
} from './apiClient';
export {
  login,
  fetchBootstrap,
  fetchProductsPage,
  fetchProductImages,
  registerDevice,
  setDeviceLocation,
  listDevices,
  startPairing,
  listPairs,
  pollRelay,
  searchCustomers,
  uploadSales,
  voidSale,
  checkPassword,
  fetchSalesHistory,
  type CallOptions,
  type LoginAnswer,
  type BootstrapAnswer,
  type ProductsPage,
  type ProductImagesAnswer,
  type RegisterDeviceRequest,
  type PairingAnswer,
  type RelayMessage,
  type Customer,
  type SaleUpload,
  type SaleUploadItem,
  type UploadResult,
  type UploadAnswer,
  type ServerSale,
  type ServerSaleItem,
  type SalesHistoryAnswer,
} from './endpoints';
export * from './constants';
export { fullSync, storeContextTables, type SyncOptions, type SyncResult } from './catalogSync';
export { cacheProductImages, downloaderCount } from './imageCache';
export { syncAll, type SyncAllResult } from './syncAll';
export { refreshPendingCount } from './pendingCount';
export { buildSaleUpload } from './saleUpload';
export {
  pushSales,
  retrySale,
  discardSale,
  flushDeleteQueue,
  type PushResult,
} from './salesUpload';
export {
  watchConnectivity,
  probeServer,
  catchUp,
  startBackgroundSync,
  stopBackgroundSync,
  resetConnectivityForTests,
} from './connectivity';
export { pullSalesHistory, saleFromServer, type HistoryResult } from './history';
export { setSyncClockForTests, syncClock, isStale, type SyncClock } from './clock';
