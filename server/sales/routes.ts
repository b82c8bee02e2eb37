/*
 * Takes in a shop's uploaded sales, reads them back as history and voids them. Each handler gets
 * the shop from sellerOf, checks its input with parse, and leaves the database work on sales to
 * applyUpload, salesHistory or voidSale. An upload answers with one result per sale, in the order
 * sent.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopRow } from '../catalog/records';
import { sellerOf, type ServerContext } from '../context';
import { DEVICE_UID, touchDevice } from '../devices/store';
import { object, optional, parse, queryInt, queryText, text } from '../http/validate';
import { salesHistory } from './history';
import { applyUpload, TXN_ID, uploadBody } from './upload';
import { voidSale } from './voids';

/**
 * A since is a date alone or with a time to the minute or second; 19 is the length of the longest
 * form, "2026-05-01 12:00:00".
 */
const historyQuery = object({
  limit: queryInt({ min: 1, max: 1000, fallback: 100 }),
  since: optional(queryText({ max: 19, pattern: /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/ })),
});

const voidBody = object({
  pos_txn_id: text({ min: 1, max: 100, pattern: TXN_ID }),
  device_uid: optional(text({ max: 100 })),
});

/** POST /sales (upload), GET /sales (history) and POST /sales/void. */
export function salesRoutes(ctx: ServerContext) {
  const { db } = ctx;
  return async (app: FastifyInstance) => {
    app.post('/sales', async (request) => {
      const { shopId } = sellerOf(request);
      // The whole body is checked first, so a malformed batch writes nothing.
      const { sales } = parse(uploadBody, request.body);
      const shop = db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow;
      const now = ctx.now();
      // Sales are applied one after another in batch order, so receipt numbers follow that order.
      // A sale that cannot be booked comes back as a conflict result beside the others.
      const results = sales.map((sale) => applyUpload(db, shop, sale, now));
      // The Set touches each terminal once per batch. A uid that does not fit DEVICE_UID is passed
      // over here, not refused.
      for (const uid of new Set(sales.map((s) => s.device_uid))) {
        if (DEVICE_UID.test(uid)) touchDevice(db, shopId, uid, now);
      }
      return { success: true, results };
    });

    app.get('/sales', async (request) => {
      const { shopId } = sellerOf(request);
      const query = parse(historyQuery, request.query);
      // An absent or empty since becomes null, which the query reads as no lower bound.
      const since = query.since ? query.since : null;
      return {
        success: true,
        sales: salesHistory(db, shopId, query.limit, since),
        server_time: ctx.now().toISOString(),
      };
    });

    app.post('/sales/void', async (request) => {
      const { shopId } = sellerOf(request);
      const body = parse(voidBody, request.body);
      const outcome = voidSale(db, shopId, body.pos_txn_id, body.device_uid ?? '', ctx.now());
      return { success: true, pos_txn_id: body.pos_txn_id, voided: true, ...outcome };
    });
  };
}
