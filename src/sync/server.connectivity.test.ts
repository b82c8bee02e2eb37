/*
 * Follows the background work from launch, through lost and regained connections, to a rejected
 * token. Each test starts signed in with a registered device, queues one sale and one void where
 * it needs work, and moves time by hand through manualClock. The recorded request paths then prove
 * both what was sent and in which order. Voids go last in a pass, so an empty deleteQueue is the
 * sign that the pass has finished.
 */
import { db, useDeviceState, useSessionState } from '../data';
import { randomUuid } from '../platform';
import { fullSync, probeServer, pushSales, startBackgroundSync, watchConnectivity } from './index';
import { signedInTerminal, startMarketplace, type Marketplace } from './serverHarness';
import {
  eventually,
  freshTerminal,
  line,
  manualClock,
  pendingSale,
  storeQueuedSales,
} from './testSupport';

let market: Marketplace;
let network: Awaited<ReturnType<typeof freshTerminal>>;

beforeAll(async () => {
  market = await startMarketplace({ allowNegativeStock: true });
});
afterAll(async () => {
  await market.close();
});
beforeEach(async () => {
  network = await signedInTerminal(market, { device: true });
  // Reading the paths also empties the list, so the requests of the sign-in do not count in the
  // tests.
  market.takePaths();
});

/** A completed sale waiting for upload and a deleted one waiting for its void. */
async function workWaiting(productId: number): Promise<string> {
  const sale = pendingSale({
    pos_txn_id: randomUuid(),
    device_uid: useDeviceState.getState().deviceUid!,
  });
  await storeQueuedSales([sale], (s) => [line(s.pos_txn_id, productId, 1)]);
  // This id matches no stored sale; the entry leaves the queue only once the server has confirmed
  // the void.
  await db.deleteQueue.add({ pos_txn_id: randomUuid(), deletedLocalAt: new Date().toISOString() });
  return sale.pos_txn_id;
}

test('launch, then offline and online again within 5 minutes', async () => {
  const clock = manualClock(Date.now());
  // No sync has run in this test yet, so product 1 is put in by hand for the sale's line to name.
  await db.products.add({ id: 1, name: 'Placeholder', effective_price: 1 });
  const first = await workWaiting(1);

  await startBackgroundSync();

  // A catalog sync without images, then the upload, then the voids.
  expect(market.takePaths()).toEqual([
    'GET /bootstrap',
    'GET /products?limit=200',
    'POST /sales',
    'POST /sales/void',
  ]);
  expect(await db.productImages.count()).toBe(0);
  expect(market.salesOf([first])).toHaveLength(1);
  expect(await db.deleteQueue.count()).toBe(0);

  network.set(false);
  expect(useDeviceState.getState().online).toBe(false);
  const productId = (await db.products.toCollection().first())!.id;
  const second = await workWaiting(productId);
  // Four minutes is under the five that the test's name gives, so the reconnect sends the sale and
  // the void but fetches no catalog.
  clock.advance(4 * 60 * 1000);
  network.set(true);

  await eventually(async () => (await db.deleteQueue.count()) === 0, 'the reconnect pass');
  expect(useDeviceState.getState().online).toBe(true);
  expect(market.takePaths()).toEqual(['POST /sales', 'POST /sales/void']);
  expect((await db.sales.get(second))?.status).toBe('synced');
});

test('a probe that gets no answer within its limit sets online false; the next good probe catches up', async () => {
  const clock = manualClock(Date.now());
  await fullSync({ images: false });
  market.takePaths();
  watchConnectivity();
  market.setFaults([{ route: 'GET /device/list', delayMs: 300 }]);

  clock.tickIntervals();
  // The probe must be under way before the timeouts are fired, and its answer is still held back
  // by the 300 ms delay.
  await eventually(
    () => market.requests.some((r) => r.url.endsWith('/device/list')),
    'the probe request',
  );
  clock.fireTimeouts(); // the 8-second limit passes
  await eventually(() => !useDeviceState.getState().online, 'online false');

  market.setFaults([]);
  const productId = (await db.products.toCollection().first())!.id;
  const waiting = await workWaiting(productId);
  // Drops the timed-out probe's path, so that the list checked below begins with the next one.
  market.takePaths();
  clock.tickIntervals();
  await eventually(async () => (await db.deleteQueue.count()) === 0, 'the catch-up');
  expect(useDeviceState.getState().online).toBe(true);
  expect(market.takePaths()).toEqual(['GET /device/list', 'POST /sales', 'POST /sales/void']);
  expect((await db.sales.get(waiting))?.status).toBe('synced');
  // The sale is already synced, so a further push finds nothing waiting and builds no upload.
  await expect(pushSales()).resolves.toMatchObject({ pushed: 0 });
});

test('a probe of a healthy server is true; a 500 or a 401 is false, and the 401 signs out', async () => {
  manualClock(Date.now());
  await expect(probeServer()).resolves.toBe(true);
  market.setFaults([{ route: 'GET /device/list', fail: [1] }]);
  await expect(probeServer()).resolves.toBe(false);
  // A token the server no longer knows signs the user out, even from the background probe.
  useSessionState.setState({ token: 'no-longer-valid' });
  // The fault covered only the first request after it was set, so this refusal is the server's own
  // answer to the token.
  await expect(probeServer()).resolves.toBe(false);
  expect(useSessionState.getState().token).toBeNull();
});
