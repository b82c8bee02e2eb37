// Lets the test see (and cut) the service worker's own requests as well as the page's.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type FaultRule } from '../server/app';
import { CHROMIUM_FLAGS, CHROMIUM_MISSING, findChromium } from './chromium';
import { addProducts, shopOf } from './seed';
import { DEMO, localRows, submitSignIn } from './terminal';

// A terminal whose browser dies right after Complete Sale, before its upload got through, keeps
// the sale across the restart and uploads it then, once. The test runs its own server so that
// it can refuse uploads or lose their answers.

const PRODUCT = { name: 'Crash Kopi Peng', barcode: '2990000007011', price: 3.2 };

let app: FastifyInstance;
let baseUrl: string;
let dataDir: string;
let dbFile: string;
let profile: string;

function market() {
  return new Database(dbFile);
}

beforeAll(async () => {
  const distDir = path.resolve('dist');
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('The app is not built: run "npm run build" first (npm run test:e2e does it).');
  }
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sepora-crash-'));
  dbFile = path.join(dataDir, 'market.db');
  profile = path.join(dataDir, 'profile');
  app = await createServer({ staticDir: distDir, dbFile });
  baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const db = market();
  try {
    addProducts(db, shopOf(db), [{ ...PRODUCT, quantity: 100 }]);
  } finally {
    db.close();
  }

  // The terminal was signed in and registered on an earlier day, and closed normally.
  const { context, page } = await launch();
  await page.goto(new URL('/login', baseUrl).toString());
  await submitSignIn(page, DEMO.email, DEMO.password);
  await page.waitForURL((url) => url.pathname === '/setup', { timeout: 30_000 });
  await page.getByRole('radio', { name: /Main Store/ }).check();
  await page.getByLabel('Terminal name').fill('Crash register');
  await page.getByRole('button', { name: 'Register & start selling' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 60_000 });
  await page.getByRole('list', { name: 'Products' }).getByText(PRODUCT.name).waitFor();
  await context.close();
});

afterAll(async () => {
  await app?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Chromium on the test's own profile folder, as a tablet's browser keeps its data. */
async function launch(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    headless: true,
    viewport: { width: 1280, height: 800 },
    args: CHROMIUM_FLAGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** The id of the browser's main process: the one started on this profile that is no helper. */
function browserPid(): number {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')))
      return Number(entry);
  }
  throw new Error('The browser process of the test profile was not found.');
}

/** Kills the browser outright, as a crash or a flat battery would: nothing is flushed. */
async function crash(context: BrowserContext): Promise<void> {
  const closed = new Promise((resolve) => context.once('close', resolve));
  process.kill(browserPid(), 'SIGKILL');
  await closed;
}

async function openRegister(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('list', { name: 'Products' }).getByText(PRODUCT.name).waitFor();
  const print = page.getByRole('checkbox', { name: /Print receipt/ });
  await expect.poll(() => print.isChecked()).toBe(true);
  await print.uncheck();
  // A scanner's keys typed into a focused tick box stay there: the register gets them only
  // while no field has focus.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** Scans the product with the keyboard wedge and completes a cash sale; gives its short reference. */
async function sellOne(page: Page): Promise<string> {
  await page.keyboard.type(PRODUCT.barcode, { delay: 10 });
  await page.keyboard.press('Enter');
  await page.getByText(`“${PRODUCT.name}” added to the sale.`).waitFor();
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sale complete' });
  await dialog.waitFor();
  return ((await dialog.locator('dd.font-mono').textContent()) ?? '').replace('…', '');
}

interface LocalSale {
  pos_txn_id: string;
  status: string;
  receipt_number: number | string | null;
}

function localSales(page: Page): Promise<LocalSale[]> {
  return localRows<LocalSale>(page, 'sales');
}

/** The server's rows of the sales whose id starts with `idStart`. */
function serverRows(idStart: string): { receipt_number: number }[] {
  const db = market();
  try {
    return db
      .prepare("SELECT receipt_number FROM sales WHERE pos_txn_id LIKE ? || '%'")
      .all(idStart) as { receipt_number: number }[];
  } finally {
    db.close();
  }
}

const uploads = (url: string) => new URL(url).pathname === '/seporatokova/api/sales';

const CASES: {
  name: string;
  faults: FaultRule[];
  /** What the terminal goes through between Complete Sale and the crash. */
  before(context: BrowserContext, page: Page): Promise<void>;
  after(context: BrowserContext, page: Page): Promise<void>;
  /** Whether the server already holds the sale when the browser dies. */
  storedAtCrash: boolean;
}[] = [
  {
    name: 'with the network off',
    faults: [],
    async before(context, page) {
      await context.setOffline(true);
      await context.route('**/*', (route) =>
        route.request().serviceWorker() ? route.abort('internetdisconnected') : route.fallback(),
      );
      await page.getByTitle('Sync now').filter({ hasText: 'Offline' }).waitFor();
    },
    async after() {},
    storedAtCrash: false,
  },
  {
    name: 'while the server refuses uploads',
    faults: [{ route: 'POST /sales', failRate: 1 }],
    async before() {},
    async after(_context, page) {
      await page.waitForResponse((r) => uploads(r.url()) && r.status() === 500);
    },
    storedAtCrash: false,
  },
  {
    name: 'after the server took the upload but its answer was lost',
    faults: [{ route: 'POST /sales', loseRate: 1 }],
    async before() {},
    async after(_context, page) {
      await page.waitForEvent('requestfailed', (r) => uploads(r.url()));
    },
    storedAtCrash: true,
  },
];

test.each(CASES)(
  'a crash right after Complete Sale $name: the restarted terminal shows the sale and uploads it once',
  async ({ faults, before, after, storedAtCrash }) => {
    app.faults.set(faults);
    let { context, page } = await launch();
    let reference: string;
    try {
      await openRegister(page);
      await before(context, page);
      reference = await sellOne(page);
      await after(context, page);
    } catch (error) {
      // Leave the profile free for the next case.
      await context.close();
      throw error;
    }
    await crash(context);
    expect(serverRows(reference)).toHaveLength(storedAtCrash ? 1 : 0);

    app.faults.clear();
    ({ context, page } = await launch());
    try {
      await page.goto(baseUrl);
      await page.getByRole('button', { name: 'Account menu' }).waitFor({ timeout: 30_000 });
      const sale = (await localSales(page)).find((s) => s.pos_txn_id.startsWith(reference));
      expect(sale, 'the sale survives the crash').toMatchObject({ status: 'pending' });

      // The start-up pass uploads it; the Completed Sales screen shows it synced.
      await expect
        .poll(async () => (await localSales(page)).find((s) => s.pos_txn_id === sale!.pos_txn_id), {
          timeout: 30_000,
        })
        .toMatchObject({ status: 'synced' });
      const rows = serverRows(sale!.pos_txn_id);
      expect(rows).toHaveLength(1);
      const synced = (await localSales(page)).find((s) => s.pos_txn_id === sale!.pos_txn_id)!;
      expect(Number(synced.receipt_number)).toBe(rows[0]!.receipt_number);

      await page
        .getByRole('navigation', { name: 'Register' })
        .getByRole('link', { name: 'Completed Sales' })
        .click();
      const number = String(rows[0]!.receipt_number).padStart(4, '0');
      const row = page
        .getByRole('region', { name: 'Completed sales' })
        .getByRole('row')
        .filter({ has: page.getByRole('cell', { name: new RegExp(`-${number}$`) }) });
      await row.getByText('Synced').waitFor();
    } finally {
      await context.close();
    }
  },
  120_000,
);
