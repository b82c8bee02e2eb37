import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { createServer } from '../server/app';
import { CHROMIUM_MISSING, findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The server's SQLite file, for tests that change the marketplace behind the app's back. */
    dbFile: string;
  }
}

/** Starts the reference server with the built app and a fresh database for the browser tests. */
export default async function setup(project: TestProject) {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  const distDir = path.resolve('dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('The app is not built: run "npm run build" first (npm run test:e2e does it).');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sepora-e2e-'));
  const dbFile = path.join(dataDir, 'market.db');
  const app = await createServer({ staticDir: distDir, dbFile });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  project.provide('baseUrl', address);
  project.provide('dbFile', dbFile);
  return async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
