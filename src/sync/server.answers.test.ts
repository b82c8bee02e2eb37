import { DEMO_DEFAULTS } from '../../server/app';
import { WRONG_SHAPES, type WrongShape } from '../../server/faults/rules';
import { db, useDeviceState, useSessionState } from '../data';
import { randomUuid } from '../platform';
import {
  buildSaleUpload,
  checkPassword,
  fetchBootstrap,
  fetchProductImages,
  fetchProductsPage,
  fetchSalesHistory,
  fullSync,
  listDevices,
  listPairs,
  login,
  pollRelay,
  pullSalesHistory,
  pushSales,
  registerDevice,
  searchCustomers,
  setDeviceLocation,
  startPairing,
  uploadSales,
  voidSale,
} from './index';
import { signedInTerminal, startMarketplace, type Marketplace } from './serverHarness';
import { line, pendingSale, storeQueuedSales } from './testSupport';

// The reference server spoils its answers on request (after doing the work). Every endpoint
// call either hands its caller an answer of the shape it relies on, or refuses with the
// client's sentence; and the syncs built on them lose nothing.

const UNREADABLE = 'The server’s answer could not be read. Try again in a moment.';

let market: Marketplace;
let uid: string;
let phoneToken: string;

beforeAll(async () => {
  market = await startMarketplace({ allowNegativeStock: true });
});
afterAll(async () => {
  await market.close();
});
beforeEach(async () => {
  await signedInTerminal(market);
  uid = randomUuid();
  await registerDevice({ device_uid: uid, device_name: 'Front', inventory_location_id: null });
  useDeviceState.getState().setDevice(uid, 'default');
});

