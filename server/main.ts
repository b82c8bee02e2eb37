/*
 * Starts the server from environment settings, prints where it can be reached and which demo
 * accounts exist, then waits for a signal to close it.
 */
import path from 'node:path';
import { createServer, DEMO_ACCOUNTS, DEMO_DEFAULTS } from './app';
import { settingsFromEnv } from './settings';

const { host, port, options } = settingsFromEnv(process.env, path.resolve('dist'));
const app = await createServer(options);
const address = await app.listen({ host, port });
const shown = host === '0.0.0.0' ? address.replace('0.0.0.0', 'localhost') : address;

const email = options.demo?.email ?? DEMO_DEFAULTS.email;
/**
 * A password set by the operator is named by its variable, not printed.
 */
const passwordNote = options.demo?.password
  ? '(the password set in SEPORA_DEMO_PASSWORD)'
  : DEMO_DEFAULTS.password;
console.info(`Sepora Tokova is running at ${shown}/`);
console.info(`  Marketplace API: ${shown}/seporatokova/api`);
console.info(`  Demo sign-in:    ${email} / ${passwordNote}`);
console.info(
  `  Other accounts:  ${DEMO_ACCOUNTS.other} (second shop), ${DEMO_ACCOUNTS.pending}, ` +
    `${DEMO_ACCOUNTS.suspended}, ${DEMO_ACCOUNTS.noSeller} — same password`,
);
console.info(`  Database:        ${path.resolve(options.dbFile ?? '')}`);
if (app.faults.active) console.info(`  Faults:          ${JSON.stringify(app.faults.describe())}`);
if (options.faultControl) console.info(`  Fault control:   ${shown}/__test/faults`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler fires once, so repeating the same signal during a slow close ends the process at
  // once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
