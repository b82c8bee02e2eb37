import fs from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'vite';

export const RESULTS_DIR = path.resolve('bench', 'results');
/** The production build, measured for the first load. */
export const APP_DIR = path.join(RESULTS_DIR, 'app');
/** The app with the bench hook on the window, and the hook-only page. */
export const BENCH_APP_DIR = path.join(RESULTS_DIR, 'bench-app');
export const QUIET_PAGE = '/bench/page/quiet.html';

const CONFIG_FILE = path.resolve('vite.config.ts');

/** Points the bench build's index.html at the entry that installs the hook first. */
function benchEntry(): Plugin {
  return {
    name: 'sepora-bench-entry',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!ctx.filename.endsWith(`${path.sep}index.html`) || ctx.filename.includes('bench')) {
          return html;
        }
        if (!html.includes('/src/main.tsx')) throw new Error('index.html lost its app entry.');
        return html.replace('/src/main.tsx', '/bench/page/appEntry.ts');
      },
    },
  };
}

/** Builds the production app and the bench app into bench/results (ignored by git). */
export async function buildApps(
  log: (text: string) => void,
  options: { readable?: boolean } = {},
): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  log('Building the app…');
  await build({
    configFile: CONFIG_FILE,
    logLevel: 'warn',
    build: { outDir: APP_DIR, emptyOutDir: true },
  });
  // For profiles the bench app keeps its function names.
  log(
    options.readable
      ? 'Building the bench app (not minified, for profiles)…'
      : 'Building the bench app…',
  );
  await build({
    configFile: CONFIG_FILE,
    logLevel: 'warn',
    plugins: [benchEntry()],
    build: {
      outDir: BENCH_APP_DIR,
      emptyOutDir: true,
      minify: options.readable !== true,
      rollupOptions: {
        input: {
          index: path.resolve('index.html'),
          quiet: path.resolve('bench', 'page', 'quiet.html'),
        },
      },
    },
  });
}
