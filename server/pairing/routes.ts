/*
 * Lets a seller's register ask for a pairing code, list the phones bound to it and fetch the
 * messages waiting for it. The shop comes from sellerOf and the register's uid from the request,
 * and the two are always used together, so a uid counts only within its own shop. Starting and
 * polling also call touchDevice for the register; listing does not.
 */
import type { FastifyInstance } from 'fastify';
import { deviceRecord, type DeviceRow } from '../catalog/records';
import { sellerOf, type ServerContext } from '../context';
import { NOT_REGISTERED } from '../devices/routes';
import { DEVICE_UID, findDevice, touchDevice } from '../devices/store';
import { notFound } from '../http/errors';
import { object, parse, queryText, text } from '../http/validate';
import { startPairing, takeMessages } from './store';

const deviceBody = object({ device_uid: text({ min: 1, max: 100, pattern: DEVICE_UID }) });
const deviceQuery = object({ device_uid: queryText({ min: 1, max: 100, pattern: DEVICE_UID }) });

/** The register's side: start pairing, list its paired phones, poll its relay queue. */
export function pairingRoutes(ctx: ServerContext) {
  const { db } = ctx;
  return async (app: FastifyInstance) => {
    app.post('/device/pairing/start', async (request) => {
      const { shopId } = sellerOf(request);
      const { device_uid } = parse(deviceBody, request.body);
      const device = findDevice(db, shopId, device_uid);
      // An unknown uid and a device of another type get the same answer. pairPhone also accepts
      // only a 'pos' device behind a code.
      if (!device || device.device_type !== 'pos') throw notFound(NOT_REGISTERED);
      const now = ctx.now();
      const { code, expiresAt } = startPairing(db, shopId, device_uid, now, ctx.pairingTtlMs);
      touchDevice(db, shopId, device_uid, now);
      // The lifetime is given as a moment and in whole seconds: 300000 ms gives expires_in 300.
      return {
        success: true,
        pairing_code: code,
        expires_at: expiresAt.toISOString(),
        expires_in: Math.round(ctx.pairingTtlMs / 1000),
      };
    });

    app.get('/device/pairs', async (request) => {
      const { shopId } = sellerOf(request);
      const { device_uid } = parse(deviceQuery, request.query);
      // Status is not filtered, so revoked phones are listed too.
      const rows = db
        .prepare(
          `SELECT * FROM devices WHERE shop_id = ? AND device_type = 'assist' AND paired_to = ?
           ORDER BY paired_at, id`,
        )
        .all(shopId, device_uid) as DeviceRow[];
      return { success: true, paired_devices: rows.map(deviceRecord) };
    });

    app.get('/relay/poll', async (request) => {
      const { shopId } = sellerOf(request);
      const { device_uid } = parse(deviceQuery, request.query);
      const now = ctx.now();
      touchDevice(db, shopId, device_uid, now);
      // One reply carries at most 100 messages, so 250 waiting take three polls: 100, 100 and 50.
      return { success: true, messages: takeMessages(db, shopId, device_uid, now) };
    });
  };
}
