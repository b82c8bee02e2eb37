/*
 * Checks a server database against what its own sales and voids say it should hold. A caller takes
 * ledgerStart before a run, then sets expectedStock against a new stockSnapshot after it; both
 * maps use the same keys, so they compare entry by entry. databaseFaults needs no starting point
 * and looks at the current contents alone. The functions here only read.
 */
import Database from 'better-sqlite3';

type Db = Database.Database;

/** Opens the server's database file beside the running server, read-only. */
export function readDatabase(file: string): Db {
  // A missing file throws, so a wrong path can't pass for an empty database.
  return new Database(file, { readonly: true, fileMustExist: true });
}

/** Stock of every product: the flat stock under "main", each location's under its id. */
export type StockSnapshot = Map<string, number>;

/**
 * A null location means the flat stock, as in changeStock: product 7 gives "7@main", and at
 * location 3 it gives "7@3". Both maps must build their keys here or they won't line up.
 */
const stockKey = (productId: number, location: number | null) =>
  `${productId}@${location ?? 'main'}`;

/**
 * A location has a key only where a stock row exists, so a missing key means no row, not a
 * quantity of 0.
 */
export function stockSnapshot(db: Db): StockSnapshot {
  const snapshot: StockSnapshot = new Map();
  for (const row of db.prepare('SELECT id, stock_quantity FROM products').all() as {
    id: number;
    stock_quantity: number;
  }[]) {
    snapshot.set(stockKey(row.id, null), row.stock_quantity);
  }
  for (const row of db
    .prepare('SELECT product_id, location_id, quantity FROM product_location_stock')
    .all() as { product_id: number; location_id: number; quantity: number }[]) {
    snapshot.set(stockKey(row.product_id, row.location_id), row.quantity);
  }
  return snapshot;
}

interface SaleState {
  id: number;
  is_voided: number;
}

export interface LedgerStart {
  stock: StockSnapshot;
  /**
   * Sale id to its `is_voided` at the start. An id that is absent was stored later, which is how
   * expectedStock tells new sales from old ones.
   */
  sales: Map<number, number>;
}

/** What the stock ledger needs to know of the database before a run. */
export function ledgerStart(db: Db): LedgerStart {
  const sales = new Map<number, number>();
  for (const sale of db.prepare('SELECT id, is_voided FROM sales').all() as SaleState[]) {
    sales.set(sale.id, sale.is_voided);
  }
  return { stock: stockSnapshot(db), sales };
}

/**
 * The stock there should be now: the stock at the start, less the product lines of every sale
 * stored since and not voided, plus those of earlier sales voided since. Anything else that moved
 * the stock (a refused upload, a half-done one) shows as a difference.
 */
export function expectedStock(db: Db, start: LedgerStart): StockSnapshot {
  // Works on a copy, so the same start can be used for several comparisons.
  const expected = new Map(start.stock);
  // The product join matches the one in voidSale: lines whose product is gone or belongs to
  // another shop move no stock here.
  const lines = db
    .prepare(
      `SELECT s.id AS saleId, s.is_voided AS voided, s.inventory_location_id AS location,
              i.product_id AS productId, i.quantity AS quantity
       FROM sales s JOIN sale_items i ON i.sale_id = s.id
       JOIN products p ON p.id = i.product_id AND p.shop_id = s.shop_id
       WHERE i.is_manual = 0`,
    )
    .all() as {
    saleId: number;
    voided: number;
    location: number | null;
    productId: number;
    quantity: number;
  }[];
  // For a line of 3 units: a new sale gives -3, and an old sale voided since gives +3. A sale both
  // stored and voided since gives 0, as its units were taken and returned; so does an old sale
  // whose state is unchanged.
  for (const line of lines) {
    const before = start.sales.get(line.saleId);
    let delta = 0;
    if (before === undefined && line.voided === 0) delta = -line.quantity;
    if (before === 0 && line.voided === 1) delta = line.quantity;
    if (delta === 0) continue;
    const key = stockKey(line.productId, line.location);
    // The key can be absent at the start, since changeStock creates a location's row on first use.
    // Selling 2 there with negative stock allowed counts from 0 to -2.
    expected.set(key, (expected.get(key) ?? 0) + delta);
  }
  return expected;
}

