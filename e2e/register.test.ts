// Lets the test see (and cut) the service worker's own requests as well as the page's.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';

import Database from 'better-sqlite3';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { launchChromium } from './chromium';
import { addProducts, locationsOf, shopOf } from './seed';
import {
  addFromCard,
  localRows,
  pathOf,
  registeredTerminal,
  waitForServiceWorker,
} from './terminal';

// Products of these tests only, added to the demo shop so that other tests' sales cannot move
// their stock or their codes.
const KOPI = { name: 'Register Kopi Susu', sku: 'REG-001', barcode: '2990000009015', price: 2.5 };
/**
 * Its code goes into the search box as an SKU in the first test and comes in as a barcode scan
 * from the Products screen later in that test.
 */
const TEH = { name: 'Register Teh O Ais', sku: 'REG-002', barcode: '2990000009022', price: 1.8 };
/**
 * The letters and dash in this barcode matter: the Shift test needs capitals, which an all-digit
 * code would not have. At a price of 4, two units make the 8.00 that test expects.
 */
const CAPS = { name: 'Register Kuih Lapis', sku: 'REG-003', barcode: 'KLAPIS-X9', price: 4 };

let browser: Browser;

/**
 * Opens a fresh connection to the test server's database file on each call, so the caller has to
 * close what it gets.
 */
function market() {
  return new Database(inject('dbFile'));
}

/**
 * Finds the server's copy of a sale by the transaction id the terminal gave it. The result is an
 * array, so a sale uploaded twice would show as two rows instead of being hidden.
 */
function serverSales(posTxnId: string): { receipt_number: number | string }[] {
  const db = market();
  try {
    return db.prepare('SELECT receipt_number FROM sales WHERE pos_txn_id = ?').all(posTxnId) as {
      receipt_number: number | string;
    }[];
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  const db = market();
  try {
    const shop = shopOf(db);
    // No quantity is given, so the seed helper's default of 500 applies to the product and to its
    // stock at each of the shop's locations.
    addProducts(db, shop, [KOPI, TEH, CAPS], locationsOf(db, shop));
  } finally {
    db.close();
  }
  // The browser starts after the products are in the database, so a terminal registered by a test
  // finds them on the server from its first load.
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional call covers a setup that failed before the browser was launched.
  await browser?.close();
});

/**
 * Gives each caller a browser context of its own, with its own IndexedDB and local storage. That
 * is why a test can expect its first local sale at index 0, or no sales at all. The caller closes
 * the context.
 */
async function terminal(
  viewport = { width: 1280, height: 800 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport });
  const page = await registeredTerminal(context);
  // Registration alone does not mean the register can be used, so the product list has to be on
  // screen before the helper returns.
  await page.getByRole('list', { name: 'Products' }).waitFor();
  return { context, page };
}

/**
 * A locator is looked up again at each use, so it stays valid after the page moves to another
 * screen and back.
 */
function search(page: Page) {
  return page.getByPlaceholder('Search name, SKU, barcode, card number…');
}

/** Puts one unit of a product in the cart from the search box and its card. */
async function addToCart(page: Page, name: string): Promise<void> {
  // Narrows the products to the wanted name before its card is used.
  await search(page).fill(name);
  await addFromCard(page, name);
  // Leaves the box empty, so the next step does not start from a filtered list.
  await search(page).fill('');
}

/**
 * The search for the button is limited to the payment group, so a like-named button elsewhere on
 * the register cannot be pressed.
 */
async function choose(page: Page, method: string | RegExp): Promise<void> {
  await page
    .getByRole('group', { name: 'Payment method' })
    .getByRole('button', { name: method })
    .click();
}

/**
 * Waits for the box to become ticked before clearing it. Unticking a box that is still clear does
 * nothing, so without the wait a stored setting that arrived later could switch printing back on
 * and open a pop-up in the middle of the test.
 */
async function printOff(page: Page): Promise<void> {
  const print = page.getByRole('checkbox', { name: /Print receipt/ });
  await expect.poll(() => print.isChecked()).toBe(true);
  await print.uncheck();
}

