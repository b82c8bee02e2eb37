/*
 * Drives the Settings screen in a real browser and checks that what is set there is kept and takes
 * effect elsewhere: in the app's frame, in waiting sales, on the customer display and in printing.
 * Each test registers a terminal of its own, opens Settings by a full page load and works within
 * one titled card at a time. Opening the screen again therefore doubles as the proof that a value
 * was stored. Where a test needs unsynced sales, they are written straight into the page's
 * IndexedDB, with uploads aborted by a route set up beforehand. Printers and the scanner phone are
 * replaced by a fake plugin and a command-line process.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { inject } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { paymentQrPicture } from '../server/images/art';
import { expectNoSeriousA11yViolations } from './axe';
import { launchChromium } from './chromium';
import { DEMO, appUrl, localCount, registeredTerminal } from './terminal';

/**
 * The promise is rejected when the command exits with an error, so a failed command fails the test
 * that awaits it.
 */
const run = promisify(execFile);
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The two sizes let the same cards be checked in a wide and in a narrow layout.
 */
const TABLET = { width: 1024, height: 768 };
const PHONE = { width: 390, height: 844 };

/** A terminal of its own (a new device at setup), with request interception not bypassed by the worker. */
async function terminalAt(viewport: { width: number; height: number }, location = 'Main Store') {
  // With workers blocked, requests come from the page itself, where the routes set by the tests
  // can catch them.
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  const page = await registeredTerminal(context, location);
  return { context, page };
}

/**
 * This is a full load, so state held in memory is lost and what shows afterwards comes from
 * storage or the server. The heading is awaited, but values inside the cards may still arrive
 * later.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(appUrl('/settings'));
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
}

/**
 * Limits a search to one card. Several cards have buttons with the same name, such as Save, which
 * would be ambiguous on the whole page.
 */
function card(page: Page, title: string): Locator {
  return page.getByRole('region', { name: title });
}

/**
 * More than one message can be on screen at a time, so the first with the wanted text is enough.
 */
async function showsSuccess(page: Page, text: string): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor();
}

