import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { FailureLimiter } from './auth/limiter';
import { passwordCheckRoute, loginRoute } from './auth/routes';
import { bearerToken, sellerOfToken } from './auth/tokens';
import { catalogRoutes } from './catalog/routes';
import type { ServerContext } from './context';
import { applyDemoPasswords, DEMO_DEFAULTS, seedDatabase, type DemoCredentials } from './db/seed';
import { openDatabase } from './db/schema';
import { deviceRoutes } from './devices/routes';
import { installFaults, toRules } from './faults/plugin';
import { Faults, type FaultRule } from './faults/rules';
import { clientErrorHandler, frameworkErrors } from './http/clientErrors';
import { installErrorHandler } from './http/errorHandler';
import { unauthorized } from './http/errors';
import { storageRoutes } from './images/routes';
import { phoneRoutes } from './pairing/phoneRoutes';
import { pairingRoutes } from './pairing/routes';
import { API_PREFIX } from './paths';
import { salesRoutes } from './sales/routes';

export { API_PREFIX } from './paths';
export { DEMO_ACCOUNTS, DEMO_DEFAULTS } from './db/seed';
export type { FaultRule } from './faults/rules';

export interface ServerOptions {
  /** Folder of the built app (index.html and assets); omitted in API-only tests. */
  staticDir?: string;
  /** SQLite database file of the marketplace; created and seeded when new. */
  dbFile?: string;
  logger?: boolean;
  /** Sign-in of the demo accounts (every demo account shares the password). */
  demo?: Partial<DemoCredentials>;
  /** The clock of every rule (token and code expiry, sale times); the real clock by default. */
  now?: () => Date;
  /** Lifetime of a seller's bearer token. */
  tokenTtlHours?: number;
  /** Lifetime of a paired phone's token. */
  phoneTokenTtlHours?: number;
  /** Lifetime of a pairing code. */
  pairingTtlSeconds?: number;
  /** Failed password attempts allowed per account and per address within the window. */
  failureLimits?: { account?: number; address?: number; windowMinutes?: number };
  /** On first seeding: a generated catalog of this many products for the demo shop. */
  seedProducts?: number;
  /** On first seeding: let the demo shop sell below zero stock. */
  allowNegativeStock?: boolean;
  /** Injected faults for tests and soaks; none by default. */
  faults?: string | FaultRule[];
  /** Serve /__test/faults to change the faults while running; off by default. */
  faultControl?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The fault rules in force (tests may change them). */
    faults: Faults;
  }
}

export const DEFAULT_DB_FILE = path.join('.data', 'market.db');
const HOUR = 3_600_000;

/** Builds the reference marketplace server without listening. */
export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const demo: DemoCredentials = {
    email: options.demo?.email ?? DEMO_DEFAULTS.email,
    password: options.demo?.password ?? DEMO_DEFAULTS.password,
  };
  const db = openDatabase(options.dbFile ?? DEFAULT_DB_FILE);
  try {
    seedDatabase(db, {
      demo,
      now: now(),
      products: options.seedProducts,
      allowNegativeStock: options.allowNegativeStock,
    });
    await applyDemoPasswords(db, demo);
  } catch (error) {
    db.close();
    throw error;
  }

  const limits = options.failureLimits ?? {};
  const windowMs = (limits.windowMinutes ?? 15) * 60_000;
  const ctx: ServerContext = {
    db,
    now,
    tokenTtlMs: (options.tokenTtlHours ?? 24 * 7) * HOUR,
    phoneTokenTtlMs: (options.phoneTokenTtlHours ?? 24 * 30) * HOUR,
    pairingTtlMs: (options.pairingTtlSeconds ?? 300) * 1000,
    limits: {
      account: new FailureLimiter(limits.account ?? 5, windowMs),
      address: new FailureLimiter(limits.address ?? 30, windowMs),
    },
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    clientErrorHandler,
    frameworkErrors,
  });
  app.addHook('onClose', async () => db.close());
  installErrorHandler(app);
  app.decorateRequest('seller', null);
  app.decorateRequest('phone', null);
  const faults = new Faults(toRules(options.faults));
  app.decorate('faults', faults);
  installFaults(app, faults, options.faultControl === true);

  await app.register(
    async (api) => {
      await api.register(loginRoute(ctx));
      await api.register(phoneRoutes(ctx));
      // Everything else needs a valid seller token.
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', async (request) => {
          const token = bearerToken(request.headers.authorization);
          request.seller = token ? sellerOfToken(db, token, ctx.now()) : null;
          if (!request.seller) throw unauthorized();
        });
        await signedIn.register(passwordCheckRoute(ctx));
        await signedIn.register(catalogRoutes(ctx));
        await signedIn.register(deviceRoutes(ctx));
        await signedIn.register(pairingRoutes(ctx));
        await signedIn.register(salesRoutes(ctx));
      });
    },
    { prefix: API_PREFIX },
  );
  await app.register(storageRoutes(db));

  const staticDir = options.staticDir;
  const hasApp = staticDir !== undefined && fs.existsSync(path.join(staticDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: path.resolve(staticDir), index: ['index.html'] });
  }
  // History fallback: any GET that is neither an API route nor a file is the app.
  app.setNotFoundHandler((request, reply) => {
    const url = (request.raw.url ?? '/').split('?')[0] ?? '/';
    const isApi = url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);
    if (
      !hasApp ||
      request.method !== 'GET' ||
      isApi ||
      url.startsWith('/storage/') ||
      path.extname(url)
    ) {
      return reply.code(404).send({ success: false, message: 'Not found.' });
    }
    return reply.sendFile('index.html');
  });
  return app;
}