/** Types a code as a keyboard-wedge scanner does: quick keys, then Enter. */
async function wedge(page: Page, code: string): Promise<void> {
  // The keys go to whatever has the focus, not to a chosen field. The caller therefore decides by
  // focus whether the burst reaches the page or an input.
  await page.keyboard.type(code, { delay: 10 });
  await page.keyboard.press('Enter');
}

/**
 * Holds the columns these tests read from the terminal's own sales store. The status moves from
 * pending to synced once the sale has been uploaded.
 */
interface LocalSale {
  pos_txn_id: string;
  status: string;
  receipt_number: number | string | null;
  total: number;
  cash_received: number | null;
  cash_change: number | null;
  discount_amount: number;
  customer_name: string;
}

function localSales(page: Page): Promise<LocalSale[]> {
  return localRows<LocalSale>(page, 'sales');
}

/** Sets this terminal's receipt counter of the current Brunei month. */
function setLocalCounter(page: Page, value: number): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so the value is handed
  // over as an argument.
  return page.evaluate(
    (counter) =>
      new Promise<void>((resolve, reject) => {
        // The counter key carries the month in Brunei time, not in the machine's zone, because
        // near the end of a month the two can differ. March 2025 gives receiptCounter:2503.
        const parts = new Intl.DateTimeFormat('en-GB', {
          timeZone: 'Asia/Brunei',
          year: '2-digit',
          month: '2-digit',
        }).formatToParts(new Date());
        // Picking parts by type keeps the key independent of the order and separators of the
        // locale.
        const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
        // Opened without a version, the database keeps its current one. The terminal must have
        // been set up first, because the meta store has to exist for the transaction below.
        const request = indexedDB.open('sepora-pos');
        request.onerror = () => reject(new Error(String(request.error)));
        request.onsuccess = () => {
          const tx = request.result.transaction('meta', 'readwrite');
          tx.objectStore('meta').put({
            key: `receiptCounter:${part('year')}${part('month')}`,
            value: counter,
          });
          // Resolves when the transaction has committed, not when the put was accepted, so a sale
          // made straight afterwards reads the new counter. Closing the connection keeps it from
          // blocking a later upgrade of the database.
          tx.oncomplete = () => {
            request.result.close();
            resolve();
          };
        };
      }),
    value,
  );
}

test('keyboard-wedge scans: into the cart, into a focused search box, from other screens', async () => {
  const { context, page } = await terminal();
  // No field has been focused by the test at this point, so the page itself has to recognise the
  // burst as a scan.
  await wedge(page, KOPI.barcode);
  await page.getByText(`“${KOPI.name}” added to the sale.`).waitFor();
  await page.getByRole('list', { name: 'Cart' }).getByText(KOPI.name).waitFor();

  // Typed into the focused search box, the burst is the box's.
  await search(page).focus();
  await wedge(page, TEH.sku);
  await expect.poll(() => search(page).inputValue()).toBe(TEH.sku);
  // Still one line, the first product: the code typed into the box did not also count as a scan.
  await expect
    .poll(() => page.getByRole('list', { name: 'Cart' }).getByRole('listitem').count())
    .toBe(1);
  await search(page).fill('');
  // With the focus left in the box, the next bursts would be typed there instead of being taken as
  // scans.
  await search(page).blur();

  // From the Products and Settings screens the scan brings the register forward.
  for (const [nav, link, path, code, name] of [
    ['Back office links', 'Products', '/products', TEH.barcode, TEH.name],
    ['Register', 'Settings', '/settings', CAPS.sku, CAPS.name],
  ] as const) {
    // The second round starts from the register, where the first scan has led. One round uses a
    // barcode and the other an SKU, so both kinds of code are tried from another screen.
    await page.getByRole('navigation', { name: nav }).getByRole('link', { name: link }).click();
    await page.waitForURL((url) => url.pathname === path);
    // Read after arriving on the other screen. A scan that pushed a new entry would make the count
    // one higher, while a replaced entry leaves it equal.
    const before = await page.evaluate(() => history.length);
    await wedge(page, code);
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByText(`“${name}” added to the sale.`).waitFor();
    // The scan replaced the history entry.
    expect(await page.evaluate(() => history.length)).toBe(before);
  }
  // The lines collected before and between the screen changes must all have survived them.
  for (const name of [KOPI.name, TEH.name, CAPS.name]) {
    await page.getByRole('list', { name: 'Cart' }).getByText(name).waitFor();
  }

  // A scanner that sends Shift ahead of capitals still delivers the whole code.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // KLAPIS-X9 needs seven Shift presses, one for each capital, each arriving as a key event of its
  // own between the characters. A scan reader that treated Shift as a character or as the end of a
  // burst would lose part of the code.
  for (const char of `${CAPS.barcode}`) {
    if (/[A-Z]/.test(char)) {
      await page.keyboard.down('Shift');
      await page.keyboard.press(char);
      await page.keyboard.up('Shift');
    } else {
      await page.keyboard.press(char);
    }
  }
  await page.keyboard.press('Enter');
  await page.getByText(`“${CAPS.name}” added to the sale.`).waitFor();
  // The Settings scan added the first unit and this one the second: 2 × 4.00 = 8.00. The total
  // also tells this scan from the earlier one, whose message has the same words. Reading the text
  // fails if two rows match, so both units must share one line.
  await expect
    .poll(() =>
      page
        .getByRole('list', { name: 'Cart' })
        .getByRole('listitem')
        .filter({ hasText: CAPS.name })
        .textContent(),
    )
    .toContain('B$8.00');
  await context.close();
});

