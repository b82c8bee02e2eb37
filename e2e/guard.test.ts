/*
 * Drives Chromium through the built app to check which screen an address ends on: signed out,
 * signed in, with a stored theme, and after the session's token is deleted on the server. The
 * tests share one browser, but each opens its own context, so no sign-in, storage or history
 * carries over. Each test therefore reaches the state it needs by itself before it looks at the
 * address or the page.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { launchChromium } from './chromium';
import { appUrl, pathOf, registeredTerminal } from './terminal';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

test('a guarded address signed out lands on /login, and Back does not return to it', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // This stop gives the history a known entry before the guarded one. If the guard pushed /login
  // on top of /settings, Back would reach /settings instead of /nope.
  await page.goto(appUrl('/nope'));
  await page.getByText('404').waitFor();
  await page.goto(appUrl('/settings'));
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  expect(pathOf(page)).toBe('/login');
  await page.goBack();
  await page.getByText('404').waitFor();
  expect(pathOf(page)).toBe('/nope');
  await context.close();
});

test('addresses outside the table show the not-found page, signed out and signed in', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  for (const path of ['/nope', '/docked/7']) {
    await page.goto(appUrl(path));
    await page.getByText("This register doesn't know that page.").waitFor();
    // count() does not wait, so it is read only once the text above is visible; on a page still
    // blank it would give 0 and prove nothing.
    expect(await page.getByRole('button', { name: 'Account menu' }).count()).toBe(0);
  }
  await expectNoSeriousA11yViolations(page, 'the not-found page');

  const signedIn = await registeredTerminal(context);
  for (const path of ['/nope', '/docked/7']) {
    await signedIn.goto(appUrl(path));
    await signedIn.getByText('404').waitFor();
    expect(await signedIn.getByRole('button', { name: 'Account menu' }).count()).toBe(0);
  }
  await signedIn.getByRole('link', { name: 'Back to New Sale' }).click();
  await signedIn.getByRole('button', { name: 'Account menu' }).waitFor();
  await context.close();
});

test('a stored dark preference is in force before the app itself runs', async () => {
  // With the system preference light, a dark page can only come from the stored value.
  const context = await browser.newContext({ colorScheme: 'light' });
  const page = await context.newPage();
  await page.goto(appUrl('/nope'));
  await page.evaluate(() => localStorage.setItem('sepora-pos-theme', 'dark'));
  // Hold the app's script back: whatever is on screen meanwhile comes from the page itself.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  // Not awaited here: the reload settles at the load event, which waits for the held scripts, so
  // awaiting it before release() would hang.
  const reload = page.reload();
  await page.waitForFunction(() => document.readyState !== 'loading');
  expect(
    await page.evaluate(() => ({
      dark: document.documentElement.classList.contains('dark'),
      mounted: document.getElementById('root')?.childElementCount ?? 0,
    })),
  ).toEqual({ dark: true, mounted: 0 });
  release();
  await reload;
  await page.getByText('404').waitFor();
  await expectNoSeriousA11yViolations(page, 'the not-found page, dark');
  await context.close();
});

test('a revoked token: the framed screen gives way to /login without a further action', async () => {
  const context = await browser.newContext();
  const loginAnswers: string[] = [];
  // Listens before the sign-in, whose answer carries the only plain copy of the token this test
  // gets.
  context.on('response', (response) => {
    if (response.url().endsWith('/seporatokova/api/login')) {
      void response.json().then((body: { token?: string }) => {
        if (body.token) loginAnswers.push(body.token);
      });
    }
  });
  const page = await registeredTerminal(context);
  await page.getByRole('link', { name: 'Completed Sales' }).click();
  await page.waitForURL((url) => url.pathname === '/completed');
  const token = loginAnswers.at(-1);
  expect(token).toBeTruthy();

  const market = new Database(inject('dbFile'));
  // Rows are found by the SHA-256 hex of the token, so the plain value is hashed the same way
  // first.
  market.prepare('DELETE FROM tokens WHERE token_hash = ?').run(
    createHash('sha256')
      .update(token ?? '', 'utf8')
      .digest('hex'),
  );
  market.close();

  // A new run of the app: its start-up sync meets the 401 on its own.
  await page.reload();
  await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 30_000 });
  expect(pathOf(page)).toBe('/login');
  await context.close();
});
