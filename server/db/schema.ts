import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * The type of an open connection, not of the constructor that the default import provides, so
 * other modules can name it without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

/** Every table of the marketplace; created once, on first start. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS server_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  shop_logo TEXT,
  receipt_prefix TEXT,
  payment_qr TEXT,
  state TEXT NOT NULL CHECK (state IN ('active', 'pending', 'suspended')),
  allow_negative_stock INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  shop_id INTEGER REFERENCES shops(id),
  created_at TEXT NOT NULL
);

-- Bearer tokens, kept only as SHA-256 hashes. A seller token belongs to a user; a phone token to
-- a paired scanner phone (device_id).
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('seller', 'phone')),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  user_id INTEGER REFERENCES users(id),
  device_id INTEGER REFERENCES devices(id),
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  is_online_sellable INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS locations_shop ON locations (shop_id, position);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS categories_shop ON categories (shop_id, position);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  sku TEXT,
  barcode TEXT,
  card_number TEXT,
  price REAL NOT NULL,
  sale_price REAL,
  stock_quantity INTEGER NOT NULL DEFAULT 0,
  image_url TEXT,
  store_category_id INTEGER REFERENCES categories(id),
  status TEXT NOT NULL DEFAULT 'active',
  description TEXT
);
CREATE INDEX IF NOT EXISTS products_shop ON products (shop_id, id);

CREATE TABLE IF NOT EXISTS product_location_stock (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  location_id INTEGER NOT NULL REFERENCES locations(id),
  quantity INTEGER NOT NULL,
  PRIMARY KEY (product_id, location_id)
);

CREATE TABLE IF NOT EXISTS product_images (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (product_id, position)
);

-- Files served under /storage: the path names a blob, so that a large generated catalog can
-- give every product its own address while sharing a few images.
CREATE TABLE IF NOT EXISTS blobs (
  id INTEGER PRIMARY KEY,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  blob_id INTEGER NOT NULL REFERENCES blobs(id)
);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  email TEXT,
  phone TEXT
);
CREATE INDEX IF NOT EXISTS customers_shop ON customers (shop_id, name);

-- Registers ("pos") and paired scanner phones ("assist"); a phone names its register in paired_to.
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  device_uid TEXT NOT NULL,
  device_name TEXT NOT NULL,
  device_type TEXT NOT NULL CHECK (device_type IN ('pos', 'assist')),
  inventory_location_id INTEGER REFERENCES locations(id),
  status TEXT NOT NULL DEFAULT 'active',
  paired_to TEXT,
  paired_at TEXT,
  created_at TEXT NOT NULL,
  last_activity_at TEXT,
  UNIQUE (shop_id, device_uid)
);

CREATE TABLE IF NOT EXISTS pairing_codes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  device_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at TEXT
);
CREATE INDEX IF NOT EXISTS pairing_codes_code ON pairing_codes (code);

CREATE TABLE IF NOT EXISTS relay_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  register_uid TEXT NOT NULL,
  phone_uid TEXT NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  delivered_at TEXT
);
CREATE INDEX IF NOT EXISTS relay_waiting ON relay_messages (shop_id, register_uid, delivered_at, id);

CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  pos_txn_id TEXT NOT NULL,
  device_uid TEXT NOT NULL,
  created_local_at TEXT NOT NULL,
  receipt_year_month TEXT NOT NULL,
  receipt_number INTEGER NOT NULL,
  previous_receipt_number INTEGER,
  inventory_location_id INTEGER,
  subtotal REAL NOT NULL,
  discount_type TEXT NOT NULL,
  discount_value REAL,
  discount_amount REAL NOT NULL,
  total REAL NOT NULL,
  payment_method TEXT NOT NULL,
  cash_received REAL,
  cash_change REAL,
  customer_id INTEGER,
  customer_name TEXT NOT NULL,
  synced_at TEXT NOT NULL,
  is_voided INTEGER NOT NULL DEFAULT 0,
  voided_at TEXT,
  UNIQUE (shop_id, pos_txn_id)
);
CREATE INDEX IF NOT EXISTS sales_recent ON sales (shop_id, created_local_at, id);
CREATE UNIQUE INDEX IF NOT EXISTS sales_receipt ON sales (shop_id, receipt_year_month, receipt_number);

CREATE TABLE IF NOT EXISTS sale_items (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id),
  position INTEGER NOT NULL,
  product_id INTEGER,
  item_name TEXT NOT NULL,
  unit_price REAL NOT NULL,
  quantity INTEGER NOT NULL,
  total REAL NOT NULL,
  is_manual INTEGER NOT NULL,
  comment TEXT,
  item_image TEXT
);
CREATE INDEX IF NOT EXISTS sale_items_sale ON sale_items (sale_id, position);

-- The shop-wide receipt sequence of each month (yyMM).
CREATE TABLE IF NOT EXISTS receipt_sequences (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  year_month TEXT NOT NULL,
  last_number INTEGER NOT NULL,
  PRIMARY KEY (shop_id, year_month)
);

-- Every void received, also for sales never uploaded, so that a late upload is refused.
CREATE TABLE IF NOT EXISTS voids (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  pos_txn_id TEXT NOT NULL,
  device_uid TEXT NOT NULL,
  voided_at TEXT NOT NULL,
  PRIMARY KEY (shop_id, pos_txn_id)
);
`;

/** Opens (creating when needed) the marketplace database and makes sure every table exists. */
export function openDatabase(file: string): Db {
  // An in-memory database has no folder, so the step is skipped for it. Otherwise the folder must
  // exist beforehand, because SQLite creates a missing file but not a missing directory; for
  // data/shop.db this makes data under the working directory. With recursive set, a folder that is
  // already there is no error.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers on other connections can go on while one connection writes.
  // The setting has no such effect on an in-memory database, which keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // SQLite applies this per connection, and it does nothing inside an open transaction, so it is
  // set right after opening. Without it the REFERENCES clauses would not be checked and ON DELETE
  // CASCADE would not run; generateCatalog relies on that cascade to remove the stock and image
  // rows of deleted products.
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, a statement retries for up to 5000 milliseconds before
  // it fails with a busy error.
  db.pragma('busy_timeout = 5000');
  // Every statement carries IF NOT EXISTS, so running the script at each start is harmless and
  // also completes a set of tables that was only partly created. It leaves an existing table
  // untouched, however: a column added to the text above does not reach a database that already
  // has that table. The tokens table may name devices before it is created, because SQLite looks
  // up the parent table only when rows are written.
  db.exec(SCHEMA);
  // The caller owns the connection from here on and has to close it.
  return db;
}

/**
 * A key that was never set gives undefined, while a stored empty string comes back as an empty
 * string; callers that test for truthiness treat the two alike.
 */
export function getServerMeta(db: Db, key: string): string | undefined {
  // The key is the primary key, so there is at most one row, and get returns undefined when there
  // is none.
  const row = db.prepare('SELECT value FROM server_meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * The key's uniqueness turns a second write into an update: setting the same key to "a" and then
 * "b" leaves one row holding "b". Values are text, so numbers such as user ids have to be
 * converted by the caller both ways.
 */
export function setServerMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO server_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
