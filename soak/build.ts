import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const SOURCES = ['src', 'assets', 'index.html', 'vite.config.ts', 'package.json'];
/** How long to wait for another build of the project to finish before building. */
const LOCK_WAIT_MS = 5 * 60_000;

function newestChange(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

function upToDate(dist: string): boolean {
  const index = path.join(dist, 'index.html');
  const builtAt = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  return builtAt > Math.max(...SOURCES.map(newestChange));
}

/**
 * Builds the app into `dist` when it is missing or older than its sources. Vite allows one build
 * of the project at a time, so a build already running (another soak, a browser test run) is
 * waited for, and its result used when it was this folder it built.
 */
export async function ensureBuilt(dist: string): Promise<void> {
  const outside = path.relative(process.cwd(), path.resolve(dist)).startsWith('..');
  const giveUp = Date.now() + LOCK_WAIT_MS;
  let announced = false;
  for (;;) {
    if (upToDate(dist)) return;
    if (!announced) console.info(`Building the app into ${dist} …`);
    announced = true;
    const result = spawnSync(
      process.execPath,
      [
        path.join('node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--logLevel',
        'error',
        '--outDir',
        dist,
        ...(outside ? ['--emptyOutDir'] : []),
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
    );
    if (result.status === 0) return;
    const stderr = result.stderr ?? '';
    if (!stderr.includes('Found another Vite') || Date.now() > giveUp) {
      process.stderr.write(stderr);
      throw new Error('The app did not build.');
    }
    console.info('  another build of the app is running; waiting for it …');
    await sleep(5000);
  }
}
