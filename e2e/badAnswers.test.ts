import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, DEMO_DEFAULTS, type FaultRule } from '../server/app';
import { WRONG_SHAPES, type WrongShape } from '../server/faults/rules';
import { launchChromium } from './chromium';
import { completeCashSale, localCount, localRows, submitSignIn } from './terminal';

// The server answers in the wrong shape (a proxy's page, nothing, a huge body, fields missing,
// of other types, lists turned into records) on every endpoint the terminal calls. The terminal
// never crashes or freezes, says what happened in a sentence, and loses no sale: what was
// recorded meanwhile waits as pending and goes up once the answers are right again.
//
// The test runs its own server so that its faults touch no other test. It serves dist/, or the
// build named by BAD_ANSWERS_DIST.

const UNREADABLE = 'The server’s answer could not be read. Try again in a moment.';
/** What a screen must never show: a programmer's text, a raw answer or a missing value. */
const NOT_A_SENTENCE =
  /undefined|NaN|\[object |<html|<!DOCTYPE|Bad Gateway|Unexpected token|SyntaxError|TypeError|is not valid JSON|"success"|\{"/i;

let app: FastifyInstance;
let baseUrl: string;
let dataDir: string;
let browser: Browser;

beforeAll(async () => {
  const distDir = path.resolve(process.env.BAD_ANSWERS_DIST ?? 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('The app is not built: run "npm run build" first (npm run test:e2e does it).');
  }
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sepora-bad-answers-'));
  app = await createServer({ staticDir: distDir, dbFile: path.join(dataDir, 'market.db') });
  baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Faults kept under the one being tried, so that background work meanwhile cannot get through. */
let background: FaultRule[] = [];

afterEach(() => {
  background = [];
  app.faults.clear();
});

const HUGE_FIRST: WrongShape[] = ['huge', ...WRONG_SHAPES.filter((shape) => shape !== 'huge')];

const byId = (a: { pos_txn_id: string }, b: { pos_txn_id: string }) =>
  a.pos_txn_id.localeCompare(b.pos_txn_id);

const url = (pathname: string) => new URL(pathname, baseUrl).toString();

/** Spoils the answers of one route; of two rules for a request the later one decides. */
function spoil(route: string, shape: WrongShape): void {
  app.faults.set([...background, { route, shape }]);
}

/** Ends the spoiling of that route; the background faults stay. */
function unspoil(): void {
  app.faults.set(background);
}

/** Waits until the spoilt route has been asked, so that what shows next is its outcome. */
async function asked(): Promise<void> {
  await expect
    .poll(() => app.faults.describe().at(-1)?.seen ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(0);
}

/** A page whose uncaught errors, error logs and blocking alerts are kept for the checks. */
async function openPage(context: BrowserContext) {
  const page = await context.newPage();
  const crashes: string[] = [];
  const alerts: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      crashes.push(message.text());
    }
  });
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return { page, crashes, alerts };
}

type Watched = Awaited<ReturnType<typeof openPage>>;

/** The texts shown as notices, errors and toasts right now. */
async function notices(page: Page): Promise<string[]> {
  const texts = await page.locator('[role=alert], [role=status]').allInnerTexts();
  return texts.map((text) => text.trim()).filter(Boolean);
}

/**
 * After each spoilt answer: nothing crashed, the app still renders and answers a click, and
 * whatever it shows reads as a sentence.
 */
async function expectSound(watched: Watched, what: string): Promise<void> {
  const { page, crashes, alerts } = watched;
  expect([what, crashes]).toEqual([what, []]);
  expect(await page.locator('#root > *').count(), what).toBeGreaterThan(0);
  const body = await page.locator('body').innerText();
  expect([what, body.match(NOT_A_SENTENCE)?.[0] ?? null]).toEqual([what, null]);
  for (const text of [...(await notices(page)), ...alerts]) {
    expect([what, text]).not.toEqual([what, expect.stringMatching(NOT_A_SENTENCE)]);
  }
  alerts.length = 0;
}

/** A click still answers: the theme switch of the signed-in frame flips and flips back. */
async function expectResponsive(page: Page, what: string): Promise<void> {
  const toDark = page.getByRole('button', { name: 'Switch to dark mode' });
  const toLight = page.getByRole('button', { name: 'Switch to light mode' });
  const first = (await toDark.count()) > 0 ? toDark : toLight;
  const other = first === toDark ? toLight : toDark;
  await first.click({ timeout: 5_000 });
  await other.waitFor({ timeout: 5_000 }).catch(() => {
    throw new Error(`${what}: the page no longer answers a click`);
  });
  await other.click();
}

/** Waits for one of the given texts (or a pattern) to show, and gives it. */
async function shown(page: Page, texts: (string | RegExp)[], what: string): Promise<string> {
  const locators = texts.map((text) => page.getByText(text, { exact: typeof text === 'string' }));
  let combined = locators[0]!;
  for (const locator of locators.slice(1)) combined = combined.or(locator);
  await combined
    .first()
    .waitFor({ timeout: 30_000 })
    .catch(async () => {
      if (process.env.BAD_ANSWERS_SHOTS)
        await page.screenshot({ path: `${process.env.BAD_ANSWERS_SHOTS}/failed.png` });
      throw new Error(`${what}: none of ${texts.join(' | ')} showed`);
    });
  // A success banner goes after a few seconds: it may be gone by the time it is read.
  return (
    await combined
      .first()
      .innerText({ timeout: 1_000 })
      .catch(() => '')
  ).trim();
}

/**
 * Keeps every text that shows as a notice, error or toast from now on, however briefly: a
 * success banner goes after a few seconds.
 */
async function recordNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const held = window as unknown as { noticesSeen?: string[] };
    if (held.noticesSeen) return;
    const seen: string[] = [];
    held.noticesSeen = seen;
    const note = () => {
      for (const element of document.querySelectorAll('[role=alert], [role=status]')) {
        const text = (element as HTMLElement).innerText.trim();
        if (text && !seen.includes(text)) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/** Forgets the notices seen so far. */
async function forgetNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { noticesSeen?: string[] }).noticesSeen?.splice(0);
  });
}

