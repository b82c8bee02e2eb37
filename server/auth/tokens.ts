import crypto from 'node:crypto';
import type { Db } from '../db/schema';

/** The SHA-256 of a bearer token, the only form in which tokens are stored. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface IssuedToken {
  token: string;
  expiresAt: Date;
}

/** Makes a random bearer token, stores its hash and gives the token itself (shown once). */
export function issueToken(
  db: Db,
  grant: { kind: 'seller' | 'phone'; shopId: number; userId?: number; deviceId?: number },
  now: Date,
  ttlMs: number,
): IssuedToken {
  const token = crypto.randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + ttlMs);
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now.getTime());
  db.prepare(
    `INSERT INTO tokens (token_hash, kind, shop_id, user_id, device_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    grant.kind,
    grant.shopId,
    grant.userId ?? null,
    grant.deviceId ?? null,
    now.toISOString(),
    expiresAt.getTime(),
  );
  return { token, expiresAt };
}

/** The bearer token of an Authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,512})\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export interface SellerSession {
  userId: number;
  shopId: number;
  email: string;
}

/** The signed-in seller of a token: unknown, expired and inactive-shop tokens give null. */
export function sellerOfToken(db: Db, token: string, now: Date): SellerSession | null {
  const row = db
    .prepare(
      `SELECT u.id AS userId, s.id AS shopId, u.email AS email
       FROM tokens t JOIN users u ON u.id = t.user_id JOIN shops s ON s.id = t.shop_id
       WHERE t.token_hash = ? AND t.kind = 'seller' AND t.expires_at > ?
         AND u.shop_id = s.id AND s.state = 'active'`,
    )
    .get(hashToken(token), now.getTime()) as SellerSession | undefined;
  return row ?? null;
}

export interface PhoneSession {
  deviceId: number;
  shopId: number;
  deviceUid: string;
  registerUid: string;
}

/** The paired phone of a token: unknown, expired and revoked phones give null. */
export function phoneOfToken(db: Db, token: string, now: Date): PhoneSession | null {
  const row = db
    .prepare(
      `SELECT d.id AS deviceId, d.shop_id AS shopId, d.device_uid AS deviceUid, d.paired_to AS registerUid
       FROM tokens t JOIN devices d ON d.id = t.device_id JOIN shops s ON s.id = d.shop_id
       WHERE t.token_hash = ? AND t.kind = 'phone' AND t.expires_at > ?
         AND d.shop_id = t.shop_id AND d.device_type = 'assist' AND d.status = 'active'
         AND d.paired_to IS NOT NULL AND s.state = 'active'`,
    )
    .get(hashToken(token), now.getTime()) as PhoneSession | undefined;
  return row ?? null;
}
