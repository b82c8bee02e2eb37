/*
 * Measures the register as a cashier meets it: heap after start-up, search keystrokes, scanner
 * input and offline reloads. One browser context and page serve all the figures, so the register
 * is opened and synced once and each figure starts from the state the one before left. Real key
 * presses drive the screens, while the times come from stamps made inside the page, by the bench
 * hook or by the start-up probe, which keeps the delay of the test driver out of the samples. The
 * probe has to be installed before the page first loads.
 */
import { DEMO_DEFAULTS } from '../../server/app';
import { call, heapAfterGc, profiled, type Browser, type Page } from '../browser';
import { SEARCH_WORDS } from '../names';
import { wanted, type Plan } from '../options';
import type { Figure } from '../results';
import { summarise } from '../stats';

/**
 * Must match the app's placeholder exactly; the start-up probe, the opening of the register and
 * the search figure all find the box by it.
 */
const SEARCH_BOX = 'input[placeholder="Search name, SKU, barcode, card number…"]';
const FIRST_CARD = 'ul[aria-label="Products"] > li';

/**
 * Stamps, on every load of the page, the first frame painted with the register's search box
 * (the shell) and the first with a product card in the grid (the register ready to sell).
 * Plain script text: it runs before any of the app's modules.
 */
const STARTUP_PROBE = `(() => {
  const marks = (window.__startup = { shell: null, grid: null });
  const later = (key) => requestAnimationFrame(() => setTimeout(() => {
    if (marks[key] === null) marks[key] = performance.now();
  }, 0));
  let shell = false;
  let grid = false;
  const check = () => {
    if (!shell && document.querySelector(${JSON.stringify(SEARCH_BOX)})) { shell = true; later('shell'); }
    if (!grid && document.querySelector(${JSON.stringify(FIRST_CARD)})) { grid = true; later('grid'); }
    if (shell && grid) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
})();`;

/**
 * Milliseconds since the page's navigation began, as `performance.now()` counts them; null until
 * that frame has been painted.
 */
interface StartupMarks {
  shell: number | null;
  grid: number | null;
}