/** Waits until one of the texts has shown since the notices were last forgotten. */
async function outcome(page: Page, texts: string[], what: string): Promise<string> {
  let found = '';
  await expect
    .poll(
      async () => {
        const seen = await page.evaluate(
          () => (window as unknown as { noticesSeen?: string[] }).noticesSeen ?? [],
        );
        found = texts.find((text) => seen.includes(text)) ?? '';
        return found;
      },
      { timeout: 30_000, message: `${what}: none of ${texts.join(' | ')} showed` },
    )
    .not.toBe('');
  return found;
}

/** Every local sale's id and status, straight from the terminal's database. */
async function localSales(page: Page): Promise<{ pos_txn_id: string; status: string }[]> {
  const sales = await localRows<{ pos_txn_id: string; status: string }>(page, 'sales');
  return sales.map(({ pos_txn_id, status }) => ({ pos_txn_id, status }));
}

async function signIn(page: Page): Promise<void> {
  await page.goto(url('/login'));
  await submitSignIn(page, DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
  await page.waitForURL((at) => at.pathname === '/setup' || at.pathname === '/', {
    timeout: 30_000,
  });
}

async function register(page: Page, name: string): Promise<void> {
  await page.getByRole('radio', { name: /Main Store/ }).check();
  await page.getByLabel('Terminal name').fill(name);
  await page.getByRole('button', { name: 'Register & start selling' }).click();
}

/** A signed-in, registered terminal on the register screen with its catalog. */
async function registeredTerminal(name: string) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const watched = await openPage(context);
  await signIn(watched.page);
  await register(watched.page, name);
  await watched.page.waitForURL((at) => at.pathname === '/', { timeout: 60_000 });
  await watched.page
    .getByRole('list', { name: 'Products' })
    .getByRole('listitem')
    .first()
    .waitFor();
  return { context, ...watched };
}

/** A call of the companion phone's own API; gives its token when it pairs. */
async function phone(pathname: string, body: unknown, token?: string): Promise<string> {
  const response = await fetch(url(`/seporatokova/api${pathname}`), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { success?: boolean; token?: string };
  if (answer.success !== true) throw new Error(`The phone's ${pathname} was refused.`);
  return answer.token ?? '';
}

/** A product of the terminal's catalog that has a barcode. */
async function firstProduct(page: Page): Promise<{ name: string; barcode: string }> {
  const products = await localRows<{ name: string; barcode?: string | null }>(page, 'products');
  const found = products.find((item) => typeof item.barcode === 'string' && item.barcode !== '');
  if (!found) throw new Error('No product with a barcode.');
  return { name: found.name, barcode: found.barcode! };
}

async function toRegisterScreen(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'New Sale' }).first().click();
  await page.getByRole('list', { name: 'Products' }).getByRole('listitem').first().waitFor();
}

