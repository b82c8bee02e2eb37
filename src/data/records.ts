/** A location id: an integer, or "default" for the virtual Main Store. */
export type LocationId = number | 'default';

/** A catalog product as the server sends it; every field is kept, these are the ones read. */
export interface Product {
  id: number;
  name: string;
  sku?: string | null;
  barcode?: string | null;
  card_number?: string | null;
  price?: number;
  effective_price: number;
  /**
   * Quantity at the Main Store; stockAt reads null or a missing value as 0.
   */
  stock_quantity?: number | null;
  /**
   * Quantities keyed by the location id as text, such as { '12': 4 }. A location without an entry
   * counts as 0, and a 'default' entry is ignored because the Main Store reads stock_quantity.
   */
  location_stock?: Record<string, number> | null;
  image_url?: string | null;
  store_category_id?: number | null;
  status?: string;
  /**
   * Lets unlisted fields through as unknown. withStockAt spreads the whole product, so they
   * survive a stock change.
   */
  [field: string]: unknown;
}

export type SaleStatus = 'pending' | 'synced' | 'conflict';
export type DiscountType = 'none' | 'percent' | 'fixed';

export interface Sale {
  pos_txn_id: string;
  status: SaleStatus;
  created_local_at: string;
  receipt_year_month: string;
  receipt_number: number | string | null;
  previous_receipt_number: unknown;
  reason: string | null;
  location_id: LocationId | null;
  device_uid?: string;
  gross_total: number;
  item_count: number;
  subtotal: number;
  discount_type: DiscountType;
  discount_value: number | null;
  discount_amount: number;
  total: number;
  payment_method: string;
  cash_received: number | null;
  cash_change: number | null;
  customer_id: number | string | null;
  customer_name: string;
  synced_at?: string;
  /**
   * A number and optional, so a comparison with true or false does not fit; absent has to be
   * handled too.
   */
  is_voided?: number;
}

export interface SaleItem {
  /** Assigned by the database; never read. */
  id?: number;
  sale_id: string;
  /**
   * Null when the line has no catalog product. Stock changes skip such a line even if is_manual is
   * 0.
   */
  product_id: number | null;
  item_name: string;
  unit_price: number;
  quantity: number;
  total: number;
  /**
   * 1 keeps the line out of deductStock and restoreStock, whatever its product_id.
   */
  is_manual: 0 | 1;
  comment: string | null;
  item_image: string | null;
}

export interface CartLine {
  key: string;
  product_id: number | null;
  item_name: string;
  unit_price: number;
  quantity: number;
  total: number;
  is_manual: 0 | 1;
  comment: string | null;
  item_image: string | null;
}

/**
 * Carries its lines inside the record as cart lines, whereas SaleItem rows point to their sale
 * through sale_id.
 */
export interface DockedSale {
  pos_txn_id: string;
  created_at: string;
  created_local_at: string;
  item_count: number;
  gross_total: number;
  items: CartLine[];
  discount_type: DiscountType;
  discount_value: number | null;
  customer_id: number | string | null;
  customer_name: string;
}

/**
 * Holds no sale data, so whoever works through the queue has to look the sale up by pos_txn_id.
 */
export interface SyncQueueEntry {
  pos_txn_id: string;
  created_at: string;
}

export interface DeleteQueueEntry {
  pos_txn_id: string;
  deletedLocalAt: string;
}

export interface AuditEntry {
  id?: number;
  pos_txn_id: string;
  receipt_display: string | null;
  amount: number;
  deletedLocalAt: string;
  device_uid: string | null;
  user_id: number | string;
  email: string;
}

export interface Category {
  id: number;
  name: string;
  [field: string]: unknown;
}

/** A location as the server sends it (SessionState.locations). */
export interface Location {
  id: LocationId;
  name: string;
  is_default?: boolean | number;
  is_online_sellable?: boolean | number;
}

/** A location as stored in the `locations` table. */
export interface LocationRow {
  /**
   * Called `id` in Location, so converting between the two shapes must rename it; the other three
   * fields match.
   */
  server_id: LocationId;
  name: string;
  is_default?: boolean | number;
  is_online_sellable?: boolean | number;
}

export interface Device {
  /**
   * The identity of a device: upsertDevice replaces by it and terminalDisplayName searches by it.
   */
  device_uid: string;
  device_name: string;
  /**
   * The added `string` widens the type to any text, so the compiler does not check that cases are
   * exhaustive.
   */
  device_type: 'pos' | 'assist' | string;
  inventory_location_id: LocationId | null;
  status?: string;
  last_activity_at?: string | null;
  [field: string]: unknown;
}

export interface Seller {
  shop_name: string;
  shop_logo: string | null;
  receipt_prefix: string | null;
  payment_qr: string | null;
  [field: string]: unknown;
}

export interface User {
  id: number | string;
  email: string;
  first_name: string;
  last_name: string;
}

export interface ProductImage {
  url: string;
  product_id: number;
  blob: Blob;
}

export interface MetaEntry {
  key: string;
  /**
   * Each key stores its own shape, so readers check the value first; readAutoPrint, for example,
   * takes anything but false as on.
   */
  value: unknown;
}

export interface PaymentDisplayConfig {
  bibdRecipient: string;
  bibdAccount: string;
  vcardRecipient: string;
  vcardNumber: string;
  qrImageUrl: string;
  /**
   * IndexedDB can store a Blob as it is, while JSON.stringify would lose its content.
   */
  qrImageBlob: Blob | null;
  qrInstructions: string;
}

export interface PrinterTarget {
  /**
   * Reads back as an empty string if the stored name is not text, while an address that is not
   * text makes the whole target null.
   */
  name: string;
  address: string;
}
