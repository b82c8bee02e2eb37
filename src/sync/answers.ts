/**
 * The shapes of the server's answers that the terminal relies on. An answer that does not have
 * them (a proxy's page, an empty body, fields missing or of another type) is refused whole, so
 * that nothing half-read reaches a table or a screen: the old catalog, the waiting sales and
 * the queues stay as they were, and the caller shows the client's sentence.
 */

type Check = (value: unknown) => boolean;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text: Check = (value) => typeof value === 'string';
const filledText: Check = (value) => typeof value === 'string' && value !== '';
const finite: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const whole: Check = (value) => Number.isInteger(value);
const boolean: Check = (value) => typeof value === 'boolean';
const flag: Check = (value) => typeof value === 'boolean' || value === 0 || value === 1;

/** Absent, null, or passing the check. */
const maybe =
  (check: Check): Check =>
  (value) =>
    value === undefined || value === null || check(value);
const either =
  (...checks: Check[]): Check =>
  (value) =>
    checks.some((check) => check(value));
const listOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);
/** A record whose every value passes the check (product id to image addresses, stock by location). */
const valuesOf =
  (check: Check): Check =>
  (value) =>
    isRecord(value) && Object.values(value).every(check);
/** A record with at least these fields, each passing its check; other fields are kept as sent. */
function shape(fields: Record<string, Check>): Check {
  // Listed once: a catalog answer checks this shape for every product.
  const checks = Object.entries(fields);
  return (value) => {
    if (!isRecord(value)) return false;
    for (const [name, check] of checks) if (!check(value[name])) return false;
    return true;
  };
}

const locationId = either(whole, (value) => value === 'default');
const recordId = either(whole, filledText);

const user = shape({
  id: recordId,
  email: text,
  first_name: maybe(text),
  last_name: maybe(text),
});
const seller = shape({
  shop_name: text,
  shop_logo: maybe(text),
  receipt_prefix: maybe(text),
  payment_qr: maybe(text),
});
const location = shape({
  id: locationId,
  name: text,
  is_default: maybe(flag),
  is_online_sellable: maybe(flag),
});
const device = shape({
  device_uid: filledText,
  device_name: text,
  device_type: text,
  inventory_location_id: maybe(locationId),
  status: maybe(text),
  last_activity_at: maybe(text),
});
const category = shape({ id: whole, name: text });
const product = shape({
  id: whole,
  name: text,
  effective_price: finite,
  price: maybe(finite),
  sku: maybe(text),
  barcode: maybe(text),
  card_number: maybe(text),
  stock_quantity: maybe(finite),
  location_stock: maybe(valuesOf(finite)),
  image_url: maybe(text),
  store_category_id: maybe(whole),
  status: maybe(text),
});
const customer = shape({ id: recordId, name: text, email: maybe(text), phone: maybe(text) });
const relayMessage = shape({ type: text, payload: text });
const serverSaleItem = shape({
  product_id: maybe(whole),
  item_name: text,
  unit_price: finite,
  quantity: finite,
  total: finite,
  is_manual: flag,
  comment: maybe(text),
  item_image: maybe(text),
});
const serverSale = shape({
  pos_txn_id: filledText,
  created_local_at: filledText,
  receipt_year_month: text,
  receipt_number: maybe(recordId),
  inventory_location_id: maybe(locationId),
  device_uid: maybe(text),
  subtotal: finite,
  discount_type: text,
  discount_value: maybe(finite),
  discount_amount: finite,
  total: finite,
  payment_method: text,
  cash_received: maybe(finite),
  cash_change: maybe(finite),
  customer_id: maybe(recordId),
  customer_name: maybe(text),
  synced_at: maybe(text),
  is_voided: maybe(flag),
  items: maybe(listOf(serverSaleItem)),
});

/** Any JSON record: for calls whose answer only says that the work was done. */
export const anyRecord: Check = isRecord;

/**
 * A sign-in answer. One without `success` true may only carry a message (the sign-in shows it,
 * or its own sentence). An admitted one names the seller state, and whatever it carries of the
 * session (token, user) and the seller has their shapes; the sign-in refuses an admitted
 * answer without a session itself.
 */
export const loginAnswer: Check = (value) =>
  isRecord(value) &&
  maybe(text)(value.message) &&
  (value.success !== true ||
    (text(value.seller_state) &&
      maybe(filledText)(value.token) &&
      maybe(user)(value.user) &&
      maybe(seller)(value.seller)));

/**
 * The shop context. A list the answer leaves out is not taken as empty: a sync keeps what the
 * terminal holds for it (a missing list must not wipe the shop's locations).
 */
export const bootstrapAnswer = shape({
  seller: maybe(seller),
  server_time: maybe(text),
  locations: maybe(listOf(location)),
  devices: maybe(listOf(device)),
  store_categories: maybe(listOf(category)),
});

export const productsPage = shape({
  products: listOf(product),
  has_more: boolean,
  next_cursor: maybe(either(text, finite)),
});

export const productImagesAnswer = shape({ images: valuesOf(listOf(text)) });
export const registerAnswer = shape({ device });
export const pairingAnswer = shape({ pairing_code: filledText, expires_at: filledText });
export const pairsAnswer = shape({ paired_devices: listOf(device) });
export const relayAnswer = shape({ messages: listOf(relayMessage) });
export const customersAnswer = shape({ customers: listOf(customer) });
/** The results are read one by one (`uploadResultFor`); the list itself must be there. */
export const uploadAnswer = shape({ results: Array.isArray });
export const passwordAnswer = shape({ valid: boolean });
export const historyAnswer = shape({ sales: listOf(serverSale), server_time: maybe(text) });

/**
 * The server's result for one uploaded sale, or null when it cannot be used, so that the sale
 * stays pending and goes up again: not a record, no status text, a result for another sale, an
 * acceptance without the server's receipt number, or a refusal whose reason is not text.
 */
export function usableUploadResult(result: unknown, posTxnId: string): boolean {
  if (!isRecord(result) || !text(result.status)) return false;
  if (result.pos_txn_id !== undefined && result.pos_txn_id !== posTxnId) return false;
  if (result.status === 'synced') return recordId(result.receipt_number);
  return maybe(text)(result.reason);
}
