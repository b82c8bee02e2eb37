import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Dialog, Page } from 'playwright-core';
import { hashPassword } from '../server/auth/passwords';
import { launchChromium } from './chromium';
import { addProducts } from './seed';
import { addFromCard, appUrl, pathOf, submitSignIn } from './terminal';

// Names that carry markup, in a shop of this file's own, so that no other test sees them. Every
// payload that ran would show: a dialog, the __pwned flag, a request for "x" or a page error.
const ALERT_IMG = '<img src=x onerror=alert(1)>';
const FLAG_SCRIPT = '"><script>window.__pwned=1</script>';
const FLAG_IMG = '<img src=x onerror=window.__pwned=1>';

const SHOP = `Kedai ${ALERT_IMG} ${FLAG_SCRIPT} & Sons`;
const LOCATION = `Gerai <svg onload=window.__pwned=1> Tutong`;
const CATEGORY = `Kuih ${FLAG_IMG} ' onmouseover='window.__pwned=1`;
const TEH = `Teh Tarik ${ALERT_IMG}`;
const KOPI = `Kopi </td></tr>${FLAG_SCRIPT}`;
const CUSTOMER = `Awang "><img src=x onerror=alert(2)> bin Ali`;
const MANUAL = `Gift </title><script>window.__pwned=1</script>`;
const TERMINAL = `Till ${FLAG_IMG}`;
// A logo address that would break out of the receipt's src attribute if it were not escaped.
const LOGO = '/storage/markup-logo.png" onerror="window.__pwned=1';
const SELLER = { email: 'markup-seller@sepora.test', password: 'markup-seller-pass' };

let browser: Browser;
let shopId: number;

function market() {
  return new Database(inject('dbFile'));
}

