/*
 * Drives the register, sales records, dashboard and catalog views in Chromium and checks the
 * outcome on screen, in the terminal's IndexedDB and, for voids, in the server's SQLite file. Each
 * test registers fresh terminals in their own browser contexts, so local data starts apart, while
 * the server database and the seeded products are shared. Going offline lets a test hold back a
 * sync, change the server's stock directly, and then watch both sides settle after reconnecting.
 * Because the app works asynchronously, steps wait for a visible text or poll the local database
 * before making one-shot checks.
 */
import Database from 'better-sqlite3';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { launchChromium } from './chromium';
import { addProducts, locationsOf, shopOf } from './seed';
import { DEMO, addFromCard, localCount, localRows, registeredTerminal } from './terminal';

// Products of these tests only, added to the demo shop so that other tests' sales cannot move
// their stock.
const KOPI = 'Records Kopi Peng';
const TEH = 'Records Teh Halia';
/**
 * Kept apart from the other two because the conflict test overwrites its server stock, which would
 * upset any test selling it at the same time.
 */
const CONFLICTED = 'Records Roti Kaya';

let browser: Browser;

/**
 * Opens a new connection on each call, and the caller must close it. The helpers do so in a
 * finally block, so a failed query does not leave the file open.
 */
function market() {
  return new Database(inject('dbFile'));
}

/** Sets a product's Main Store stock on the server. */
function setServerStock(name: string, quantity: number): void {
  // Names are matched within the demo shop, so a product of the same name elsewhere is untouched.
  // A name that matches no row changes nothing and raises no error.
  const db = market();
  try {
    db.prepare('UPDATE products SET stock_quantity = ? WHERE name = ? AND shop_id = ?').run(
      quantity,
      name,
      shopOf(db),
    );
  } finally {
    db.close();
  }
}

