import Dexie from 'dexie';
import {
  bruneiStamp,
  db,
  receiptCounterKey,
  restoreStores,
  roundMoney,
  stockAt,
  useDeviceState,
  useRegisterUi,
  useSessionState,
  type CartLine,
  type LocationId,
  type Product,
  type Sale,
  type SaleItem,
} from '../../src/data';
import { randomUuid } from '../../src/platform';
import { completeSale, subtotalOf, useCart, WALK_IN_CUSTOMER } from '../../src/sales';
// matchCode is the plain whole-table rule, the yardstick the indexed lookup is compared with.
import { lookupCode, matchCode, prepareCodeLookup } from '../../src/scanning';
import {
  cacheProductImages,
  fetchBootstrap,
  fullSync,
  login,
  PRODUCTS_PAGE_LIMIT,
  pushSales,
  registerDevice,
  type PushResult,
  type SyncResult,
} from '../../src/sync';

/** A figure measured once inside the page, in milliseconds. */
export interface Timed<T = undefined> {
  ms: number;
  value: T;
  /** Time with at least one request in flight (until its answer's headers), and their number. */
  networkMs: number;
  requests: number;
}

export interface ScanCode {
  code: string;
  field: 'barcode' | 'sku' | 'card_number' | 'name' | 'none';
}

export interface ScanTiming {
  ms: number;
  kind: string;
}

/** Stamps of one keyboard-wedge scan driven through the real window listener. */
export interface WedgeStamp {
  enterAt: number;
  cartAt: number | null;
  noticeAt: number | null;
  paintAt: number | null;
  kind: string | null;
}

/** Stamps of one keystroke in the register's search box. */
export interface KeystrokeStamp {
  keyAt: number;
  /** The frame after the input event's own work. */
  paintAt: number | null;
  /** When the product area first looked different, and the frame after that. */
  changedAt: number | null;
  changePaintAt: number | null;
}

export interface BenchHook {
  ready(): Promise<void>;
  signIn(email: string, password: string): Promise<void>;
  register(location: 'first' | 'default'): Promise<{ deviceUid: string; locationId: LocationId }>;
  syncApp(): Promise<Timed<SyncResult>>;
  syncFloor(): Promise<Timed<number>>;
  imagesApp(count: number): Promise<Timed<number>>;
  imagesFloor(count: number): Promise<Timed<number>>;
  prepareLookup(): Promise<number>;
  pickScanCodes(count: number, seed: number): Promise<ScanCode[]>;
  lookupSeries(codes: ScanCode[], clearEvery: number): Promise<ScanTiming[]>;
  plainSeries(codes: ScanCode[]): Promise<ScanTiming[]>;
  storeOldSales(count: number, seed: number): Promise<number>;
  recordSeries(count: number, seed: number): Promise<number[]>;
  pendingCount(): Promise<number>;
  upload(): Promise<Timed<PushResult>>;
  clearCart(): void;
  wedgeTake(): WedgeStamp | null;
  keystrokeArm(): void;
  keystrokeTake(): KeystrokeStamp | null;
  catalogCount(): Promise<number>;
  readCatalog(): Promise<Timed<number>>;
  settled(timeoutMs: number): Promise<boolean>;
}

declare global {
  interface Window {
    __bench?: BenchHook;
  }
}

const now = () => performance.now();

/** A small seeded generator, so that every run picks the same codes and carts. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/**
 * Time spent waiting for the network, so that a slow figure can be split into the server's
 * share and the page's own: every fetch of the page goes through this meter.
 */
const network = { inFlight: 0, busySince: 0, busyMs: 0, requests: 0 };

function installNetworkMeter(): void {
  const plainFetch = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    if (network.inFlight === 0) network.busySince = now();
    network.inFlight += 1;
    try {
      return await plainFetch(...args);
    } finally {
      network.inFlight -= 1;
      network.requests += 1;
      if (network.inFlight === 0) network.busyMs += now() - network.busySince;
    }
  };
}

/** A full garbage collection (the browser runs with --expose-gc), so that no run pays for the
 * garbage of what came before it. */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function measured<T>(name: string, work: () => Promise<T>): Promise<Timed<T>> {
  collectGarbage();
  performance.mark(`${name}:start`);
  const busyBefore = network.busyMs;
  const requestsBefore = network.requests;
  const started = now();
  const value = await work();
  const ms = now() - started;
  performance.measure(name, `${name}:start`);
  return {
    ms,
    value,
    networkMs: network.busyMs - busyBefore,
    requests: network.requests - requestsBefore,
  };
}

