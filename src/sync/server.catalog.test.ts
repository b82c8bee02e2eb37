/*
 * Checks what fullSync leaves in the local database when the server answers in full, loses
 * pictures, is slow, or fails between pages. The outer hook resets the terminal before each test;
 * the terminal is then connected to one of two servers and signed in, and the sync runs over real
 * requests. Expected values come from the server's own rows or from tables read before a fault, so
 * they follow the seed data. Faults stay on a shared server until they are replaced.
 */
import { db, useDeviceState, useSessionState } from '../data';
import { fullSync } from './index';
import { startMarketplace, type Marketplace } from './serverHarness';
import { eventually, freshTerminal } from './testSupport';

let market: Marketplace;

beforeAll(async () => {
  market = await startMarketplace();
});
afterAll(async () => {
  await market.close();
});
beforeEach(async () => {
  await freshTerminal();
});

describe('catalog sync against the reference server', () => {
  beforeEach(async () => {
    market.connect();
    await market.signIn();
    // The server outlives each test, and two of the tests below end with a fault still set, so
    // without this the next test would inherit it.
    market.setFaults([]);
  });

  test('a full sync of the demo shop stores its context, catalog and images', async () => {
    const progress: string[] = [];
    const result = await fullSync({ onProgress: (text) => progress.push(text) });

    const serverProducts = market.query<{ id: number; image_url: string | null }>(
      'SELECT p.id, p.image_url FROM products p JOIN users u ON u.shop_id = p.shop_id WHERE u.email = ?',
      'demo@sepora.test',
    );
    // Products without an image address ask for no picture, so this count, not the product count,
    // is what the image table must reach.
    const withImages = serverProducts.filter((p) => p.image_url).length;
    expect(result.products).toBe(serverProducts.length);
    expect(result.images).toBe(withImages);
    expect(await db.products.count()).toBe(serverProducts.length);
    expect(await db.productImages.count()).toBe(withImages);
    const image = (await db.productImages.toArray())[0];
    expect(image?.blob.type).toBe('image/png');
    expect(image?.blob.size).toBeGreaterThan(0);
    expect(progress.slice(0, 1)).toEqual(['Fetching seller context…']);
    expect(progress).toContain('Caching product images…');
    // Needs a seed with at least 25 pictures, or this progress text never appears.
    expect(progress).toContain(`Caching images… 25/${withImages}`);
    const session = useSessionState.getState();
    expect(session.locations[0]).toMatchObject({ id: 'default' });
    expect(await db.locations.count()).toBe(session.locations.length);
    expect(useDeviceState.getState().lastSyncAt).not.toBeNull();
  });

  test('a sync whose image downloads fail half-way keeps the pictures cached before', async () => {
    await fullSync();
    const cached = await db.productImages.toArray();
    // Every other picture fails to arrive.
    market.setFaults([{ route: '/storage/*', fail: cached.map((_, index) => index * 2 + 1) }]);
    // The fault list holds odd request numbers counted from 1: with 4 cached pictures it is 1, 3,
    // 5, 7, so the second and fourth downloads still succeed.
    const again = await fullSync();
    expect(again.images).toBeLessThan(cached.length);
    expect(await db.productImages.toArray()).toHaveLength(cached.length);
    market.setFaults([{ route: '/storage/*', failRate: 1 }]);
    await expect(fullSync()).resolves.toMatchObject({ images: 0 });
    // Comparing product ids as well as the count shows that no picture was swapped for another.
    expect((await db.productImages.toArray()).map((image) => image.product_id)).toEqual(
      cached.map((image) => image.product_id),
    );
  });

  test('a second sync while one runs fails at once and leaves syncing set for the first', async () => {
    market.setFaults([{ route: 'GET /products', delayMs: 300 }]);
    // Left unawaited on purpose: the 300 ms delay keeps this sync open while the second one is
    // tried.
    const first = fullSync({ images: false });
    await eventually(
      () => market.requests.some((r) => r.url.includes('/products')),
      'the first page',
    );
    await expect(fullSync({ images: false })).rejects.toThrow('A sync is already running.');
    // The refused call must not clear a flag it did not set.
    expect(useDeviceState.getState().syncing).toBe(true);
    await expect(first).resolves.toMatchObject({ images: 0 });
    expect(useDeviceState.getState().syncing).toBe(false);
  });
});

describe('catalog sync of a large shop against the reference server', () => {
  let large: Marketplace;
  beforeAll(async () => {
    large = await startMarketplace({ seedProducts: 450 });
  });
  afterAll(async () => {
    await large.close();
  });
  beforeEach(() => {
    large.connect();
  });

  test('pages of 200; a failure while paging leaves the old catalog whole', async () => {
    await large.signIn();
    const progress: string[] = [];
    await expect(
      fullSync({ images: false, onProgress: (t) => progress.push(t) }),
    ).resolves.toMatchObject({ products: 450 });
    // 450 products make pages of 200, 200 and 50; the short last page ends the paging and adds no
    // message of its own, hence two catalog messages but three requests.
    expect(progress).toEqual([
      'Fetching seller context…',
      'Syncing catalog… 200 products',
      'Syncing catalog… 400 products',
    ]);
    expect(large.takePaths().filter((p) => p.startsWith('GET /products'))).toHaveLength(3);
    // A sale lowered a figure locally; the failed sync must not disturb it or drop any product.
    const before = await db.products.toArray();
    await db.products.update(before[0]!.id, { stock_quantity: -99 });
    const snapshot = await db.products.toArray();

    // Page 1 arrives and page 2 fails, so a sync that stored pages as they came would show up as a
    // difference from the snapshot.
    large.setFaults([{ route: 'GET /products', fail: [2] }]);
    await expect(fullSync({ images: false })).rejects.toMatchObject({
      name: 'ApiError',
      status: 500,
      message: 'The server had a problem. Please try again.',
    });
    expect(await db.products.toArray()).toEqual(snapshot);
    expect(useDeviceState.getState().syncing).toBe(false);

    // The next sync brings the server's figures back.
    large.setFaults([]);
    await fullSync({ images: false });
    // Compared with the figure read before the local change, not with the snapshot, which holds
    // -99.
    expect((await db.products.get(before[0]!.id))?.stock_quantity).toBe(before[0]!.stock_quantity);
  });
});
