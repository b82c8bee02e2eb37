/*
 * Checks the start-up pass, the connectivity watcher, the probe and the reconnect pass against a
 * fake server, mainly by the ordered list of request paths. The setup leaves one sale and one
 * deletion queued on a signed-in, registered terminal, so upload and void requests show that those
 * steps ran. The manual clock goes in before the code under test, which asks `syncClock()` for its
 * clock when called. Listeners and timers start work without awaiting it, so tests of that work
 * poll with `eventually`.
 */
import { db, useDeviceState, useSessionState } from '../data';
import { setImageFetcherForTests } from '../platform';
import { createFakeImageFetcher, imageBlob, neverAnswer } from '../platform/fakes/http';
import { catchUp, probeServer, startBackgroundSync, watchConnectivity } from './index';
import {
  eventually,
  fakeMarketplace,
  freshTerminal,
  manualClock,
  pathsOf,
  pendingSale,
  product,
  signInWith,
  storeQueuedSales,
  type Route,
} from './testSupport';

/**
 * `/product/images` answers with an empty map, so the one image that the reconnect test finds
 * cached comes from the product's own `image_url`. `has_more: false` keeps the catalog to one page
 * request.
 */
const shop: Record<string, Route> = {
  'GET /bootstrap': () => ({
    status: 200,
    body: { locations: [], devices: [], store_categories: [] },
  }),
  'GET /products': () => ({
    status: 200,
    body: { products: [product(1, { image_url: 'https://cdn.test/1.png' })], has_more: false },
  }),
  'GET /product/images': () => ({ status: 200, body: { images: {} } }),
  'POST /sales': () => ({
    status: 200,
    body: { results: [{ status: 'synced', receipt_number: 1 }] },
  }),
  'POST /sales/void': () => ({ status: 200, body: { success: true } }),
  'GET /device/list': () => ({ status: 200, body: { devices: [] } }),
};

let network: Awaited<ReturnType<typeof freshTerminal>>;

beforeEach(async () => {
  network = await freshTerminal();
  signInWith('tok-1');
  useDeviceState.getState().setDevice('dev-1', 'default');
  await storeQueuedSales([pendingSale()]);
  await db.deleteQueue.add({ pos_txn_id: 'deleted-1', deletedLocalAt: '2026-03-10T01:00:00.000Z' });
});

describe('startBackgroundSync', () => {
  test('with a network and a registered terminal: a sync without images, then the upload, then the voids', async () => {
    const client = fakeMarketplace(shop);
    manualClock();
    await startBackgroundSync();
    expect(pathsOf(client.requests)).toEqual([
      'GET /bootstrap',
      'GET /products?limit=200',
      'POST /sales',
      'POST /sales/void',
    ]);
    // Product 1 has an `image_url`, so an empty cache shows that `images: false` took effect, not
    // that there was nothing to download.
    expect(await db.productImages.count()).toBe(0);
  });

  // Both cases end at the same early return in `startBackgroundSync`, which comes after
  // `watchConnectivity()`: hence one listener and one timer, but no request.
  test.each([
    ['the platform reports no network', () => network.set(false)],
    ['the terminal is not registered', () => useDeviceState.setState({ deviceUid: null })],
  ])('%s: only the watching starts', async (_what, arrange) => {
    arrange();
    const client = fakeMarketplace(shop);
    const clock = manualClock();
    await startBackgroundSync();
    expect(client.requests).toHaveLength(0);
    expect(network.listenerCount()).toBe(1);
    expect(clock.intervalPeriods()).toEqual([30000]);
  });

  test('a catalog synced less than 30 seconds ago is not synced again', async () => {
    const client = fakeMarketplace(shop);
    const clock = manualClock();
    // 29000 ms is not more than the 30000 ms start-up limit, so `isStale` gives false and the
    // catalog requests drop out; the queues are sent whatever the catalog's age.
    useDeviceState.getState().setLastSyncAt(new Date(clock.now() - 29000).toISOString());
    await startBackgroundSync();
    expect(pathsOf(client.requests)).toEqual(['POST /sales', 'POST /sales/void']);
  });
});

