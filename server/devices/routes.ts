/*
 * Lets a signed-in seller register a terminal, change its inventory location and list the shop's
 * devices. Each handler takes the shop from the request's seller, never from the body, and limits
 * its work to that shop. The two writing routes check the body, then the device and location, and
 * only then write; they answer with the row read back from the database. Refusals are thrown as
 * errors, so nothing has been written when one occurs.
 */
import type { FastifyInstance } from 'fastify';
import { deviceRecord, type DeviceRow } from '../catalog/records';
import { sellerOf, type ServerContext } from '../context';
import { conflict, notFound } from '../http/errors';
import { object, oneOf, optional, parse, text } from '../http/validate';
import { DEVICE_UID, findDevice, locationId, shopHasLocation, UNKNOWN_LOCATION } from './store';

/**
 * The name may be missing or blank, and a default replaces it. Only "pos" is accepted as type, so
 * scanner phones cannot be registered here.
 */
const registerBody = object({
  device_uid: text({ min: 1, max: 100, pattern: DEVICE_UID }),
  device_name: optional(text({ max: 100, trim: true })),
  device_type: oneOf(['pos']),
  inventory_location_id: locationId,
});

const locationBody = object({
  device_uid: text({ min: 1, max: 100, pattern: DEVICE_UID }),
  inventory_location_id: locationId,
});

/**
 * The text of the 404 for a uid the shop does not know as a register.
 */
export const NOT_REGISTERED =
  'This terminal is not registered with your shop. Run the terminal setup again.';

/** POST /device/register, POST /device/location and GET /device/list. */
export function deviceRoutes(ctx: ServerContext) {
  const { db } = ctx;
  // An async function taking the app is a Fastify plugin; the routes exist once it has been
  // registered.
  return async (app: FastifyInstance) => {
    app.post('/device/register', async (request) => {
      const { shopId } = sellerOf(request);
      const body = parse(registerBody, request.body);
      // Null stands for the default store and needs no lookup. Any other id must belong to this
      // seller's shop, since the foreign key alone would accept another shop's location.
      if (
        body.inventory_location_id !== null &&
        !shopHasLocation(db, shopId, body.inventory_location_id)
      ) {
        throw UNKNOWN_LOCATION();
      }
      // Uses || rather than ??, because a trimmed name can be an empty string, which must fall
      // back as well.
      const name = body.device_name || 'POS Terminal';
      const now = ctx.now().toISOString();
      const existing = findDevice(db, shopId, body.device_uid);
      // A uid is unique within a shop across both device types. Without this check, registering a
      // phone's uid would rename the phone and move its location.
      if (existing && existing.device_type !== 'pos') {
        throw conflict('That device id belongs to a scanner phone of this shop.');
      }
      // Registering again keeps the row's id, status and creation time; only the name, location
      // and last activity change.
      if (existing) {
        db.prepare(
          `UPDATE devices SET device_name = ?, inventory_location_id = ?, last_activity_at = ? WHERE id = ?`,
        ).run(name, body.inventory_location_id, now, existing.id);
      } else {
        db.prepare(
          `INSERT INTO devices (shop_id, device_uid, device_name, device_type, inventory_location_id, status, created_at, last_activity_at)
           VALUES (?, ?, ?, 'pos', ?, 'active', ?, ?)`,
        ).run(shopId, body.device_uid, name, body.inventory_location_id, now, now);
      }
      // The row was written just above, so the lookup finds it.
      return { success: true, device: deviceRecord(findDevice(db, shopId, body.device_uid)!) };
    });

    app.post('/device/location', async (request) => {
      const { shopId } = sellerOf(request);
      const body = parse(locationBody, request.body);
      const device = findDevice(db, shopId, body.device_uid);
      // A phone's uid gets the same answer as an unknown one, since only registers have their
      // location set here.
      if (!device || device.device_type !== 'pos') throw notFound(NOT_REGISTERED);
      if (
        body.inventory_location_id !== null &&
        !shopHasLocation(db, shopId, body.inventory_location_id)
      ) {
        throw UNKNOWN_LOCATION();
      }
      db.prepare(
        'UPDATE devices SET inventory_location_id = ?, last_activity_at = ? WHERE id = ?',
      ).run(body.inventory_location_id, ctx.now().toISOString(), device.id);
      return { success: true, device: deviceRecord(findDevice(db, shopId, body.device_uid)!) };
    });

    // Returns registers and paired phones alike, oldest first; the id settles the order of devices
    // created at the same instant.
    app.get('/device/list', async (request) => {
      const { shopId } = sellerOf(request);
      const rows = db
        .prepare('SELECT * FROM devices WHERE shop_id = ? ORDER BY created_at, id')
        .all(shopId) as DeviceRow[];
      return { success: true, devices: rows.map(deviceRecord) };
    });
  };
}
