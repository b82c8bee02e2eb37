import type { DeviceRow } from '../catalog/records';
import type { Db } from '../db/schema';
import { badRequest, type HttpError } from '../http/errors';
import type { Check } from '../http/validate';

/** A device uid as terminals and phones make them (UUIDs, or any short plain id). */
export const DEVICE_UID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,99}$/;

/**
 * A location id as sent: null or "default" for the virtual Main Store, else a location number
 * (a whole number, or its digits as text).
 */
export const locationId: Check<number | null> = (value, field) => {
  if (value === null || value === undefined || value === 'default') return null;
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,12}$/.test(value)) return Number(value);
  throw badRequest(`“${field}” must be a location id, or null for the Main Store.`);
};

/** Whether a physical location belongs to the shop. */
export function shopHasLocation(db: Db, shopId: number, id: number): boolean {
  return (
    db.prepare('SELECT 1 FROM locations WHERE id = ? AND shop_id = ?').get(id, shopId) !== undefined
  );
}

export function locationName(db: Db, shopId: number, id: number | null): string {
  if (id === null) return 'Main Store';
  const row = db
    .prepare('SELECT name FROM locations WHERE id = ? AND shop_id = ?')
    .get(id, shopId) as { name: string } | undefined;
  return row?.name ?? `location ${id}`;
}

export const UNKNOWN_LOCATION = (): HttpError =>
  badRequest('That inventory location does not belong to this shop.');

export function findDevice(db: Db, shopId: number, deviceUid: string): DeviceRow | undefined {
  return db
    .prepare('SELECT * FROM devices WHERE shop_id = ? AND device_uid = ?')
    .get(shopId, deviceUid) as DeviceRow | undefined;
}

/** Notes that a device was heard from. */
export function touchDevice(db: Db, shopId: number, deviceUid: string, now: Date): void {
  db.prepare('UPDATE devices SET last_activity_at = ? WHERE shop_id = ? AND device_uid = ?').run(
    now.toISOString(),
    shopId,
    deviceUid,
  );
}