async function phoneCall(path: string, body: unknown, token?: string) {
  const response = await fetch(`${market.origin}/seporatokova/api${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { token: string };
}

/** A companion phone paired with the register, so that the pairs and relay lists are not empty. */
async function pairPhone(): Promise<void> {
  const { pairing_code } = await startPairing(uid);
  phoneToken = (await phoneCall('/phone/pair', { pairing_code, device_name: 'Phone' })).token;
}

const relayScan = () =>
  phoneCall('/phone/relay', { type: 'scan', payload: { value: '12345' } }, phoneToken);

/** A sale on the server with a line, for the history. */
async function serverSale(): Promise<string> {
  const sale = pendingSale({ pos_txn_id: randomUuid(), device_uid: uid });
  const productId = (await fetchProductsPage()).products![0]!.id;
  await uploadSales([
    buildSaleUpload(
      { pos_txn_id: sale.pos_txn_id, created_at: '' },
      sale,
      [line(sale.pos_txn_id, productId, 1)],
      null,
    ),
  ]);
  return sale.pos_txn_id;
}

interface Endpoint {
  route: string;
  call: () => Promise<unknown>;
  /** The shapes that still carry what the caller reads; every other shape is refused. */
  usable: WrongShape[];
  /** Before each call (the relay queue is emptied by every poll). */
  before?: () => Promise<unknown>;
  /** Once, before the first call. */
  setup?: () => Promise<unknown>;
}

// `huge` (the answer with a large extra field) is always usable; so is any shape of an answer
// that only says the work was done. `partial` keeps the top fields and takes fields out of the
// records inside; `lists` keeps the top record and turns lists into records.
const ENDPOINTS: Endpoint[] = [
  // A retyped `success` is not an admission; the sign-in then says it could not sign in.
  {
    route: 'POST /login',
    call: () => login(DEMO_DEFAULTS.email, DEMO_DEFAULTS.password),
    usable: ['huge', 'types'],
  },
  // Left-out lists keep what the terminal holds.
  { route: 'GET /bootstrap', call: () => fetchBootstrap(), usable: ['huge', 'missing'] },
  { route: 'GET /products', call: () => fetchProductsPage(), usable: ['huge'] },
  // Fewer image addresses only mean fewer pictures.
  {
    route: 'GET /product/images',
    call: async () => fetchProductImages([1, 2, 3, 4]),
    usable: ['huge', 'partial'],
  },
  {
    route: 'POST /device/register',
    call: () =>
      registerDevice({ device_uid: uid, device_name: 'Front', inventory_location_id: null }),
    usable: ['huge'],
  },
  {
    route: 'POST /device/location',
    call: () => setDeviceLocation(uid, null),
    usable: ['huge', 'missing', 'partial', 'types', 'lists'],
  },
  {
    route: 'GET /device/list',
    call: () => listDevices(),
    usable: ['huge', 'missing', 'partial', 'types', 'lists'],
  },
  {
    route: 'POST /device/pairing/start',
    call: () => startPairing(uid),
    usable: ['huge', 'partial', 'lists'],
  },
  { route: 'GET /device/pairs', call: () => listPairs(uid), usable: ['huge'], setup: pairPhone },
  {
    route: 'GET /relay/poll',
    call: () => pollRelay(uid),
    usable: ['huge'],
    setup: pairPhone,
    before: relayScan,
  },
  { route: 'GET /customers', call: () => searchCustomers(''), usable: ['huge'] },
  // The results are read one by one (below); only their list must be there.
  { route: 'POST /sales', call: serverSale, usable: ['huge', 'partial', 'types'] },
  {
    route: 'POST /sales/void',
    call: () => voidSale(randomUuid(), uid),
    usable: ['huge', 'missing', 'partial', 'types', 'lists'],
  },
  {
    route: 'POST /auth/check',
    call: () => checkPassword(DEMO_DEFAULTS.password),
    usable: ['huge', 'partial', 'lists'],
  },
  { route: 'GET /sales', call: () => fetchSalesHistory(), usable: ['huge'], setup: serverSale },
];

test.each(ENDPOINTS)(
  '$route: every wrong shape is usable or refused with the sentence',
  async (endpoint) => {
    await endpoint.setup?.();
    const outcomes: Record<string, string> = {};
    for (const shape of WRONG_SHAPES) {
      await endpoint.before?.();
      market.setFaults([{ route: endpoint.route, shape }]);
      try {
        await endpoint.call();
        outcomes[shape] = 'usable';
      } catch (error) {
        expect(error).toMatchObject({ name: 'ApiError', status: 200, unreadable: true });
        outcomes[shape] = (error as Error).message;
      } finally {
        market.setFaults([]);
      }
    }
    expect(outcomes).toEqual(
      Object.fromEntries(
        WRONG_SHAPES.map((shape) => [
          shape,
          endpoint.usable.includes(shape) ? 'usable' : UNREADABLE,
        ]),
      ),
    );
  },
);

describe('syncs meeting wrong shapes', () => {
  async function catalogTables() {
    return {
      products: await db.products.toArray(),
      locations: await db.locations.toArray(),
      categories: await db.categories.toArray(),
      devices: await db.devices.toArray(),
      seller: useSessionState.getState().seller,
    };
  }

  test.each(WRONG_SHAPES)(
    'a catalog sync whose answers come %s keeps a whole catalog and context',
    async (shape) => {
      await fullSync({ images: false });
      const before = await catalogTables();
      for (const route of ['GET /bootstrap', 'GET /products']) {
        market.setFaults([{ route, shape }]);
        const outcome = await fullSync({ images: false }).then(
          () => 'done',
          (error: Error) => error.message,
        );
        market.setFaults([]);
        // Only an answer that still carries everything read can count as a sync.
        expect([route, outcome]).toEqual([
          route,
          shape === 'huge' || (shape === 'missing' && route === 'GET /bootstrap')
            ? 'done'
            : UNREADABLE,
        ]);
        expect(await catalogTables()).toEqual(before);
      }
      expect(useDeviceState.getState().syncing).toBe(false);
    },
  );

  test('uploads answered in every wrong shape leave the sales pending; they go up once the answers are right', async () => {
    await fullSync({ images: false });
    const productId = (await db.products.toCollection().first())!.id;
    const sales = WRONG_SHAPES.map(() =>
      pendingSale({ pos_txn_id: randomUuid(), device_uid: uid }),
    );
    await storeQueuedSales(sales, (sale) => [line(sale.pos_txn_id, productId, 1)]);

    for (const shape of WRONG_SHAPES.filter((s) => s !== 'huge')) {
      market.setFaults([{ route: 'POST /sales', shape }]);
      const result = await pushSales();
      market.setFaults([]);
      expect([shape, result.synced, result.conflicts]).toEqual([shape, 0, 0]);
      const stored = await db.sales.bulkGet(sales.map((sale) => sale.pos_txn_id));
      expect(stored.map((sale) => [sale?.status, sale?.receipt_number])).toEqual(
        sales.map((sale) => ['pending', sale.receipt_number]),
      );
      expect(await db.syncQueue.count()).toBe(sales.length);
    }

    // The server recorded them the first time; the terminal now learns their numbers, once each.
    await expect(pushSales()).resolves.toMatchObject({ synced: sales.length, errors: [] });
    const rows = market.salesOf(sales.map((sale) => sale.pos_txn_id));
    expect(rows).toHaveLength(sales.length);
    for (const row of rows) {
      expect(await db.sales.get(row.pos_txn_id)).toMatchObject({
        status: 'synced',
        receipt_number: row.receipt_number,
      });
    }
  });

  test('a history pull answered in a wrong shape changes no local sale', async () => {
    await fullSync({ images: false });
    const made = await serverSale();
    const local = pendingSale({
      pos_txn_id: randomUuid(),
      created_local_at: '2020-01-01 08:00:00',
    });
    await storeQueuedSales([local]);
    const before = { sales: await db.sales.toArray(), items: await db.saleItems.toArray() };
    for (const shape of WRONG_SHAPES.filter((s) => s !== 'huge')) {
      market.setFaults([{ route: 'GET /sales', shape }]);
      await expect(pullSalesHistory()).rejects.toThrow(UNREADABLE);
      market.setFaults([]);
      expect({ sales: await db.sales.toArray(), items: await db.saleItems.toArray() }).toEqual(
        before,
      );
    }
    await pullSalesHistory();
    expect(await db.sales.get(made)).toMatchObject({ status: 'synced' });
  });
});
