import fs from 'node:fs';
import path from 'node:path';
import { DEMO_DEFAULTS, demoShopId, generateCatalog, seedDatabase } from '../server/db/seed';
import { openDatabase } from '../server/db/schema';
import { RESULTS_DIR } from './build';
import { NAME_COUNT, productName } from './names';

/** Bump when the generated shop changes, so that cached databases are made again. */
const CATALOG_VERSION = 1;

const CACHE_DIR = path.join(RESULTS_DIR, 'db');

function cachedFile(size: number): string {
  return path.join(CACHE_DIR, `shop-${size}-v${CATALOG_VERSION}.db`);
}

/**
 * The demo shop with `size` generated products (barcodes, SKUs, every 50th with a card number,
 * stock in the Main Store and at the two physical locations, a picture each), renamed with
 * shop-like names. Made once per size through the server's own seeding and kept for later runs.
 */
function seededFile(size: number, log: (text: string) => void): string {
  if (size > NAME_COUNT) throw new Error(`At most ${NAME_COUNT} products can be generated.`);
  const file = cachedFile(size);
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  const started = Date.now();
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  const db = openDatabase(partial);
  try {
    seedDatabase(db, { demo: { ...DEMO_DEFAULTS }, now: new Date() });
    const shopId = demoShopId(db);
    generateCatalog(db, shopId, size);
    const ids = db.prepare('SELECT id FROM products WHERE shop_id = ? ORDER BY id').all(shopId) as {
      id: number;
    }[];
    const rename = db.prepare('UPDATE products SET name = ? WHERE id = ?');
    db.transaction(() => ids.forEach(({ id }, n) => rename.run(productName(n), id)))();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  fs.renameSync(partial, file);
  log(`Seeded a shop of ${size} products in ${Date.now() - started} ms.`);
  return file;
}

/** A fresh working copy of the shop of `size` products for one run. */
export function shopDatabase(size: number, log: (text: string) => void): string {
  const source = seededFile(size, log);
  const dir = path.join(RESULTS_DIR, 'run');
  fs.mkdirSync(dir, { recursive: true });
  const target = path.join(dir, `market-${size}.db`);
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${target}${suffix}`, { force: true });
  fs.copyFileSync(source, target);
  return target;
}

/** Gives every product of the demo shop ample stock, so that repeated uploads meet no shortage. */
export function topUpStock(file: string): void {
  const db = openDatabase(file);
  try {
    const shopId = demoShopId(db);
    db.transaction(() => {
      db.prepare('UPDATE products SET stock_quantity = 1000000 WHERE shop_id = ?').run(shopId);
      db.prepare(
        `UPDATE product_location_stock SET quantity = 1000000
         WHERE product_id IN (SELECT id FROM products WHERE shop_id = ?)`,
      ).run(shopId);
    })();
  } finally {
    db.close();
  }
}
