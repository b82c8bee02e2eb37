import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import type { SoakProduct } from './market';

/** One line of a planned sale and how the cashier puts it in the cart. */
export interface PlannedLine {
  product: SoakProduct;
  quantity: number;
  via: 'scan' | 'click';
}

export interface PlannedSale {
  lines: PlannedLine[];
  /** The payment method's button label. */
  method: string;
  /** For cash: the quick amount pressed ("Exact" leaves the total in the box). */
  cash: 'Exact' | 'Round' | '+B$5';
}

/** A terminal of the soak: its browser context, its register page and what it showed. */
export interface Terminal {
  name: string;
  location: string;
  context: BrowserContext;
  page: Page;
  /** Every console message of every page of the context. */
  console: string[];
  /** Bearer tokens seen on the context's requests. */
  tokens: Set<string>;
  /** Alerts, page errors and crashes: each one is a failure of the run. */
  problems: string[];
  online: boolean;
  /** Sales completed, by the reference shown in the sale-complete dialog. */
  completed: string[];
}

const SEARCH = 'Search name, SKU, barcode, card number…';
const STEP_MS = 20_000;

async function cutServiceWorker(route: Route): Promise<void> {
  // The context's offline switch leaves the service worker's own fetches alone.
  if (route.request().serviceWorker()) await route.abort('internetdisconnected');
  else await route.fallback();
}

/** Signs in, registers the terminal at its location and waits for the register with its catalog. */
export async function openTerminal(
  browser: Browser,
  baseUrl: string,
  settings: { name: string; location: string; email: string; password: string },
): Promise<Terminal> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  context.setDefaultTimeout(STEP_MS);
  const terminal: Terminal = {
    name: settings.name,
    location: settings.location,
    context,
    page: undefined as unknown as Page,
    console: [],
    tokens: new Set(),
    problems: [],
    online: true,
    completed: [],
  };
  context.on('console', (message) => {
    terminal.console.push(`${message.type()}: ${message.text()}`);
  });
  context.on('request', (request) => {
    void request
      .headerValue('authorization')
      .then((value) => {
        if (value?.startsWith('Bearer ')) terminal.tokens.add(value.slice('Bearer '.length));
      })
      .catch(() => undefined);
  });
  context.on('page', (page) => {
    page.on('pageerror', (error) => terminal.problems.push(`page error: ${error.message}`));
    page.on('crash', () => terminal.problems.push('the page crashed'));
    page.on('dialog', (dialog) => {
      terminal.problems.push(`alert: ${dialog.message()}`);
      void dialog.dismiss().catch(() => undefined);
    });
  });

  const page = await context.newPage();
  terminal.page = page;
  await page.goto(new URL('/login', baseUrl).toString());
  await page.getByLabel('Email').fill(settings.email);
  await page.getByLabel('Password', { exact: true }).fill(settings.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((url) => url.pathname === '/setup', { timeout: 60_000 });
  await page.getByRole('radio', { name: new RegExp(settings.location) }).check();
  await page.getByLabel('Terminal name').fill(settings.name);
  await page.getByRole('button', { name: 'Register & start selling' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 60_000 });
  await page.getByRole('list', { name: 'Products' }).waitFor({ timeout: 60_000 });

  // The cashier switches the receipt printout off once for the session.
  const print = page.getByRole('checkbox', { name: /Print receipt/ });
  await waitUntil(() => print.isChecked(), 'the print setting to be read');
  await print.uncheck();
  return terminal;
}

async function waitUntil(
  condition: () => Promise<boolean>,
  what: string,
  ms = STEP_MS,
): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Drops or restores the terminal's network, service worker included. */
export async function setNetwork(terminal: Terminal, online: boolean): Promise<void> {
  if (terminal.online === online) return;
  terminal.online = online;
  if (online) {
    await terminal.context.unroute('**/*', cutServiceWorker);
    await terminal.context.setOffline(false);
  } else {
    await terminal.context.route('**/*', cutServiceWorker);
    await terminal.context.setOffline(true);
  }
}

