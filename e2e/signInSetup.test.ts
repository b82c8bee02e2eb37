/*
 * Drives the app in Chromium through its way in: signing in, registering the terminal, reaching
 * the register, logging out, and being refused. The tests share one browser, launched before them
 * and closed after, but each opens its own context, so local storage starts empty and no session
 * or device registration leaks between them. Within a test the steps build on each other and
 * cannot be reordered. Accessibility checks run after a wait for the screen concerned, because
 * they judge whatever is rendered at that moment.
 */
import type { Browser } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/app';
import { expectNoSeriousA11yViolations } from './axe';
import { launchChromium } from './chromium';
import {
  DEMO,
  appUrl,
  localCount,
  pathOf,
  registerTerminal,
  signIn,
  submitSignIn,
} from './terminal';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps that failure from
  // being followed by a second one here.
  await browser?.close();
});

test('a fresh terminal: sign in, set up, sell from the frame; after logout it goes straight to the register', async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(appUrl('/'));
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  // The path is read once, without retrying, so it is checked only after the sign-in button shows
  // that the redirect from "/" has finished.
  expect(pathOf(page)).toBe('/login');
  await expectNoSeriousA11yViolations(page, 'sign-in');

  await signIn(page);
  expect(pathOf(page)).toBe('/setup');
  await page.getByRole('radio', { name: /Gadong Outlet/ }).waitFor();
  await expect(
    page.getByText('Sepora Demo Mart · one-time device setup').isVisible(),
  ).resolves.toBe(true);
  await expectNoSeriousA11yViolations(page, 'setup');

  await registerTerminal(page, 'Gadong Outlet', 'Front counter');
  await page.getByText('Sepora Demo Mart · Gadong Outlet').waitFor();
  expect(await localCount(page, 'products')).toBeGreaterThan(50);
  const stored = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('sepora-pos-device') ?? '{}') as {
        state: { deviceUid: string; assignedLocationId: unknown };
      },
  );
  // Checks for 36 characters of lowercase hex digits and hyphens, the length and alphabet of a
  // UUID, but not where the hyphens stand.
  expect(stored.state.deviceUid).toMatch(/^[0-9a-f-]{36}$/);
  expect(typeof stored.state.assignedLocationId).toBe('number');
  await page.getByTitle('Sync now').filter({ hasText: 'Online' }).waitFor();
  // The routed screen inside the frame is checked by its own tests.
  await expectNoSeriousA11yViolations(page, 'the frame, light', ['main']);

  await page.getByRole('button', { name: 'Switch to dark mode' }).click();
  // The button names the theme it would switch to, so "Switch to light mode" appearing means dark
  // is now active and the next check sees dark colours.
  await page.getByRole('button', { name: 'Switch to light mode' }).waitFor();
  await expectNoSeriousA11yViolations(page, 'the frame, dark', ['main']);

  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByText(DEMO.email).waitFor();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  expect(pathOf(page)).toBe('/login');
  await expectNoSeriousA11yViolations(page, 'sign-in, dark');

  // Not signIn, which also accepts landing on /setup: the wait below passes on "/" alone, proving
  // that the registration outlived the logout.
  await submitSignIn(page, DEMO.email, DEMO.password);
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('button', { name: 'Account menu' }).waitFor();
  await context.close();
});

test('sign-in and setup in the dark theme', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(appUrl('/login'));
  // Local storage belongs to an origin, so the app must be open before the theme can be written;
  // the reload then makes it start with that value.
  await page.evaluate(() => localStorage.setItem('sepora-pos-theme', 'dark'));
  await page.reload();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
  await expectNoSeriousA11yViolations(page, 'sign-in, dark, phone width');
  await signIn(page);
  await page.getByRole('radio', { name: /Kiulap Warehouse/ }).waitFor();
  await expectNoSeriousA11yViolations(page, 'setup, dark, phone width');
  await context.close();
});

describe('refused and failed sign-ins', () => {
  // Each row gives an account, its notice title and the link offered with it; null skips the link
  // check, and the pattern accepts a link whose name starts with "Go to ".
  test.each([
    [DEMO_ACCOUNTS.pending, 'Pending approval', 'Open Seller Center'],
    [DEMO_ACCOUNTS.suspended, 'Account suspended', null],
    [DEMO_ACCOUNTS.noSeller, 'No seller account yet', /^Go to /],
  ])('%s sees its notice, and nothing is stored', async (email, title, action) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(appUrl('/login'));
    await submitSignIn(page, email, DEMO.password);
    await page.getByText(title).waitFor();
    if (action) await page.getByRole('link', { name: action }).waitFor();
    await expectNoSeriousA11yViolations(page, `the ${title} notice`);

    const session = await page.evaluate(() => localStorage.getItem('sepora-pos-auth'));
    // Either nothing was written or the saved state holds a null token: {"state":{"token":null}}
    // passes, while a string token fails.
    expect(
      session === null ||
        (JSON.parse(session) as { state: { token: unknown } }).state.token === null,
    ).toBe(true);
    await page.goto(appUrl('/'));
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(pathOf(page)).toBe('/login');
    await context.close();
  });

  test('a wrong password shows the server’s message; offline shows the network sentence', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(appUrl('/login'));
    // Another account than the demo one, so that the failed attempt locks nobody else's tests.
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/login'));
    await submitSignIn(page, DEMO_ACCOUNTS.other, 'not-the-password');
    const { message } = (await (await answer).json()) as { message: string };
    expect(message).toBeTruthy();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect((await alert.textContent())?.trim()).toBe(message);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Network error — you appear to be offline.').waitFor();
    await expectNoSeriousA11yViolations(page, 'sign-in error');
    await context.close();
  });
});