beforeAll(async () => {
  const hash = await hashPassword(SELLER.password);
  const db = market();
  try {
    db.transaction(() => {
      const now = new Date().toISOString();
      shopId = Number(
        db
          .prepare(
            `INSERT INTO shops (shop_name, shop_logo, receipt_prefix, state, created_at)
             VALUES (?, ?, 'MKP', 'active', ?)`,
          )
          .run(SHOP, LOGO, now).lastInsertRowid,
      );
      db.prepare(
        `INSERT INTO users (email, password_hash, first_name, last_name, shop_id, created_at)
         VALUES (?, ?, 'Markup', 'Seller', ?, ?)`,
      ).run(SELLER.email, hash, shopId, now);
      const location = Number(
        db
          .prepare(
            `INSERT INTO locations (shop_id, name, is_default, is_online_sellable, position)
             VALUES (?, ?, 1, 1, 0)`,
          )
          .run(shopId, LOCATION).lastInsertRowid,
      );
      const category = Number(
        db
          .prepare('INSERT INTO categories (shop_id, name, position) VALUES (?, ?, 0)')
          .run(shopId, CATEGORY).lastInsertRowid,
      );
      // Kopi is short at the location, so that the dashboard lists it.
      const common = { quantity: 50, categoryId: category };
      addProducts(
        db,
        shopId,
        [
          {
            ...common,
            name: TEH,
            sku: 'MKP-001',
            barcode: '2990000077019',
            price: 2.5,
            locationQuantity: 40,
          },
          {
            ...common,
            name: KOPI,
            sku: 'MKP-002',
            barcode: '2990000077026',
            price: 1.8,
            locationQuantity: 3,
          },
        ],
        [location],
      );
      db.prepare('INSERT INTO customers (shop_id, name, email, phone) VALUES (?, ?, ?, ?)').run(
        shopId,
        CUSTOMER,
        'awang.markup@example.com',
        '+673 712 0000',
      );
    })();
  } finally {
    db.close();
  }
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * A context that reports every sign of a payload running on any of its pages, pop-ups
 * included: a dialog, a page error, a request for the payloads' "x" image, a write of the
 * __pwned flag, or an inline script or handler refused by the page's security policy. Printing
 * is stubbed so that the print pop-up stays open to be read and the on-page sheet leaves no
 * system dialog behind.
 */
async function watchedContext() {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const watch = { signs: [] as string[], prints: 0 };
  await context.exposeBinding('__markupRan', ({ page }, what: string) => {
    watch.signs.push(`${what} on ${page.url()}`);
  });
  await context.exposeBinding('__markupPrinted', () => {
    watch.prints += 1;
  });
  await context.addInitScript(() => {
    const report = (what: string) =>
      void (window as unknown as { __markupRan?(what: string): Promise<void> }).__markupRan?.(what);
    let hits = 0;
    Object.defineProperty(window, '__pwned', {
      configurable: false,
      get: () => hits,
      set: () => {
        hits += 1;
        report('__pwned written');
      },
    });
    window.addEventListener(
      'securitypolicyviolation',
      (event) => report(`refused by the policy: ${event.violatedDirective} ${event.sample}`),
      true,
    );
    window.print = () => {
      void (window as unknown as { __markupPrinted?(): Promise<void> }).__markupPrinted?.();
    };
  });
  context.on('dialog', (dialog: Dialog) => {
    watch.signs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  context.on('weberror', (error) => {
    watch.signs.push(`page error: ${error.error().message}`);
  });
  context.on('request', (request) => {
    if (/\/x$/.test(new URL(request.url()).pathname)) watch.signs.push(`request ${request.url()}`);
  });
  return { context, watch };
}

type Watch = Awaited<ReturnType<typeof watchedContext>>['watch'];

/**
 * Elements a payload would have made if it had been parsed as markup. The page's security policy
 * refuses inline scripts and handlers, so a markup fault may run nothing: these elements show it
 * all the same.
 */
function injected(page: Page) {
  return page.evaluate(() => ({
    flag: (window as unknown as { __pwned?: unknown }).__pwned ?? 0,
    handlers: document.querySelectorAll('[onerror], [onload], [onmouseover]').length,
    images: document.querySelectorAll('img[src="x"]').length,
    scripts: Array.from(document.scripts).filter((s) => s.text.includes('__pwned')).length,
  }));
}

const NOTHING_INJECTED = { flag: 0, handlers: 0, images: 0, scripts: 0 };

async function expectClean(page: Page, watch: Watch, where: string): Promise<void> {
  expect(await injected(page), where).toEqual(NOTHING_INJECTED);
  expect(watch.signs, where).toEqual([]);
}

/** Signs in as this file's seller and registers the terminal at the markup location. */
async function markupTerminal(context: BrowserContext): Promise<{ page: Page; token: string }> {
  const page = await context.newPage();
  await page.goto(appUrl('/login'));
  const login = page.waitForResponse((response) => response.url().endsWith('/api/login'));
  await submitSignIn(page, SELLER.email, SELLER.password);
  const { token } = (await (await login).json()) as { token: string };
  await page.waitForURL((url) => url.pathname === '/setup');
  await page.getByText(`${SHOP} · one-time device setup`).waitFor();
  await page.getByRole('radio', { name: LOCATION }).check();
  await page.getByLabel('Terminal name').fill(TERMINAL);
  await page.getByRole('button', { name: 'Register & start selling' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 60_000 });
  await page.getByRole('list', { name: 'Products' }).getByText(KOPI).waitFor();
  return { page, token };
}

async function open(page: Page, link: string, path: string): Promise<void> {
  const backOffice = ['Dashboard', 'Products', 'Categories', 'Inventory'].includes(link);
  await page
    .getByRole('navigation', { name: backOffice ? 'Back office links' : 'Register' })
    .getByRole('link', { name: link })
    .click();
  await page.waitForURL((url) => url.pathname === path);
}

/** The receipt as laid out in a document: heading, table rows and the page title. */
function receiptOf(page: Page, root: string) {
  return page.evaluate(
    (selector) => ({
      title: document.title,
      logo: document.querySelector(`${selector} img.logo`)?.getAttribute('src') ?? null,
      heading: document.querySelector(`${selector} h1`)?.textContent ?? null,
      rows: Array.from(document.querySelectorAll(`${selector} tr`)).map((row) =>
        Array.from(row.children).map((cell) => (cell.textContent ?? '').trim()),
      ),
    }),
    root,
  );
}

function expectReceiptShowsNames(receipt: Awaited<ReturnType<typeof receiptOf>>): void {
  expect(receipt.heading).toBe(SHOP);
  expect(receipt.logo).toBe(LOGO);
  const names = receipt.rows.map((cells) => cells[0]);
  expect(names).toEqual(expect.arrayContaining([TEH, KOPI, MANUAL]));
  expect(receipt.rows).toContainEqual(['Customer', CUSTOMER]);
}

test('names holding markup show as plain text on every screen, the receipts, the WhatsApp text and the customer display, and none of it runs', async () => {
  const { context, watch } = await watchedContext();
  const { page } = await markupTerminal(context);

  // The frame and the register: header, category chip, product cards.
  await page.getByRole('banner').getByText(`${SHOP} · ${LOCATION}`).waitFor();
  await page.getByRole('group', { name: 'Categories' }).getByText(CATEGORY).waitFor();
  await page.getByRole('list', { name: 'Products' }).getByText(TEH).waitFor();
  await expectClean(page, watch, 'the New Sale grid');

  // The cart: two products, a manual line with markup typed by the cashier, a customer.
  await addFromCard(page, TEH);
  await addFromCard(page, KOPI);
  await page.getByRole('button', { name: 'Manual item' }).click();
  await page.getByLabel('Item name').fill(MANUAL);
  await page.getByLabel('Price (B$)').fill('1.00');
  await page.getByRole('button', { name: 'Add to sale' }).click();
  await page.getByRole('list', { name: 'Cart' }).getByText(MANUAL).waitFor();
  await page.getByRole('button', { name: /Attach customer/ }).click();
  await page.getByLabel('Search Sepora customers').fill('Awang');
  await page.getByRole('list', { name: 'Customers found' }).getByText(CUSTOMER).click();
  await page.getByRole('button', { name: `${CUSTOMER} Change` }).waitFor();
  await expectClean(page, watch, 'the cart');

  // The customer display of the live cart.
  await page.getByRole('button', { name: 'Customer Display' }).click();
  const display = page.getByRole('dialog', { name: 'Customer display' });
  await display.getByRole('heading', { name: SHOP }).waitFor();
  await display.getByText(TERMINAL).waitFor();
  for (const name of [TEH, KOPI, MANUAL]) {
    await display.getByRole('region', { name: 'Items' }).getByText(name).waitFor();
  }
  await expectClean(page, watch, 'the customer display');
  await display.getByRole('button', { name: 'Back to register' }).click();

  // Docked and resumed: the docked card names the customer.
  await page.getByRole('button', { name: 'Dock' }).click();
  await page.waitForURL((url) => url.pathname === '/docked');
  const docked = page.getByRole('list', { name: 'Docked sales' }).getByRole('listitem');
  await docked.getByText(CUSTOMER).waitFor();
  await expectClean(page, watch, 'Docked Sales');
  await docked.getByRole('button', { name: 'Resume' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('list', { name: 'Cart' }).getByText(MANUAL).waitFor();

  // Complete with auto-print and a WhatsApp receipt: the print pop-up is written from the data.
  await page.getByRole('checkbox', { name: 'Send receipt via WhatsApp' }).check();
  await page.getByRole('textbox', { name: 'Customer’s WhatsApp number' }).fill('7123456');
  const print = page.getByRole('checkbox', { name: /Print receipt/ });
  await expect.poll(() => print.isChecked()).toBe(true);
  const popupOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  const popupReceipt = await receiptOf(popup, '.receipt');
  expectReceiptShowsNames(popupReceipt);
  expect(popupReceipt.title.startsWith(`${SHOP} — MKP-`)).toBe(true);
  await expectClean(popup, watch, 'the print pop-up');
  await expect.poll(() => watch.prints).toBe(1);

  const complete = page.getByRole('dialog', { name: 'Sale complete' });
  for (const name of [TEH, KOPI, MANUAL, CUSTOMER]) await complete.getByText(name).waitFor();
  await expectClean(page, watch, 'the sale-complete dialog');

  // The WhatsApp text is the plain receipt: the names as typed, not as markup or entities.
  let whatsapp = '';
  await context.route('https://wa.me/**', async (route) => {
    whatsapp = route.request().url();
    await route.fulfill({ contentType: 'text/plain', body: 'WhatsApp' });
  });
  await complete.getByRole('button', { name: 'Open WhatsApp' }).click();
  await page.waitForURL((url) => url.hostname === 'wa.me');
  const link = new URL(whatsapp);
  expect(link.pathname).toBe('/6737123456');
  const text = link.searchParams.get('text') ?? '';
  for (const name of [SHOP, LOCATION, `${TEH}  × 1`, `${KOPI}  × 1`, `${MANUAL}  × 1`]) {
    expect(text.split('\n')).toContainEqual(expect.stringContaining(name));
  }
  expect(text).toContain(`Customer: ${CUSTOMER}`);
  expect(text).not.toMatch(/&(lt|gt|quot|amp);/);

  // Back on the register (a new run of the app): the records screens.
  await page.goto(appUrl('/completed'));
  const sales = page.getByRole('region', { name: 'Completed sales' });
  const row = sales.getByRole('row').filter({ hasText: CUSTOMER });
  await row.waitFor({ timeout: 30_000 });
  await expectClean(page, watch, 'Completed Sales');

  // Reprint where pop-ups are blocked: the on-page print sheet.
  await page.evaluate(() => {
    window.open = () => null;
  });
  await row.getByRole('button', { name: 'Reprint' }).click();
  await page.locator('#pos-receipt-print-sheet h1').waitFor({ state: 'attached' });
  expectReceiptShowsNames(await receiptOf(page, '#pos-receipt-print-sheet'));
  await expect.poll(() => watch.prints).toBe(2);
  await expectClean(page, watch, 'the on-page print sheet');

  // Dashboard: the shop and location line, the low-stock list and the recent sale.
  await open(page, 'Dashboard', '/dashboard');
  await page.getByText(`${SHOP} · selling at ${LOCATION}`).waitFor();
  await page
    .getByRole('region', { name: 'Products low or out of stock' })
    .getByText(KOPI)
    .waitFor();
  await page.getByRole('region', { name: 'Recent sales' }).getByRole('row').nth(1).waitFor();
  await expectClean(page, watch, 'the dashboard');

  // The catalog views.
  await open(page, 'Products', '/products');
  for (const name of [TEH, KOPI]) {
    await page.getByRole('region', { name: 'Products' }).getByText(name).waitFor();
  }
  await page.getByRole('button', { name: `${CATEGORY} (2)` }).waitFor();
  await expectClean(page, watch, 'Products');
  await open(page, 'Categories', '/categories');
  await page.getByRole('heading', { name: CATEGORY }).waitFor();
  await expectClean(page, watch, 'Categories');
  await open(page, 'Inventory', '/inventory');
  for (const name of [TEH, KOPI]) {
    await page.getByRole('region', { name: 'Inventory' }).getByText(name).waitFor();
  }
  await expectClean(page, watch, 'Inventory');

  // Settings: the store card, the terminal's registered name and its location.
  await open(page, 'Settings', '/settings');
  const settings = page.getByRole('main');
  await settings.getByText(SHOP, { exact: true }).waitFor();
  await settings.getByText(TERMINAL, { exact: true }).waitFor();
  expect(await page.getByTestId('assigned-location').textContent()).toBe(LOCATION);
  await expectClean(page, watch, 'Settings');
  expect(pathOf(page)).toBe('/settings');
  await context.close();
}, 240_000);

test('the session token is kept sealed, out of local storage; once it expires the terminal returns to sign-in', async () => {
  const { context, watch } = await watchedContext();
  const { page, token } = await markupTerminal(context);
  expect(token.length).toBeGreaterThan(10);

  const stored = await page.evaluate(async () => {
    const entries = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map(
        (key) => [key, storage.getItem(key) ?? ''] as const,
      );
    const records: string[] = [];
    let keyExtractable: boolean | null = null;
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(new Error(String(request.error)));
        });
        for (const record of all) {
          const key = (record as { key?: unknown }).key;
          if (key instanceof CryptoKey) keyExtractable = key.extractable;
          records.push(JSON.stringify(record) ?? '');
        }
      }
      db.close();
    }
    return {
      local: entries(localStorage),
      session: entries(sessionStorage),
      cookie: document.cookie,
      records,
      keyExtractable,
    };
  });
  for (const [key, value] of [...stored.local, ...stored.session]) {
    expect(value, key).not.toContain(token);
  }
  expect(stored.cookie).not.toContain(token);
  expect(stored.records.filter((record) => record.includes(token))).toEqual([]);
  // What is kept is the sealed form, under a key the page itself cannot export.
  const auth = JSON.parse(stored.local.find(([key]) => key === 'sepora-pos-auth')?.[1] ?? '{}') as {
    state?: { token?: unknown };
  };
  expect(auth.state?.token).toMatch(/^aesgcm\.v1:/);
  expect(stored.keyExtractable).toBe(false);

  // The token runs out on the server; the next call of the running terminal signs it out.
  const db = market();
  try {
    const hash = createHash('sha256').update(token, 'utf8').digest('hex');
    expect(
      db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, hash)
        .changes,
    ).toBe(1);
  } finally {
    db.close();
  }
  await page.getByTitle('Sync now').click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 30_000 });
  expect(pathOf(page)).toBe('/login');
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            JSON.parse(localStorage.getItem('sepora-pos-auth') ?? '{}') as {
              state?: { token?: unknown };
            }
          ).state?.token ?? null,
      ),
    )
    .toBeNull();
  expect(watch.signs).toEqual([]);
  await context.close();
}, 120_000);