async function toSettings(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Settings' }).first().click();
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
}

/** Rings up one unit of the first product and completes the sale; gives to the register again. */
async function sellOne(page: Page): Promise<void> {
  await page
    .getByRole('list', { name: 'Products' })
    .getByRole('listitem')
    .first()
    .getByRole('button', { name: 'Add' })
    .click();
  await completeCashSale(page);
  await page.getByRole('button', { name: 'Back to register' }).click();
  await page.getByRole('button', { name: 'Complete Sale' }).waitFor();
}

test('sign-in answered in every wrong shape: a sentence on the sign-in screen, or signed in', async () => {
  for (const shape of WRONG_SHAPES) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const watched = await openPage(context);
    const { page } = watched;
    await page.goto(url('/login'));
    spoil('POST /login', shape);
    await submitSignIn(page, DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
    const signedIn = page.waitForURL((at) => at.pathname !== '/login', { timeout: 15_000 });
    const refused = page.getByRole('alert').first().waitFor({ timeout: 15_000 });
    await Promise.race([signedIn, refused]).catch(() => undefined);
    const what = `sign-in, ${shape}`;
    if (new URL(page.url()).pathname === '/login') {
      expect([what, await page.getByRole('alert').first().innerText()]).toEqual([
        what,
        expect.stringMatching(/^(The server’s answer could not be read|Unable to sign in)/),
      ]);
      // The form still works: the fields take input and the button is enabled.
      await page.getByLabel('Email').fill('still@typing.test');
      expect(await page.getByRole('button', { name: 'Sign in' }).isEnabled()).toBe(true);
    } else {
      expect([what, shape]).toEqual([what, 'huge']);
    }
    await expectSound(watched, what);
    await context.close();
  }
}, 300_000);

test('setup answered in every wrong shape: the store, the registration, then the register', async () => {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const watched = await openPage(context);
  const { page } = watched;
  await signIn(page);
  expect(new URL(page.url()).pathname).toBe('/setup');

  for (const shape of WRONG_SHAPES) {
    spoil('GET /bootstrap', shape);
    await page.reload();
    const text = await shown(
      page,
      [UNREADABLE, 'Register & start selling', 'No inventory locations found'],
      `setup, ${shape}`,
    );
    app.faults.clear();
    await expectSound(watched, `loading the store, ${shape}: ${text}`);
  }

  await page.reload();
  // The answer that still carries a device (huge) registers; it goes last.
  for (const shape of [...WRONG_SHAPES.filter((s) => s !== 'huge'), 'huge' as const]) {
    spoil('POST /device/register', shape);
    await register(page, `Setup ${shape}`);
    const what = `registering, ${shape}`;
    if (shape === 'huge') {
      await page.waitForURL((at) => at.pathname === '/', { timeout: 60_000 });
      await page.getByRole('button', { name: 'Account menu' }).waitFor();
    } else {
      expect([what, await shown(page, [UNREADABLE], what)]).toEqual([what, UNREADABLE]);
      await page
        .getByRole('button', { name: /Try again|Back/ })
        .first()
        .click();
    }
    await expectSound(watched, what);
  }
  app.faults.clear();
  await page.getByRole('list', { name: 'Products' }).getByRole('listitem').first().waitFor();
  await expectResponsive(page, 'after setup');
  await context.close();
}, 300_000);

