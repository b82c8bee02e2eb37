/**
 * Sales engine: the Cart and its totals, sale recording and receipt references, docking, and the
 * password-confirmed removal of sales with the offline secure-delete check.
 */
export {
  useCart,
  createCartStore,
  resetCartForTests,
  MANUAL_NAME_MAX,
  type Cart,
  type CartFields,
  type CartOptions,
} from './cart';
export {
  subtotalOf,
  unitsOf,
  discountAmount,
  normaliseDiscountType,
  productImagePath,
  lineTotal,
  type PricedLine,
} from './totals';
export {
  WALK_IN_NAME,
  WALK_IN_CUSTOMER,
  NO_DISCOUNT,
  type Discount,
  type CustomerRef,
  type Payment,
  type ClockAndIds,
} from './types';
export { completeSale, dockSale, resumeDockedSale, EMPTY_SALE_MESSAGE } from './recording';
export { receiptRef, type ReceiptSource } from './receiptRef';
export { deleteSale, SALE_GONE_MESSAGE, type DeleteActor } from './removal';
export {
  armSecureDelete,
  hasSecureDelete,
  getSecureDelete,
  verifySecureDelete,
  clearSecureDelete,
  readDeleteVerifier,
  VERIFIER_KDF,
  VERIFIER_ITERATIONS,
  NOT_ARMED_MESSAGE,
  NO_CRYPTO_MESSAGE,
  type DeleteVerifier,
} from './secureDelete';
export {
  confirmSaleDelete,
  SIGNED_OUT_MESSAGE,
  INCORRECT_PASSWORD_MESSAGE,
  CONNECT_ONCE_MESSAGE,
  SALE_DELETED_MESSAGE,
  DELETE_FAILED_MESSAGE,
  type SaleDeleteRequest,
  type SaleDeleteOutcome,
  type SaleDeleteOutcomeKind,
} from './deleteSequence';
