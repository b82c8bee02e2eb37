import path from 'node:path';
import { DEFAULT_DB_FILE } from './app';
import { openDatabase } from './db/schema';
import {
  applyDemoPasswords,
  DEMO_DEFAULTS,
  demoShopId,
  generateCatalog,
  seedDatabase,
} from './db/seed';

/**
 * Fills the demo shop with a large generated catalog for benchmarks:
 *   tsx server/seed.ts --products 100000 [--db file]
 * The database (SEPORA_DB_FILE by default) is created and seeded first when it is new.
 */
const args = process.argv.slice(2);
const valueOf = (name: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
};
const count = Number(valueOf('products') ?? process.env.SEPORA_SEED_PRODUCTS ?? '');
if (!Number.isInteger(count) || count < 0) {
  console.error('Usage: tsx server/seed.ts --products <count> [--db <file>]');
  process.exit(2);
}
const file = valueOf('db') ?? process.env.SEPORA_DB_FILE ?? DEFAULT_DB_FILE;
const started = Date.now();
const db = openDatabase(file);
const demo = {
  email: process.env.SEPORA_DEMO_EMAIL?.trim() || DEMO_DEFAULTS.email,
  password: process.env.SEPORA_DEMO_PASSWORD || DEMO_DEFAULTS.password,
};
if (seedDatabase(db, { demo, now: new Date() })) await applyDemoPasswords(db, demo);
generateCatalog(db, demoShopId(db), count);
db.close();
console.info(`Seeded ${count} products into ${path.resolve(file)} in ${Date.now() - started} ms.`);
