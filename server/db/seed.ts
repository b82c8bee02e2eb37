/*
 * Fills an empty marketplace with demo shops, users, locations, products and customers, and keeps
 * the demo sign-ins in step with the settings. seedDatabase does the filling in one transaction
 * and records it in server_meta, so later calls return at once; when a catalog size is given,
 * generateCatalog then replaces the demo shop's products. Each demo user's id is stored under a
 * demo_user key, through which demoShopId and applyDemoPasswords find the accounts again. Users
 * are seeded without a usable password, so applyDemoPasswords has to run after seedDatabase before
 * anyone can sign in.
 */
import { hashPassword } from '../auth/passwords';
import { logoPicture, paymentQrPicture, productPicture } from '../images/art';
import { DEMO_CATEGORIES, DEMO_CUSTOMERS, inStoreEan13, type DemoCategory } from './demoCatalog';
import { getServerMeta, setServerMeta, type Db } from './schema';

/** The demo accounts. Every one signs in with the demo password. */
export const DEMO_DEFAULTS = {
  email: 'demo@sepora.test',
  password: 'sepora-demo',
} as const;

/** Fixed e-mails of the other demo accounts (the active one's is a setting). */
export const DEMO_ACCOUNTS = {
  other: 'other@sepora.test',
  pending: 'pending@sepora.test',
  suspended: 'suspended@sepora.test',
  noSeller: 'noshop@sepora.test',
} as const;

/**
 * Both fields take effect through applyDemoPasswords; seedDatabase uses the e-mail alone.
 */
export interface DemoCredentials {
  /**
   * Belongs to the active account only; the other accounts keep the addresses in DEMO_ACCOUNTS.
   */
  email: string;
  /**
   * Plain text, shared by all the demo accounts and hashed before it is stored.
   */
  password: string;
}

/**
 * These options matter only on the first start, since seedDatabase ignores them once the database
 * is seeded.
 */
export interface SeedOptions {
  demo: DemoCredentials;
  /**
   * One instant for the whole run: the seeded shops and users and the seeding marker all carry
   * this same time.
   */
  now: Date;
  /** Size of a generated catalog for the demo shop instead of the hand-made one. */
  products?: number;
  /** Whether the demo shop may sell below zero stock. */
  allowNegativeStock?: boolean;
}

/**
 * The presence of this key is what marks a database as seeded; the time stored under it is not
 * read here.
 */
const SEEDED_KEY = 'seeded_at';
/**
 * Each role becomes part of a stored key such as demo_user:pending, so renaming one would leave
 * existing databases with accounts that are no longer found.
 */
type Role = 'active' | keyof typeof DEMO_ACCOUNTS;

/**
 * The blob goes in before its path, because files.blob_id must refer to an existing row.
 */
function storeFile(db: Db, path: string, data: Buffer, contentType = 'image/png'): number {
  const blob = db
    .prepare('INSERT INTO blobs (content_type, data) VALUES (?, ?)')
    .run(contentType, data);
  // better-sqlite3 types the row id as number or bigint, hence the conversion here and at the
  // other inserts.
  const blobId = Number(blob.lastInsertRowid);
  linkFile(db, path, blobId);
  return blobId;
}

/**
 * A path that already exists is pointed at the new blob instead of failing. The old blob stays in
 * the table until something deletes it, as generateCatalog does with blobs no path refers to.
 */
function linkFile(db: Db, path: string, blobId: number): void {
  db.prepare(
    'INSERT INTO files (path, blob_id) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET blob_id = excluded.blob_id',
  ).run(path, blobId);
}