test('syncs, settings and pairing answered in every wrong shape keep the catalog and say why', async () => {
  const { context, ...watched } = await registeredTerminal('Sync register');
  const { page } = watched;
  const tables = ['products', 'locations', 'categories'];
  const counts = async () => Promise.all(tables.map((table) => localCount(page, table)));
  const before = await counts();
  await toSettings(page);
  await recordNotices(page);
  const sync = page.getByRole('region', { name: 'Sync & connectivity' });
  const location = page.getByRole('region', { name: 'Assigned location' });
  const scanners = page.getByRole('region', { name: 'Linked scanners' });

  for (const route of ['GET /bootstrap', 'GET /products', 'GET /product/images']) {
    for (const shape of WRONG_SHAPES) {
      const what = `Sync now, ${route} ${shape}`;
      spoil(route, shape);
      const button = sync.getByRole('button', { name: 'Sync now' });
      await expect.poll(() => button.isEnabled()).toBe(true);
      await forgetNotices(page);
      await button.click();
      await outcome(page, [UNREADABLE, 'Sync complete.'], what);
      app.faults.clear();
      expect([what, await counts()]).toEqual([what, before]);
      await expectSound(watched, what);
    }
  }

  for (const shape of WRONG_SHAPES) {
    const what = `location change, ${shape}`;
    spoil('POST /device/location', shape);
    const select = location.getByLabel('Change selling location');
    const options = await select.locator('option').allInnerTexts();
    const current = await select.inputValue();
    const other = await select
      .locator('option')
      .evaluateAll(
        (list, now) => (list as HTMLOptionElement[]).find((option) => option.value !== now)?.value,
        current,
      );
    expect(options.length).toBeGreaterThan(1);
    await select.selectOption(other!);
    await forgetNotices(page);
    await location.getByRole('button', { name: 'Save' }).click();
    await outcome(page, ['Assigned location updated.', UNREADABLE], what);
    app.faults.clear();
    await expectSound(watched, what);
  }

  const code = scanners.getByTestId('pairing-code');
  for (const shape of WRONG_SHAPES) {
    const what = `pairing, ${shape}`;
    const previous = (await code.count()) > 0 ? await code.innerText() : null;
    spoil('POST /device/pairing/start', shape);
    await scanners.getByRole('button', { name: /Pair a scanner|New pairing code/ }).click();
    await expect
      .poll(
        async () =>
          (await page.getByText(UNREADABLE).count()) > 0 ||
          ((await code.count()) > 0 && (await code.innerText()) !== previous),
      )
      .toBe(true);
    app.faults.clear();
    await expectSound(watched, what);
  }

  // The paired-list watch of a shown code reads every 3 s; wrong answers leave the list alone.
  for (const shape of WRONG_SHAPES) {
    spoil('GET /device/pairs', shape);
    await asked();
    await expectSound(watched, `paired list, ${shape}`);
  }
  app.faults.clear();

  // A companion phone pairs with the code shown; the register's relay loop then polls for its
  // scans. Polls answered wrongly lose only the scans they carried.
  const shownBefore = (await code.count()) > 0 ? await code.innerText() : null;
  await scanners.getByRole('button', { name: /Pair a scanner|New pairing code/ }).click();
  await expect
    .poll(async () => (await code.count()) > 0 && (await code.innerText()) !== shownBefore)
    .toBe(true);
  const paired = await phone('/phone/pair', {
    pairing_code: (await code.innerText()).trim(),
    device_name: 'Bad answers phone',
  });
  await scanners.getByText('Scanner linked — start a new code to add another.').waitFor();
  const product = await firstProduct(page);
  for (const shape of WRONG_SHAPES) {
    spoil('GET /relay/poll', shape);
    await phone('/phone/relay', { type: 'scan', payload: { value: 'no-such-code-0000' } }, paired);
    await asked();
    app.faults.clear();
    await expectSound(watched, `relay poll, ${shape}`);
  }
  await phone('/phone/relay', { type: 'scan', payload: { value: product.barcode } }, paired);
  await page.getByText(`“${product.name}” added to the sale.`).waitFor({ timeout: 40_000 });
  app.faults.clear();
  await expectResponsive(page, 'after the syncs');
  await context.close();
}, 300_000);

