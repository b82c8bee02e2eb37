/*
 * Turns environment variables into the address the server listens on and the options its app is
 * built with. Numbers, switches and plain texts go through three small readers that trim the value
 * and treat a blank one as unset. Host, port and database file fall back to defaults here; other
 * unset texts and numbers stay undefined in the options.
 */
import { DEFAULT_DB_FILE, type ServerOptions } from './app';

export interface StartSettings {
  host: string;
  port: number;
  options: ServerOptions;
}

/**
 * Number() accepts more than plain digits, so "1e3" gives 1000; "8.5", "abc" or a value under
 * `min` throws, and no settings are returned.
 */
function whole(env: NodeJS.ProcessEnv, name: string, min: number): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name} must be a whole number of at least ${min}.`);
  return n;
}

/**
 * Case and outer spaces don't matter: " TRUE " is on, while an unset name or any other word, such
 * as "y", is off.
 */
function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((env[name] ?? '').trim().toLowerCase());
}

/**
 * Blank gives undefined rather than '', because `??` in settingsFromEnv would let an empty text
 * through and skip the default.
 */
function textSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
}

/**
 * The server's settings from the environment (each has a default):
 * HOST, PORT, SEPORA_DB_FILE, SEPORA_DEMO_EMAIL, SEPORA_DEMO_PASSWORD, SEPORA_TOKEN_TTL_HOURS,
 * SEPORA_PAIRING_TTL_SECONDS, SEPORA_SEED_PRODUCTS, SEPORA_ALLOW_NEGATIVE_STOCK, SEPORA_FAULTS,
 * SEPORA_FAULT_CONTROL, SEPORA_LOG.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv, staticDir: string): StartSettings {
  const password = env.SEPORA_DEMO_PASSWORD;
  return {
    host: textSetting(env, 'HOST') ?? '127.0.0.1',
    port: whole(env, 'PORT', 0) ?? 8787,
    options: {
      staticDir,
      dbFile: textSetting(env, 'SEPORA_DB_FILE') ?? DEFAULT_DB_FILE,
      logger: flag(env, 'SEPORA_LOG'),
      demo: {
        email: textSetting(env, 'SEPORA_DEMO_EMAIL'),
        // A password is taken as typed: spaces are part of it.
        password: password === undefined || password === '' ? undefined : password,
      },
      tokenTtlHours: whole(env, 'SEPORA_TOKEN_TTL_HOURS', 1),
      pairingTtlSeconds: whole(env, 'SEPORA_PAIRING_TTL_SECONDS', 10),
      seedProducts: whole(env, 'SEPORA_SEED_PRODUCTS', 0),
      allowNegativeStock: flag(env, 'SEPORA_ALLOW_NEGATIVE_STOCK'),
      faults: textSetting(env, 'SEPORA_FAULTS'),
      faultControl: flag(env, 'SEPORA_FAULT_CONTROL'),
    },
  };
}