function insertShop(
  db: Db,
  shop: {
    name: string;
    prefix: string | null;
    state: string;
    hue: number;
    /**
     * Left out means no: the column is then stored as 0. better-sqlite3 does not bind booleans, so
     * the flag is turned into 1 or 0.
     */
    allowNegative?: boolean;
  },
  now: Date,
): number {
  const result = db
    .prepare(
      `INSERT INTO shops (shop_name, receipt_prefix, state, allow_negative_stock, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(shop.name, shop.prefix, shop.state, shop.allowNegative ? 1 : 0, now.toISOString());
  // The picture paths contain the shop's id, which exists only after the insert. That is why the
  // row is written without pictures first and completed by the update below.
  const id = Number(result.lastInsertRowid);
  const logo = `/storage/shops/${id}/logo.png`;
  const qr = `/storage/shops/${id}/payment-qr.png`;
  storeFile(db, logo, logoPicture(shop.hue));
  storeFile(db, qr, paymentQrPicture(`${shop.name} payment`));
  db.prepare('UPDATE shops SET shop_logo = ?, payment_qr = ? WHERE id = ?').run(logo, qr, id);
  return id;
}

function insertUser(
  db: Db,
  user: { email: string; first: string; last: string; shopId: number | null; role: Role },
  now: Date,
): void {
  // The real hash is written by applyDemoPasswords; a placeholder never matches any password.
  const result = db
    .prepare(
      `INSERT INTO users (email, password_hash, first_name, last_name, shop_id, created_at)
       VALUES (?, '!', ?, ?, ?, ?)`,
    )
    .run(user.email, user.first, user.last, user.shopId, now.toISOString());
  // Remembers which user plays this role, so that the account can be found even after its e-mail
  // has changed.
  setServerMeta(db, `demo_user:${user.role}`, String(result.lastInsertRowid));
}

/**
 * Returns the new ids in the order of the names; the catalog code matches stock figures to
 * locations by that order.
 */
function insertLocations(db: Db, shopId: number, names: string[]): number[] {
  const insert = db.prepare(
    'INSERT INTO locations (shop_id, name, is_default, is_online_sellable, position) VALUES (?, ?, ?, ?, ?)',
  );
  // The first physical location is the shop's default one and the one that sells online.
  return names.map((name, i) => {
    const first = i === 0 ? 1 : 0;
    return Number(insert.run(shopId, name, first, first, i).lastInsertRowid);
  });
}

/** Deterministic stock figures of the n-th product: flat stock and one figure per location. */
function stockOf(n: number, locations: number, lowStock: boolean): { flat: number; at: number[] } {
  // Regular stock runs from 5 to 44 and low stock from 1 to 3. For n = 10 and two locations the
  // regular figures are 70 % 40 + 5 = 35 flat, 30 % 15 + 2 = 2 at the first location and 50 % 12 =
  // 2 at the second. The flat figure is computed on its own and is not the sum of the locations.
  // For low stock, n = 4 gives 2 flat and 1 and 2 at the locations.
  const flat = lowStock ? (n % 3) + 1 : ((n * 7) % 40) + 5;
  // The divisor 15 - i * 3 shrinks with each location, so the regular formula is meant for at most
  // five of them.
  const at = Array.from({ length: locations }, (_, i) =>
    lowStock ? (n + i) % 3 : ((n * (3 + 2 * i)) % (15 - i * 3)) + (i === 0 ? 2 : 0),
  );
  return { flat, at };
}

/**
 * Needs the shop and its locations to exist already, and runs inside the caller's transaction.
 */
function insertCatalog(
  db: Db,
  shopId: number,
  categories: DemoCategory[],
  locationIds: number[],
): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (shop_id, name, position) VALUES (?, ?, ?)',
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (shop_id, name, sku, barcode, card_number, price, sale_price, stock_quantity, store_category_id, status, description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?)`,
  );
  const insertStock = db.prepare(
    'INSERT INTO product_location_stock (product_id, location_id, quantity) VALUES (?, ?, ?)',
  );
  const insertImage = db.prepare(
    'INSERT INTO product_images (product_id, position, url) VALUES (?, ?, ?)',
  );
  const setImage = db.prepare('UPDATE products SET image_url = ? WHERE id = ?');
  // Counts across all categories, unlike the index i, which restarts in each one. Barcodes, stock
  // and pictures depend on n, the SKU on i.
  let n = 0;
  categories.forEach((category, position) => {
    const categoryId = Number(insertCategory.run(shopId, category.name, position).lastInsertRowid);
    category.products.forEach((product, i) => {
      n += 1;
      // Products with a card number get the low stock figures and a second picture.
      const isCard = product.card_number !== undefined;
      const stock = product.outOfStock
        ? { flat: 0, at: locationIds.map(() => 0) }
        : stockOf(n, locationIds.length, isCard);
      // For a shop with id 2, the first product of category GRO gets SKU GRO-001 and a barcode
      // built from 2 * 100000 + 1 = 200001. Multiplying by 100000 keeps the numbers of different
      // shops apart as long as a shop has fewer products than that.
      const id = Number(
        insertProduct.run(
          shopId,
          product.name,
          `${category.code}-${String(i + 1).padStart(3, '0')}`,
          inStoreEan13(shopId * 100000 + n),
          product.card_number ?? null,
          product.price,
          product.sale_price ?? null,
          stock.flat,
          categoryId,
          `${product.name} — ${category.name.toLowerCase()}.`,
        ).lastInsertRowid,
      );
      locationIds.forEach((locationId, k) => insertStock.run(id, locationId, stock.at[k] ?? 0));
      // Leaves only this product's callback. Its image_url stays null, and a card without an image
      // gets no back picture either.
      if (product.noImage) return;
      // The path needs the product's id, so pictures are stored after the insert and image_url is
      // set by a separate update.
      const url = `/storage/products/${shopId}/${id}.png`;
      storeFile(db, url, productPicture(category.hue, n));
      insertImage.run(id, 0, url);
      setImage.run(url, id);
      // Position 0 is the front, position 1 the back, drawn with the hue moved by 180 degrees.
      if (isCard) {
        const back = `/storage/products/${shopId}/${id}-back.png`;
        storeFile(db, back, productPicture(category.hue + 180, n));
        insertImage.run(id, 1, back);
      }
    });
  });
}

