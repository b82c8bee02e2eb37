/*
 * Checks that codes sent by a paired phone through the server end up on the register, even while
 * another screen is open. Setup seeds two products, one findable by barcode and one by card
 * number, and each test registers a fresh terminal, reads the pairing code from Settings and hands
 * it to the phone command. That command runs in the test's own process and keeps its pairing in a
 * state file shared by all calls, so pairing has to come before a scan or card is sent. The
 * results are then read from the page: the cart for a known product, the search box for an unknown
 * card.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { runPhone } from '../server/phone/cli';
import { launchChromium } from './chromium';
import { addProducts, shopOf } from './seed';
import { appUrl, pathOf, registeredTerminal } from './terminal';

// Products of this test only, so that other tests' sales cannot move their stock.
const BY_SCAN = { name: 'Relay Milo Ais', sku: 'RLY-001', barcode: '2990000039012', card: null };
/**
 * Without a barcode, this product can be matched through its card number.
 */
const BY_CARD = { name: 'Relay Storm Dragon', sku: 'RLY-002', barcode: null, card: 'RLY-C-77' };

let browser: Browser;
/**
 * Temporary home of the phone's state file, created in setup and deleted with its contents at the
 * end.
 */
let folder: string;

beforeAll(async () => {
  const db = new Database(inject('dbFile'));
  try {
    // No locations are passed, so the products get no stock rows per location, just their own
    // default stock of 500. The card field is renamed here to the one the seed helper reads.
    addProducts(
      db,
      shopOf(db),
      [BY_SCAN, BY_CARD].map((product) => ({ ...product, cardNumber: product.card, price: 4 })),
    );
  } finally {
    db.close();
  }
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sepora-relay-'));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** The companion phone stand-in (the code behind `npm run phone`), run in this process. */
async function phone(...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  // The server and state file are passed both as flags and as defaults, so the command cannot fall
  // back on a developer's own pairing.
  const code = await runPhone(
    [...args, '--server', inject('baseUrl'), '--state', path.join(folder, 'phone.json')],
    {
      out: (line) => lines.push(line),
      stateFile: path.join(folder, 'phone.json'),
      defaultServer: inject('baseUrl'),
    },
  );
  // A failed command stops the test here with the phone's own output, instead of letting it run
  // into a long wait for a scan that was never sent.
  if (code !== 0) throw new Error(`phone ${args.join(' ')} failed: ${lines.join(' / ')}`);
  return lines;
}

test('a paired phone’s scan and card reach the cart while Settings shows', async () => {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await registeredTerminal(context);
  // Goes through the link and not by loading the address, so the running app, with its polling, is
  // kept.
  const toSettings = async () => {
    await page.getByRole('link', { name: 'Settings' }).first().click();
    await page.waitForURL((url) => url.pathname === '/settings');
  };
  await toSettings();
  const scanners = page.getByRole('region', { name: 'Linked scanners' });
  await scanners.getByRole('button', { name: 'Pair a scanner' }).click();
  // Pairing needs the bare code, so the white space around the text is cut off.
  const code = (await scanners.getByTestId('pairing-code').textContent())!.trim();
  await phone('pair', code, '--name', 'Relay E2E');
  await scanners.getByText('Scanner linked — start a new code to add another.').waitFor();
  const cart = page.getByRole('list', { name: 'Cart' });

  // The register's loop finds the new phone at its next refresh, then polls the relay.
  await phone('scan', BY_SCAN.barcode);
  // Covers both waits in a row, the refresh that discovers the phone and the poll that fetches the
  // scan, which can outlast a default timeout.
  await page.getByText(`“${BY_SCAN.name}” added to the sale.`).waitFor({ timeout: 40_000 });
  await cart.getByText(BY_SCAN.name).waitFor();
  expect(pathOf(page)).toBe('/');
  // The move replaced the Settings entry: going back does not return to Settings.
  await page.goBack();
  expect(pathOf(page)).not.toBe('/settings');
  // Going back may have ended anywhere, so the register is loaded afresh. The pairing outlives
  // this load: the card below is sent without pairing again.
  await page.goto(appUrl('/'));

  await toSettings();
  // The number comes first and the words of the card's name and finish follow. The product is
  // found by the number.
  await phone('card', BY_CARD.card, 'Storm', 'Dragon', 'holo');
  await page.getByText(`“${BY_CARD.name}” added to the sale.`).waitFor({ timeout: 40_000 });
  await cart.getByText(BY_CARD.name).waitFor();
  expect(pathOf(page)).toBe('/');
  await context.close();
});

test('a card nobody stocks lands its number in the search box', async () => {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await registeredTerminal(context);
  await page.goto(appUrl('/settings'));
  const scanners = page.getByRole('region', { name: 'Linked scanners' });
  await scanners.getByRole('button', { name: 'Pair a scanner' }).click();
  const code = (await scanners.getByTestId('pairing-code').textContent())!.trim();
  // This terminal is new, so the phone has to pair again. The call uses the same state file as the
  // first test, and the card sent next goes out under the new pairing.
  await phone('pair', code, '--name', 'Relay E2E 2');
  await scanners.getByText('Scanner linked — start a new code to add another.').waitFor();

  await phone('card', 'ZZ-404-NOPE', 'Nobody', 'Stocks', 'This');
  await page.getByText('Card not found — quick add on the register.').waitFor({ timeout: 40_000 });
  // Read once without polling, as the message above has already shown that the card was dealt
  // with. The number is left in the box for the seller to work on.
  await expect(page.getByLabel('Search products').inputValue()).resolves.toBe('ZZ-404-NOPE');
  await context.close();
});