/** Whether the server holds the sale as voided. */
function serverVoided(posTxnId: string): boolean {
  const db = market();
  try {
    // A sale that has not reached the server has no row here and so also gives false. A test
    // expecting false should first know that the sale was synced.
    const row = db.prepare('SELECT is_voided FROM sales WHERE pos_txn_id = ?').get(posTxnId) as
      { is_voided: number } | undefined;
    return row?.is_voided === 1;
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  const db = market();
  try {
    const shop = shopOf(db);
    // These two get the shop's locations because tests sell them at Main Store, Gadong Outlet and
    // Kiulap Warehouse. The conflict product below is seeded without that list and is sold from
    // Main Store.
    addProducts(
      db,
      shop,
      [
        { name: KOPI, sku: 'REC-001', barcode: '2990000000011', price: 1.5 },
        { name: TEH, sku: 'REC-002', barcode: '2990000000028', price: 2.25 },
      ],
      locationsOf(db, shop),
    );
    addProducts(db, shop, [
      { name: CONFLICTED, sku: 'REC-003', barcode: '2990000000035', price: 3, quantity: 5 },
    ]);
  } finally {
    db.close();
  }
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * A new context has its own IndexedDB and localStorage, so two terminals in one test share nothing
 * but the server. The caller closes the context, which also closes the page.
 */
async function terminal(location = 'Main Store'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await registeredTerminal(context, location);
  return { context, page };
}

/**
 * The link's label decides which of the two navigation areas is searched; a new back office link
 * must be added to this list or it is looked for under Register. Waiting on the pathname alone
 * lets a query string vary.
 */
async function open(page: Page, link: string, path: string): Promise<void> {
  const nav =
    link === 'Dashboard' || link === 'Products' || link === 'Categories' || link === 'Inventory';
  const scope = nav
    ? page.getByRole('navigation', { name: 'Back office links' })
    : page.getByRole('navigation', { name: 'Register' });
  await scope.getByRole('link', { name: link }).click();
  await page.waitForURL((url) => url.pathname === path);
}

/** Puts one unit of a product in the cart from the register's search. */
async function addToCart(page: Page, product: string): Promise<void> {
  await open(page, 'New Sale', '/');
  await page.getByPlaceholder('Search name, SKU, barcode, card number…').fill(product);
  await addFromCard(page, product);
}

/** Rings up one unit of a product with the payment method, without printing. */
async function sell(page: Page, product: string, method = 'Cash'): Promise<void> {
  // The method is the button's label, not the stored code: 'BIBD Transfer' here becomes
  // bibd_transfer in the local sale row.
  await addToCart(page, product);
  await page
    .getByRole('group', { name: 'Payment method' })
    .getByRole('button', { name: method })
    .click();
  const print = page.getByRole('checkbox', { name: /Print receipt/ });
  if (await print.isChecked()) await print.uncheck();
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await page.getByRole('button', { name: 'New Sale' }).click();
  // New Sale shows the finished sale to the customer until the cashier goes back.
  const display = page.getByRole('dialog', { name: 'Customer display' });
  await display.getByRole('button', { name: 'Back to register' }).click();
  // Waiting until the dialog is gone keeps it from covering whatever the caller clicks next.
  await display.waitFor({ state: 'detached' });
}

/**
 * The part of a local sale row these tests rely on. The type is not checked at run time, so a
 * field renamed in the app would read as undefined here.
 */
interface StoredSale {
  pos_txn_id: string;
  status: string;
  created_local_at: string;
  total: number;
  payment_method: string;
}

function localSales(page: Page): Promise<StoredSale[]> {
  return localRows<StoredSale>(page, 'sales');
}

/**
 * stock_quantity is the figure the conflict test follows, while location_stock maps a location id,
 * written as a string key, to the count there. Either may be missing or null, and readers treat
 * that as zero.
 */
interface StoredProduct {
  id: number;
  name: string;
  stock_quantity?: number | null;
  location_stock?: Record<string, number> | null;
}

function localProducts(page: Page): Promise<StoredProduct[]> {
  return localRows<StoredProduct>(page, 'products');
}

/**
 * A missing product, a null and an absent figure all come back as 0, the same as a real count of
 * zero.
 */
async function localStock(page: Page, name: string): Promise<number> {
  const product = (await localProducts(page)).find((p) => p.name === name);
  return Number(product?.stock_quantity ?? 0);
}

/** Writes or removes a meta value in the terminal's database. */
function setMeta(page: Page, key: string, value: unknown): Promise<void> {
  // The callback runs inside the page and cannot see Node variables, so key and value are passed
  // in as an argument. An undefined value means the entry is deleted, while null would be stored.
  return page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so the database opens at its current version without starting an
        // upgrade.
        const request = indexedDB.open('sepora-pos');
        request.onerror = () => reject(new Error(String(request.error)));
        request.onsuccess = () => {
          const tx = request.result.transaction('meta', 'readwrite');
          if (value === undefined) tx.objectStore('meta').delete(key);
          else tx.objectStore('meta').put({ key, value });
          // Resolves on the transaction's completion rather than the request's success, so the
          // write is committed before the test goes on. Closing the connection keeps it from
          // blocking a later upgrade by the app.
          tx.oncomplete = () => {
            request.result.close();
            resolve();
          };
        };
      }),
    { key, value },
  );
}

function metaKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('sepora-pos');
        request.onerror = () => reject(new Error(String(request.error)));
        request.onsuccess = () => {
          const keys = request.result.transaction('meta').objectStore('meta').getAllKeys();
          keys.onsuccess = () => {
            request.result.close();
            resolve(keys.result as string[]);
          };
        };
      }),
  );
}

/**
 * Cutting the network returns before the app has reacted. Waiting for the badge ensures the next
 * step runs with the app knowing it is offline.
 */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.getByTitle('Sync now').filter({ hasText: 'Offline' }).waitFor();
}

async function goOnline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(false);
  await page.getByTitle('Sync now').filter({ hasText: 'Online' }).waitFor();
}

/**
 * Polls about every 200 ms, so the default 20 seconds allow roughly 100 quick checks. An error
 * thrown by the condition ends the wait at once instead of counting as false.
 */