/** A registered terminal on the New Sale screen with the start-up sync done. */
async function openRegister(page: Page, log: (text: string) => void): Promise<void> {
  await page.goto('/');
  await call(page, 'ready');
  await call(page, 'signIn', DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
  await call(page, 'register', 'first');
  // A fresh start of a registered terminal: its start-up pass brings the catalog in.
  await page.goto('/');
  // The clock starts after `goto` has returned, so the logged time leaves out the page load
  // itself.
  const started = Date.now();
  if (!(await call(page, 'settled', 600_000))) throw new Error('The start-up sync did not end.');
  await page.locator(FIRST_CARD).first().waitFor({ timeout: 120_000 });
  await page.locator(SEARCH_BOX).waitFor();
  log(
    `  register open with ${await call(page, 'catalogCount')} products after ${Date.now() - started} ms`,
  );
}

/**
 * Types codes as a keyboard wedge would and times each from its Enter. Twice the needed number is
 * picked because name codes are dropped; if too few remain, the figure simply has fewer scans.
 */
async function wedgeScans(page: Page, plan: Plan, size: number): Promise<Figure> {
  const codes = (await call(page, 'pickScanCodes', plan.wedgeScans * 2, 34 + size))
    // A wedge types one word: names with spaces cannot come from a barcode scanner.
    .filter((code) => code.field !== 'name')
    .slice(0, plan.wedgeScans);
  // Cart and paint times exist just for scans that changed the cart, so these two lists can be
  // shorter than the list of notices.
  const toCart: number[] = [];
  const toPaint: number[] = [];
  const toNotice: number[] = [];
  // Lower than any page time, so the first stamp is accepted.
  let lastEnter = -1;
  for (let i = 0; i < codes.length; i += 1) {
    // Emptied before scans 0, 20, 40 and so on, so the cart's size does not grow with the length
    // of the run.
    if (i % 20 === 0) await call(page, 'clearCart');
    // Takes the focus off any field, so the typed code does not land there as ordinary text.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.type(codes[i]!.code);
    await page.keyboard.press('Enter');
    const handle = await page.waitForFunction(
      (after) => {
        const stamp = window.__bench?.wedgeTake();
        // A stamp no newer than the last Enter belongs to the previous scan; one without a notice
        // is not finished yet.
        if (!stamp || stamp.enterAt <= after || stamp.noticeAt === null) return null;
        // A changed cart must also have been painted; a scan that left the cart alone has no such
        // paint to wait for.
        if (stamp.cartAt !== null && stamp.paintAt === null) return null;
        return stamp;
      },
      lastEnter,
      { polling: 'raf', timeout: 30_000 },
    );
    const stamp = (await handle.jsonValue())!;
    await handle.dispose();
    lastEnter = stamp.enterAt;
    toNotice.push(stamp.noticeAt! - stamp.enterAt);
    // With Enter at 1000, the cart at 1012 and the paint at 1020, the samples are 12 ms and 20 ms.
    if (stamp.cartAt !== null) {
      toCart.push(stamp.cartAt - stamp.enterAt);
      toPaint.push(stamp.paintAt! - stamp.enterAt);
    }
  }
  await call(page, 'clearCart');
  const paint = summarise(toPaint);
  const notice = summarise(toNotice);
  return {
    id: 'scan',
    size,
    unit: 'ms',
    samples: summarise(toCart),
    raw: toCart,
    notes: [
      `${toCart.length} of ${codes.length} scans changed the cart`,
      `Enter to the next paint: median ${paint.median.toFixed(1)} ms, p95 ${paint.p95.toFixed(1)} ms`,
      `Enter to the scan notice (all scans): p95 ${notice.p95.toFixed(1)} ms`,
      // The start-up sync replaced the catalog, so the first scan waits for the code index.
      `first scan after the start-up sync ${(toCart[0] ?? Number.NaN).toFixed(0)} ms, slowest ${summarise(toCart).max.toFixed(0)} ms`,
    ],
  };
}

/**
 * Types each search word letter by letter and erases it again, timing every key to its paint. The
 * six words have 48 characters, so one round gives 96 samples.
 */
async function searchKeystrokes(page: Page, plan: Plan, size: number): Promise<Figure> {
  const box = page.locator(SEARCH_BOX);
  await box.click();
  await box.fill('');
  const times: number[] = [];
  let changed = 0;
  const press = async (key: string) => {
    // Armed before the press, so that the key finds the hook ready to stamp it.
    await call(page, 'keystrokeArm');
    await page.keyboard.press(key);
    const handle = await page.waitForFunction(
      () => {
        const stamp = window.__bench?.keystrokeTake();
        // Waits for a paint but not for a change, since a key may leave the product area as it
        // was.
        return stamp && stamp.paintAt !== null ? stamp : null;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const stamp = (await handle.jsonValue())!;
    await handle.dispose();
    if (stamp.changedAt !== null) changed += 1;
    // The later paint ends the sample: a key at 500 with paints at 512 and 530 counts 30 ms.
    // Without a change paint the 0 loses and the sample is 12 ms.
    const end = Math.max(stamp.paintAt!, stamp.changePaintAt ?? 0);
    times.push(end - stamp.keyAt);
  };
  for (let round = 0; round < plan.keystrokeRounds; round += 1) {
    for (const word of SEARCH_WORDS) {
      for (const letter of word) await press(letter === ' ' ? 'Space' : letter);
      // One Backspace per character leaves the box empty for the next word.
      for (let i = 0; i < word.length; i += 1) await press('Backspace');
    }
  }
  return {
    id: 'search',
    size,
    unit: 'ms',
    samples: summarise(times),
    raw: times,
    notes: [`${times.length} keystrokes, ${changed} changed the product area`],
  };
}

/** Reloads with the network cut (the service worker's fetches too) to the first register paint. */
async function offlineStarts(page: Page, plan: Plan, size: number): Promise<Figure> {
  const context = page.context();
  // Until a service worker controls the page, a reload without network would have nothing to
  // answer it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 120_000,
  });
  // Mapped to undefined because the registration is a live browser object, of no use outside the
  // page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Aborts requests the service worker itself sends, while the page's own requests fall through
  // and can still be answered by the worker.
  await context.route('**/*', (route) =>
    route.request().serviceWorker() ? route.abort('internetdisconnected') : route.fallback(),
  );
  await context.setOffline(true);
  const grid: number[] = [];
  const shell: number[] = [];
  try {
    for (let i = 0; i < plan.reloads; i += 1) {
      // Returns once the navigation is committed. The init script runs anew on each load, so the
      // marks start from null again.
      await page.reload({ waitUntil: 'commit' });
      const handle = await page.waitForFunction(
        () => {
          const marks = (window as unknown as { __startup?: StartupMarks }).__startup;
          return marks && marks.grid !== null && marks.shell !== null ? marks : null;
        },
        undefined,
        { polling: 100, timeout: 120_000 },
      );
      const marks = (await handle.jsonValue())!;
      await handle.dispose();
      // Already a duration, since the page's clock restarts with every navigation.
      grid.push(marks.grid!);
      shell.push(marks.shell!);
    }
  } finally {
    // Restores the network and the routes even when a reload timed out.
    await context.setOffline(false);
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  }
  const s = summarise(shell);
  return {
    id: 'offline',
    size,
    unit: 'ms',
    samples: summarise(grid),
    raw: grid,
    notes: [
      `to the first product card; the register shell (search box) at median ${s.median.toFixed(0)} ms`,
    ],
  };
}

/** The figures taken on the real screens of the bench app (the hook only stamps and sets up). */
export async function screenFigures(
  browser: Browser,
  baseUrl: string,
  size: number,
  plan: Plan,
  log: (text: string) => void,
): Promise<Figure[]> {
  // The figures this function can give; when none is wanted, as with `--only sync`, it returns
  // before opening a context.
  const screens = ['memory', 'search', 'scan', 'offline'];
  if (!screens.some((figure) => wanted(plan, figure))) return [];
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 1366, height: 900 },
  });
  // Init scripts apply to later loads, so this comes before the first `goto`.
  await context.addInitScript(STARTUP_PROBE);
  const page = await context.newPage();
  const watch = <T>(figure: string, work: () => Promise<T>): Promise<T> =>
    plan.profile.includes(figure) ? profiled(page, `${figure}-${size}`, work, log) : work();
  const figures: Figure[] = [];
  try {
    await openRegister(page, log);
    if (wanted(plan, 'memory')) {
      // Read before any typing or scanning, so the heap holds the freshly opened register and no
      // leftovers of the other figures.
      const mb = await heapAfterGc(page);
      figures.push({
        id: 'memory',
        size,
        unit: 'MB',
        samples: summarise([mb]),
        notes: ['the register showing, after the start-up sync'],
      });
    }
    if (wanted(plan, 'search'))
      figures.push(await watch('search', () => searchKeystrokes(page, plan, size)));
    if (wanted(plan, 'scan')) figures.push(await watch('scan', () => wedgeScans(page, plan, size)));
    if (wanted(plan, 'offline'))
      figures.push(await watch('offline', () => offlineStarts(page, plan, size)));
  } finally {
    // Closes the page along with its context, also after a failed figure; the browser stays open
    // for the caller.
    await context.close();
  }
  return figures;
}