function unitsText(units: number): string {
  return units === 1 ? '1 unit' : `${units} units`;
}

/**
 * Rings up one sale as a cashier does: keyboard-wedge scans or taps on product cards, the
 * payment, Complete Sale, then New Sale and back from the customer display. Gives the
 * reference shown in the sale-complete dialog.
 */
export async function ringUpSale(terminal: Terminal, plan: PlannedSale): Promise<string> {
  const { page } = terminal;
  const summary = page.getByRole('region', { name: 'Sale Summary' });
  let units = 0;

  for (const line of plan.lines.filter((l) => l.via === 'click')) {
    const search = page.getByPlaceholder(SEARCH);
    await search.fill(line.product.barcode);
    const add = page
      .getByRole('list', { name: 'Products' })
      .getByRole('listitem')
      .filter({ hasText: line.product.name })
      .getByRole('button', { name: 'Add' });
    for (let n = 0; n < line.quantity; n++) {
      await add.click();
      units += 1;
      await summary.getByText(unitsText(units), { exact: true }).waitFor();
    }
    await search.fill('');
  }
  // A wedge scan typed into a field would belong to the field.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (const line of plan.lines.filter((l) => l.via === 'scan')) {
    for (let n = 0; n < line.quantity; n++) {
      await page.keyboard.type(line.product.barcode, { delay: 2 });
      await page.keyboard.press('Enter');
      units += 1;
      await summary.getByText(unitsText(units), { exact: true }).waitFor();
    }
  }

  if (plan.method !== 'Cash') {
    await page
      .getByRole('group', { name: 'Payment method' })
      .getByRole('button', { name: plan.method })
      .click();
  } else if (plan.cash !== 'Exact') {
    await summary.getByRole('button', { name: plan.cash, exact: true }).click();
  }
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sale complete' });
  await dialog.waitFor();
  const reference = (await dialog.locator('dd.font-mono').textContent()) ?? '';
  terminal.completed.push(reference.replace('…', ''));
  await dialog.getByRole('button', { name: 'New Sale' }).click();
  const display = page.getByRole('dialog', { name: 'Customer display' });
  await display.getByRole('button', { name: 'Back to register' }).click();
  await display.waitFor({ state: 'detached' });
  await summary.getByText('Empty', { exact: true }).waitFor();
  return reference;
}

/**
 * Everything the terminal keeps on the device as text: local and session storage as key=value
 * lines, and every record of every local database as JSON (bytes left out).
 */
export function storedTexts(page: Page): Promise<string[]> {
  // No named helpers inside: the page has no `__name`, which the TypeScript runner adds to them.
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (const key of Object.keys(storage)) texts.push(`${key}=${storage.getItem(key) ?? ''}`);
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          const records = await new Promise<unknown[]>((resolve, reject) => {
            const all = db.transaction(store).objectStore(store).getAll();
            all.onsuccess = () => resolve(all.result);
            all.onerror = () => reject(new Error(String(all.error)));
          });
          const text = JSON.stringify(records, (_key, value: unknown) =>
            value instanceof Blob || value instanceof ArrayBuffer || ArrayBuffer.isView(value)
              ? '(bytes)'
              : value,
          );
          texts.push(`${name}/${store}=${text}`);
        }
      } finally {
        db.close();
      }
    }
    return texts;
  });
}

/**
 * The Completed Sales screen's header line: the expected one as soon as it shows, else the
 * last one seen (the list loads after the screen).
 */
export async function completedSalesHeader(page: Page, expected: string): Promise<string> {
  await page
    .getByRole('navigation', { name: 'Register' })
    .getByRole('link', { name: 'Completed Sales' })
    .click();
  await page.waitForURL((url) => url.pathname === '/completed');
  const line = page.getByText(/\d+ synced · \d+ records on this terminal/);
  await line.waitFor();
  let shown = '';
  await waitUntil(async () => {
    shown = (await line.textContent()) ?? '';
    return shown === expected;
  }, 'the list').catch(() => undefined);
  return shown;
}