// ---- catalog floor: the same pages with plain fetch, one bulk write into an empty table ----

class FloorDatabase extends Dexie {
  products!: Dexie.Table<Product, number>;
  constructor() {
    // The same durability as the terminal's own database.
    super('bench-floor', { chromeTransactionDurability: 'strict' });
    this.version(1).stores({ products: 'id' });
  }
}

let floorDb: FloorDatabase | null = null;

async function plainJson(path: string): Promise<unknown> {
  const token = useSessionState.getState().token ?? '';
  const response = await fetch(`/seporatokova/api${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`The floor request ${path} answered ${response.status}.`);
  return response.json();
}

interface PlainPage {
  products: Product[];
  has_more: boolean;
  next_cursor: string | null;
}

async function syncFloor(): Promise<Timed<number>> {
  floorDb ??= new FloorDatabase();
  const floor = floorDb;
  await floor.products.clear();
  return measured('floor-sync', async () => {
    const products: Product[] = [];
    let cursor: string | null = null;
    for (;;) {
      const query: string = cursor === null ? '' : `&cursor=${cursor}`;
      const page = (await plainJson(`/products?limit=${PRODUCTS_PAGE_LIMIT}${query}`)) as PlainPage;
      products.push(...page.products);
      if (!page.has_more || page.next_cursor === null) break;
      cursor = page.next_cursor;
    }
    await floor.products.bulkPut(products);
    return products.length;
  });
}

// ---- images ----

/** The first products (in id order) with an image; read without the rest of the catalog. */
function productsWithImages(count: number): Promise<Product[]> {
  return db.products
    .filter((p) => typeof p.image_url === 'string' && p.image_url !== '')
    .limit(count)
    .toArray();
}

async function imagesFloor(count: number): Promise<Timed<number>> {
  const urls = (await productsWithImages(count)).map((p) => p.image_url as string);
  return measured('floor-images', async () => {
    let next = 0;
    let bytes = 0;
    const worker = async () => {
      while (next < urls.length) {
        const url = urls[next]!;
        next += 1;
        const response = await fetch(url);
        bytes += (await response.blob()).size;
      }
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
    return bytes > 0 ? urls.length : 0;
  });
}

// ---- scans ----

function pickCodes(products: readonly Product[], count: number, seed: number): ScanCode[] {
  const next = random(seed);
  const cards = products.filter((p) => typeof p.card_number === 'string' && p.card_number !== '');
  const codes: ScanCode[] = [];
  while (codes.length < count) {
    const roll = next();
    const product = products[Math.floor(next() * products.length)]!;
    if (roll < 0.45 && product.barcode) codes.push({ code: product.barcode, field: 'barcode' });
    else if (roll < 0.7 && product.sku) codes.push({ code: product.sku, field: 'sku' });
    else if (roll < 0.8 && cards.length > 0) {
      const card = cards[Math.floor(next() * cards.length)]!;
      codes.push({ code: String(card.card_number), field: 'card_number' });
    } else if (roll < 0.95) codes.push({ code: product.name, field: 'name' });
    else codes.push({ code: `NOPE${Math.floor(next() * 1e9)}`, field: 'none' });
  }
  return codes;
}

async function lookupSeries(codes: ScanCode[], clearEvery: number): Promise<ScanTiming[]> {
  const timings: ScanTiming[] = [];
  useCart.getState().clear();
  for (let i = 0; i < codes.length; i += 1) {
    if (i % clearEvery === 0) useCart.getState().clear();
    const started = now();
    const result = await lookupCode(codes[i]!.code);
    timings.push({ ms: now() - started, kind: result.kind });
  }
  useCart.getState().clear();
  return timings;
}

async function plainSeries(codes: ScanCode[]): Promise<ScanTiming[]> {
  const timings: ScanTiming[] = [];
  for (const { code } of codes) {
    const started = now();
    const match = matchCode(await db.products.toArray(), code.trim());
    timings.push({ ms: now() - started, kind: String(match.products.length) });
  }
  return timings;
}

// ---- sale recording and upload ----

function threeLineCart(products: readonly Product[], next: () => number): CartLine[] {
  const cart = useCart.getState();
  cart.clear();
  const location = useDeviceState.getState().assignedLocationId;
  let added = 0;
  for (let tries = 0; added < 3 && tries < 50; tries += 1) {
    const product = products[Math.floor(next() * products.length)]!;
    if (stockAt(product, location) < 1) continue;
    const before = useCart.getState().lines.length;
    cart.addProduct(product, 1 + Math.floor(next() * 2));
    if (useCart.getState().lines.length > before) added += 1;
  }
  return useCart.getState().lines;
}

async function sellable(): Promise<Product[]> {
  const location = useDeviceState.getState().assignedLocationId;
  return (await db.products.toArray()).filter((p) => stockAt(p, location) >= 3);
}

/** Old, already uploaded sales of the same shape the terminal records, in one bulk write. */
async function storeOldSales(count: number, seed: number): Promise<number> {
  const products = await db.products.toArray();
  const next = random(seed);
  const device = useDeviceState.getState();
  const location = device.assignedLocationId === 'default' ? null : device.assignedLocationId;
  const sales: Sale[] = [];
  const items: SaleItem[] = [];
  const start = Date.now() - count * 60_000;
  for (let n = 0; n < count; n += 1) {
    const stamp = bruneiStamp(new Date(start + n * 60_000));
    const id = randomUuid();
    const lines = [0, 1, 2].map(() => {
      const p = products[Math.floor(next() * products.length)]!;
      const quantity = 1 + Math.floor(next() * 3);
      const unit = roundMoney(p.effective_price);
      return {
        sale_id: id,
        product_id: p.id,
        item_name: p.name,
        unit_price: unit,
        quantity,
        total: roundMoney(unit * quantity),
        is_manual: 0 as const,
        comment: null,
        item_image: null,
      };
    });
    const subtotal = subtotalOf(lines);
    items.push(...lines);
    sales.push({
      pos_txn_id: id,
      status: 'synced',
      created_local_at: stamp.localDateTime,
      receipt_year_month: stamp.yearMonth,
      receipt_number: n + 1,
      previous_receipt_number: null,
      reason: null,
      location_id: location,
      device_uid: device.deviceUid ?? '',
      gross_total: subtotal,
      item_count: lines.reduce((sum, line) => sum + line.quantity, 0),
      subtotal,
      discount_type: 'none',
      discount_value: null,
      discount_amount: 0,
      total: subtotal,
      payment_method: 'cash',
      cash_received: Math.ceil(subtotal),
      cash_change: roundMoney(Math.ceil(subtotal) - subtotal),
      customer_id: null,
      customer_name: WALK_IN_CUSTOMER.name,
      synced_at: new Date(start + n * 60_000 + 5000).toISOString(),
    } as Sale);
  }
  await db.transaction('rw', db.sales, db.saleItems, async () => {
    await db.sales.bulkAdd(sales);
    await db.saleItems.bulkAdd(items);
  });
  const month = receiptCounterKey(bruneiStamp(new Date()).yearMonth);
  const counter = await db.meta.get(month);
  if (typeof counter?.value !== 'number') await db.meta.put({ key: month, value: count });
  return db.sales.count();
}

/** Completes `count` 3-line cash sales one after another; gives each one's time. */
async function recordSeries(count: number, seed: number): Promise<number[]> {
  const products = await sellable();
  const next = random(seed);
  const times: number[] = [];
  for (let n = 0; n < count; n += 1) {
    const lines = threeLineCart(products, next);
    const cart = useCart.getState();
    const total = subtotalOf(lines);
    const received = Math.ceil(total);
    const started = now();
    await completeSale(lines, cart.discount, cart.customer, {
      method: 'cash',
      cash_received: received,
      cash_change: roundMoney(received - total),
    });
    times.push(now() - started);
  }
  useCart.getState().clear();
  return times;
}

// ---- UI probes: the real window listener and the real screen, stamped from outside ----

let wedge: WedgeStamp | null = null;
let keystroke: (KeystrokeStamp & { signature: string; chained: boolean }) | null = null;

function afterPaint(done: (at: number) => void): void {
  // The frame after the change is painted once the next task after its rAF runs.
  requestAnimationFrame(() => setTimeout(() => done(now()), 0));
}

/** What the product area shows: the grid's size, its first and last card, the stock hint. */
function gridSignature(): string {
  const grid = document.querySelector('ul[aria-label="Products"]');
  const first = grid?.firstElementChild?.textContent ?? '';
  const last = grid?.lastElementChild?.textContent ?? '';
  const count = grid ? grid.childElementCount : -1;
  const hint = document.evaluate(
    '//p[contains(text(), "in stock here")]',
    document,
    null,
    XPathResult.FIRST_ORDERED_NODE_TYPE,
  ).singleNodeValue?.textContent;
  // Without a grid, the product area shows a sentence instead ("Nothing matches …").
  const empty = grid ? '' : (document.querySelector('main')?.textContent ?? '').slice(0, 400);
  return `${count}|${first}|${last}|${hint ?? ''}|${empty}`;
}

function installProbes(): void {
  // Registered before the app mounts, so these capture listeners run ahead of the app's own.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter' && !(event.target instanceof HTMLInputElement)) {
        wedge = { enterAt: now(), cartAt: null, noticeAt: null, paintAt: null, kind: null };
      }
      if (keystroke && keystroke.keyAt < 0) keystroke.keyAt = now();
    },
    true,
  );
  window.addEventListener(
    'input',
    () => {
      const pending = keystroke;
      if (!pending || pending.keyAt < 0 || pending.chained) return;
      pending.chained = true;
      // The screen re-renders within this input event; the task after it, then the next frame.
      setTimeout(() => afterPaint((at) => (pending.paintAt = at)), 0);
    },
    true,
  );
  useCart.subscribe((state, previous) => {
    if (!wedge || wedge.cartAt !== null || state.lines === previous.lines) return;
    const stamp = wedge;
    stamp.cartAt = now();
    afterPaint((at) => (stamp.paintAt = at));
  });
  useRegisterUi.subscribe((state) => {
    if (!wedge || wedge.noticeAt !== null || !state.scanNotice) return;
    wedge.noticeAt = now();
    wedge.kind = state.scanNotice.kind;
  });
  // A grid that changes later than the input's own frame (deferred work) is caught here.
  const observer = new MutationObserver(() => {
    const pending = keystroke;
    if (!pending || pending.keyAt < 0 || pending.changedAt !== null) return;
    if (gridSignature() === pending.signature) return;
    pending.changedAt = now();
    afterPaint((at) => (pending.changePaintAt = at));
  });
  const start = () =>
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Resolves once no sync runs and one has finished in this run (the start-up pass). */
async function settled(timeoutMs: number): Promise<boolean> {
  const until = now() + timeoutMs;
  while (now() < until) {
    const device = useDeviceState.getState();
    if (!device.syncing && device.lastSyncAt !== null) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

// ---- the hook ----

function hook(): BenchHook {
  let ready: Promise<void> | null = null;
  return {
    ready: () => (ready ??= Promise.all([restoreStores(), db.open()]).then(() => undefined)),

    async signIn(email, password) {
      const answer = await login(email, password);
      if (!answer.token || !answer.user) throw new Error('The bench sign-in was refused.');
      useSessionState
        .getState()
        .signIn(answer.token, answer.user, answer.seller_state ?? null, answer.seller ?? null);
    },

    async register(location) {
      const context = await fetchBootstrap();
      const first = context.locations?.[0];
      const locationId: LocationId = location === 'first' && first ? first.id : 'default';
      const deviceUid = randomUuid();
      await registerDevice({
        device_uid: deviceUid,
        device_name: 'Bench terminal',
        inventory_location_id: locationId === 'default' ? null : locationId,
      });
      useDeviceState.getState().setDevice(deviceUid, locationId);
      return { deviceUid, locationId };
    },

    syncApp: () => measured('app-sync', () => fullSync({ images: false })),
    syncFloor,

    async imagesApp(count) {
      const products = await productsWithImages(count);
      return measured('app-images', () => cacheProductImages(products));
    },
    imagesFloor,

    async prepareLookup() {
      const started = now();
      await prepareCodeLookup();
      return now() - started;
    },
    pickScanCodes: async (count, seed) => pickCodes(await db.products.toArray(), count, seed),
    lookupSeries,
    plainSeries,

    storeOldSales,
    recordSeries,
    pendingCount: () => db.syncQueue.count(),
    upload: () => measured('app-upload', () => pushSales()),

    clearCart: () => useCart.getState().clear(),
    wedgeTake: () => wedge,
    keystrokeArm: () => {
      keystroke = {
        signature: gridSignature(),
        chained: false,
        keyAt: -1,
        paintAt: null,
        changedAt: null,
        changePaintAt: null,
      };
    },
    keystrokeTake: () => keystroke,
    settled,
    catalogCount: () => db.products.count(),
    readCatalog: () => measured('read-catalog', async () => (await db.products.toArray()).length),
  };
}

/** Puts the bench hook on the window and starts the probes. */
export function installBenchHook(): void {
  installNetworkMeter();
  installProbes();
  window.__bench = hook();
}
