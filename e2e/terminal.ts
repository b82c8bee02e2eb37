import { inject } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_DEFAULTS } from '../server/app';

export { localCount, localRows } from './localTables';

/** The active demo seller, as the reference server seeds it. */
export const DEMO = DEMO_DEFAULTS;

/** The app's address for a path. */
export function appUrl(pathname = '/'): string {
  return new URL(pathname, inject('baseUrl')).toString();
}

/** The path part of the page's current address. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Fills the sign-in form and submits it. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Signs in from /login and waits for the move to setup or the register. */
export async function signIn(page: Page, email = DEMO.email, password = DEMO.password) {
  if (pathOf(page) !== '/login') await page.goto(appUrl('/login'));
  await submitSignIn(page, email, password);
  await page.waitForURL((url) => url.pathname === '/setup' || url.pathname === '/', {
    timeout: 30_000,
  });
}

/** Registers the terminal on the setup screen and waits for the register. */
export async function registerTerminal(page: Page, location = 'Main Store', name = 'E2E register') {
  await page.getByRole('radio', { name: new RegExp(location) }).check();
  await page.getByLabel('Terminal name').fill(name);
  await page.getByRole('button', { name: 'Register & start selling' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Account menu' }).waitFor();
}

/**
 * A fresh page signed in with the demo seller on a registered terminal, at "/" with the catalog
 * downloaded. The other screens' tests start from here.
 */
export async function registeredTerminal(context: BrowserContext, location = 'Main Store') {
  const page = await context.newPage();
  await page.goto(appUrl('/login'));
  await signIn(page);
  if (pathOf(page) === '/setup') await registerTerminal(page, location);
  return page;
}

/** Waits until the service worker controls the page, so that a reload can be served offline. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
    });
  });
}

/** Adds one unit of a product shown in the register's grid and waits for its cart line. */
export async function addFromCard(page: Page, name: string): Promise<void> {
  await page
    .getByRole('list', { name: 'Products' })
    .getByRole('listitem')
    .filter({ hasText: name })
    .getByRole('button', { name: 'Add' })
    .click();
  await page.getByRole('list', { name: 'Cart' }).getByText(name).waitFor();
}

/** Sells what is in the cart for exact cash, without a printed receipt, and starts the next sale. */
export async function completeCashSale(page: Page): Promise<void> {
  const print = page.getByRole('checkbox', { name: /Print receipt/ });
  if (await print.isChecked()) await print.uncheck();
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sale complete' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'New Sale' }).click();
}
