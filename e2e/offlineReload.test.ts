// Lets the test see (and cut) the service worker's own requests as well as the page's.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';

import type { Browser } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { launchChromium } from './chromium';
import { appUrl, localCount, pathOf, registeredTerminal, waitForServiceWorker } from './terminal';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

test('a registered terminal reloads with no network and opens onto the frame, offline', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await registeredTerminal(context);
  await waitForServiceWorker(page);
  const products = await localCount(page, 'products');
  expect(products).toBeGreaterThan(0);
  // The setup's sync cached the pictures.
  expect(await localCount(page, 'productImages')).toBeGreaterThan(0);

  await context.setOffline(true);
  await context.route('**/*', (route) =>
    route.request().serviceWorker() ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.reload();
  await page.getByRole('button', { name: 'Account menu' }).waitFor();
  await page.getByTitle('Sync now').filter({ hasText: 'Offline' }).waitFor();
  expect(pathOf(page)).toBe('/');
  expect(await localCount(page, 'products')).toBe(products);
  // Product pictures show from the cached copies, with no network.
  const cached = page.locator('main img[src^="blob:"]').first();
  await cached.waitFor();
  await expect
    .poll(() => cached.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expectNoSeriousA11yViolations(page, 'the frame offline, phone width', ['main']);

  // Another frame route opens offline too, straight from the address bar.
  await page.goto(appUrl('/docked'));
  await page.getByRole('button', { name: 'Account menu' }).waitFor();
  await context.close();
});
