/*
 * Serves the terminal's read-only data: shop context, products page by page, image addresses and
 * customer search. Each handler takes the shop id from the signed-in seller and never from the
 * request, and its queries are limited to that shop. Query strings are checked before the database
 * is touched, and the rows read are then shaped into the records the terminal receives.
 */
import type { FastifyInstance } from 'fastify';
import { sellerOf, type ServerContext } from '../context';
import { badRequest } from '../http/errors';
import { object, optional, parse, queryInt, queryText } from '../http/validate';
import {
  deviceRecord,
  locationRecords,
  productRecord,
  shopRecord,
  type DeviceRow,
  type LocationRow,
  type ProductRow,
  type ShopRow,
} from './records';

/**
 * The cursor pattern also accepts an empty value, which the handler treats like a missing one.
 */
const productsQuery = object({
  limit: queryInt({ min: 1, max: 1000, fallback: 200 }),
  cursor: optional(queryText({ max: 20, pattern: /^\d*$/ })),
});

/**
 * Roomy enough for a full list: 200 ids of 12 digits with their commas take 2,599 characters.
 */
const imagesQuery = object({ ids: optional(queryText({ max: 8000 })) });

const customersQuery = object({ q: optional(queryText({ max: 100 })) });

/** A product id list as sent ("1,2,3"); at most 200 ids. */
function parseIds(value: string | undefined): number[] {
  if (value === undefined || value.trim() === '') return [];
  const parts = value.split(',');
  // Counts the parts as sent, so repeated ids count too, and refuses the list before converting
  // anything.
  if (parts.length > 200) throw badRequest('Ask for at most 200 product images at a time.');
  return parts.map((part) => {
    const id = part.trim();
    // Spaces around an id are fine, but an empty part as in "1,,2" is refused. Twelve digits stay
    // well within the integers a number holds exactly.
    if (!/^\d{1,12}$/.test(id)) throw badRequest('“ids” must be product ids joined by commas.');
    return Number(id);
  });
}

/** Escapes the LIKE wildcards of a search text (the text itself is always a bound parameter). */
function likePattern(text: string): string {
  // The backslash is escaped too, because the query names it as the escape character. A search for
  // "5%" becomes "%5\%%", which finds the literal text "5%".
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** GET /bootstrap, /products, /product/images and /customers. */
export function catalogRoutes(ctx: ServerContext) {
  const { db } = ctx;
  return async (app: FastifyInstance) => {
    app.get('/bootstrap', async (request) => {
      const { shopId } = sellerOf(request);
      const shop = db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow;
      // The id breaks ties between equal positions, so the order is the same on each call.
      const locations = db
        .prepare('SELECT * FROM locations WHERE shop_id = ? ORDER BY position, id')
        .all(shopId) as LocationRow[];
      const devices = db
        .prepare('SELECT * FROM devices WHERE shop_id = ? ORDER BY created_at, id')
        .all(shopId) as DeviceRow[];
      const categories = db
        .prepare('SELECT id, name FROM categories WHERE shop_id = ? ORDER BY position, id')
        .all(shopId) as { id: number; name: string }[];
      return {
        success: true,
        seller: shopRecord(shop),
        locations: locationRecords(locations),
        devices: devices.map(deviceRecord),
        store_categories: categories,
        server_time: ctx.now().toISOString(),
      };
    });

    app.get('/products', async (request) => {
      const { shopId } = sellerOf(request);
      const query = parse(productsQuery, request.query);
      // The cursor is the id of the last product already sent, and 0 starts from the beginning.
      // Continuing by id rather than by offset means that products added or removed between
      // requests do not shift the later pages.
      const after = query.cursor ? Number(query.cursor) : 0;
      // Reads one row more than asked to learn whether another page exists without counting. With
      // a limit of 25 and 60 products, the first call reads 26 rows and sends 25.
      const rows = db
        .prepare('SELECT * FROM products WHERE shop_id = ? AND id > ? ORDER BY id LIMIT ?')
        .all(shopId, after, query.limit + 1) as ProductRow[];
      const hasMore = rows.length > query.limit;
      const page = hasMore ? rows.slice(0, query.limit) : rows;
      const stock = new Map<number, Record<string, number>>();
      // The query below uses the first and last product of the page, which an empty page does not
      // have.
      if (page.length > 0) {
        // One query for the whole page. The page is an unbroken run of the shop's products by id,
        // so the range together with the shop id matches just these products.
        const entries = db
          .prepare(
            `SELECT s.product_id AS productId, s.location_id AS locationId, s.quantity AS quantity
             FROM product_location_stock s JOIN products p ON p.id = s.product_id
             WHERE p.shop_id = ? AND p.id BETWEEN ? AND ?`,
          )
          .all(shopId, page[0]!.id, page[page.length - 1]!.id) as {
          productId: number;
          locationId: number;
          quantity: number;
        }[];
        for (const entry of entries) {
          const record = stock.get(entry.productId) ?? {};
          record[String(entry.locationId)] = entry.quantity;
          stock.set(entry.productId, record);
        }
      }
      // Taken from the trimmed page, not from the rows read; using the extra row would skip that
      // product on the next page.
      const last = page[page.length - 1];
      return {
        success: true,
        products: page.map((row) => productRecord(row, stock.get(row.id) ?? {})),
        has_more: hasMore,
        next_cursor: hasMore && last ? String(last.id) : null,
      };
    });

    app.get('/product/images', async (request) => {
      const { shopId } = sellerOf(request);
      const ids = parseIds(parse(imagesQuery, request.query).ids);
      const images: Record<string, string[]> = {};
      if (ids.length > 0) {
        // The ids travel as one JSON value, so the statement stays the same for any number of
        // them. Unknown ids and those of other shops match nothing and are left out of the answer.
        const rows = db
          .prepare(
            `SELECT i.product_id AS productId, i.url AS url
             FROM product_images i JOIN products p ON p.id = i.product_id
             WHERE p.shop_id = ? AND p.id IN (SELECT value FROM json_each(?))
             ORDER BY i.product_id, i.position`,
          )
          .all(shopId, JSON.stringify(ids)) as { productId: number; url: string }[];
        // Rows arrive ordered by position, so appending keeps each product's pictures in that
        // order.
        for (const row of rows) (images[String(row.productId)] ??= []).push(row.url);
      }
      return { success: true, images };
    });

    app.get('/customers', async (request) => {
      const { shopId } = sellerOf(request);
      // A missing or blank search gives a pattern that matches any name, so the first 20 customers
      // by name are returned.
      const q = (parse(customersQuery, request.query).q ?? '').trim();
      const pattern = likePattern(q);
      // The phone is compared both as stored and without spaces, so "7123456" finds "+673 712
      // 3456". The doubled backslash in this template string reaches SQL as a single one, matching
      // likePattern.
      const customers = db
        .prepare(
          `SELECT id, name, email, phone FROM customers
           WHERE shop_id = @shopId
             AND (name LIKE @pattern ESCAPE '\\' OR email LIKE @pattern ESCAPE '\\'
               OR phone LIKE @pattern ESCAPE '\\' OR replace(phone, ' ', '') LIKE @pattern ESCAPE '\\')
           ORDER BY name, id LIMIT 20`,
        )
        .all({ shopId, pattern });
      return { success: true, customers };
    });
  };
}