test('sales, voids, customers and history answered in every wrong shape lose no sale', async () => {
  const { context, ...watched } = await registeredTerminal('Sales register');
  const { page } = watched;
  const completed = page.getByRole('region', { name: 'Completed sales', exact: true });
  const toCompleted = async () => {
    await page.getByRole('link', { name: 'Completed Sales' }).first().click();
    await completed.waitFor();
  };

  // Sales to delete, uploaded at once.
  for (const _shape of WRONG_SHAPES) await sellOne(page);
  await expect.poll(() => localCount(page, 'syncQueue')).toBe(0);
  await toCompleted();

  // A delete made online sends its void at once. A record of any shape confirms it; an
  // unreadable answer keeps it queued for the next flush, so those come last. Any other flush
  // meanwhile is answered unreadably too.
  background = [{ route: 'POST /sales/void', shape: 'empty' }];
  const voidOrder = [
    ...WRONG_SHAPES.filter((shape) => shape !== 'text' && shape !== 'empty'),
    'text' as const,
    'empty' as const,
  ];
  for (const shape of voidOrder) {
    const what = `void, ${shape}`;
    spoil('POST /sales/void', shape);
    await completed
      .getByRole('row')
      .filter({ hasText: 'Synced' })
      .first()
      .getByRole('button', { name: 'Delete' })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Delete this sale?' });
    await dialog.getByLabel('Enter your Sepora password to confirm').fill(DEMO_DEFAULTS.password);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await shown(page, ['Sale deleted. Stock restored.'], what);
    await asked();
    unspoil();
    await expectSound(watched, what);
  }
  expect(await localSales(page)).toEqual([]);
  expect(await localCount(page, 'deleteQueue')).toBe(2);

  // One sale per shape, each upload answered in that shape; any other upload meanwhile is
  // answered unreadably. Every upload sends the whole queue, so the answer that still carries
  // the results (huge) comes first and syncs only its own sale.
  background.push({ route: 'POST /sales', shape: 'text' });
  await toRegisterScreen(page);
  for (const shape of HUGE_FIRST) {
    spoil('POST /sales', shape);
    await sellOne(page);
    // The upload after the sale runs in the background; its answer is spoilt once it is asked.
    await asked();
    unspoil();
    await expectSound(watched, `upload, ${shape}`);
  }
  await expect
    .poll(async () => (await localSales(page)).filter((sale) => sale.status === 'synced').length)
    .toBe(1);
  const recorded = await localSales(page);
  expect(recorded.map((sale) => sale.status).sort()).toEqual([
    ...WRONG_SHAPES.slice(1).map(() => 'pending'),
    'synced',
  ]);

  // The customer search says why it found nobody.
  await page.getByRole('button', { name: /Attach customer/ }).click();
  const searchBox = page.getByLabel('Search Sepora customers');
  for (const shape of WRONG_SHAPES) {
    const what = `customer search, ${shape}`;
    spoil('GET /customers', shape);
    await searchBox.fill('');
    await searchBox.fill('Lim');
    await shown(page, [UNREADABLE, /Lim Wei Ming/], what);
    unspoil();
    await expectSound(watched, what);
  }
  await page
    .getByRole('dialog', { name: 'Attach a customer' })
    .getByRole('button', { name: 'Close' })
    .click();

  // (The real answer with padding would merge the server's version of the newest sale.)
  await toCompleted();
  for (const shape of WRONG_SHAPES.filter((s) => s !== 'huge')) {
    const what = `history, ${shape}`;
    spoil('GET /sales', shape);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await shown(page, [UNREADABLE, /Merged|up to date/], what);
    unspoil();
    expect([what, await localSales(page)]).toEqual([what, recorded]);
    await expectSound(watched, what);
  }
  // Every waiting sale is still listed as pending.
  await expect
    .poll(() => completed.getByRole('row').filter({ hasText: 'Pending' }).count())
    .toBe(WRONG_SHAPES.length - 1);

  // The answers are right again: every waiting sale goes up and every void is sent.
  background = [];
  app.faults.clear();
  await toSettings(page);
  await page
    .getByRole('region', { name: 'Sync & connectivity' })
    .getByRole('button', { name: 'Sync now' })
    .click();
  await shown(page, ['Sync complete.'], 'the sync after the faults');
  await expect.poll(() => localCount(page, 'syncQueue')).toBe(0);
  await expect.poll(() => localCount(page, 'deleteQueue')).toBe(0);
  expect((await localSales(page)).sort(byId)).toEqual(
    recorded.map((sale) => ({ ...sale, status: 'synced' })).sort(byId),
  );
  await expectSound(watched, 'after the faults');
  await expectResponsive(page, 'after the faults');
  await context.close();
}, 300_000);

test('the reachability probe answered in every wrong shape: Online only for an answer it can read', async () => {
  const { context, ...watched } = await registeredTerminal('Probe register');
  const { page } = watched;
  // The probe runs every 30 s from the start of the run: a page clock lets the test move on.
  await page.clock.install();
  await page.reload();
  await page.getByRole('list', { name: 'Products' }).getByRole('listitem').first().waitFor();
  const state = page.getByTestId('sync-icon');
  for (const shape of WRONG_SHAPES) {
    const what = `probe, ${shape}`;
    spoil('GET /device/list', shape);
    await page.clock.fastForward(30_000);
    await asked();
    const readable = shape !== 'text' && shape !== 'empty';
    await expect
      .poll(() => state.getAttribute('data-state'), { message: what })
      .toBe(readable ? 'online' : 'offline');
    app.faults.clear();
    await expectSound(watched, what);
    await expectResponsive(page, what);
  }
  await page.clock.fastForward(30_000);
  await expect.poll(() => state.getAttribute('data-state')).toBe('online');
  await context.close();
}, 300_000);