async function until(condition: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

function salesTable(page: Page) {
  return page.getByRole('region', { name: 'Completed sales' });
}

/**
 * Header rows hold column headers rather than cells, so the filter leaves the sale rows. The
 * locator is resolved anew at each use, so first() moves to the next sale after a delete.
 */
function saleRows(page: Page) {
  return salesTable(page)
    .getByRole('row')
    .filter({ has: page.getByRole('cell') });
}

// The steps build on one another: two sales are synced, one is deleted offline with the stored
// password check, and the other is deleted after that check has been removed. The terminal should
// end with no sales.
test('completed sales: a password-confirmed delete works offline, its void reaches the server once online, and reprint reports its printer', async () => {
  const { context, page } = await terminal();
  await sell(page, KOPI);
  await sell(page, TEH, 'BIBD Transfer');
  // Sign-in armed this terminal's offline password check.
  await until(
    async () => (await metaKeys(page)).some((key) => key.startsWith('deleteAuthV1:')),
    'the offline check',
  );

  await open(page, 'Completed Sales', '/completed');
  // nth counts from zero, so this waits until both sales are marked as synced.
  await saleRows(page).filter({ hasText: 'Synced' }).nth(1).waitFor();
  await page.getByText('2 synced · 2 records on this terminal').waitFor();
  await expectNoSeriousA11yViolations(page, 'Completed Sales');

  // Reprint through the system print dialog says nothing more.
  const popup = context.waitForEvent('page');
  // Listening for the new page starts before the click, since a window that opens at once could
  // otherwise be missed.
  await saleRows(page).first().getByRole('button', { name: 'Reprint' }).click();
  await popup;
  // The counts below do not wait, so the button must be usable again first; checking earlier could
  // miss a message still to come.
  await saleRows(page)
    .first()
    .getByRole('button', { name: 'Reprint' })
    .and(page.locator(':enabled'))
    .waitFor();
  expect(await page.getByRole('status').count()).toBe(0);
  expect(await page.getByRole('alert').count()).toBe(0);

  // A printer that cannot print says why.
  await setMeta(page, 'printerProvider', 'native-bt');
  // The page is not reloaded after the setting is written, so this relies on the running app
  // picking up the new provider.
  await saleRows(page).first().getByRole('button', { name: 'Reprint' }).click();
  await page
    .getByRole('alert')
    .filter({
      hasText:
        'The selected printer could not print: No Bluetooth printer selected — choose one in Settings → Receipt printer.',
    })
    .waitFor();

  // The ids before and after the delete are compared to find the deleted sale, because the server
  // lookup needs pos_txn_id while the table is searched by the reference in its first cell.
  const before = (await localSales(page)).map((sale) => sale.pos_txn_id);
  const newestRef = (await saleRows(page).first().getByRole('cell').first().textContent()) ?? '';

  await goOffline(context, page);
  await saleRows(page).first().getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete this sale?' });
  await dialog.getByText(newestRef).waitFor();
  await expectNoSeriousA11yViolations(page, 'the delete dialog');
  const field = dialog.getByLabel('Enter your Sepora password to confirm');
  await field.fill('not the password');
  await field.press('Enter');
  await dialog.getByText('Incorrect password.').waitFor();

  await field.fill(DEMO.password);
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Sale deleted. Stock restored.').waitFor();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText('1 synced · 1 records on this terminal').waitFor();
  expect(await page.getByText(newestRef).count()).toBe(0);
  // The sale has left the local list, but its void waits in this queue while the network is cut.
  // The server therefore still holds the sale as valid.
  expect(await localCount(page, 'deleteQueue')).toBe(1);
  const left = new Set((await localSales(page)).map((sale) => sale.pos_txn_id));
  const deleted = before.filter((id) => !left.has(id));
  expect(deleted).toHaveLength(1);
  expect(serverVoided(deleted[0]!)).toBe(false);

  await goOnline(context, page);
  // The server is read once, without polling, so the queue has to be empty before that check means
  // anything.
  await until(async () => (await localCount(page, 'deleteQueue')) === 0, 'the void to be sent');
  expect(serverVoided(deleted[0]!)).toBe(true);

  // Without the stored check the terminal must be online once.
  await setMeta(page, 'printerProvider', 'web');
  // Passing undefined makes setMeta delete the entry. Each key with the prefix is removed, so no
  // stored check remains to approve the next delete offline.
  for (const key of await metaKeys(page)) {
    if (key.startsWith('deleteAuthV1:')) await setMeta(page, key, undefined);
  }
  await goOffline(context, page);
  // The dialog and field locators from the first delete are used again; they resolve to the newly
  // opened dialog.
  await saleRows(page).first().getByRole('button', { name: 'Delete' }).click();
  await field.fill(DEMO.password);
  await field.press('Enter');
  await dialog
    .getByText('Connect to the internet once to enable secure delete on this device.')
    .waitFor();
  expect(await field.isDisabled()).toBe(true);
  expect(await dialog.getByRole('button', { name: 'Delete' }).isDisabled()).toBe(true);

  await goOnline(context, page);
  await until(() => field.isEnabled(), 'the password field to open again');
  // Nothing is typed again: this relies on the dialog having stayed open with the password entered
  // while offline.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Sale deleted. Stock restored.').waitFor();
  await page.getByText('No completed sales yet').waitFor();
  // The server's approval armed the check again.
  await until(
    async () => (await metaKeys(page)).some((key) => key.startsWith('deleteAuthV1:')),
    'the check to be re-armed',
  );
  await context.close();
}, 180_000);

test('a sale the server refuses shows Conflict with its reason; Retry sends it again and Discard gives the stock back', async () => {
  const { context, page } = await terminal();
  const conflictRow = () => saleRows(page).filter({ hasText: 'Conflict' });

  // The sale is rung up offline so that it cannot reach the server before the stock is cut to 0.
  // The terminal still goes by its older count and lets the sale through.
  await goOffline(context, page);
  await sell(page, CONFLICTED);
  setServerStock(CONFLICTED, 0);
  await goOnline(context, page);

  await open(page, 'Completed Sales', '/completed');
  await conflictRow().waitFor({ timeout: 30_000 });
  const reason = `Not enough stock of “${CONFLICTED}” at Main Store: 0 available, 1 sold.`;
  await conflictRow().getByText(reason).waitFor();
  // The exact list also proves that a conflicted row offers neither Reprint nor Delete.
  expect(await conflictRow().getByRole('button').allTextContents()).toEqual(['Retry', 'Discard']);
  await expectNoSeriousA11yViolations(page, 'Completed Sales with a conflict');

  // With stock back on the server, Retry refreshes the catalog and the sale goes through.
  setServerStock(CONFLICTED, 10);
  await conflictRow().getByRole('button', { name: 'Retry' }).click();
  await page.getByText('Stock refreshed — sale returned to the sync queue.').waitFor();
  // The first row is the sale that was in conflict, as this terminal has made no other so far.
  await saleRows(page).first().getByText('Synced').waitFor({ timeout: 30_000 });

  // A second refused sale is discarded and its unit comes back to the local count.
  await goOffline(context, page);
  await sell(page, CONFLICTED);
  setServerStock(CONFLICTED, 0);
  await goOnline(context, page);
  await open(page, 'Completed Sales', '/completed');
  await conflictRow().waitFor({ timeout: 30_000 });
  // The conflict starts a catalog refresh: wait for the server's figure before discarding.
  await until(async () => (await localStock(page, CONFLICTED)) === 0, 'the refreshed stock');

  // The handler has to be in place before the click: with no listener Playwright dismisses
  // dialogs, which would cancel the discard. It is registered once, so it answers a single dialog.
  page.once('dialog', (dialog) => {
    expect(dialog.type()).toBe('confirm');
    expect(dialog.message()).toMatch(
      /^Discard .+\? The server never recorded this sale, so its stock will be restored to your local count\.$/,
    );
    void dialog.accept();
  });
  await conflictRow().getByRole('button', { name: 'Discard' }).click();
  await page.getByText('Sale discarded and stock restored.').waitFor();
  await conflictRow().waitFor({ state: 'detached' });
  // The refresh had set the local count to 0, and discarding the sale of one unit adds it back: 0
  // + 1 = 1.
  expect(await localStock(page, CONFLICTED)).toBe(1);
  // A discarded sale must also leave the upload queue, or it would be sent and refused again.
  expect(await localCount(page, 'syncQueue')).toBe(0);
  await context.close();
}, 180_000);

test('Refresh brings in a sale made on a second terminal of the shop', async () => {
  const first = await terminal();
  const second = await terminal('Gadong Outlet');

  await sell(second.page, TEH);
  await open(second.page, 'Completed Sales', '/completed');
  await saleRows(second.page).first().getByText('Synced').waitFor({ timeout: 30_000 });
  const ref = (await saleRows(second.page).first().getByRole('cell').first().textContent()) ?? '';
  // One to three letters or digits, four digits, then a counter of at least four digits, as in
  // KA-2603-0001. The check also stops an empty reference from matching just any row below.
  expect(ref).toMatch(/^[A-Z0-9]{1,3}-\d{4}-\d{4,}$/);

  await open(first.page, 'Completed Sales', '/completed');
  // Shows that the first terminal starts without sales, so the row found after Refresh must have
  // come from the server.
  await first.page.getByText('No completed sales yet').waitFor();
  await first.page.getByRole('button', { name: 'Refresh' }).click();
  // The number is left open because sales from other tests in the same shop may be merged too; the
  // reference then picks out the right one.
  await first.page.getByText(/^Merged \d+ sales? from the server\.$/).waitFor();
  await saleRows(first.page).filter({ hasText: ref }).waitFor();

  await first.context.close();
  await second.context.close();
}, 180_000);

test('a docked sale is listed and resumes into the register', async () => {
  const { context, page } = await terminal();
  await addToCart(page, KOPI);
  await page.getByRole('button', { name: 'Dock' }).click();
  await page.getByRole('list', { name: 'Cart' }).getByText(KOPI).waitFor({ state: 'detached' });

  await open(page, 'Docked Sales', '/docked');
  await page.getByText('1 paused sale waiting to resume').waitFor();
  // The locator is used without first(), and Playwright rejects an action that matches several
  // elements, so a second docked sale would fail the test.
  const row = page.getByRole('list', { name: 'Docked sales' }).getByRole('listitem');
  await row.getByText('Docked sale').waitFor();
  await row.getByText(/ · 1 units · 1 line$/).waitFor();
  await expectNoSeriousA11yViolations(page, 'Docked Sales');

  await row.getByRole('button', { name: 'Resume' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('list', { name: 'Cart' }).getByText(KOPI).waitFor();
  // Resuming moves the sale rather than copying it, so the docked record must be gone once the
  // cart is filled.
  expect(await localCount(page, 'dockedSales')).toBe(0);

  await open(page, 'Docked Sales', '/docked');
  await page.getByText('Nothing docked').waitFor();
  await expectNoSeriousA11yViolations(page, 'Docked Sales, empty');
  await context.close();
}, 120_000);

test('the dashboard adds up the sales of the day and lists the stock trouble at the location; the catalog views open', async () => {
  const { context, page } = await terminal('Kiulap Warehouse');
  await sell(page, KOPI);
  await sell(page, KOPI);
  await sell(page, TEH, 'BIBD Transfer');

  await open(page, 'Dashboard', '/dashboard');
  await page.getByText('Sepora Demo Mart · selling at Kiulap Warehouse').waitFor();
  const sales = await localSales(page);
  // The fresh context holds just the three sales rung up above, so the totals below do not depend
  // on other tests.
  expect(sales).toHaveLength(3);
  const money = (amount: number) => `B$${amount.toFixed(2)}`;
  const cash = sales.filter((s) => s.payment_method === 'cash');
  const bibd = sales.filter((s) => s.payment_method === 'bibd_transfer');
  // Rounds to whole cents because adding decimals drifts: 0.1 + 0.2 gives 0.30000000000000004,
  // which becomes 0.3.
  const sum = (list: StoredSale[]) => Math.round(list.reduce((t, s) => t + s.total, 0) * 100) / 100;
  // Finds the label by its exact text and steps up to its parent, so that figures are looked for
  // inside that card alone.
  const card = (label: string) => page.getByText(label, { exact: true }).locator('..');

  await card('Sales today')
    .getByText(money(sum(sales)))
    .waitFor();
  await card('Sales today').getByText('3 sales').waitFor();
  await card('Waiting to upload').getByText('All synced').waitFor({ timeout: 30_000 });

  const byPayment = page.getByText('Today by payment').locator('..').getByRole('listitem');
  // Methods are expected with the larger amount first. At the seeded prices that is Cash with 2 ×
  // 1.50 = 3.00, then BIBD Transfer with 2.25.
  const expected = [
    ['Cash', `${cash.length} · ${money(sum(cash))}`, sum(cash)] as const,
    ['BIBD Transfer', `${bibd.length} · ${money(sum(bibd))}`, sum(bibd)] as const,
  ].sort((a, b) => b[2] - a[2]);
  // Text contents join without a space, so at those prices the first entry reads 'Cash2 · B$3.00'.
  expect(await byPayment.allTextContents()).toEqual(
    expected.map(([label, figure]) => `${label}${figure}`),
  );

  // Stock trouble at this location, computed here from the terminal's own catalog.
  const locationId = await page.evaluate(
    () =>
      (
        JSON.parse(localStorage.getItem('sepora-pos-device') ?? '{}') as {
          state: { assignedLocationId: number };
        }
      ).state.assignedLocationId,
  );
  const products = await localProducts(page);
  // A product with no entry for this location counts as 0 and is therefore expected among those
  // out of stock.
  const at = (p: StoredProduct) => Number(p.location_stock?.[String(locationId)] ?? 0);
  // Products at zero or below come first, then those with more than 0 and up to 3 left; within
  // each group the catalog's order stays. A count of 3 is listed and 4 is not.
  const trouble = [
    ...products.filter((p) => at(p) <= 0),
    ...products.filter((p) => at(p) > 0 && at(p) <= 3),
  ];
  expect(trouble.length).toBeGreaterThan(0);
  const health = page
    .getByRole('region', { name: 'Products low or out of stock' })
    .getByRole('listitem');
  // Reading the texts does not wait for the list to fill, so the first entry must be there
  // beforehand.
  await health.first().waitFor();
  const shown = await health.allTextContents();
  // The view may shorten its list, but not below seven: with 12 troubled products at least 7 must
  // show, with 4 all 4. The comparison after this covers as many as are shown.
  expect(shown.length).toBeGreaterThanOrEqual(Math.min(trouble.length, 7));
  expect(shown).toEqual(
    trouble
      .slice(0, shown.length)
      .map((p) => `${p.name}${at(p) <= 0 ? 'Out of stock' : `Only ${at(p)} left`}`),
  );
  await expectNoSeriousA11yViolations(page, 'Dashboard');

  await open(page, 'Products', '/products');
  await page.getByText(`${products.length} products synced to this terminal`).waitFor();
  // This text occurs in the seeded SKUs but not in the product names, so finding the product
  // proves that the search covers SKUs.
  await page.getByPlaceholder('Search name, SKU, barcode…').fill('REC-00');
  await page.getByRole('region', { name: 'Products' }).getByText(TEH).waitFor();
  await expectNoSeriousA11yViolations(page, 'Products');

  await open(page, 'Categories', '/categories');
  await page.getByText(/^\d+ categories on this terminal$/).waitFor();
  await expectNoSeriousA11yViolations(page, 'Categories');

  await open(page, 'Inventory', '/inventory');
  await page.getByText(/^Stock at Kiulap Warehouse · \d+ products, value B\$[\d,.]+$/).waitFor();
  await page.getByRole('button', { name: /^Out \(\d+\)$/ }).click();
  await page.getByRole('region', { name: 'Inventory' }).getByText('Out').first().waitFor();
  await expectNoSeriousA11yViolations(page, 'Inventory');

  await page.getByRole('button', { name: 'Switch to dark mode' }).click();
  // The button's new label confirms that the theme has changed before the page is audited; colour
  // contrast differs in dark mode, so several views are checked again.
  await page.getByRole('button', { name: 'Switch to light mode' }).waitFor();
  await expectNoSeriousA11yViolations(page, 'Inventory, dark');
  await open(page, 'Dashboard', '/dashboard');
  await card('Sales today').getByText('3 sales').waitFor();
  await expectNoSeriousA11yViolations(page, 'Dashboard, dark');
  await open(page, 'Completed Sales', '/completed');
  // Waiting for the third row makes sure all three sales are drawn, so the audit does not run on a
  // half-filled table.
  await saleRows(page).nth(2).waitFor();
  await expectNoSeriousA11yViolations(page, 'Completed Sales, dark');
  await context.close();
}, 180_000);
