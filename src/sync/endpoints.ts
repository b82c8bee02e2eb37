import type { Category, Device, Location, LocationId, Product, Seller, User } from '../data';
import { apiRequest } from './apiClient';
import * as answers from './answers';
import { HISTORY_REQUEST_LIMIT, PRODUCTS_PAGE_LIMIT } from './constants';

/** The caller's abort signal, accepted by every endpoint call. */
export interface CallOptions {
  signal?: AbortSignal;
}

export interface LoginAnswer {
  success?: boolean;
  message?: string;
  seller_state?: string;
  token?: string;
  user?: User;
  seller?: Seller | null;
  [field: string]: unknown;
}

export interface BootstrapAnswer {
  seller?: Seller | null;
  locations?: Location[];
  devices?: Device[];
  store_categories?: Category[];
  server_time?: unknown;
  [field: string]: unknown;
}

export interface ProductsPage {
  products?: Product[];
  has_more?: boolean;
  next_cursor?: string | number | null;
  [field: string]: unknown;
}

export interface ProductImagesAnswer {
  /** Product id (as text) to its image addresses; the first is used. */
  images?: Record<string, string[] | undefined>;
  [field: string]: unknown;
}

export interface RegisterDeviceRequest {
  device_uid: string;
  device_name: string;
  /** null for the virtual Main Store. */
  inventory_location_id: LocationId | null;
}

export interface PairingAnswer {
  pairing_code?: string;
  expires_at?: string;
  [field: string]: unknown;
}

export interface RelayMessage {
  type: 'scan' | 'card' | string;
  /** A JSON text. */
  payload: string;
}

export interface Customer {
  id: number | string;
  name: string;
  email?: string | null;
  phone?: string | null;
  [field: string]: unknown;
}

export interface SaleUploadItem {
  product_id: number | null;
  item_name: string;
  unit_price: number;
  quantity: number;
  total: number;
  is_manual: 0 | 1;
  comment: string | null;
  item_image: string | null;
}

/** One sale as the upload sends it. */
export interface SaleUpload {
  pos_txn_id: string;
  device_uid: string;
  created_local_at: string;
  receipt_year_month: string;
  receipt_number: number;
  inventory_location_id: LocationId | null;
  subtotal: number;
  discount_type: 'none' | 'percent' | 'fixed';
  discount_value: number | null;
  discount_amount: number;
  total: number;
  payment_method: string;
  cash_received: number | null;
  cash_change: number | null;
  customer_id: number | string | null;
  customer_name: string;
  items: SaleUploadItem[];
}

export interface UploadResult {
  /** "synced"; any other value means refused. */
  status?: string;
  receipt_number?: number | string | null;
  previous_receipt_number?: unknown;
  reason?: string | null;
  [field: string]: unknown;
}

export interface UploadAnswer {
  results?: UploadResult[];
  [field: string]: unknown;
}

export interface ServerSaleItem {
  product_id: number | null;
  item_name: string;
  unit_price: number;
  quantity: number;
  total: number;
  is_manual: number;
  comment?: string | null;
  item_image?: string | null;
}

/** A sale as the history endpoint sends it. */
export interface ServerSale {
  pos_txn_id: string;
  created_local_at: string;
  receipt_year_month: string;
  receipt_number: number | string | null;
  inventory_location_id: LocationId | null;
  device_uid?: string | null;
  subtotal: number;
  discount_type: string;
  discount_value: number | null;
  discount_amount: number;
  total: number;
  payment_method: string;
  cash_received: number | null;
  cash_change: number | null;
  customer_id: number | string | null;
  customer_name: string;
  synced_at?: string;
  is_voided?: number;
  items?: ServerSaleItem[];
  [field: string]: unknown;
}

export interface SalesHistoryAnswer {
  sales?: ServerSale[];
  server_time?: unknown;
  [field: string]: unknown;
}

function query(params: Record<string, string | number | undefined>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined) search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

/** Signs in with the marketplace account (the caller trims the e-mail). */
export function login(email: string, password: string, options: CallOptions = {}) {
  return apiRequest<LoginAnswer>('/login', {
    method: 'POST',
    body: { email, password },
    accept: answers.loginAnswer,
    signal: options.signal,
  });
}

/** The shop context: seller, locations, devices, store categories and the server's clock. */
export function fetchBootstrap(options: CallOptions = {}) {
  return apiRequest<BootstrapAnswer>('/bootstrap', {
    signal: options.signal,
    accept: answers.bootstrapAnswer,
  });
}

/** One page of the catalog; after the first page, pass the previous page's cursor. */
export function fetchProductsPage(
  page: { limit?: number; cursor?: string | number | null } = {},
  options: CallOptions = {},
) {
  const cursor =
    page.cursor === null || page.cursor === undefined ? undefined : String(page.cursor);
  return apiRequest<ProductsPage>(
    `/products${query({ limit: page.limit ?? PRODUCTS_PAGE_LIMIT, cursor })}`,
    { signal: options.signal, accept: answers.productsPage },
  );
}

