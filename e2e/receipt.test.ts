/*
 * Loads a sample receipt into Chromium and checks what the browser makes of it: text, width, font,
 * table rows and print visibility. One print job feeds both tests. The first opens the standalone
 * receipt HTML. The second runs the on-page printing in Node against a tiny fake document, then
 * puts the captured markup beside a mock register page and switches between screen and print
 * media. The browser is shared, and each test closes its own page.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { setPrintHostForTests } from '../src/platform';
import { FakePrintHost } from '../src/platform/fakes/printWindow';
import { printOnPageSheet, renderReceiptHtml, testPrintJob } from '../src/receipts';
import { launchChromium } from './chromium';

// The receipt as Chromium lays it out. RECEIPT_SCREENSHOTS names a folder to keep the pictures.
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The shop name carries angle brackets, an ampersand and quotes so that missing escaping would
 * show. The prefix and date return in the expected receipt number: 'ka' in March 2026 gives
 * KA-2603-0001.
 */
const job = testPrintJob(
  { shop_name: 'Kedai <Aminah> & "Sons"', shop_logo: null, receipt_prefix: 'ka', payment_qr: null },
  new Date('2026-03-05T02:04:05Z'),
);

async function keep(page: Page, name: string): Promise<Buffer> {
  const picture = await page.screenshot({ fullPage: true });
  const folder = process.env.RECEIPT_SCREENSHOTS;
  // The folder must already exist, because writeFileSync creates the file but not missing
  // directories.
  if (folder) fs.writeFileSync(path.join(folder, name), picture);
  return picture;
}

test('the printable receipt is a 300-pixel till receipt showing the shop name literally', async () => {
  const page = await browser.newPage({ viewport: { width: 340, height: 700 } });
  await page.setContent(renderReceiptHtml(job));
  expect(await page.title()).toBe('Kedai <Aminah> & "Sons" — KA-2603-0001');
  // Were the name inserted unescaped, the parser would take the bracketed Aminah for an element
  // and it would vanish from this text.
  expect(await page.locator('h1').textContent()).toBe('Kedai <Aminah> & "Sons"');
  const layout = await page.evaluate(() => {
    const receipt = document.querySelector('.receipt')!;
    const style = getComputedStyle(receipt);
    return {
      width: style.width,
      font: style.fontFamily,
      rows: Array.from(document.querySelectorAll('tr')).map((row) =>
        Array.from(row.children).map((cell) => (cell as HTMLElement).innerText.trim()),
      ),
    };
  });
  expect(layout.width).toBe('300px');
  expect(layout.font).toMatch(/monospace$/);
  expect(layout.rows).toContainEqual(['Nasi Katok (Sepora POS sample)', '2 × B$1.50', 'B$3.00']);
  expect(layout.rows).toContainEqual(['TOTAL', 'B$11.25']);
  expect((await keep(page, 'receipt.png')).length).toBeGreaterThan(1000);
  await page.close();
});

test('the on-page sheet prints alone and leaves the register page as it was', async () => {
  // A bare page object in Node: the sheet's markup is then shown in Chromium.
  const element = { id: '', className: '', innerHTML: '' };
  // Stands in for the page body: getElementById finds nothing until the sheet has been appended,
  // then finds it by its id.
  const appended: (typeof element)[] = [];
  const bare = {
    getElementById: (id: string) => appended.find((e) => e.id === id) ?? null,
    createElement: () => element,
    body: { appendChild: (e: typeof element) => appended.push(e) },
  };
  setPrintHostForTests(new FakePrintHost({ page: bare as unknown as Document }));
  try {
    printOnPageSheet(job);
  } finally {
    // The host outlives this test, so it is reset even when printing throws; otherwise later code
    // would still get the fake one.
    setPrintHostForTests(null);
  }
  expect(appended).toHaveLength(1);
  const sheet = `<div id="${element.id}" class="${element.className}">${element.innerHTML}</div>`;
  // The cell padding and heading size are measured below, so sheet styles leaking onto the
  // register would change the expected 10px or 32px.
  const register =
    '<style>body{margin:0;font-family:sans-serif;height:100vh;overflow:hidden}' +
    'td{padding:10px}</style>' +
    '<main id="register"><h1>New Sale</h1><table><tr><td id="cell">Cart</td></tr></table></main>';
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  await page.setContent(
    `<!DOCTYPE html><html><head></head><body>${register}${sheet}</body></html>`,
  );

  // Computed styles are a snapshot, so this must be called again after each switch of media type.
  const shown = () =>
    page.evaluate(() => ({
      register: getComputedStyle(document.getElementById('register')!).display,
      sheet: getComputedStyle(document.getElementById('pos-receipt-print-sheet')!).display,
      heading: getComputedStyle(document.querySelector('#register h1')!).fontSize,
      cell: getComputedStyle(document.getElementById('cell')!).padding,
    }));
  await page.emulateMedia({ media: 'screen' });
  expect(await shown()).toEqual({
    register: 'block',
    sheet: 'none',
    heading: '32px',
    cell: '10px',
  });
  await keep(page, 'register-screen.png');
  await page.emulateMedia({ media: 'print' });
  expect(await shown()).toMatchObject({ register: 'none', sheet: 'block' });
  expect(await page.locator('#pos-receipt-print-sheet h1').textContent()).toBe(
    'Kedai <Aminah> & "Sons"',
  );
  await keep(page, 'register-print.png');
  await page.close();
});
