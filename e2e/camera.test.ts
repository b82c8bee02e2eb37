/*
 * These tests run the terminal's camera scanner in Chromium against a video file instead of a real
 * camera. Setup adds two products straight to the server's database and makes a temporary folder.
 * A test then draws a picture as brightness values, writes it there as a Y4M video and launches a
 * browser that plays it. The scan has to end in a status message and a cart line. The last test
 * withholds the camera permission instead and expects the blocked text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { barcodePicture, eanCheckDigit, writeY4m } from './fakeCamera';
import { addProducts, shopOf } from './seed';
import { registeredTerminal } from './terminal';

// Products of these tests only, so that other tests' sales cannot move their stock.
const BARCODE_CODE = `299000002901`;
/**
 * Twelve digits plus their check digit form an EAN-13 number. Weighted 1 and 3 in turn, these
 * digits sum to 70, so the check digit is 0 and the barcode 2990000029010.
 */
const BY_BARCODE = {
  name: 'Camera Kaya Toast',
  sku: 'CAM-001',
  barcode: BARCODE_CODE + eanCheckDigit(BARCODE_CODE),
};
/**
 * With no barcode, this product can be matched only through the SKU printed on the card.
 */
const BY_TEXT = { name: 'Camera Roti Kahwin', sku: 'KAYA4827', barcode: null };

/**
 * Picture and video must share this size: one brightness byte per pixel, 640 × 480 = 307,200 in
 * all.
 */
const WIDTH = 640;
const HEIGHT = 480;
let folder: string;
/**
 * Filled by browserWithCamera and closed in afterAll; the tests close only their contexts.
 */
const browsers: Browser[] = [];

beforeAll(() => {
  const db = new Database(inject('dbFile'));
  try {
    addProducts(
      db,
      shopOf(db),
      [BY_BARCODE, BY_TEXT].map((product) => ({ ...product, price: 3 })),
    );
  } finally {
    db.close();
  }
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sepora-camera-'));
});

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
  // Removed only after the browsers are closed, as they play videos from this folder.
  fs.rmSync(folder, { recursive: true, force: true });
});

/** A Chromium whose only camera shows the given video file (none: no fake camera at all). */
async function browserWithCamera(videoFile: string | null): Promise<Browser> {
  // With a video, the fake UI flag accepts the camera prompt by itself. Without one that flag is
  // left out, so permission depends on the context.
  const browser = await launchChromium({
    args: videoFile
      ? [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${videoFile}`,
        ]
      : ['--use-fake-device-for-media-stream'],
  });
  browsers.push(browser);
  return browser;
}

/** Renders printed text in a browser and gives its luma, as a price card held to the camera. */
async function printedTextPicture(lines: string[]): Promise<Uint8Array> {
  const browser = await browserWithCamera(null);
  const page = await browser.newPage();
  // The function runs inside the page and cannot see this module's constants, so they are passed
  // in.
  const luma = await page.evaluate(
    ({ lines, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      // A new canvas is transparent black; without the white fill the black text would not stand
      // out in the red channel.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#000';
      context.font = 'bold 44px sans-serif';
      lines.forEach((line, i) => context.fillText(line, 40, 150 + i * 70));
      const { data } = context.getImageData(0, 0, width, height);
      const out: number[] = [];
      // Pixels are four bytes (RGBA), and in black on white the red byte equals the brightness, so
      // every fourth byte is enough.
      for (let i = 0; i < data.length; i += 4) out.push(data[i]!);
      return out;
    },
    { lines, width: WIDTH, height: HEIGHT },
  );
  await page.close();
  return Uint8Array.from(luma);
}

async function openCamera(page: Page) {
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  return page.getByRole('region', { name: 'Scan by camera' });
}

function cartHolds(page: Page, name: string) {
  return page.getByRole('list', { name: 'Cart' }).getByText(name);
}

test('a barcode shown to the camera adds its product with the green message', async () => {
  const video = path.join(folder, 'barcode.y4m');
  writeY4m(video, barcodePicture(BY_BARCODE.barcode, WIDTH, HEIGHT), WIDTH, HEIGHT);
  const browser = await browserWithCamera(video);
  const context = await browser.newContext({ permissions: ['camera'] });
  const page = await registeredTerminal(context);

  const panel = await openCamera(page);
  const status = panel.getByRole('status');
  await status.getByText(`“${BY_BARCODE.name}” added to the sale.`).waitFor({ timeout: 30_000 });
  // count() does not wait, so this check comes after the message has appeared.
  expect(await status.locator('.bg-emerald-500').count()).toBe(1);
  await cartHolds(page, BY_BARCODE.name).first().waitFor();
  await context.close();
});

/** Waits until the service worker controls the page and holds the OCR engine's files. */
async function ocrFilesCached(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // An active worker may not control the page yet, so the poll repeats until it does.
          if (!navigator.serviceWorker.controller) return false;
          for (const name of await caches.keys()) {
            const keys = await (await caches.open(name)).keys();
            if (keys.some((request) => request.url.includes('/ocr/eng.traineddata.gz'))) {
              return true;
            }
          }
          return false;
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
}

test('OCR reads a printed SKU and adds that product, offline after one online load', async () => {
  const video = path.join(folder, 'price-card.y4m');
  writeY4m(
    video,
    await printedTextPicture(['PRICE CARD', `SKU ${BY_TEXT.sku}`, 'B$ 3.00']),
    WIDTH,
    HEIGHT,
  );
  const browser = await browserWithCamera(video);
  const context = await browser.newContext({ permissions: ['camera'] });
  const page = await registeredTerminal(context);
  // Must finish before the network is cut, or the reload and the OCR would lack their files.
  await ocrFilesCached(page);
  // The engine's worker, cores and language data now come from the device alone.
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Scan', exact: true }).waitFor();

  const panel = await openCamera(page);
  await panel.getByRole('button', { name: /OCR/ }).click();
  await panel
    .getByRole('status')
    .getByText(`“${BY_TEXT.name}” added to the sale.`)
    .waitFor({ timeout: 60_000 });
  await cartHolds(page, BY_TEXT.name).first().waitFor();
  await context.close();
});

test('a refused camera permission shows the blocked text', async () => {
  const browser = await browserWithCamera(null);
  // No camera permission is granted here, and the browser has no flag to accept the prompt.
  const context = await browser.newContext();
  const page = await registeredTerminal(context);
  const panel = await openCamera(page);
  await panel.getByText('Camera permission is blocked.').waitFor({ timeout: 30_000 });
  await context.close();
});
