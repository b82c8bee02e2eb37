// The reference server as the soak runs it in a child process: its settings come from the
// environment as for `npm run server`, the built app from SOAK_DIST, and its log goes to stdout
// where the soak reads it.
import path from 'node:path';
import { createServer } from '../server/app';
import { settingsFromEnv } from '../server/settings';

const READY_PREFIX = 'soak-server-ready ';

const { host, port, options } = settingsFromEnv(
  process.env,
  path.resolve(process.env.SOAK_DIST ?? 'dist'),
);
const app = await createServer(options);
const address = await app.listen({ host, port });
process.stdout.write(`${READY_PREFIX}${JSON.stringify({ address })}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
