import Database from 'better-sqlite3';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { launchChromium } from './chromium';
import { addProducts, locationsOf, shopOf } from './seed';
import { appUrl, completeCashSale, localRows, registeredTerminal } from './terminal';

// A product of this test only, so that other tests' sales cannot move its stock.
const KUIH = { name: 'One Tab Kuih Cincin', barcode: '2990000019014', price: 1.5 };
const OPEN_ELSEWHERE = 'The register is open in another tab';
const USE_HERE = 'Use the register here';

let browser: Browser;

function market() {
  return new Database(inject('dbFile'));
}

beforeAll(async () => {
  const db = market();
  try {
    const shop = shopOf(db);
    addProducts(db, shop, [KUIH], locationsOf(db, shop));
  } finally {
    db.close();
  }
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** A companion phone paired with the register, straight in the marketplace's records. */
function pairPhone(registerUid: string): void {
  const db = market();
  try {
    const { shop_id: shop } = db
      .prepare('SELECT shop_id FROM devices WHERE device_uid = ?')
      .get(registerUid) as { shop_id: number };
    const at = new Date().toISOString();
    db.prepare(
      `INSERT INTO devices (shop_id, device_uid, device_name, device_type, status, paired_to, paired_at, created_at)
       VALUES (?, ?, 'One tab phone', 'assist', 'active', ?, ?, ?)`,
    ).run(shop, `phone-${registerUid}`, registerUid, at, at);
  } finally {
    db.close();
  }
}

/** A scan sent by the paired phone, waiting in the relay queue. */
function relayScan(registerUid: string, code: string): void {
  const db = market();
  try {
    const { shop_id: shop } = db
      .prepare('SELECT shop_id FROM devices WHERE device_uid = ?')
      .get(registerUid) as { shop_id: number };
    db.prepare(
      `INSERT INTO relay_messages (shop_id, register_uid, phone_uid, type, payload, created_at)
       VALUES (?, ?, ?, 'scan', ?, ?)`,
    ).run(
      shop,
      registerUid,
      `phone-${registerUid}`,
      JSON.stringify({ value: code }),
      new Date().toISOString(),
    );
  } finally {
    db.close();
  }
}

function deviceUidOf(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      (
        JSON.parse(localStorage.getItem('sepora-pos-device') ?? '{}') as {
          state?: { deviceUid?: string };
        }
      ).state?.deviceUid ?? '',
  );
}

/** Every request the page sends to the marketplace API from now on. */
function apiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.includes('/seporatokova/api/')) {
      calls.push(`${request.method()} ${url.pathname.replace(/^.*\/seporatokova\/api/, '')}`);
    }
  });
  return calls;
}

async function receiptNumbers(page: Page): Promise<number[]> {
  const sales = await localRows<{ previous_receipt_number: unknown; receipt_number: unknown }>(
    page,
    'sales',
  );
  return sales.map((sale) => Number(sale.previous_receipt_number ?? sale.receipt_number));
}

const register = (page: Page) => page.getByRole('list', { name: 'Products' });
const notice = (page: Page) => page.getByRole('heading', { name: OPEN_ELSEWHERE });

async function wedge(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 10 });
  await page.keyboard.press('Enter');
}

test('one register per device: a second tab waits, takes over, and the first tab stands down', async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const first = await registeredTerminal(context);
  await register(first).waitFor();
  const uid = await deviceUidOf(first);
  pairPhone(uid);

  // The second tab of the same terminal runs nothing of the register.
  const second = await context.newPage();
  const secondCalls = apiCalls(second);
  await second.goto(appUrl('/'));
  await notice(second).waitFor();
  await second.getByText(/Only one tab on this device runs the register/).waitFor();
  await expectNoSeriousA11yViolations(second, 'the register-open-elsewhere notice');
  expect(await register(second).count()).toBe(0);
  expect(secondCalls).toEqual([]);

  // Taking over: the first tab stands down and shows the same notice.
  await second.getByRole('button', { name: USE_HERE }).click();
  await register(second).waitFor();
  await notice(first).waitFor();
  expect(await register(first).count()).toBe(0);
  const firstCalls = apiCalls(first);

  // The phone's scan reaches the working tab only; its sale is uploaded from there.
  relayScan(uid, KUIH.barcode);
  await second.getByText(`“${KUIH.name}” added to the sale.`).waitFor({ timeout: 15_000 });
  await completeCashSale(second);
  await expect.poll(() => secondCalls.includes('POST /sales'), { timeout: 15_000 }).toBe(true);
  // A keyboard-wedge scan in the standing tab does nothing either.
  await first.bringToFront();
  await wedge(first, KUIH.barcode);
  // Longer than a relay poll period: the standing tab neither polls nor uploads.
  await first.waitForTimeout(3_500);
  expect(firstCalls).toEqual([]);
  expect(await notice(first).count()).toBe(1);

  // Back to the first tab; its sale takes the next receipt number of the same counter.
  await first.getByRole('button', { name: USE_HERE }).click();
  await register(first).waitFor();
  await notice(second).waitFor();
  await wedge(first, KUIH.barcode);
  await first.getByText(`“${KUIH.name}” added to the sale.`).waitFor();
  await completeCashSale(first);
  const numbers = await receiptNumbers(first);
  expect(numbers).toHaveLength(2);
  expect(Math.abs(numbers[0]! - numbers[1]!)).toBe(1);

  // Closing the working tab hands the register to the one waiting.
  await first.close();
  await register(second).waitFor();
  await context.close();
});
