/*
 * Runs the whole bench from the command line: it parses the plan, builds the apps unless told not
 * to, measures, then writes the report. The first-load figure is taken once, before a browser
 * starts. For each catalog size a shop database is prepared and a fresh server opened on it, which
 * the function figures and then the screen figures share. All sizes use one browser, and their
 * figures gather in one list that feeds the report and the closing summary of missed ratios.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer, DEMO_DEFAULTS } from '../server/app';
import { startBrowser, call, type Browser } from './browser';
import { BENCH_APP_DIR, buildApps, QUIET_PAGE } from './build';
import { shopDatabase } from './catalog';
import {
  catalogSync,
  codeLookup,
  imageCaching,
  saleRecording,
  salesUpload,
  watcher,
  type FunctionRun,
} from './figures/functions';
import { firstLoad } from './figures/firstLoad';
import { screenFigures } from './figures/screens';
import { parsePlan, wanted, type Plan } from './options';
import { writeReport } from './report';
import { checks, label, type Figure } from './results';

const log = (text: string) => console.info(text);

async function startServer(dbFile: string): Promise<{ app: FastifyInstance; baseUrl: string }> {
  // Port 0 lets the system pick a free port, so the address is known only from what listen
  // returns.
  const app = await createServer({ staticDir: BENCH_APP_DIR, dbFile });
  const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, baseUrl };
}

/** The figures of the bench hook in a page without the screens: sync, images, lookup, sales. */
async function functionFigures(
  browser: Browser,
  baseUrl: string,
  size: number,
  plan: Plan,
  dbFile: string,
): Promise<Figure[]> {
  const figures = ['sync', 'images', 'lookup', 'recording', 'upload'];
  if (!figures.some((figure) => wanted(plan, figure))) return [];
  // Service workers are blocked so that none can answer a request in the server's place.
  const context = await browser.newContext({ baseURL: baseUrl, serviceWorkers: 'block' });
  const page = await context.newPage();
  // Both sides of every ratio fetch afresh: no answer comes from the HTTP cache.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  try {
    await page.goto(QUIET_PAGE);
    await call(page, 'ready');
    await call(page, 'signIn', DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    await call(page, 'register', 'first');
    const run: FunctionRun = {
      page,
      size,
      plan,
      dbFile,
      log,
      watch: watcher(page, size, plan, log),
    };
    // The order matters: the catalog has to be in the page before the other figures run, so the
    // sync happens even when the plan leaves it out.
    const measured: Figure[] = [];
    // The sync also fills the catalog every later figure works on.
    measured.push(...(await catalogSync(run)));
    if (wanted(plan, 'images')) measured.push(...(await imageCaching(run)));
    if (wanted(plan, 'lookup')) measured.push(...(await codeLookup(run)));
    // Recording also runs when only the upload is wanted; its figures are then dropped.
    if (wanted(plan, 'recording') || wanted(plan, 'upload')) {
      const recorded = await saleRecording(run);
      if (wanted(plan, 'recording')) measured.push(...recorded);
    }
    if (wanted(plan, 'upload')) measured.push(...(await salesUpload(run)));
    // Removes the sync figure when it ran only to fill the catalog.
    return measured.filter((figure) => wanted(plan, figure.id));
  } finally {
    await context.close();
  }
}

function printFigures(figures: readonly Figure[]): void {
  for (const figure of figures) {
    const verdict = checks(figure)
      .map((c) => `${c.text}: ${c.holds ? 'holds' : 'MISSED'}`)
      .join('; ');
    const ratio = figure.ratio === undefined ? '' : ` ratio ${figure.ratio.toFixed(2)}`;
    log(
      `  ${label(figure.id)}: median ${figure.samples.median.toFixed(2)} ${figure.unit}, p95 ${figure.samples.p95.toFixed(2)}${ratio} — ${verdict}`,
    );
  }
}

async function main(): Promise<void> {
  let plan: Plan;
  try {
    plan = parsePlan(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    // Exit code 2 marks unusable arguments, while a failure later in the run ends with 1.
    process.exit(2);
  }
  const started = Date.now();
  // Reusing an earlier build needs its index.html in place; stopping here spares a run against an
  // empty folder.
  if (!plan.noBuild) await buildApps(log, { readable: plan.profile.length > 0 });
  else if (!fs.existsSync(path.join(BENCH_APP_DIR, 'index.html'))) {
    throw new Error('No earlier build in bench/results: run without --no-build.');
  }

  const figures: Figure[] = [];
  if (wanted(plan, 'firstload')) {
    figures.push(firstLoad());
    printFigures(figures);
  }

  const browser = await startBrowser();
  try {
    for (const size of plan.sizes) {
      log(`\n${size.toLocaleString('en-GB')} products`);
      const dbFile = shopDatabase(size, log);
      const { app, baseUrl } = await startServer(dbFile);
      // The nested finally blocks close each size's server before the next one starts, and the
      // browser after the last size, also when a figure throws. A throw skips the report, so
      // figures already taken are only on the console.
      try {
        const measured = [
          ...(await functionFigures(browser, baseUrl, size, plan, dbFile)),
          ...(await screenFigures(browser, baseUrl, size, plan, log)),
        ];
        printFigures(measured);
        figures.push(...measured);
      } finally {
        await app.close();
      }
    }
  } finally {
    await browser.close();
  }

  const elapsed = (Date.now() - started) / 1000;
  const report = await writeReport(figures, plan, {
    date: new Date(),
    cores: os.cpus().length,
    cpu: os.cpus()[0]?.model ?? 'unknown',
    elapsedSeconds: elapsed,
  });
  log(`\n${report.table}\n`);
  log(`Wrote ${path.relative(process.cwd(), report.jsonFile)} in ${elapsed.toFixed(0)} s.`);
  // Only missed ratio targets are gathered, from figures without a size or with at least 100,000
  // products. A sync at 1.35 times the floor is listed at 100,000 products but not at 10,000, and
  // a missed time limit appears only in the table and the printed verdicts. A miss leaves the exit
  // code alone.
  const missed = figures.flatMap((f) =>
    checks(f)
      .filter((c) => c.kind === 'ratio' && !c.holds && (f.size === null || f.size >= 100000))
      .map((c) => `${label(f.id)} ${c.text}`),
  );
  if (missed.length > 0) log(`Ratio targets missed at 100,000 products: ${missed.join('; ')}.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
