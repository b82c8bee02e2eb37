// Load with faults: several terminals of one shop ring up sales while the reference server fails
// requests, loses answers and answers late, and each terminal's network drops and returns.
// Afterwards every sale must be on the server exactly once and "synced" on its terminal, with
// unique receipt numbers per month, the stock moved by exactly what was sold, and no secret in
// local storage, the browser console or the server log. Exits non-zero on any violation.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { API_PREFIX, DEMO_DEFAULTS } from '../server/app';
import { launchChromium } from '../e2e/chromium';
import { localRows } from '../e2e/localTables';
import { ensureBuilt } from './build';
import {
  checkAnswers,
  checkSales,
  requestsIn,
  secretsIn,
  serverErrors,
  type Counts,
  type TerminalRecords,
} from './checks';
import {
  addSoakProducts,
  integrityCheck,
  serverSales,
  shopIdOf,
  stockSnapshot,
  type SoakProduct,
} from './market';
import { faultRules, parseOptions, type SoakOptions } from './options';
import { seededRandom, type Random } from './random';
import { startServer, type SoakServer } from './server';
import {
  completedSalesHeader,
  openTerminal,
  ringUpSale,
  setNetwork,
  storedTexts,
  type PlannedSale,
  type Terminal,
} from './terminal';

/**
 * Indexed by terminal number, and parseOptions caps the terminals at 3, so raising that cap needs
 * another name here.
 */
const LOCATIONS = ['Main Store', 'Gadong Outlet', 'Kiulap Warehouse'];
const SOAK_PRODUCTS = 8;
/** Most rows the Completed Sales screen lists. */
const LIST_LIMIT = 300;

/**
 * The weights add up to 100, so each reads as a percentage. The labels are also the button names
 * ringUpSale looks for.
 */
const METHODS: { label: string; weight: number }[] = [
  { label: 'Cash', weight: 55 },
  { label: 'BIBD Transfer', weight: 15 },
  { label: 'BIBD vCard', weight: 10 },
  { label: 'Online Payment (QR)', weight: 20 },
];

/**
 * Draws a number below the total weight and subtracts weights in list order until it goes
 * negative. With METHODS, a roll of 72 goes to 17, then 2, then -8, which picks BIBD vCard.
 */
function weighted<T extends { weight: number }>(random: Random, items: readonly T[]): T {
  let roll = random.next() * items.reduce((sum, item) => sum + item.weight, 0);
  for (const item of items) {
    roll -= item.weight;
    if (roll < 0) return item;
  }
  // Covers a roll that floating-point rounding leaves at zero or just above after the last
  // subtraction.
  return items[items.length - 1]!;
}

/**
 * Every choice comes from the terminal's own generator. The cash amount is drawn for other methods
 * too, where ringUpSale ignores it; the shares are 60 % Exact, 24 % Round (0.4 × 0.6) and 16 %
 * +B$5.
 */
