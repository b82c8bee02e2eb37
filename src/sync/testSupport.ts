/** Shared fixtures of the server-link tests: fresh state, sales written straight to the tables, a hand-driven clock. */
import {
  clearDatabase,
  db,
  resetDeviceStateForTests,
  resetSessionStateForTests,
  useSessionState,
  type Product,
  type Sale,
  type SaleItem,
} from '../data';
import {
  createMemoryStorage,
  setCredentialStoreForTests,
  setHttpClientForTests,
  setImageFetcherForTests,
  setKeyValueStorageForTests,
  setNetworkStatusForTests,
  type HttpRequest,
} from '../platform';
// Test fixtures only: the fakes are not part of the platform index.
// eslint-disable-next-line no-restricted-imports
import { createFakeNetworkStatus } from '../platform/fakes/network';
// eslint-disable-next-line no-restricted-imports
import { createFakeCredentialStore } from '../platform/fakes/credentials';
// eslint-disable-next-line no-restricted-imports
import { createFakeHttpClient, type FakeAnswer } from '../platform/fakes/http';
import { setApiBaseUrlForTests } from './apiClient';
import { setSyncClockForTests, type SyncClock } from './clock';
import { resetConnectivityForTests } from './connectivity';

/** A fresh run: empty tables, launch values in the stores, no listeners, default adapters. */
export async function freshTerminal(online = true) {
  resetConnectivityForTests();
  setSyncClockForTests(null);
  setHttpClientForTests(null);
  setImageFetcherForTests(null);
  setApiBaseUrlForTests(null);
  setKeyValueStorageForTests(createMemoryStorage());
  setCredentialStoreForTests(createFakeCredentialStore());
  const network = createFakeNetworkStatus(online);
  setNetworkStatusForTests(network);
  resetDeviceStateForTests();
  resetSessionStateForTests();
  await clearDatabase(db);
  return network;
}

export function signInWith(token: string): void {
  useSessionState.setState({ token });
}

export function product(id: number, fields: Partial<Product> = {}): Product {
  return {
    id,
    name: `Product ${id}`,
    effective_price: 2,
    stock_quantity: 10,
    location_stock: {},
    image_url: null,
    ...fields,
  };
}

let sequence = 0;

/** A pending sale of one product line, as sale recording writes it. */
export function pendingSale(fields: Partial<Sale> = {}): Sale {
  sequence += 1;
  const id = fields.pos_txn_id ?? `00000000-0000-4000-8000-${String(sequence).padStart(12, '0')}`;
  return {
    pos_txn_id: id,
    status: 'pending',
    created_local_at: `2026-03-10 10:${String(sequence % 60).padStart(2, '0')}:00`,
    receipt_year_month: '2603',
    receipt_number: sequence,
    previous_receipt_number: null,
    reason: null,
    location_id: null,
    device_uid: 'dev-1',
    gross_total: 4,
    item_count: 2,
    subtotal: 4,
    discount_type: 'none',
    discount_value: null,
    discount_amount: 0,
    total: 4,
    payment_method: 'cash',
    cash_received: 5,
    cash_change: 1,
    customer_id: null,
    customer_name: 'Walk-in Customer',
    ...fields,
  };
}

export function line(
  saleId: string,
  productId: number | null,
  quantity: number,
  price = 2,
): SaleItem {
  return {
    sale_id: saleId,
    product_id: productId,
    item_name: productId === null ? 'Manual item' : `Product ${productId}`,
    unit_price: price,
    quantity,
    total: Math.round(price * quantity * 100) / 100,
    is_manual: productId === null ? 1 : 0,
    comment: null,
    item_image: null,
  };
}

/** Writes sales with their lines and queue entries, as completed sales leave them. */
export async function storeQueuedSales(
  sales: readonly Sale[],
  linesOf: (sale: Sale) => SaleItem[] = (sale) => [line(sale.pos_txn_id, 1, 2)],
): Promise<void> {
  await db.transaction('rw', db.sales, db.saleItems, db.syncQueue, async () => {
    await db.sales.bulkAdd([...sales]);
    await db.saleItems.bulkAdd(sales.flatMap(linesOf));
    await db.syncQueue.bulkAdd(
      sales.map((sale) => ({
        pos_txn_id: sale.pos_txn_id,
        created_at: '2026-03-10T02:00:00.000Z',
      })),
    );
  });
}

/**
 * A clock whose timers run only when the test says so. `now` starts at a fixed instant and
 * moves only through `advance`.
 */
export function manualClock(start = Date.parse('2026-03-10T02:00:00.000Z')) {
  let now = start;
  let nextHandle = 1;
  const timeouts = new Map<number, { callback: () => void; ms: number }>();
  const intervals = new Map<number, { callback: () => void; ms: number }>();
  const clock: SyncClock & {
    advance(ms: number): void;
    fireTimeouts(): void;
    tickIntervals(): void;
    timeoutDelays(): number[];
    intervalPeriods(): number[];
  } = {
    now: () => now,
    setTimeout(callback, ms) {
      const handle = nextHandle++;
      timeouts.set(handle, { callback, ms });
      return handle;
    },
    clearTimeout: (handle) => void timeouts.delete(handle as number),
    setInterval(callback, ms) {
      const handle = nextHandle++;
      intervals.set(handle, { callback, ms });
      return handle;
    },
    clearInterval: (handle) => void intervals.delete(handle as number),
    advance(ms) {
      now += ms;
    },
    fireTimeouts() {
      const due = [...timeouts.entries()];
      timeouts.clear();
      for (const [, timer] of due) timer.callback();
    },
    tickIntervals() {
      for (const timer of [...intervals.values()]) timer.callback();
    },
    timeoutDelays: () => [...timeouts.values()].map((timer) => timer.ms),
    intervalPeriods: () => [...intervals.values()].map((timer) => timer.ms),
  };
  setSyncClockForTests(clock);
  return clock;
}

/** Waits until a condition holds, checking between turns of the event loop (no fake timers). */
export async function eventually(
  condition: () => boolean | Promise<boolean>,
  what: string,
): Promise<void> {
  for (let attempt = 0; attempt < 400; attempt += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

export type Route = (
  request: HttpRequest,
  query: URLSearchParams,
) => FakeAnswer | Promise<FakeAnswer>;

/** A fake marketplace answering by "METHOD /path"; unknown routes answer 404. */
export function fakeMarketplace(routes: Record<string, Route>) {
  const client = createFakeHttpClient((request) => {
    const url = new URL(request.url, 'http://terminal.test');
    const path = url.pathname.replace(/^.*\/seporatokova\/api/, '');
    const route = routes[`${request.method} ${path}`];
    return route
      ? route(request, url.searchParams)
      : { status: 404, body: { message: 'No route' } };
  });
  setHttpClientForTests(client);
  return client;
}

/** The paths of the requests sent so far, without the base. */
export function pathsOf(requests: readonly HttpRequest[]): string[] {
  return requests.map(
    (request) => `${request.method} ${request.url.replace(/^.*\/seporatokova\/api/, '')}`,
  );
}