/**
 * Every way the database can be damaged or half-written that a request could cause; an empty
 * list when it is sound.
 */
export function databaseFaults(db: Db): string[] {
  const faults: string[] = [];
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') faults.push(`integrity_check: ${String(integrity)}`);
  const foreign = db.pragma('foreign_key_check') as unknown[];
  if (foreign.length > 0) faults.push(`foreign_key_check: ${JSON.stringify(foreign)}`);

  const rows = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];
  // Each query selects the offending rows, so a rule holds when its query finds nothing. For
  // receipts, the last number must equal both the count and the highest number of the month's
  // sales: 1, 2, 3 with last number 3 passes, but 1, 2, 4 with last number 4 fails on a count of
  // 3. A sequence at 1 without sales is reported too, because its count is 0.
  const checks: [string, string][] = [
    [
      'a sale without lines',
      'SELECT id FROM sales WHERE id NOT IN (SELECT sale_id FROM sale_items)',
    ],
    [
      'a receipt sequence that does not match its sales',
      `SELECT q.shop_id, q.year_month, q.last_number, COUNT(s.id) AS sales, MAX(s.receipt_number) AS top
       FROM receipt_sequences q
       LEFT JOIN sales s ON s.shop_id = q.shop_id AND s.receipt_year_month = q.year_month
       GROUP BY q.shop_id, q.year_month
       HAVING q.last_number <> COUNT(s.id) OR q.last_number <> MAX(s.receipt_number)`,
    ],
    [
      'a sale without its receipt sequence',
      `SELECT s.id FROM sales s LEFT JOIN receipt_sequences q
         ON q.shop_id = s.shop_id AND q.year_month = s.receipt_year_month
       WHERE q.shop_id IS NULL`,
    ],
    [
      'a sale or device at another shop’s location',
      `SELECT 'sale' AS kind, s.id FROM sales s JOIN locations l ON l.id = s.inventory_location_id
         WHERE l.shop_id <> s.shop_id
       UNION ALL
       SELECT 'device', d.id FROM devices d JOIN locations l ON l.id = d.inventory_location_id
         WHERE l.shop_id <> d.shop_id`,
    ],
    [
      'a voided sale without its void',
      `SELECT s.id FROM sales s LEFT JOIN voids v ON v.shop_id = s.shop_id AND v.pos_txn_id = s.pos_txn_id
       WHERE s.is_voided = 1 AND v.pos_txn_id IS NULL`,
    ],
    [
      'a phone paired to no register of its shop',
      `SELECT p.id FROM devices p WHERE p.device_type = 'assist' AND p.paired_to IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM devices r WHERE r.shop_id = p.shop_id
           AND r.device_uid = p.paired_to AND r.device_type = 'pos')`,
    ],
    [
      'a relay message whose payload is not a JSON record',
      `SELECT id FROM relay_messages WHERE json_valid(payload) = 0 OR json_type(payload) <> 'object'`,
    ],
    [
      'a token of no shop member or paired phone',
      `SELECT t.token_hash FROM tokens t
       WHERE (t.kind = 'seller' AND NOT EXISTS (SELECT 1 FROM users u WHERE u.id = t.user_id AND u.shop_id = t.shop_id))
          OR (t.kind = 'phone' AND NOT EXISTS (SELECT 1 FROM devices d WHERE d.id = t.device_id AND d.shop_id = t.shop_id))`,
    ],
  ];
  for (const [name, sql] of checks) {
    const found = rows(sql);
    // Shows at most five rows to keep the message short, so five listed may stand for more.
    if (found.length > 0) faults.push(`${name}: ${JSON.stringify(found.slice(0, 5))}`);
  }
  return faults;
}