/** Colours are judged once the theme's colour transitions have finished. */
async function settled(page: Page): Promise<void> {
  // In the middle of a transition the colours are mixed, and a contrast check could fail on a
  // shade that does not last.
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/**
 * Expects the page to be in the light theme and returns it to light, so it can be called again
 * later in the same test.
 */
async function checkA11y(page: Page, where: string): Promise<void> {
  await expectNoSeriousA11yViolations(page, `${where}, light`);
  await page.getByRole('button', { name: 'Switch to dark mode' }).click();
  // The button's name changes with the theme, which shows that the switch has taken effect before
  // the colours are judged.
  await page.getByRole('button', { name: 'Switch to light mode' }).waitFor();
  await settled(page);
  await expectNoSeriousA11yViolations(page, `${where}, dark`);
  await page.getByRole('button', { name: 'Switch to light mode' }).click();
  await settled(page);
}

/** Two sales recorded on this terminal at the Main Store, waiting for upload. */
async function recordTwoWaitingSales(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // The sales must carry this terminal's own device id, which is read from the app's stored
        // state. The terminal therefore has to be registered before this is called.
        const device = JSON.parse(localStorage.getItem('sepora-pos-device') ?? '{}') as {
          state: { deviceUid: string };
        };
        const request = indexedDB.open('sepora-pos');
        request.onerror = () => reject(new Error(String(request.error)));
        request.onsuccess = () => {
          const database = request.result;
          // One transaction spans the three stores, so a sale cannot be left without its line or
          // its queue entry.
          const tx = database.transaction(['sales', 'saleItems', 'syncQueue'], 'readwrite');
          const ids = [crypto.randomUUID(), crypto.randomUUID()];
          // The Swedish locale writes dates as year-month-day with a 24-hour time, so the slices
          // below can cut fixed positions: 2025-03-09 gives 2503 for the receipt month.
          const local = new Intl.DateTimeFormat('sv-SE', {
            timeZone: 'Asia/Brunei',
            dateStyle: 'short',
            timeStyle: 'medium',
          }).format(new Date());
          ids.forEach((id, index) => {
            // The figures agree with one another: one line of 2.50, no discount, 5 received and
            // 2.50 in change. The two sales get receipt numbers 900 and 901. The location is left
            // null, the value the location test later expects to find unchanged.
            tx.objectStore('sales').put({
              pos_txn_id: id,
              status: 'pending',
              created_local_at: local,
              receipt_year_month: local.slice(2, 4) + local.slice(5, 7),
              receipt_number: 900 + index,
              previous_receipt_number: null,
              reason: null,
              location_id: null,
              device_uid: device.state.deviceUid,
              gross_total: 2.5,
              item_count: 1,
              subtotal: 2.5,
              discount_type: 'none',
              discount_value: null,
              discount_amount: 0,
              total: 2.5,
              payment_method: 'cash',
              cash_received: 5,
              cash_change: 2.5,
              customer_id: null,
              customer_name: 'Walk-in Customer',
            });
            // A manual line without a product, so the sale does not depend on the catalogue.
            tx.objectStore('saleItems').add({
              sale_id: id,
              product_id: null,
              item_name: 'Gift wrap',
              unit_price: 2.5,
              quantity: 1,
              total: 2.5,
              is_manual: 1,
              comment: null,
              item_image: null,
            });
            // The queue entry puts the sale up for upload; the pending status in the sale's own
            // row is set separately, above.
            tx.objectStore('syncQueue').put({
              pos_txn_id: id,
              created_at: new Date().toISOString(),
            });
          });
          // The ids are handed back once the data is committed, so a page load straight afterwards
          // finds both sales.
          tx.oncomplete = () => {
            database.close();
            resolve(ids);
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
  );
}

/** The stored location of each sale, by id. */
function saleLocations(page: Page, ids: string[]): Promise<unknown[]> {
  // Answers in the order of the ids asked for, whatever order the store returns. A missing sale
  // gives undefined, which does not equal the expected null, so a lost sale is noticed too.
  return page.evaluate(
    (wanted) =>
      new Promise<unknown[]>((resolve, reject) => {
        const request = indexedDB.open('sepora-pos');
        request.onerror = () => reject(new Error(String(request.error)));
        request.onsuccess = () => {
          const store = request.result.transaction('sales').objectStore('sales');
          const all = store.getAll();
          all.onsuccess = () => {
            request.result.close();
            const sales = all.result as { pos_txn_id: string; location_id: unknown }[];
            resolve(wanted.map((id) => sales.find((s) => s.pos_txn_id === id)?.location_id));
          };
        };
      }),
    ids,
  );
}

test('terminal name, a location switch with two waiting sales, then Sync now; tablet and phone, light and dark', async () => {
  const { context, page } = await terminalAt(TABLET);
  // Uploads wait until the switch is done, so that the two sales are still unsynced then.
  let uploadsOpen = false;
  // The flag is read at each request, so setting it later opens the uploads without touching the
  // route. Just the posting of sales is stopped; reading them goes through.
  await context.route('**/seporatokova/api/sales', (route) =>
    route.request().method() === 'POST' && !uploadsOpen ? route.abort() : route.fallback(),
  );
  // Recorded before Settings is loaded, so the sync card finds them when it opens.
  const ids = await recordTwoWaitingSales(page);
  await openSettings(page);

  const terminal = card(page, 'This terminal');
  await terminal.getByLabel('Terminal name').fill('Till 7');
  await terminal.getByRole('button', { name: 'Save' }).click();
  await showsSuccess(page, 'Terminal name saved.');
  // The label shows that the card now presents the name as registered, beyond the short-lived
  // message.
  await terminal.getByText('Registered name').waitFor();

  const sync = card(page, 'Sync & connectivity');
  // Both sales must still count as waiting here, or the question about unsynced sales would have
  // nothing to report.
  await sync.getByText('2 sales').waitFor();
  await checkA11y(page, 'settings on a tablet');

  const location = card(page, 'Assigned location');
  await location.getByLabel('Change selling location').selectOption({ label: 'Gadong Outlet' });
  // Choosing a location does not switch yet. With sales waiting, Save first brings up a question
  // inside the card.
  await location.getByRole('button', { name: 'Save' }).click();
  const question = location.getByRole('alertdialog', { name: 'Switch selling location now?' });
  await question
    .getByText(/^2 unsynced sales will keep the location they were recorded at/)
    .waitFor();
  await expectNoSeriousA11yViolations(page, 'the location question');
  await question.getByRole('button', { name: 'Yes, switch' }).click();
  await showsSuccess(page, 'Assigned location updated.');
  await location.getByTestId('assigned-location').filter({ hasText: 'Gadong Outlet' }).waitFor();
  // The frame sells from the new location; the old sales keep theirs.
  await page.getByText('Sepora Demo Mart · Gadong Outlet').waitFor();
  // Null is what the sales were recorded with, so the switch has not stamped the new location on
  // them.
  expect(await saleLocations(page, ids)).toEqual([null, null]);

  // Opened after the switch is confirmed, so the upload happens with the terminal already at the
  // new location.
  uploadsOpen = true;
  await sync.getByRole('button', { name: 'Sync now' }).click();
  await showsSuccess(page, 'Sync complete.');
  await sync.getByText('none', { exact: true }).waitFor();
  // The screen's count is compared with the store itself: the queue is really empty and not just
  // shown as such.
  expect(await localCount(page, 'syncQueue')).toBe(0);
  // Checked a second time because the upload also touches these sales, and it must not fill in the
  // new location either.
  expect(await saleLocations(page, ids)).toEqual([null, null]);

  // The same screen on a phone, after a reload: the name and the location stayed.
  await page.setViewportSize(PHONE);
  await openSettings(page);
  // The stored name arrives a moment after the card shows.
  await expect.poll(() => terminal.getByLabel('Terminal name').inputValue()).toBe('Till 7');
  // The location comes back after the load as well, so it was stored and not just held on the
  // screen.
  await location.getByTestId('assigned-location').filter({ hasText: 'Gadong Outlet' }).waitFor();
  await checkA11y(page, 'settings on a phone');
  await context.close();
});

test('the printer choice sticks and the test receipt goes through the system print dialog', async () => {
  const { context, page } = await terminalAt(TABLET);
  await openSettings(page);
  const printer = card(page, 'Receipt printer');
  const web = printer.getByRole('radio', { name: /Web \/ System Print/ });
  const bluetooth = printer.getByRole('radio', { name: /Bluetooth Thermal Printer/ });
  // System printing is the choice on a new terminal, before anything has been set.
  await expect(web.isChecked()).resolves.toBe(true);
  // In a plain browser the Bluetooth choice is visible but cannot be picked. The Android test
  // below covers the case where it can.
  await expect(bluetooth.isDisabled()).resolves.toBe(true);
  await printer.getByText('n/a here').waitFor();

  await printer.getByRole('checkbox', { name: 'Auto-print after each sale' }).uncheck();
  // Listening starts before the button is pressed, because the receipt window may open at once.
  const popup = context.waitForEvent('page');
  await printer.getByRole('button', { name: 'Test print receipt' }).click();
  const receipt = await popup;
  // The sample line shows that the window holds a receipt and is not an empty page.
  await receipt.getByText('Nasi Katok (Sepora POS sample)').waitFor();
  await showsSuccess(page, 'Opened the print dialog.');

  await openSettings(page);
  // Polled because the stored setting can arrive after the card is drawn. The box was ticked
  // before the test cleared it, so a first glance could still see the default.
  await expect
    .poll(() => printer.getByRole('checkbox', { name: 'Auto-print after each sale' }).isChecked())
    .toBe(false);
  await expect(web.isChecked()).resolves.toBe(true);
  await context.close();
});

test('inside the Android app: two paired printers, a choice, and a test print through the plugin', async () => {
  const context = await browser.newContext({ viewport: TABLET, serviceWorkers: 'block' });
  // The Android wrapper's bridge and its thermal-printer plugin, faked before the app loads.
  await context.addInitScript(() => {
    // The fake printer and the window share this one array, so the test can read later what was
    // printed. The script runs again at each page load and starts a new array, so the jobs must be
    // read before the page is loaded again.
    const printed: unknown[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.__printed = printed;
    // Capacitor takes its platform name from this object, which makes the app in this desktop
    // browser act as if it ran on Android.
    w.CapacitorCustomPlatform = { name: 'android', plugins: {} };
    w.Capacitor = {
      Plugins: {
        ThermalPrinter: {
          // Two printers with the same transport, so the address is what tells the chosen one from
          // the other.
          list: async () => ({
            devices: [
              { name: 'Counter printer', address: '66:22:aa:00:11:22', transport: 'bluetooth' },
              { name: 'Kitchen', address: '66:22:aa:33:44:55', transport: 'bluetooth' },
            ],
          }),
          // Permission is granted at once, so the test does not cover a refusal.
          requestPermission: async () => ({ granted: true }),
          // Keeps the whole job and reports success, which lets the app show its message without a
          // printer.
          print: async (options: unknown) => {
            printed.push(options);
            return {};
          },
        },
      },
    };
  });
  const page = await registeredTerminal(context);
  await openSettings(page);
  const printer = card(page, 'Receipt printer');
  // Can be ticked here, unlike in the plain browser, and opens the list of paired printers.
  await printer.getByRole('radio', { name: /Bluetooth Thermal Printer/ }).check();
  const kitchen = printer.getByRole('radio', { name: /Kitchen/ });
  await kitchen.waitFor();
  await printer.getByText('66:22:aa:00:11:22').waitFor();
  // The second printer is chosen on purpose: code that took the first in the list would print to
  // the wrong address.
  await kitchen.check();
  await expectNoSeriousA11yViolations(page, 'the Bluetooth printer panel');
  await printer.getByRole('button', { name: 'Test print receipt' }).click();
  await showsSuccess(page, 'Sent to the Bluetooth thermal printer.');
  const printed = (await page.evaluate(
    () => (window as unknown as { __printed: unknown[] }).__printed,
  )) as {
    address: string;
    transport: string;
    data: string;
  }[];
  // One press must give one job, so a doubled print would fail here.
  expect(printed).toHaveLength(1);
  expect(printed[0]).toMatchObject({ address: '66:22:aa:33:44:55', transport: 'bluetooth' });
  // Checks just that a job of some size was sent. What the data says is not examined.
  expect(printed[0]!.data.length).toBeGreaterThan(100);
  await context.close();
});

/**
 * Gives the address of the QR picture a customer would see. It leaves the page on the register, so
 * the caller has to open Settings again before going on.
 */
async function customerDisplayQr(page: Page): Promise<string | null> {
  // The register is loaded anew, so the picture comes from what was saved and not from what is
  // still in the form.
  await page.goto(appUrl('/'));
  await page.getByRole('button', { name: 'Online Payment (QR)' }).click();
  await page.getByRole('button', { name: 'Customer Display' }).click();
  const display = page.getByRole('dialog', { name: 'Customer display' });
  const qr = display.getByRole('img', { name: 'Payment QR code' });
  await qr.waitFor();
  // Read while the display is open, since the picture goes away with it.
  const source = await qr.getAttribute('src');
  await display.getByRole('button', { name: 'Back to register' }).click();
  return source;
}

test('payment details with a QR image from the device; the customer display shows it, then the fallbacks', async () => {
  const { context, page } = await terminalAt(TABLET);
  await openSettings(page);
  const payment = card(page, 'Payment details');
  const save = payment.getByRole('button', { name: 'Save payment details' });
  await payment.getByText("Only shown on this register's Customer Display.").waitFor();
  const transfer = payment.getByRole('group', { name: 'BIBD Transfer' });
  // The spaces around the name are deliberate: after a reload the field must hold the name without
  // them.
  await transfer.getByLabel('Recipient name').fill('  Kemboja Kraf ');
  await transfer.getByLabel('Account number').fill('00-123-456789');

  // The chooser opens on the click, so the wait for it has to exist first.
  const chooser = page.waitForEvent('filechooser');
  await payment.getByRole('button', { name: 'Select Image From Device' }).click();
  // The file is built in memory from a generated picture, so no image has to lie on the disk.
  await (
    await chooser
  ).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: paymentQrPicture('e2e qr') });
  await payment.getByRole('img', { name: 'Selected QR preview' }).waitFor();
  // Picking a file shows a preview but stores nothing until the details are saved.
  await payment.getByText(/Unsaved image/).waitFor();
  await expectNoSeriousA11yViolations(page, 'payment details with an unsaved image');
  await save.click();
  await showsSuccess(page, 'Payment details saved — shown on the Customer Display.');
  await payment.getByText(/Device-selected QR image/).waitFor();

  // A picture kept on the device is shown through an object URL, which the browser makes up anew
  // each time, so the test can compare just its scheme.
  expect(await customerDisplayQr(page)).toMatch(/^blob:/);

  // Remove, then a typed address: the display falls back to it; with neither, the shop's QR.
  await openSettings(page);
  // Like picking an image, removing one is a pending change that takes effect on saving.
  await payment.getByRole('button', { name: 'Remove' }).click();
  await payment.getByText('Image removed — press “Save payment details” to apply.').waitFor();
  await payment.getByLabel('QR image URL').fill('/storage/typed-qr.png');
  await save.click();
  await showsSuccess(page, 'Payment details saved — shown on the Customer Display.');
  // The path was typed without a host and comes out as a full address of the app. With the device
  // picture gone, the typed one is next in line.
  expect(await customerDisplayQr(page)).toBe(appUrl('/storage/typed-qr.png'));

  await openSettings(page);
  // The bank details were saved together with the first picture and must outlast the later change
  // of image.
  await expect(
    payment.getByRole('group', { name: 'BIBD Transfer' }).getByLabel('Recipient name').inputValue(),
  ).resolves.toBe('Kemboja Kraf');
  // This time no device picture is left, and Remove clears the typed address instead.
  await payment.getByRole('button', { name: 'Remove' }).click();
  await save.click();
  await showsSuccess(page, 'Payment details saved — shown on the Customer Display.');
  // With nothing set on the terminal, the shop's own picture is used. Its path holds the shop's
  // id, so the pattern accepts any number there.
  expect(await customerDisplayQr(page)).toMatch(/\/storage\/shops\/\d+\/payment-qr\.png$/);
  await context.close();
});

test('secure delete: a wrong then the right password arms it, Clear removes it, and a deletion is listed', async () => {
  const { context, page } = await terminalAt(TABLET);
  await openSettings(page);
  const secure = card(page, 'Secure Delete');
  const clear = secure.getByRole('button', { name: 'Clear' });
  // The sign-in armed it already.
  await secure.getByText(`Armed for ${DEMO.email}`).waitFor();
  // Starting from the armed state lets the test reach the unarmed one through the screen itself.
  await clear.click();
  await secure
    .getByText('Secure delete cleared. The next online delete can arm it again automatically.')
    .waitFor();
  await secure.getByText('Not armed on this terminal yet.').waitFor();

  const field = secure.getByPlaceholder('Sepora password');
  await field.fill('not the password');
  // A wrong password must leave the terminal unarmed and the field usable, so the right one can
  // follow without a reload.
  await secure.getByRole('button', { name: 'Arm' }).click();
  await secure.getByText('Incorrect password.').waitFor();
  await field.fill(DEMO.password);
  // The first attempt used the button and this one uses Enter, so both ways of sending the form
  // are tried.
  await field.press('Enter');
  await secure
    .getByText('Secure delete is armed on this terminal — deletions are verified offline.')
    .waitFor();
  await secure.getByText(`Armed for ${DEMO.email}`).waitFor();
  await secure.getByText(/^Since /).waitFor();
  await expectNoSeriousA11yViolations(page, 'secure delete armed');

  // Cleared once more, so the deletion below starts on an unarmed terminal and has to rely on the
  // password typed into its dialog.
  await clear.click();
  await secure.getByText('Not armed on this terminal yet.').waitFor();
  // An empty list beforehand means that the entry found at the end must come from this test's
  // deletion.
  await secure.getByText('No deletions yet.').waitFor();

  // A sale deleted on Completed Sales shows in the list.
  await context.route('**/seporatokova/api/sales', (route) =>
    route.request().method() === 'POST' ? route.abort() : route.fallback(),
  );
  // With posting aborted, both sales stay on the terminal as waiting while one of them is deleted.
  await recordTwoWaitingSales(page);
  await page.goto(appUrl('/completed'));
  // Picks rows by their Delete button, which leaves out the table's header row.
  const rows = page.getByRole('row').filter({ has: page.getByRole('button', { name: 'Delete' }) });
  await rows.first().getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete this sale?' });
  await dialog.getByLabel('Enter your Sepora password to confirm').fill(DEMO.password);
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Sale deleted. Stock restored.').waitFor();

  await openSettings(page);
  const list = secure.getByRole('list');
  // 2.50 is the total of either sale, so it does not matter which of the two came first in the
  // table.
  await list.getByText('B$2.50').waitFor();
  await list.getByText(DEMO.email, { exact: false }).waitFor();
  // Two sales were recorded and one was deleted, so the list must hold a single entry.
  await expect(list.getByRole('listitem').count()).resolves.toBe(1);
  await context.close();
});

test('pairing a scanner phone: the code, the linked chip once, and the phone listed as Active', async () => {
  // A phone-sized screen, so the pairing code is also checked in the narrow layout.
  const { context, page } = await terminalAt(PHONE);
  await openSettings(page);
  const scanners = card(page, 'Linked scanners');
  await scanners.getByText(/^No scanners linked yet\./).waitFor();
  await scanners.getByRole('button', { name: 'Pair a scanner' }).click();
  const code = (await scanners.getByTestId('pairing-code').textContent())!.trim();
  // The time left changes while the test runs, so just its minutes and seconds form is matched.
  await scanners.getByText(/^Expires in \d+:\d\d$/).waitFor();
  await expectNoSeriousA11yViolations(page, 'a pairing code on a phone');

  // A new folder for this run means that the phone starts without an earlier pairing.
  const state = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sepora-phone-')), 'phone.json');
  // Runs the real npm script as a separate process, where the relay tests call its function
  // directly. This also covers the script's own handling of its arguments. The bare double dash
  // makes npm pass the rest on to the script.
  await run('npm', [
    'run',
    'phone',
    '--',
    'pair',
    code,
    '--name',
    'Pindora E2E',
    '--server',
    inject('baseUrl'),
    '--state',
    state,
  ]);
  // The page has to learn of the pairing from the server, so it gets ten seconds to show it.
  await scanners
    .getByText('Scanner linked — start a new code to add another.')
    .waitFor({ timeout: 10_000 });
  const phone = scanners.getByRole('listitem').filter({ hasText: 'Pindora E2E' });
  // The exact match keeps longer texts containing the same word from counting.
  await phone.getByText('Active', { exact: true }).waitFor();
  await expect(phone.textContent()).resolves.toContain('Scanner phone · last seen');
  // The message must appear once, even if the page sees the finished pairing more than once.
  await expect(scanners.getByText(/Scanner linked/).count()).resolves.toBe(1);
  await scanners.getByRole('button', { name: 'New pairing code' }).waitFor();
  fs.rmSync(path.dirname(state), { recursive: true, force: true });
  await context.close();
});