test('offline: a sale with a manual line, discount and rounded cash; online again it gets the server’s reference', async () => {
  const { context, page } = await terminal();
  // The worker has to be in place while the network is still up, since it cannot be fetched once
  // the context is offline.
  await waitForServiceWorker(page);
  // Makes the next receipt number predictable: 500 is the last one used, so the sale below gets
  // 501.
  await setLocalCounter(page, 500);

  await context.setOffline(true);
  // The request's worker is set just for requests a service worker made. Those are aborted, and
  // the page's own go on to the normal handling, which the offline context already stops.
  await context.route('**/*', (route) =>
    route.request().serviceWorker() ? route.abort('internetdisconnected') : route.fallback(),
  );
  // The sale must start after the app itself has noticed the loss of connection, or it could be
  // handled as an online one.
  await page.getByTitle('Sync now').filter({ hasText: 'Offline' }).waitFor();

  await addToCart(page, KOPI.name);
  await addToCart(page, TEH.name);
  await page.getByRole('button', { name: 'Manual item' }).click();
  await page.getByLabel('Item name').fill('Gift wrap');
  await page.getByLabel('Price (B$)').fill('1.00');
  await page.getByRole('button', { name: 'Add to sale' }).click();
  await page.getByRole('button', { name: '%' }).click();
  // Ten percent of 5.30 is 0.53, which the sale must store as an amount.
  await page.getByRole('textbox', { name: 'Discount percent' }).fill('10');
  await page.getByRole('button', { name: 'Round' }).click();
  // 2.50 + 1.80 + 1.00 = 5.30, less 0.53: 4.77, rounded up to 5.00.
  await expect.poll(() => page.getByLabel('Cash received').inputValue()).toBe('5.00');
  // The receipt pop-up plays no part in this test, so printing is switched off before the sale is
  // completed.
  await printOff(page);
  await page.getByRole('button', { name: 'Complete Sale' }).click();

  const dialog = page.getByRole('dialog', { name: 'Sale complete' });
  await dialog.waitFor();
  const [sale] = await localSales(page);
  // Rounding changes the cash received and not the total: the sale stays at 4.77, and the change
  // is 5.00 - 4.77 = 0.23.
  expect(sale).toMatchObject({
    status: 'pending',
    receipt_number: 501,
    total: 4.77,
    discount_amount: 0.53,
    cash_received: 5,
    cash_change: 0.23,
  });
  // Kept to be compared with the reference shown after the upload. Its last group is the local
  // number padded to four digits, 501 as 0501.
  const localRef = await dialog.locator('p.font-mono').textContent();
  expect(localRef).toMatch(/^[A-Z0-9]{1,3}-\d{4}-0501$/);
  await expectNoSeriousA11yViolations(page, 'the sale-complete dialog');

  // The block on the worker is lifted before the connection returns, so an upload attempted as
  // soon as the app is online again is not aborted.
  await context.unroute('**/*');
  await context.setOffline(false);
  // The long limit leaves room for the app to notice the connection and retry by itself; the test
  // presses nothing to start the upload.
  await expect
    .poll(async () => (await localSales(page))[0]?.status, { timeout: 45_000 })
    .toBe('synced');
  // Exactly one row shows that the retries did not record the sale twice.
  const rows = serverSales(sale!.pos_txn_id);
  expect(rows).toHaveLength(1);
  // The dialog has stayed open since the sale. Its text is polled because the stored status can
  // change before the screen does, and the final reference is read after that.
  await expect.poll(() => dialog.locator('p.font-mono').textContent()).not.toBe(localRef);
  const serverRef = await dialog.locator('p.font-mono').textContent();
  // The server's number is padded in the same way before the comparison, so 7 would be looked for
  // as 0007.
  expect(serverRef).toContain(String(rows[0]!.receipt_number).padStart(4, '0'));
  await context.close();
});