function planSale(random: Random, products: readonly SoakProduct[]): PlannedSale {
  // The copy is needed because sort works in place and all terminals share this products array.
  const chosen = [...products].sort(() => random.next() - 0.5).slice(0, random.int(1, 3));
  return {
    lines: chosen.map((product) => ({
      product,
      quantity: random.chance(0.7) ? 1 : random.int(2, 3),
      via: random.chance(0.25) ? 'click' : 'scan',
    })),
    method: weighted(random, METHODS).label,
    cash: random.chance(0.6) ? 'Exact' : random.chance(0.6) ? 'Round' : '+B$5',
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One terminal's sales, with its network dropping at seeded moments. */
async function sellAll(
  terminal: Terminal,
  options: SoakOptions,
  random: Random,
  products: readonly SoakProduct[],
  deadline: number,
): Promise<void> {
  // The planned state, which runs ahead of terminal.online because the switches land later.
  let wantOnline = true;
  let offlineLeft = 0;
  // The end of a chain of switches. Chaining keeps them in order, so a return can't overtake the
  // drop before it.
  let network: Promise<void> = Promise.resolve();
  let drops = 0;
  try {
    for (let n = 1; n <= options.sales; n++) {
      // Checked between sales only, so a sale already under way is finished first.
      if (Date.now() > deadline) throw new Error('the time limit was reached');
      const plan = planSale(random, products);
      if (wantOnline && random.chance(options.drop)) {
        wantOnline = false;
        drops += 1;
        // A draw of 3 covers this sale and the next two: later passes count down 2, 1, 0, and at 0
        // the third sale after this one asks for the network back.
        offlineLeft = random.int(1, options.offlineSales);
      } else if (!wantOnline && --offlineLeft <= 0) {
        wantOnline = true;
      }
      // Copied per sale, because wantOnline may have changed by the time the queued switch runs.
      const target = wantOnline;
      // The switch lands a little later, while this sale is being rung up or uploaded.
      const after = random.int(0, 600);
      // Queued at every sale, even when nothing changes; setNetwork returns at once if the
      // terminal is already in that state.
      network = network.then(() => sleep(after)).then(() => setNetwork(terminal, target));
      try {
        await ringUpSale(terminal, plan);
      } catch (error) {
        throw new Error(`sale ${n}: ${(error as Error).message.split('\n')[0]}`);
      }
      if (n % 50 === 0) console.info(`  ${terminal.name}: ${n} sales`);
    }
  } catch (error) {
    // Recorded instead of thrown, so the other terminals sell on and the checks still run. The
    // entry later becomes a violation.
    terminal.problems.push(`${terminal.name} stopped: ${(error as Error).message}`);
  } finally {
    // Waits for the last queued switch; otherwise a late drop could land after soak has put every
    // network back.
    await network.catch(() => undefined);
    console.info(`  ${terminal.name}: done, ${terminal.completed.length} sales, ${drops} drops`);
  }
}

/**
 * Only the status is read in this module; the other columns travel on to checkSales with the
 * records.
 */
interface LocalSale {
  pos_txn_id: string;
  status: string;
  receipt_year_month: string;
  receipt_number: number | string | null;
  location_id: number | string | null;
}

/**
 * Polls until every terminal has an empty queue and only synced sales, and gives the milliseconds
 * taken. Running out of time doesn't throw: the unsettled rows are left for the checks to judge.
 */
async function waitForUploads(terminals: readonly Terminal[], ms: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    const settled = await Promise.all(
      terminals.map(async ({ page }) => {
        const queue = await localRows(page, 'syncQueue');
        const sales = await localRows<LocalSale>(page, 'sales');
        return queue.length === 0 && sales.every((sale) => sale.status === 'synced');
      }),
    );
    // Tested after a read, so there is at least one read, and the result can exceed the limit by a
    // pause and a read.
    if (settled.every(Boolean) || Date.now() - started > ms) return Date.now() - started;
    await sleep(1000);
  }
}

function printCounts(counts: Counts): void {
  const width = Math.max(...Object.keys(counts).map((label) => label.length));
  for (const [label, value] of Object.entries(counts)) {
    console.info(`  ${label.padEnd(width)}  ${value}`);
  }
}

/**
 * Prepares the shop, sells under faults, lets the uploads settle, then inspects the terminals, the
 * server log and the database in that order. Broken rules are collected in violations; a throw
 * means the run could not be completed.
 */
async function soak(options: SoakOptions, server: SoakServer, dbFile: string, password: string) {
  const email = DEMO_DEFAULTS.email;
  const counts: Counts = {};
  const violations: string[] = [];
  const shopId = shopIdOf(dbFile, email);
  const products = addSoakProducts(dbFile, shopId, SOAK_PRODUCTS, seededRandom(options.seed));
  // The baseline for the stock check, so it must be taken before the first sale.
  const stockBefore = stockSnapshot(dbFile, shopId);
  const deadline = Date.now() + options.limitSeconds * 1000;

  let browser: Browser | null = null;
  try {
    // Lets the network switch see (and cut) the service worker's own fetches too.
    process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';
    browser = await launchChromium();
    const terminals: Terminal[] = [];
    for (let i = 0; i < options.terminals; i++) {
      terminals.push(
        await openTerminal(browser, server.baseUrl, {
          name: `Soak register ${i + 1}`,
          location: LOCATIONS[i]!,
          email,
          password,
        }),
      );
    }
    const rules = faultRules(options);
    console.info(`Selling with faults “${rules || 'none'}” …`);
    // Set only once every terminal is open, so that signing in and registering don't meet these
    // faults.
    await server.setFaults(rules);
    const started = Date.now();
    // Each terminal has its own seed, so its plan doesn't depend on how the terminals interleave:
    // seed 1 gives 32, 33 and 34. The shift keeps the seed an unsigned 32-bit number.
    await Promise.all(
      terminals.map((terminal, i) =>
        sellAll(
          terminal,
          options,
          seededRandom((options.seed * 31 + i + 1) >>> 0),
          products,
          deadline,
        ),
      ),
    );
    counts['selling time (s)'] = Math.round((Date.now() - started) / 1000);
    // Faults off and every network back: the terminals must settle by themselves.
    const injected = await server.setFaults('');
    // A terminal may finish selling while offline, and its queue could then never empty.
    for (const terminal of terminals) await setNetwork(terminal, true);
    counts['upload settle time (s)'] = Math.round(
      (await waitForUploads(terminals, options.settleSeconds * 1000)) / 1000,
    );

    const records: TerminalRecords[] = [];
    for (const terminal of terminals) {
      const { page } = terminal;
      const sales = await localRows<LocalSale>(page, 'sales');
      // The screen's header counts only listed rows: 400 local sales should show as 300 synced and
      // 300 records.
      const listed = Math.min(sales.length, LIST_LIMIT);
      // If the header can't be read, the error text in brackets takes its place, so the remaining
      // checks still run.
      records.push({
        name: terminal.name,
        completed: terminal.completed,
        sales,
        items: await localRows(page, 'saleItems'),
        queued: (await localRows(page, 'syncQueue')).length,
        shown: await completedSalesHeader(
          page,
          `${listed} synced · ${listed} records on this terminal`,
        ).catch((error: Error) => `(${error.message})`),
      });
      const stored = (await storedTexts(page)).join('\n');
      const secrets = [...terminal.tokens].map((value) => ({ label: 'the token', value }));
      for (const label of secretsIn(stored, [
        ...secrets,
        { label: 'the password', value: password },
      ]))
        violations.push(`${terminal.name}: ${label} is readable in the device's storage.`);
    }

    const tokens = terminals.flatMap((t) => [...t.tokens]);
    counts['bearer tokens seen'] = tokens.length;
    // With no token to look for, the searches would find nothing and prove nothing, so this counts
    // as a violation.
    if (tokens.length === 0)
      violations.push('No bearer token was seen, so none could be looked for.');
    const secrets = [
      ...tokens.map((value) => ({ label: 'a bearer token', value })),
      { label: 'the password', value: password },
    ];
    const consoleLines = terminals.flatMap((t) => t.console);
    counts['browser console messages'] = consoleLines.length;
    if (process.env.SOAK_SHOW_CONSOLE) console.info(consoleLines.join('\n'));
    // Several tokens share one label, so the set reports each kind of secret once.
    for (const label of new Set(secretsIn(consoleLines.join('\n'), secrets)))
      violations.push(`The browser console shows ${label}.`);
    for (const terminal of terminals) violations.push(...terminal.problems);

    // The browser goes first, so that no page is still calling the server while it shuts down.
    await browser.close();
    browser = null;
    await server.stop();

    const log = server.log();
    for (const label of new Set(secretsIn(log, secrets)))
      violations.push(`The server log shows ${label}.`);
    const errors = serverErrors(log);
    counts['server log lines'] = log.split('\n').length;
    counts['server errors logged'] = errors.length;
    if (errors.length > 0)
      violations.push(`The server logged ${errors.length} errors: ${errors[0]!.slice(0, 300)}`);
    // The injected counts came back when the faults were cleared, so they cover the whole selling
    // phase, to be compared with the logged requests.
    const answers = checkAnswers(requestsIn(log), injected, options, `${API_PREFIX}/sales`);
    Object.assign(counts, answers.counts);
    violations.push(...answers.violations);

    const verdict = checkSales(
      records,
      serverSales(dbFile, shopId),
      stockBefore,
      stockSnapshot(dbFile, shopId),
      LIST_LIMIT,
    );
    Object.assign(counts, verdict.counts);
    violations.push(...verdict.violations);
    const integrity = integrityCheck(dbFile);
    counts['database integrity'] = integrity;
    if (integrity !== 'ok') violations.push(`The server database fails its check: ${integrity}`);
  } finally {
    // Still set only when something above threw; a failing close must not replace that error.
    await browser?.close().catch(() => undefined);
  }
  return { counts, violations };
}

/**
 * Gives exit code 0 for a run without violations and 1 for one with them. An error also ends in 1,
 * and the hard time limit in 2.
 */
async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  await ensureBuilt(options.dist);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sepora-soak-'));
  const dbFile = path.join(dataDir, 'market.db');
  // A password of this run only, so that finding it anywhere means it leaked.
  const password = `soak-${randomBytes(12).toString('hex')}`;
  console.info(
    `Soak: ${options.terminals} terminals × ${options.sales} sales, seed ${options.seed}, ` +
      `${options.fail * 100} % failed and ${options.lose * 100} % lost answers, ` +
      `${options.delayMs} ms latency, drop chance ${options.drop} per sale`,
  );
  const server = await startServer({
    dbFile,
    dist: options.dist,
    email: DEMO_DEFAULTS.email,
    password,
  });
  // A backstop for a run that hangs where the selling deadline isn't checked. With the defaults it
  // fires after 900 + 120 + 120 = 1140 seconds.
  const limit = setTimeout(
    () => {
      console.error('The soak ran past its time limit.');
      void server.stop().finally(() => process.exit(2));
    },
    (options.limitSeconds + options.settleSeconds + 120) * 1000,
  );
  try {
    const { counts, violations } = await soak(options, server, dbFile, password);
    console.info('\nCounts:');
    printCounts(counts);
    if (violations.length === 0) {
      console.info('\nNo violations.');
      return 0;
    }
    console.error(`\n${violations.length} violations:`);
    for (const violation of violations) console.error(`  - ${violation}`);
    return 1;
  } finally {
    clearTimeout(limit);
    // Does nothing if soak already stopped the server. It must come before the folder is removed,
    // since the server's database is in it.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
