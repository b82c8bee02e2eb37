import type { FastifyInstance } from 'fastify';
import { sellerOf, type ServerContext } from '../context';
import { tooManyAttempts } from '../http/errors';
import { object, parse, text } from '../http/validate';
import { shopRecord, userRecord, type ShopRow, type UserRow } from '../catalog/records';
import { dummyPasswordHash, verifyPassword } from './passwords';
import { issueToken } from './tokens';

const loginBody = object({
  email: text({ min: 1, max: 254, trim: true }),
  password: text({ min: 1, max: 1024 }),
});

const checkBody = object({ password: text({ min: 1, max: 1024 }) });

const SIGN_IN_REFUSED = 'Incorrect email or password.';

const STATE_MESSAGES: Record<string, string> = {
  no_seller: 'This account has no seller profile yet.',
  pending: 'Your seller account is awaiting approval.',
  suspended: 'Your seller account has been suspended.',
};

/** POST /login: a password sign-in, limited on failures per account and per address. */
export function loginRoute(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.post('/login', async (request) => {
      const { email, password } = parse(loginBody, request.body);
      const now = ctx.now().getTime();
      const accountKey = `login:${email.toLowerCase()}`;
      const addressKey = `address:${request.ip}`;
      if (
        ctx.limits.account.isBlocked(accountKey, now) ||
        ctx.limits.address.isBlocked(addressKey, now)
      ) {
        throw tooManyAttempts();
      }
      const user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as
        UserRow | undefined;
      const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !ok) {
        ctx.limits.account.fail(accountKey, now);
        ctx.limits.address.fail(addressKey, now);
        return { success: false, message: SIGN_IN_REFUSED };
      }
      ctx.limits.account.reset(accountKey);
      const shop =
        user.shop_id === null
          ? undefined
          : (ctx.db.prepare('SELECT * FROM shops WHERE id = ?').get(user.shop_id) as
              ShopRow | undefined);
      const sellerState = shop ? shop.state : 'no_seller';
      if (!shop || sellerState !== 'active') {
        // Only an active seller gets a token; the terminal shows the state's notice.
        return {
          success: true,
          message: STATE_MESSAGES[sellerState] ?? 'This seller account cannot sign in.',
          seller_state: sellerState,
          token: null,
          user: userRecord(user),
          seller: shop ? shopRecord(shop) : null,
        };
      }
      const issued = issueToken(
        ctx.db,
        { kind: 'seller', shopId: shop.id, userId: user.id },
        ctx.now(),
        ctx.tokenTtlMs,
      );
      return {
        success: true,
        seller_state: 'active',
        token: issued.token,
        expires_at: issued.expiresAt.toISOString(),
        user: userRecord(user),
        seller: shopRecord(shop),
      };
    });
  };
}

/** POST /auth/check: the signed-in seller's password, answered `valid` true or false. */
export function passwordCheckRoute(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.post('/auth/check', async (request) => {
      const seller = sellerOf(request);
      const { password } = parse(checkBody, request.body);
      const now = ctx.now().getTime();
      const accountKey = `check:${seller.userId}`;
      const addressKey = `address:${request.ip}`;
      if (
        ctx.limits.account.isBlocked(accountKey, now) ||
        ctx.limits.address.isBlocked(addressKey, now)
      ) {
        throw tooManyAttempts();
      }
      const user = ctx.db
        .prepare('SELECT password_hash FROM users WHERE id = ?')
        .get(seller.userId) as Pick<UserRow, 'password_hash'> | undefined;
      const valid = user ? await verifyPassword(password, user.password_hash) : false;
      if (valid) ctx.limits.account.reset(accountKey);
      else {
        ctx.limits.account.fail(accountKey, now);
        ctx.limits.address.fail(addressKey, now);
      }
      return { success: true, valid };
    });
  };
}