describe('watchConnectivity', () => {
  test('installs its listeners and the probe once per run', () => {
    const clock = manualClock();
    watchConnectivity();
    // Returns at the `installed` check; a second listener would run the reconnect pass twice for
    // one return of the network.
    watchConnectivity();
    expect(network.listenerCount()).toBe(1);
    expect(clock.intervalPeriods()).toEqual([30000]);
  });

  test('offline then online within 5 minutes only uploads and flushes; later it also syncs with images', async () => {
    const client = fakeMarketplace(shop);
    setImageFetcherForTests(createFakeImageFetcher(() => ({ status: 200, blob: imageBlob() })));
    const clock = manualClock();
    await startBackgroundSync();
    client.requests.length = 0;

    network.set(false);
    expect(useDeviceState.getState().online).toBe(false);
    // The start-up pass has emptied both queues, so the reconnect pass needs new entries to have
    // anything to send.
    await storeQueuedSales([pendingSale()]);
    await db.deleteQueue.add({
      pos_txn_id: 'deleted-2',
      deletedLocalAt: '2026-03-10T02:00:00.000Z',
    });
    // The start-up sync is now 299 seconds old, still within the 300000 ms reconnect limit, so no
    // catalog request follows.
    clock.advance(299000);
    network.set(true);
    expect(useDeviceState.getState().online).toBe(true);
    await eventually(async () => (await db.deleteQueue.count()) === 0, 'the reconnect pass');
    expect(pathsOf(client.requests)).toEqual(['POST /sales', 'POST /sales/void']);
    expect(await db.syncQueue.count()).toBe(0);

    client.requests.length = 0;
    // 299000 + 2000 = 301000 ms since the last sync, past the limit. Both queues are empty by now,
    // which is why the next list holds no POST.
    clock.advance(2000);
    network.set(false);
    network.set(true);
    await eventually(async () => (await db.productImages.count()) === 1, 'the reconnect sync');
    expect(pathsOf(client.requests)).toEqual([
      'GET /bootstrap',
      'GET /products?limit=200',
      'GET /product/images?ids=1',
    ]);
  });

  test('a probe with no answer within 8 seconds sets online false and catches nothing up', async () => {
    const client = fakeMarketplace({ ...shop, 'GET /device/list': () => neverAnswer() });
    const clock = manualClock();
    watchConnectivity();
    clock.tickIntervals();
    await eventually(() => clock.timeoutDelays().length === 1, 'the probe');
    expect(clock.timeoutDelays()).toEqual([8000]);
    // Runs the abort callback that `probeServer` set; the pending device list call then rejects,
    // and the probe reports false instead of throwing.
    clock.fireTimeouts();
    await eventually(() => !useDeviceState.getState().online, 'online false');
    expect(pathsOf(client.requests)).toEqual(['GET /device/list']);
  });

  test('a probe that answers sets online true and runs the reconnect pass', async () => {
    const client = fakeMarketplace(shop);
    const clock = manualClock();
    useDeviceState.getState().setOnline(false);
    watchConnectivity();
    clock.tickIntervals();
    await eventually(async () => (await db.deleteQueue.count()) === 0, 'the reconnect pass');
    expect(useDeviceState.getState().online).toBe(true);
    // Only the first three are compared: `catchUp` goes on to a catalog sync after the voids, and
    // how far that has got at this moment is not fixed.
    expect(pathsOf(client.requests).slice(0, 3)).toEqual([
      'GET /device/list',
      'POST /sales',
      'POST /sales/void',
    ]);
    // The probe's limit timer is cleared once it has answered.
    expect(clock.timeoutDelays()).toEqual([]);
  });

  test.each([
    ['signed out', () => useSessionState.getState().logout()],
    ['the platform reports no network', () => network.set(false)],
  ])('%s: a probe tick does nothing', async (_what, arrange) => {
    const client = fakeMarketplace(shop);
    const clock = manualClock();
    watchConnectivity();
    useDeviceState.getState().setOnline(true);
    arrange();
    // Read after `arrange()`, because losing the network already sets `online` to false through
    // the listener; the tick must leave that value as it is.
    const onlineBefore = useDeviceState.getState().online;
    clock.tickIntervals();
    // A real 10 ms wait on the global timer: with no request expected there is no condition to
    // poll for, and a wrongly started probe gets time to show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(client.requests).toHaveLength(0);
    expect(useDeviceState.getState().online).toBe(onlineBefore);
  });
});

describe('probeServer and catchUp', () => {
  test('a refused probe is false; the reconnect pass goes on after a failed upload', async () => {
    // The overrides follow the spread, so they replace the shop's routes. The 500 must not stop
    // the voids or the catalog sync, since `catchUp` ignores the failure of each step separately.
    const client = fakeMarketplace({
      ...shop,
      'GET /device/list': () => ({ status: 502 }),
      'POST /sales': () => ({ status: 500 }),
    });
    manualClock();
    await expect(probeServer()).resolves.toBe(false);
    await catchUp();
    expect(pathsOf(client.requests)).toEqual([
      'GET /device/list',
      'POST /sales',
      'POST /sales/void',
      'GET /bootstrap',
      'GET /products?limit=200',
      'GET /product/images?ids=1',
    ]);
  });
});