function insertCustomers(db: Db, shopId: number, customers: typeof DEMO_CUSTOMERS): void {
  const insert = db.prepare(
    'INSERT INTO customers (shop_id, name, email, phone) VALUES (?, ?, ?, ?)',
  );
  for (const c of customers) insert.run(shopId, c.name, c.email, c.phone);
}

/**
 * Replaces a shop's catalog with `count` generated products spread over its categories; the
 * pictures are a small shared set, each product with its own address.
 */
export function generateCatalog(db: Db, shopId: number, count: number): void {
  const categories = db
    .prepare('SELECT id, name FROM categories WHERE shop_id = ? ORDER BY position, id')
    .all(shopId) as { id: number; name: string }[];
  const locationIds = (
    db.prepare('SELECT id FROM locations WHERE shop_id = ? ORDER BY position, id').all(shopId) as {
      id: number;
    }[]
  ).map((l) => l.id);
  // Checked before anything is deleted, so a shop without categories keeps its products. It also
  // keeps the remainder by categories.length below from dividing by zero.
  if (categories.length === 0) throw new Error('The shop has no categories to fill.');
  // Deletion and refill form one transaction: an error halfway brings the old catalog back. A
  // single transaction also makes a large number of inserts much faster than committing each one.
  const run = db.transaction(() => {
    // The stock and image rows go with the products through ON DELETE CASCADE. Sale items carry no
    // foreign key to products, so past sales are unaffected.
    db.prepare('DELETE FROM products WHERE shop_id = ?').run(shopId);
    // The slash before the percent sign keeps shop 1 from also matching the paths of shop 10.
    db.prepare('DELETE FROM files WHERE path LIKE ?').run(`/storage/products/${shopId}/%`);
    // Runs after the paths are gone, since only then do their pictures count as unreferenced;
    // pictures still linked by other paths, such as logos, survive.
    db.prepare('DELETE FROM blobs WHERE id NOT IN (SELECT blob_id FROM files)').run();
    const palette: number[] = [];
    const paletteSize = 48;
    for (let i = 0; i < paletteSize; i++) {
      // The 48 pictures are 360 / 48 = 7.5 degrees of hue apart. They are inserted without a path,
      // which each product adds below.
      const blob = db
        .prepare('INSERT INTO blobs (content_type, data) VALUES (?, ?)')
        .run('image/png', productPicture((i * 360) / paletteSize, i, 64));
      palette.push(Number(blob.lastInsertRowid));
    }
    const insertProduct = db.prepare(
      `INSERT INTO products (shop_id, name, sku, barcode, card_number, price, sale_price, stock_quantity, image_url, store_category_id, status)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, 'active')`,
    );
    const insertStock = db.prepare(
      'INSERT INTO product_location_stock (product_id, location_id, quantity) VALUES (?, ?, ?)',
    );
    const insertImage = db.prepare(
      'INSERT INTO product_images (product_id, position, url) VALUES (?, 0, ?)',
    );
    const insertFile = db.prepare('INSERT INTO files (path, blob_id) VALUES (?, ?)');
    // The URL is part of the product row, so the id must be known before the insert. SQLite gives
    // a new row the highest id in the table plus one, and the maximum is therefore taken over all
    // shops: if 40 is the highest one left, the first generated product gets 41. The deletes above
    // have already begun the write, so no other connection can insert in between.
    const firstId =
      ((db.prepare('SELECT MAX(id) AS id FROM products').get() as { id: number | null }).id ?? 0) +
      1;
    for (let n = 1; n <= count; n++) {
      const id = firstId + n - 1;
      // The remainder hands out categories in turn; with three of them, n = 1, 2, 3 go to the
      // second, third and first.
      const category = categories[n % categories.length]!;
      const url = `/storage/products/${shopId}/${id}.png`;
      const stock = stockOf(n, locationIds.length, false);
      // Prices run from 1.00 to 99.99: n = 300 gives 11100 % 9900 = 1200, so 1 + 12 = 13.00. Every
      // fiftieth product has a card number, the first being GX000050. This insert passes no id and
      // relies on SQLite assigning the one computed above.
      insertProduct.run(
        shopId,
        `${category.name} item ${String(n).padStart(6, '0')}`,
        `GEN-${String(n).padStart(6, '0')}`,
        inStoreEan13(shopId * 10_000_000 + n),
        n % 50 === 0 ? `GX${String(n).padStart(6, '0')}` : null,
        Math.round((1 + ((n * 37) % 9900) / 100) * 100) / 100,
        stock.flat,
        url,
        category.id,
      );
      locationIds.forEach((locationId, k) => insertStock.run(id, locationId, stock.at[k] ?? 0));
      insertImage.run(id, url);
      // A plain insert is enough, as the shop's earlier product paths were deleted above. Products
      // 1 and 49 share a picture, because 49 % 48 = 1.
      insertFile.run(url, palette[n % paletteSize]!);
    }
  });
  run();
}