/** The image addresses of some products. With no ids, no request is made. */
export async function fetchProductImages(
  ids: readonly number[],
  options: CallOptions = {},
): Promise<ProductImagesAnswer> {
  if (ids.length === 0) return { images: {} };
  // The ids are joined with plain commas, each id itself form-encoded.
  const list = ids.map((id) => encodeURIComponent(String(id))).join(',');
  return apiRequest<ProductImagesAnswer>(`/product/images?ids=${list}`, {
    signal: options.signal,
    accept: answers.productImagesAnswer,
  });
}

/** Registers this device as a point-of-sale terminal of the shop. */
export function registerDevice(request: RegisterDeviceRequest, options: CallOptions = {}) {
  return apiRequest<{ device?: Device; [field: string]: unknown }>('/device/register', {
    method: 'POST',
    body: {
      device_uid: request.device_uid,
      device_name: request.device_name,
      device_type: 'pos',
      inventory_location_id: request.inventory_location_id,
    },
    signal: options.signal,
    accept: answers.registerAnswer,
  });
}

/** Moves the terminal to another inventory location (null for the virtual Main Store). */
export function setDeviceLocation(
  deviceUid: string,
  inventoryLocationId: LocationId | null,
  options: CallOptions = {},
) {
  return apiRequest<unknown>('/device/location', {
    method: 'POST',
    body: { device_uid: deviceUid, inventory_location_id: inventoryLocationId },
    signal: options.signal,
    accept: answers.anyRecord,
  });
}

/** The shop's devices; its success only shows that the server is reachable. */
export function listDevices(options: CallOptions = {}) {
  return apiRequest<unknown>('/device/list', { signal: options.signal, accept: answers.anyRecord });
}

/** Opens a pairing window for a companion scanner phone. */
export function startPairing(deviceUid: string, options: CallOptions = {}) {
  return apiRequest<PairingAnswer>('/device/pairing/start', {
    method: 'POST',
    body: { device_uid: deviceUid },
    signal: options.signal,
    accept: answers.pairingAnswer,
  });
}

/** The companion phones paired with this terminal. */
export function listPairs(deviceUid: string, options: CallOptions = {}) {
  return apiRequest<{ paired_devices?: Device[]; [field: string]: unknown }>(
    `/device/pairs${query({ device_uid: deviceUid })}`,
    { signal: options.signal, accept: answers.pairsAnswer },
  );
}

/** Relay messages waiting for this terminal. */
export function pollRelay(deviceUid: string, options: CallOptions = {}) {
  return apiRequest<{ messages?: RelayMessage[]; [field: string]: unknown }>(
    `/relay/poll${query({ device_uid: deviceUid })}`,
    { signal: options.signal, accept: answers.relayAnswer },
  );
}

/** Marketplace customers matching a search text. */
export function searchCustomers(q: string, options: CallOptions = {}) {
  return apiRequest<{ customers?: Customer[]; [field: string]: unknown }>(
    `/customers${query({ q })}`,
    { signal: options.signal, accept: answers.customersAnswer },
  );
}

/** Uploads sales; the answer holds one result per sale, in the same order. */
export function uploadSales(sales: readonly SaleUpload[], options: CallOptions = {}) {
  return apiRequest<UploadAnswer>('/sales', {
    method: 'POST',
    body: { sales },
    signal: options.signal,
    accept: answers.uploadAnswer,
  });
}

/** Voids a sale deleted on this terminal. */
export function voidSale(posTxnId: string, deviceUid: string, options: CallOptions = {}) {
  return apiRequest<unknown>('/sales/void', {
    method: 'POST',
    body: { pos_txn_id: posTxnId, device_uid: deviceUid },
    signal: options.signal,
    accept: answers.anyRecord,
  });
}

/** Asks the server whether a password is the signed-in user's. */
export function checkPassword(password: string, options: CallOptions = {}) {
  return apiRequest<{ valid: boolean; [field: string]: unknown }>('/auth/check', {
    method: 'POST',
    body: { password },
    signal: options.signal,
    accept: answers.passwordAnswer,
  });
}

/** The shop's sales on the server, made since a Brunei local date-time text when given. */
export function fetchSalesHistory(
  request: { limit?: number; since?: string } = {},
  options: CallOptions = {},
) {
  return apiRequest<SalesHistoryAnswer>(
    `/sales${query({ limit: request.limit ?? HISTORY_REQUEST_LIMIT, since: request.since })}`,
    { signal: options.signal, accept: answers.historyAnswer },
  );
}
