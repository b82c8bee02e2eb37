/*
 * Trades a typed pairing code for a phone token, then takes that phone's scans and cards and
 * queues them for its register. The pairing route is open, while relay, status and unpair sit in a
 * nested Fastify scope whose hook resolves the bearer token and puts the phone on the request. A
 * relayed message is stored in relay_messages as JSON text, where takeMessages in the store finds
 * it by shop and register uid. Unpairing revokes the device and deletes its tokens.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bearerToken, issueToken, phoneOfToken } from '../auth/tokens';
import { deviceRecord } from '../catalog/records';
import { PHONE_NOT_PAIRED, phoneOf, type ServerContext } from '../context';
import { DEVICE_UID, findDevice, touchDevice } from '../devices/store';
import { badRequest, conflict, tooManyAttempts, unauthorized } from '../http/errors';
import { nullable, object, oneOf, optional, parse, text, type Check } from '../http/validate';
import { normaliseCode, pairPhone, PAIRING_CODE } from './store';

/**
 * The code may be longer than six characters because normaliseCode strips spaces and hyphens
 * before the digits are tested: "123-456" counts as 123456.
 */
const pairBody = object({
  pairing_code: text({ min: 1, max: 20 }),
  device_name: optional(text({ max: 100, trim: true })),
  device_uid: optional(text({ min: 1, max: 100, pattern: DEVICE_UID })),
});

const field = (max: number): Check<string> => text({ max, trim: true });

/** The relay payload of each message type, checked and reduced to its own fields. */
const payloadChecks = {
  scan: object({ value: text({ min: 1, max: 200, trim: true }) }),
  card: object({ card_number: nullable(field(100)), name: nullable(field(200)) }),
};

const relayBody = object({
  type: oneOf(['scan', 'card']),
  // Passed through unchecked here, since the right check depends on type; the relay route applies
  // the matching entry of payloadChecks afterwards.
  payload: (value: unknown) => value,
});

const BAD_CODE = 'That pairing code is not valid or has expired. Ask the register for a new code.';

/**
 * The companion phone's side, under /phone: pair with a code (no sign-in; the code is the
 * credential), then send scans and cards with the phone's own token.
 */
export function phoneRoutes(ctx: ServerContext) {
  const { db } = ctx;
  return async (app: FastifyInstance) => {
    app.post('/phone/pair', async (request) => {
      const body = parse(pairBody, request.body);
      const now = ctx.now();
      const addressKey = `address:${request.ip}`;
      // This comes before the code is looked at, so even a correct code is refused while the
      // address is blocked.
      if (ctx.limits.address.isBlocked(addressKey, now.getTime())) throw tooManyAttempts();
      const code = normaliseCode(body.pairing_code);
      // A phone that sends no id gets a fresh UUID. One that sends its earlier id is paired again
      // on the same device row of that shop.
      const phoneUid = body.device_uid ?? crypto.randomUUID();
      // A code that is not six digits after normalising never reaches the database. The || also
      // replaces an empty device name, which ?? would keep.
      const outcome = PAIRING_CODE.test(code)
        ? pairPhone(db, code, phoneUid, body.device_name || 'Scanner phone', now)
        : 'invalid';
      // Malformed, unknown, used and expired codes share one message, and each counts as a failure
      // of the address.
      if (outcome === 'invalid') {
        ctx.limits.address.fail(addressKey, now.getTime());
        throw badRequest(BAD_CODE);
      }
      // This refusal adds no failure to the address, and pairPhone returns it before marking the
      // code used, so the code still works with another device id until it expires.
      if (outcome === 'uid-taken')
        throw conflict('That device id is already a register of this shop.');
      const shop = db
        .prepare('SELECT shop_name FROM shops WHERE id = ?')
        .get(outcome.phone.shop_id) as {
        shop_name: string;
      };
      // Must follow pairPhone, which deletes the earlier tokens of a phone paired again; a token
      // issued sooner would go with them.
      const issued = issueToken(
        db,
        { kind: 'phone', shopId: outcome.phone.shop_id, deviceId: outcome.phone.id },
        now,
        ctx.phoneTokenTtlMs,
      );
      return {
        success: true,
        token: issued.token,
        expires_at: issued.expiresAt.toISOString(),
        device: deviceRecord(outcome.phone),
        register: {
          device_uid: outcome.register.device_uid,
          device_name: outcome.register.device_name,
        },
        shop_name: shop.shop_name,
      };
    });

    await app.register(async (paired) => {
      // Hooks apply to the scope they are added in, so this one leaves /phone/pair open. It runs
      // before the body is parsed.
      paired.addHook('onRequest', async (request) => {
        const token = bearerToken(request.headers.authorization);
        request.phone = token ? phoneOfToken(db, token, ctx.now()) : null;
        if (!request.phone) throw unauthorized(PHONE_NOT_PAIRED);
      });
      pairedPhoneRoutes(ctx, paired);
    });
  };
}

function pairedPhoneRoutes(ctx: ServerContext, app: FastifyInstance) {
  const { db } = ctx;
  app.post('/phone/relay', async (request) => {
    const phone = phoneOf(request);
    const body = parse(relayBody, request.body);
    let payload: Record<string, string>;
    if (body.type === 'scan') payload = payloadChecks.scan(body.payload, 'payload');
    else {
      const card = payloadChecks.card(body.payload, 'payload');
      // Either field may be null, but not both empty. A card with a null number and the name
      // "Blaze" is stored with card_number as empty text.
      if (!card.card_number && !card.name) throw badRequest('A card needs its number or its name.');
      payload = { card_number: card.card_number ?? '', name: card.name ?? '' };
    }
    const now = ctx.now();
    // The shop and register come from the paired phone, not from the body, so a phone can write to
    // its own register's queue only.
    const result = db
      .prepare(
        `INSERT INTO relay_messages (shop_id, register_uid, phone_uid, type, payload, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        phone.shopId,
        phone.registerUid,
        phone.deviceUid,
        body.type,
        JSON.stringify(payload),
        now.toISOString(),
      );
    touchDevice(db, phone.shopId, phone.deviceUid, now);
    return { success: true, message_id: Number(result.lastInsertRowid) };
  });

  app.get('/phone/status', async (request) => {
    const phone = phoneOf(request);
    const device = findDevice(db, phone.shopId, phone.deviceUid)!;
    // The register may be gone, which the answer reports as null; the phone's own row is taken to
    // exist.
    const register = findDevice(db, phone.shopId, phone.registerUid);
    return {
      success: true,
      device: deviceRecord(device),
      register: register
        ? { device_uid: register.device_uid, device_name: register.device_name }
        : null,
    };
  });

  app.post('/phone/unpair', async (request) => {
    const phone = phoneOf(request);
    // Both changes commit together, so a revoked phone keeps no token. Its row stays, with
    // paired_to, until pairPhone makes it active again.
    db.transaction(() => {
      db.prepare("UPDATE devices SET status = 'revoked' WHERE id = ?").run(phone.deviceId);
      db.prepare("DELETE FROM tokens WHERE kind = 'phone' AND device_id = ?").run(phone.deviceId);
    })();
    return { success: true };
  });
}
