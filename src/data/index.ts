/**
 * Terminal data: the local database and its records, device settings, the stock model, the
 * shared state stores, money, time and labels.
 */
export * from './records';
export { db, createDb, clearDatabase, PosDatabase, DATABASE_NAME } from './db';
export {
  catalogReads,
  readCatalogInSlices,
  readStampedCatalog,
  CatalogReads,
} from './catalogReads';
export { CATALOG_STAMP_KEY, readStamp } from './catalogStamp';
export { roundMoney, formatMoney, CASH_TOLERANCE } from './money';
export {
  bruneiParts,
  bruneiStamp,
  bruneiNow,
  dateTimeLong,
  dateTimeShort,
  dateTimeNumeric,
  localDateTime,
  localDateTimeYear,
  timeOfDay,
  clockText,
  MONTH_ABBREVIATIONS,
  BRUNEI_TIME_ZONE,
  type BruneiParts,
  type BruneiStamp,
} from './time';
export {
  PAYMENT_METHODS,
  paymentLabel,
  isPaymentMethodId,
  shortTxnId,
  locationName,
  escapeHtml,
  type PaymentMethod,
  type PaymentMethodId,
} from './labels';
export {
  stockAt,
  withStockAt,
  stockLevel,
  deductStock,
  restoreStock,
  type StockLevel,
} from './stock';
export * from './meta';
export {
  useDeviceState,
  resetDeviceStateForTests,
  DEVICE_STORAGE_KEY,
  type DeviceState,
} from './deviceState';
export {
  useSessionState,
  resetSessionStateForTests,
  sessionStorageAdapter,
  SESSION_STORAGE_KEY,
  type SessionState,
  type SessionFields,
} from './sessionState';
export {
  useRegisterUi,
  resetRegisterUiForTests,
  type RegisterUi,
  type ScanNotice,
  type ScanKind,
  type ScanMode,
} from './registerUi';
export { restoreStores } from './restore';
export {
  guardStorage,
  storageFailure,
  isQuotaError,
  StorageError,
  RuleError,
  STORAGE_ACTIONS,
  OUT_OF_SPACE_REASON,
  STORAGE_UNAVAILABLE_REASON,
  WRITE_FAILED_REASON,
  type StorageAction,
} from './storageErrors';