test('the register’s rules: Card Terminal, shortfall, WhatsApp number, dock and resume', async () => {
  const { context, page } = await terminal({ width: 390, height: 844 });
  await addToCart(page, KOPI.name);
  // Two units at 2.50 make 5.00 due, the amount the later steps rely on.
  await addToCart(page, KOPI.name);

  await choose(page, /Card Terminal/);
  // Choosing this method is not enough to finish the sale; the button stays disabled.
  expect(await page.getByRole('button', { name: 'Complete Sale' }).isDisabled()).toBe(true);
  await choose(page, 'Cash');
  // 4 is below the 5.00 due, so the warning shows and the sale stays blocked.
  await page.getByLabel('Cash received').fill('4');
  await page.getByText('Received is less than the amount due.').waitFor();
  expect(await page.getByRole('button', { name: 'Complete Sale' }).isDisabled()).toBe(true);
  // Fills in the full amount, which leaves the WhatsApp number as the one thing that can still
  // stop the sale.
  await page.getByRole('button', { name: 'Exact' }).click();

  await page.getByRole('checkbox', { name: 'Send receipt via WhatsApp' }).check();
  await page.getByRole('textbox', { name: 'Customer’s WhatsApp number' }).fill('0712345');
  // The button can be pressed this time: a bad number is refused on the click, with a message, not
  // by disabling the button.
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await page.getByText('Enter the customer’s +673 WhatsApp number to send the receipt.').waitFor();
  // The refusal comes before anything is written, so the terminal holds no half-made sale.
  expect(await localSales(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page, 'the register at phone width');

  // Dock, then resume from the docked sales: lines, discount and customer come back.
  await page.getByRole('button', { name: 'B$', exact: true }).click();
  // A fixed amount this time, where the offline test uses a percentage. It is typed as 1.50 and
  // compared after the resume.
  await page.getByRole('textbox', { name: 'Discount amount (B$)' }).fill('1.50');
  await page.getByRole('button', { name: /Attach customer/ }).click();
  await page.getByLabel('Search Sepora customers').fill('Lim');
  await page.getByRole('button', { name: /Lim Wei Ming/ }).click();
  await page.getByRole('button', { name: 'Dock' }).click();
  await page.waitForURL((url) => url.pathname === '/docked');
  await page
    .getByRole('list', { name: 'Docked sales' })
    .getByRole('button', { name: 'Resume' })
    .first()
    .click();
  await page.waitForURL((url) => url.pathname === '/');
  const row = page.getByRole('list', { name: 'Cart' }).getByRole('listitem');
  await row.getByText(KOPI.name).waitFor();
  // Both units come back as one line, not as two lines of one unit.
  expect(await row.count()).toBe(1);
  expect(await row.textContent()).toContain(KOPI.name);
  // 2 × 2.50 = 5.00: the quantity was kept, and the discount is not taken off the line itself.
  expect(await row.textContent()).toContain('B$5.00');
  await page.getByRole('button', { name: /Lim Wei Ming/ }).waitFor();
  // The amount was stored as a number, so the typed 1.50 returns without its last zero.
  expect(await page.getByRole('textbox', { name: 'Discount amount (B$)' }).inputValue()).toBe(
    '1.5',
  );
  await context.close();
});

test('customer display, reprint, and the QR method', async () => {
  const { context, page } = await terminal();
  await addToCart(page, TEH.name);
  await page.getByRole('button', { name: 'Customer Display' }).click();
  // This locator serves for each later opening of the display too, as it is resolved anew whenever
  // it is used.
  const display = page.getByRole('dialog', { name: 'Customer display' });
  await display.getByText(TEH.name).waitFor();
  await display.getByText('Sepora Tokova').waitFor();
  await expectNoSeriousA11yViolations(page, 'the customer display on the live cart');
  await display.getByRole('button', { name: 'Back to register' }).click();

  // A sale with auto-print: the system print dialog opens in its pop-up.
  const print = page.getByRole('checkbox', { name: /Print receipt/ });
  await expect.poll(() => print.isChecked()).toBe(true);
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // pop-up that had already opened.
  const firstPopup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sale complete' });
  await dialog.waitFor();
  const popup = await firstPopup;
  await popup.waitForLoadState();
  expect(await popup.content()).toContain(TEH.name);

  // Online, the upload runs at once; the dialog then holds the server's reference.
  await expect.poll(async () => (await localSales(page))[0]?.status).toBe('synced');
  const [sale] = await localSales(page);
  // The transaction id links the local sale to the server's row. The row can be relied on here
  // because the status has just been seen as synced.
  const number = String(serverSales(sale!.pos_txn_id)[0]!.receipt_number).padStart(4, '0');
  await expect.poll(() => dialog.locator('p.font-mono').textContent()).toContain(number);
  // Read after the poll, so it is the final reference and not the one from before the upload.
  const reference = (await dialog.locator('p.font-mono').textContent())!;

  // Reprint from the dialog.
  const secondPopup = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'Print' }).click();
  const reprint = await secondPopup;
  await reprint.waitForLoadState();
  // The first print was checked for the product alone, since it may have been made before the
  // upload. The reprint must carry the server's reference.
  expect(await reprint.content()).toContain(reference);

  // New Sale shows the completed sale to the customer.
  await dialog.getByRole('button', { name: 'New Sale' }).click();
  // The display opens without its button being pressed, and still lists the sold product although
  // a new sale has begun.
  await display.getByText(`Sale complete · ${reference}`).waitFor();
  await display.getByText(TEH.name).waitFor();
  await display.getByRole('button', { name: 'Back to register' }).click();
  // The display must be gone from the page before the next clicks, or it could cover the register.
  await display.waitFor({ state: 'detached' });

  // The QR method shows the seller's payment QR.
  await addToCart(page, KOPI.name);
  await choose(page, /Online Payment/);
  await page.getByRole('button', { name: 'Customer Display' }).click();
  const qr = display.getByRole('img', { name: 'Payment QR code' });
  await qr.waitFor();
  const db = market();
  // The expected picture is read from the server's own row, so the test does not depend on a fixed
  // path.
  const sellerQr = (
    db.prepare('SELECT payment_qr FROM shops WHERE id = ?').get(shopOf(db)) as {
      payment_qr: string;
    }
  ).payment_qr;
  db.close();
  expect(await qr.getAttribute('src')).toContain(sellerQr);
  // An image has a natural width of 0 until it has loaded, so this proves that the picture arrived
  // and not merely that an address was set.
  await expect
    .poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // The amount is that of the new cart alone; the 1.80 of the finished sale is not carried over.
  await display.getByText(`Scan to pay B$2.50`).waitFor();

  // Both themes pass the accessibility check.
  await display.getByRole('button', { name: 'Back to register' }).click();
  // Sets the class directly instead of using the app's switch, so the check covers the dark styles
  // and not the switch.
  await page.evaluate(() => document.documentElement.classList.add('dark'));
  await expectNoSeriousA11yViolations(page, 'the register, dark theme');
  await page.getByRole('button', { name: 'Manual item' }).click();
  await expectNoSeriousA11yViolations(page, 'the manual item dialog, dark theme');
  expect(pathOf(page)).toBe('/');
  await context.close();
});