/** Creates and fills the marketplace on first start; a seeded database is left as it is. */
export function seedDatabase(db: Db, options: SeedOptions): boolean {
  // Returns false when nothing was done and true after a fresh seeding.
  if (getServerMeta(db, SEEDED_KEY)) return false;
  const { now } = options;
  // All shops, users and the marker are committed together, so a failure leaves the database
  // unseeded and the next start tries again from the beginning.
  db.transaction(() => {
    const demoShop = insertShop(
      db,
      {
        name: 'Sepora Demo Mart',
        prefix: 'SDM',
        state: 'active',
        hue: 210,
        allowNegative: options.allowNegativeStock,
      },
      now,
    );
    const demoLocations = insertLocations(db, demoShop, ['Gadong Outlet', 'Kiulap Warehouse']);
    insertCatalog(db, demoShop, DEMO_CATEGORIES, demoLocations);
    insertCustomers(db, demoShop, DEMO_CUSTOMERS);
    insertUser(
      db,
      {
        email: options.demo.email,
        first: 'Dayang',
        last: 'Demo',
        shopId: demoShop,
        role: 'active',
      },
      now,
    );

    const otherShop = insertShop(
      db,
      { name: 'Tutong Corner Store', prefix: 'TCS', state: 'active', hue: 120 },
      now,
    );
    const otherLocations = insertLocations(db, otherShop, ['Tutong Branch']);
    insertCatalog(
      db,
      otherShop,
      [
        {
          name: 'Groceries',
          code: 'GRO',
          hue: 120,
          products: [
            { name: 'Brown Sugar 1kg', price: 2.6 },
            { name: 'Cooking Oil 2L', price: 7.2 },
            { name: 'Sardines in Tomato 155g', price: 1.8 },
          ],
        },
      ],
      otherLocations,
    );
    insertCustomers(db, otherShop, [
      { name: 'Pengiran Hajah Noor', email: 'noor@example.com', phone: '+673 888 1212' },
    ]);
    insertUser(
      db,
      {
        email: DEMO_ACCOUNTS.other,
        first: 'Awang',
        last: 'Tutong',
        shopId: otherShop,
        role: 'other',
      },
      now,
    );

    const pendingShop = insertShop(
      db,
      { name: 'Pending Boutique', prefix: 'PBQ', state: 'pending', hue: 40 },
      now,
    );
    insertUser(
      db,
      {
        email: DEMO_ACCOUNTS.pending,
        first: 'Pending',
        last: 'Seller',
        shopId: pendingShop,
        role: 'pending',
      },
      now,
    );
    const suspendedShop = insertShop(
      db,
      { name: 'Suspended Stall', prefix: 'SST', state: 'suspended', hue: 0 },
      now,
    );
    insertUser(
      db,
      {
        email: DEMO_ACCOUNTS.suspended,
        first: 'Suspended',
        last: 'Seller',
        shopId: suspendedShop,
        role: 'suspended',
      },
      now,
    );
    insertUser(
      db,
      {
        email: DEMO_ACCOUNTS.noSeller,
        first: 'Shopless',
        last: 'Buyer',
        shopId: null,
        role: 'noSeller',
      },
      now,
    );
    // Belongs inside the transaction: written separately, it could mark a half-filled database as
    // seeded, or be lacking on a full one.
    setServerMeta(db, SEEDED_KEY, now.toISOString());
  })();
  // Compared with undefined because 0 is a valid size that leaves the demo shop without products.
  // It runs after the commit and replaces the hand-made catalog, whose categories and locations it
  // reuses.
  if (options.products !== undefined) generateCatalog(db, demoShopId(db), options.products);
  return true;
}

