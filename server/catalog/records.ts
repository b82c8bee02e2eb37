/** Database rows and the records the terminal receives for them. */

export interface ShopRow {
  id: number;
  shop_name: string;
  shop_logo: string | null;
  receipt_prefix: string | null;
  payment_qr: string | null;
  /**
   * Neither this nor allow_negative_stock is copied by shopRecord, so the terminal does not get
   * them with the shop.
   */
  state: 'active' | 'pending' | 'suspended';
  allow_negative_stock: number;
}

export interface UserRow {
  id: number;
  email: string;
  /**
   * Must stay out of anything sent to a client; userRecord names its fields one by one for that
   * reason.
   */
  password_hash: string;
  first_name: string;
  last_name: string;
  shop_id: number | null;
}

export interface LocationRow {
  id: number;
  name: string;
  /**
   * A number used as a flag: locationRecords reads 1 as true and any other value as false.
   */
  is_default: number;
  is_online_sellable: number;
}

export interface DeviceRow {
  id: number;
  shop_id: number;
  device_uid: string;
  device_name: string;
  device_type: 'pos' | 'assist';
  inventory_location_id: number | null;
  status: string;
  paired_to: string | null;
  paired_at: string | null;
  created_at: string;
  last_activity_at: string | null;
}

export interface ProductRow {
  id: number;
  name: string;
  sku: string | null;
  barcode: string | null;
  card_number: string | null;
  price: number;
  /**
   * Null means no sale. Zero is a real sale price and makes the effective price zero.
   */
  sale_price: number | null;
  stock_quantity: number;
  image_url: string | null;
  store_category_id: number | null;
  status: string;
  description: string | null;
}

/** The name of the virtual Main Store, the shop's flat stock. */
export const MAIN_STORE_NAME = 'Main Store';

export function userRecord(user: UserRow) {
  return { id: user.id, email: user.email, first_name: user.first_name, last_name: user.last_name };
}

export function shopRecord(shop: ShopRow) {
  return {
    id: shop.id,
    shop_name: shop.shop_name,
    shop_logo: shop.shop_logo,
    receipt_prefix: shop.receipt_prefix,
    payment_qr: shop.payment_qr,
  };
}

/** The shop's locations: the virtual Main Store ("default") first, then the physical ones. */
export function locationRecords(rows: LocationRow[]) {
  // The virtual store has no row in the table, so it is built here. Its id is text while physical
  // ids are numbers, and callers must handle both.
  return [
    { id: 'default' as const, name: MAIN_STORE_NAME, is_default: false, is_online_sellable: true },
    ...rows.map((row) => ({
      id: row.id,
      name: row.name,
      is_default: row.is_default === 1,
      is_online_sellable: row.is_online_sellable === 1,
    })),
  ];
}

/**
 * Leaves out the row id, shop_id and paired_at; the terminal knows a device by its device_uid.
 */
export function deviceRecord(row: DeviceRow) {
  return {
    device_uid: row.device_uid,
    device_name: row.device_name,
    device_type: row.device_type,
    inventory_location_id: row.inventory_location_id,
    status: row.status,
    last_activity_at: row.last_activity_at,
    paired_to: row.paired_to,
    created_at: row.created_at,
  };
}

/**
 * locationStock maps a location id, as text, to a quantity. The effective price is the sale price
 * when there is one: 4.5 with a sale price of 3.9 gives 3.9, and with null gives 4.5.
 */
export function productRecord(row: ProductRow, locationStock: Record<string, number>) {
  return {
    id: row.id,
    name: row.name,
    sku: row.sku,
    barcode: row.barcode,
    card_number: row.card_number,
    price: row.price,
    sale_price: row.sale_price,
    effective_price: row.sale_price ?? row.price,
    stock_quantity: row.stock_quantity,
    location_stock: locationStock,
    image_url: row.image_url,
    store_category_id: row.store_category_id,
    status: row.status,
    description: row.description,
  };
}
