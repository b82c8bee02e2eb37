import crypto from 'node:crypto';
import type { DeviceRow } from '../catalog/records';
import type { Db } from '../db/schema';

/** Pairing codes are six digits, easy to type on a phone. */
export const PAIRING_CODE = /^\d{6}$/;

/** Reads a typed code: spaces and hyphens between the digits are allowed. */
export function normaliseCode(typed: string): string {
  return typed.replace(/[\s-]/g, '');
}

/**
 * Makes a new pairing code for a register, replacing the register's earlier unused codes. A code
 * is unique among the codes still valid, so that a phone's code names exactly one register.
 */
export function startPairing(
  db: Db,
  shopId: number,
  deviceUid: string,
  now: Date,
  ttlMs: number,
): { code: string; expiresAt: Date } {
  return db.transaction(() => {
    const at = now.getTime();
    db.prepare('DELETE FROM pairing_codes WHERE expires_at <= ? OR used_at IS NOT NULL').run(at);
    db.prepare('DELETE FROM pairing_codes WHERE shop_id = ? AND device_uid = ?').run(
      shopId,
      deviceUid,
    );
    const taken = db.prepare('SELECT 1 FROM pairing_codes WHERE code = ?');
    let code: string;
    do code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    while (taken.get(code));
    const expiresAt = new Date(at + ttlMs);
    db.prepare(
      'INSERT INTO pairing_codes (code, shop_id, device_uid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(code, shopId, deviceUid, now.toISOString(), expiresAt.getTime());
    return { code, expiresAt };
  })();
}

export interface PairedPhone {
  phone: DeviceRow;
  register: DeviceRow;
}

export type PairOutcome = PairedPhone | 'invalid' | 'uid-taken';

/**
 * Uses a pairing code (once): binds the phone `phoneUid` to the register that asked for the code,
 * as an active "assist" device of that register's shop.
 */
export function pairPhone(
  db: Db,
  code: string,
  phoneUid: string,
  phoneName: string,
  now: Date,
): PairOutcome {
  return db.transaction((): PairOutcome => {
    const row = db
      .prepare('SELECT * FROM pairing_codes WHERE code = ? AND used_at IS NULL AND expires_at > ?')
      .get(code, now.getTime()) as { id: number; shop_id: number; device_uid: string } | undefined;
    if (!row) return 'invalid';
    const register = db
      .prepare("SELECT * FROM devices WHERE shop_id = ? AND device_uid = ? AND device_type = 'pos'")
      .get(row.shop_id, row.device_uid) as DeviceRow | undefined;
    if (!register) return 'invalid';
    const existing = db
      .prepare('SELECT * FROM devices WHERE shop_id = ? AND device_uid = ?')
      .get(row.shop_id, phoneUid) as DeviceRow | undefined;
    if (existing && existing.device_type !== 'assist') return 'uid-taken';
    const at = now.toISOString();
    db.prepare('UPDATE pairing_codes SET used_at = ? WHERE id = ?').run(at, row.id);
    if (existing) {
      db.prepare(
        `UPDATE devices SET device_name = ?, status = 'active', paired_to = ?, paired_at = ?, last_activity_at = ?
         WHERE id = ?`,
      ).run(phoneName, register.device_uid, at, at, existing.id);
      // A phone paired again keeps only its newest token.
      db.prepare("DELETE FROM tokens WHERE kind = 'phone' AND device_id = ?").run(existing.id);
    } else {
      db.prepare(
        `INSERT INTO devices (shop_id, device_uid, device_name, device_type, status, paired_to, paired_at, created_at, last_activity_at)
         VALUES (?, ?, ?, 'assist', 'active', ?, ?, ?, ?)`,
      ).run(row.shop_id, phoneUid, phoneName, register.device_uid, at, at, at);
    }
    const phone = db
      .prepare('SELECT * FROM devices WHERE shop_id = ? AND device_uid = ?')
      .get(row.shop_id, phoneUid) as DeviceRow;
    return { phone, register };
  })();
}

export interface RelayMessage {
  id: number;
  type: string;
  payload: string;
  device_uid: string;
  created_at: string;
}

/** Takes every message waiting for a register, oldest first; each is handed out only once. */
export function takeMessages(
  db: Db,
  shopId: number,
  registerUid: string,
  now: Date,
): RelayMessage[] {
  return db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT id, type, payload, phone_uid AS device_uid, created_at FROM relay_messages
         WHERE shop_id = ? AND register_uid = ? AND delivered_at IS NULL ORDER BY id LIMIT 100`,
      )
      .all(shopId, registerUid) as RelayMessage[];
    const mark = db.prepare('UPDATE relay_messages SET delivered_at = ? WHERE id = ?');
    for (const row of rows) mark.run(now.toISOString(), row.id);
    const dayAgo = new Date(now.getTime() - 86_400_000).toISOString();
    db.prepare(
      'DELETE FROM relay_messages WHERE shop_id = ? AND register_uid = ? AND delivered_at IS NOT NULL AND delivered_at < ?',
    ).run(shopId, registerUid, dayAgo);
    return rows;
  })();
}