/** The id of the demo shop (the shop of the active demo account). */
export function demoShopId(db: Db): number {
  // server_meta stores the user id as text, so it is cast to an integer before the join.
  const row = db
    .prepare(
      `SELECT u.shop_id AS shopId FROM server_meta m JOIN users u ON u.id = CAST(m.value AS INTEGER)
       WHERE m.key = 'demo_user:active'`,
    )
    .get() as { shopId: number } | undefined;
  if (!row) throw new Error('The database has no demo shop.');
  return row.shopId;
}

/**
 * Gives the demo accounts the configured sign-in at every start, so that the printed demo
 * credentials are always the ones that work.
 */
export async function applyDemoPasswords(db: Db, demo: DemoCredentials): Promise<void> {
  const roles: Role[] = ['active', 'other', 'pending', 'suspended', 'noSeller'];
  // Hashing is asynchronous, while a better-sqlite3 transaction must run synchronously, so all
  // hashes are ready before it starts. Each one is matched to its role by index.
  const hashes = await Promise.all(roles.map(() => hashPassword(demo.password)));
  db.transaction(() => {
    roles.forEach((role, i) => {
      const id = getServerMeta(db, `demo_user:${role}`);
      // Skips a role that has no stored user and carries on with the next.
      if (!id) return;
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashes[i], Number(id));
      if (role === 'active') {
        // Gives a readable error instead of a failed UNIQUE constraint. The account's own row is
        // excluded, so an unchanged e-mail passes, and the column's NOCASE collation makes the
        // comparison ignore ASCII case. Throwing undoes the password updates of this run as well.
        const clash = db
          .prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?')
          .get(demo.email, Number(id));
        if (clash)
          throw new Error(`The demo e-mail ${demo.email} already belongs to another account.`);
        db.prepare('UPDATE users SET email = ? WHERE id = ?').run(demo.email, Number(id));
      }
    });
  })();
}
