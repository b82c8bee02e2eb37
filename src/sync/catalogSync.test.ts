/*
 * Checks the full catalog sync and the caching of product images against a fake marketplace, a
 * fake image fetcher and the real local tables. A sync fetches the shop context, pages through the
 * catalog, replaces the stored products and then, unless told not to, caches their pictures. The
 * image tests ask the server for picture addresses in chunks, download them in parallel and store
 * the results. Many tests seed old rows first, because what survives a failure matters as much as
 * what a success writes. Tables and session are shared, so each test starts from a fresh,
 * signed-in terminal.
 */
import {
  db,
  getMeta,
  OUT_OF_SPACE_REASON,
  StorageError,
  useDeviceState,
  useSessionState,
  type Product,
} from '../data';
import { setImageFetcherForTests } from '../platform';
import { createFakeImageFetcher, imageBlob, type FakeAnswer } from '../platform/fakes/http';
import {
  ApiError,
  cacheProductImages,
  downloaderCount,
  fullSync,
  storeContextTables,
} from './index';
import {
  fakeMarketplace,
  freshTerminal,
  manualClock,
  product,
  signInWith,
  type Route,
} from './testSupport';

/**
 * The location ids mix a string and a number on purpose, as the terminal has to store both kinds
 * under `server_id`.
 */
const bootstrap = {
  seller: { shop_name: 'Kedai Siti', shop_logo: null, receipt_prefix: 'KS', payment_qr: null },
  locations: [
    { id: 'default', name: 'Main Store', is_default: false, is_online_sellable: true },
    { id: 7, name: 'Gadong', is_default: true, is_online_sellable: false },
  ],
  devices: [
    { device_uid: 'dev-1', device_name: 'Front', device_type: 'pos', inventory_location_id: 7 },
  ],
  store_categories: [{ id: 3, name: 'Drinks' }],
  server_time: '2026-03-10T02:00:00Z',
};

/**
 * Ids run from 1 without gaps, so `catalog(3)` gives products 1, 2 and 3; `fields` receives the
 * id, not the array index.
 */
function catalog(count: number, fields: (id: number) => Partial<Product> = () => ({})): Product[] {
  return Array.from({ length: count }, (_, index) => product(index + 1, fields(index + 1)));
}

/** Pages of the products route: cursor n is the n-th page. */
function pagedProducts(
  products: Product[],
  pageSize = 200,
  fail?: (page: number) => FakeAnswer | null,
): Route {
  return (_request, query) => {
    // The first request carries no cursor and so gets page 0.
    const page = Number(query.get('cursor') ?? 0);
    // A failure chosen for this page replaces its answer; null lets the page through.
    const failure = fail?.(page);
    if (failure) return failure;
    const slice = products.slice(page * pageSize, (page + 1) * pageSize);
    // With 450 products and pages of 200, page 1 ends at 400 and promises more, while page 2 ends
    // at 600 and is the last, holding 50.
    const more = (page + 1) * pageSize < products.length;
    return {
      status: 200,
      body: { products: slice, has_more: more, next_cursor: more ? String(page + 1) : null },
    };
  };
}

beforeEach(async () => {
  await freshTerminal();
  signInWith('tok-1');
});

describe('fullSync guards', () => {
  test.each([
    [
      'signed out',
      () => useSessionState.getState().logout(),
      'Not authenticated — cannot sync.',
      false,
    ],
    [
      'a sync already running',
      () => useDeviceState.getState().setSyncing(true),
      'A sync is already running.',
      true,
    ],
  ])('%s: fails at once and changes nothing', async (_what, arrange, message, syncingAfter) => {
    const client = fakeMarketplace({});
    arrange();
    await expect(fullSync()).rejects.toThrow(message);
    // A plain error of the terminal, not a server answer.
    await expect(fullSync()).rejects.not.toBeInstanceOf(ApiError);
    expect(client.requests).toHaveLength(0);
    // Both guards throw before the flag is set and outside the `try`, so the `finally` does not
    // run. Otherwise the refused call would clear the flag of the sync that is still running.
    expect(useDeviceState.getState().syncing).toBe(syncingAfter);
  });
});

describe('fullSync', () => {
  test('pages the catalog by cursor, then replaces the catalog and context whole', async () => {
    // Neither this product nor the category below is in the server's answer, so both must be gone
    // afterwards; merging the new rows into the old would leave them.
    await db.products.bulkAdd([product(999, { name: 'Removed on the server' })]);
    await db.categories.add({ id: 99, name: 'Old category' });
    // Two waiting sales give the pending count something to find when the sync refreshes it at its
    // end.
    await db.syncQueue.bulkAdd([
      { pos_txn_id: 'a', created_at: 'x' },
      { pos_txn_id: 'b', created_at: 'x' },
    ]);
    const products = catalog(450);
    const client = fakeMarketplace({
      'GET /bootstrap': () => ({ status: 200, body: bootstrap }),
      'GET /products': pagedProducts(products),
    });
    // The clock stands still unless moved, hence a `tookMs` of 0 and a finish time known exactly.
    const clock = manualClock();
    const progress: string[] = [];

    const result = await fullSync({ images: false, onProgress: (text) => progress.push(text) });

    // The catalog text is reported before each further page with the number held so far. The last
    // page has none after it, so 450 is never shown.
    expect(progress).toEqual([
      'Fetching seller context…',
      'Syncing catalog… 200 products',
      'Syncing catalog… 400 products',
    ]);
    expect(client.requests.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual([
      '/bootstrap',
      '/products?limit=200',
      '/products?limit=200&cursor=1',
      '/products?limit=200&cursor=2',
    ]);
    expect(result).toEqual({
      products: 450,
      locations: 2,
      devices: 1,
      categories: 1,
      images: 0,
      tookMs: 0,
    });
    expect(await db.products.count()).toBe(450);
    expect(await db.products.get(999)).toBeUndefined();
    expect(await db.categories.toArray()).toEqual([{ id: 3, name: 'Drinks' }]);
    // The number sorts before the string in the table's key order, so Gadong comes first although
    // the server sent it second.
    expect(await db.locations.toArray()).toEqual([
      { server_id: 7, name: 'Gadong', is_default: true, is_online_sellable: false },
      { server_id: 'default', name: 'Main Store', is_default: false, is_online_sellable: true },
    ]);
    const session = useSessionState.getState();
    expect(session.seller?.shop_name).toBe('Kedai Siti');
    expect(session.storeCategories).toEqual(bootstrap.store_categories);
    expect(session.serverTime).toBe(bootstrap.server_time);
    const device = useDeviceState.getState();
    // The same instant is expected in the device state and in the stored meta value, since the
    // sync reads it once for both.
    const at = new Date(clock.now()).toISOString();
    expect([device.syncing, device.lastSyncAt, device.pendingCount]).toEqual([false, at, 2]);
    expect(await getMeta('lastSyncAt')).toBe(at);
  });

  // Without the cursor check the loop would not end here, because this route says there is more on
  // every call.
  test('a page that says more but gives no cursor ends the paging', async () => {
    fakeMarketplace({
      'GET /bootstrap': () => ({ status: 200, body: bootstrap }),
      'GET /products': () => ({
        status: 200,
        body: { products: catalog(3), has_more: true, next_cursor: null },
      }),
    });
    await expect(fullSync({ images: false })).resolves.toMatchObject({ products: 3 });
  });

  test('a failure while paging leaves the old catalog whole and clears syncing', async () => {
    // The old ids 1 to 5 also occur in the new catalog, with a stock of 50 instead of 1, so even a
    // partial overwrite would show.
    const old = catalog(5, () => ({ stock_quantity: 1 }));
    await db.products.bulkAdd(old);
    fakeMarketplace({
      'GET /bootstrap': () => ({ status: 200, body: bootstrap }),
      'GET /products': pagedProducts(
        catalog(450, () => ({ stock_quantity: 50 })),
        200,
        (page) => (page === 2 ? { status: 500, body: 'gateway' } : null),
      ),
    });

    await expect(fullSync({ images: false })).rejects.toMatchObject({
      name: 'ApiError',
      message: 'Request failed (HTTP 500)',
    });

    expect(await db.products.toArray()).toEqual(old);
    expect(useDeviceState.getState().syncing).toBe(false);
    // The time is set only after the catalog write, so a failed sync must not look like a finished
    // one.
    expect(useDeviceState.getState().lastSyncAt).toBeNull();
    // What was done stays done: the context is already the new one.
    expect(await db.categories.toArray()).toEqual(bootstrap.store_categories);
  });
});

describe('storeContextTables', () => {
  test('empty lists leave the tables empty', async () => {
    // Filling the tables first gives the second call something to clear. An empty list means the
    // shop has none and empties the table, whereas null would keep the rows.
    await storeContextTables(
      bootstrap.locations as never,
      bootstrap.store_categories,
      bootstrap.devices,
    );
    await storeContextTables([], [], []);
    expect([
      await db.locations.count(),
      await db.categories.count(),
      await db.devices.count(),
    ]).toEqual([0, 0, 0]);
  });
});

describe('cacheProductImages', () => {
  // The rows sit on both sides of each step: one downloader per full ten images, at least 1 and at
  // most 4. So 29 gives 2, 30 gives 3, and 500 stays at 4.
  test.each([
    [1, 1],
    [19, 1],
    [20, 2],
    [29, 2],
    [30, 3],
    [39, 3],
    [40, 4],
    [500, 4],
  ])('%i images: %i downloaders', (length, expected) => {
    expect(downloaderCount(length)).toBe(expected);
  });

  test('25 images: two downloaders, each image fetched once, one progress text', async () => {
    const products = catalog(25, (id) => ({ image_url: `https://cdn.test/own/${id}.png` }));
    // Each id gets two addresses, of which the first is to be used.
    const client = fakeMarketplace({
      'GET /product/images': (_request, query) => ({
        status: 200,
        body: {
          images: Object.fromEntries(
            (query.get('ids') ?? '')
              .split(',')
              .map((id) => [id, [`https://cdn.test/server/${id}.png`, 'second']]),
          ),
        },
      }),
    });
    const fetcher = createFakeImageFetcher(async () => {
      // The short wait keeps downloads open long enough to overlap; without it `maxInFlight` might
      // not reach the real number of downloaders.
      await new Promise((resolve) => setTimeout(resolve, 1));
      return { status: 200, blob: imageBlob('image/png') };
    });
    setImageFetcherForTests(fetcher);
    const progress: string[] = [];

    await expect(cacheProductImages(products, (text) => progress.push(text))).resolves.toBe(25);

    expect(progress).toEqual(['Caching images… 25/25']);
    expect(fetcher.maxInFlight).toBe(2);
    // Counting distinct addresses shows that the two downloaders share the work without leaving a
    // product out.
    expect(new Set(fetcher.urls).size).toBe(25);
    // The server's address wins over the product's own `image_url`.
    expect(fetcher.urls[0]).toBe('https://cdn.test/server/1.png');
    // The image download is plain: it does not go through the server client.
    expect(client.requests).toHaveLength(1);
    const stored = await db.productImages.get(7);
    expect(stored).toMatchObject({ product_id: 7, url: 'https://cdn.test/server/7.png' });
    expect(stored?.blob.type).toBe('image/png');
  });

  test('an images call that fails on the second chunk still caches every product', async () => {
    const products = catalog(90, (id) => ({ image_url: `https://cdn.test/own/${id}.png` }));
    const client = fakeMarketplace({
      'GET /product/images': (_request, query) => {
        const ids = (query.get('ids') ?? '').split(',');
        // Addresses are asked for in chunks of 40, so the second chunk starts at id 41.
        if (ids[0] === '41') return { status: 503, body: { message: 'Busy' } };
        return {
          status: 200,
          body: {
            images: Object.fromEntries(
              ids.map((id) => [id, [`https://cdn.test/server/${id}.png`]]),
            ),
          },
        };
      },
    });
    const fetcher = createFakeImageFetcher(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      return { status: 200, blob: imageBlob() };
    });
    setImageFetcherForTests(fetcher);

    await expect(cacheProductImages(products)).resolves.toBe(90);

    // Ninety products would make three chunks: 1–40, 41–80 and 81–90. After the second fails the
    // third is not asked for, and products 41 to 90 fall back to their own `image_url`.
    expect(client.requests).toHaveLength(2);
    expect(fetcher.maxInFlight).toBeLessThanOrEqual(4);
    // Every image is stored by the time the count is given, the last few included.
    expect(await db.productImages.count()).toBe(90);
    // Products 40 and 41 lie on either side of the failed chunk's border, so one has the server's
    // address and the other its own.
    expect((await db.productImages.get(40))?.url).toBe('https://cdn.test/server/40.png');
    expect((await db.productImages.get(41))?.url).toBe('https://cdn.test/own/41.png');
  });

  test('a failed, refused or empty download keeps the image cached before; gone products lose theirs', async () => {
    const before = (id: number) => ({
      product_id: id,
      url: `https://cdn.test/old/${id}.png`,
      blob: imageBlob('image/jpeg'),
    });
    await db.productImages.bulkAdd([
      before(1),
      before(2),
      before(3),
      before(4),
      before(5),
      before(6),
    ]);
    // 1 fails, 2 is refused, 3 comes back empty, 4 is fine; 5 has no image any more; 6 left the catalog.
    const products = [
      ...catalog(4, (id) => ({ image_url: `https://cdn.test/new/${id}.png` })),
      product(5, { image_url: null }),
    ];
    // An answer without addresses leaves each product with its own `image_url`.
    fakeMarketplace({ 'GET /product/images': () => ({ status: 200, body: { images: {} } }) });
    setImageFetcherForTests(
      createFakeImageFetcher((url) => {
        // The three bad outcomes differ in kind: an exception, an error status without a blob, and
        // a 200 whose blob has no bytes. None may overwrite the old picture.
        if (url.endsWith('/1.png')) throw new TypeError('Failed to fetch');
        if (url.endsWith('/2.png')) return { status: 404, blob: null };
        if (url.endsWith('/3.png'))
          return { status: 200, blob: new Blob([], { type: 'image/png' }) };
        return { status: 200, blob: imageBlob('image/png') };
      }),
    );

    // Only product 4 counts; pictures kept from before are not part of the result.
    await expect(cacheProductImages(products)).resolves.toBe(1);

    const stored = await db.productImages.toArray();
    // Rows 5 and 6 are dropped, while 1 to 3 stay because their products still have an image
    // address, even though the download failed.
    expect(stored.map((image) => [image.product_id, image.url])).toEqual([
      [1, 'https://cdn.test/old/1.png'],
      [2, 'https://cdn.test/old/2.png'],
      [3, 'https://cdn.test/old/3.png'],
      [4, 'https://cdn.test/new/4.png'],
    ]);
  });

  test('downloads start once their own chunk of addresses is answered, before the later chunks', async () => {
    const products = catalog(80, (id) => ({ image_url: `https://cdn.test/own/${id}.png` }));
    // The placeholder is replaced at once, since a promise runs its executor synchronously; the
    // variable lets the fetcher release the server route.
    let releaseSecond: () => void = () => undefined;
    const secondAsked = new Promise<void>((resolve) => {
      releaseSecond = resolve;
    });
    const fetchedBeforeSecondAnswer: string[] = [];
    let secondAnswered = false;
    fakeMarketplace({
      'GET /product/images': async (_request, query) => {
        const ids = (query.get('ids') ?? '').split(',');
        if (ids[0] === '41') {
          // The second answer is held back until 40 downloads have started. If downloading waited
          // for all the addresses, neither side could go on and the test would time out.
          await secondAsked;
          secondAnswered = true;
        }
        return {
          status: 200,
          body: {
            images: Object.fromEntries(ids.map((id) => [id, [`https://cdn.test/s/${id}.png`]])),
          },
        };
      },
    });
    const fetcher = createFakeImageFetcher((url) => {
      if (!secondAnswered) fetchedBeforeSecondAnswer.push(url);
      // The fortieth early download is the last one the first chunk can supply, so this is the
      // moment to let the second answer go.
      if (fetchedBeforeSecondAnswer.length === 40) releaseSecond();
      return { status: 200, blob: imageBlob() };
    });
    setImageFetcherForTests(fetcher);

    await expect(cacheProductImages(products)).resolves.toBe(80);

    // The first 40 were fetched while the second chunk waited, each from the server's address.
    expect(fetchedBeforeSecondAnswer).toEqual(
      Array.from({ length: 40 }, (_, index) => `https://cdn.test/s/${index + 1}.png`),
    );
    // The second half was fetched too, with no address missing or shared.
    expect(new Set(fetcher.urls).size).toBe(80);
    expect((await db.productImages.get(80))?.url).toBe('https://cdn.test/s/80.png');
  });

  test('a failed write ends the caching with a sentence; what was stored stays, nothing is written after', async () => {
    // Product 120 is still in the catalog and 999 is not, so the first row must outlive the failed
    // write and the second must be removed.
    await db.productImages.bulkAdd([
      { product_id: 120, url: 'https://cdn.test/old/120.png', blob: imageBlob() },
      { product_id: 999, url: 'https://cdn.test/old/999.png', blob: imageBlob() },
    ]);
    fakeMarketplace({ 'GET /product/images': () => ({ status: 200, body: { images: {} } }) });
    setImageFetcherForTests(createFakeImageFetcher(() => ({ status: 200, blob: imageBlob() })));
    const products = catalog(150, (id) => ({ image_url: `https://cdn.test/new/${id}.png` }));
    // A new image of a later write does not fit.
    let created = 0;
    // The hook runs for rows new to the table and is attached after the seeding, so the two old
    // rows are not counted.
    const refuse = () => {
      created += 1;
      // Only the 120th creation is refused. Later ones would succeed, so a write attempted after
      // the failure would show up in the table.
      if (created === 120)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    db.productImages.hook('creating', refuse);
    const progress: string[] = [];

    let failure: unknown;
    try {
      await cacheProductImages(products, (text) => progress.push(text));
    } catch (error) {
      failure = error;
    } finally {
      // The hook must come off whatever happens, or it would go on counting the rows created by
      // later tests.
      db.productImages.hook('creating').unsubscribe(refuse);
    }

    expect(failure).toBeInstanceOf(StorageError);
    // The message joins what was not saved with the reason, and `outOfSpace` lets a caller tell a
    // full disk from other storage failures.
    expect(failure).toMatchObject({
      message: `The product images were not saved for offline use: ${OUT_OF_SPACE_REASON}`,
      outOfSpace: true,
    });
    const stored = async () =>
      (await db.productImages.toArray()).map((image) => [image.product_id, image.url]);
    const after = await stored();
    // The writes before the failed one stay, in download order; product 120 keeps its old
    // picture; the gone product's is removed.
    const kept = after.length - 1;
    // The test fixes only a range: at least 50 new pictures were stored before the failure, and
    // fewer than the 120 that would reach the refused one.
    expect(kept).toBeGreaterThanOrEqual(50);
    expect(kept).toBeLessThan(120);
    expect(after).toEqual([
      ...Array.from({ length: kept }, (_, index) => [
        index + 1,
        `https://cdn.test/new/${index + 1}.png`,
      ]),
      [120, 'https://cdn.test/old/120.png'],
    ]);
    // Counted and reported only as stored.
    expect(progress).toEqual(
      Array.from(
        { length: Math.floor(kept / 25) },
        (_, index) => `Caching images… ${(index + 1) * 25}/150`,
      ),
    );
    // Downloads still under way at the failure get time to finish; reading the table again then
    // shows that none of them was written.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await stored()).toEqual(after);
  });

  test('when every download succeeds the table holds exactly the new images', async () => {
    // Product 1 is in the new catalog and gets its picture replaced; product 9 is not and loses
    // its row.
    await db.productImages.bulkAdd([
      { product_id: 1, url: 'https://cdn.test/old/1.png', blob: imageBlob() },
      { product_id: 9, url: 'https://cdn.test/old/9.png', blob: imageBlob() },
    ]);
    fakeMarketplace({ 'GET /product/images': () => ({ status: 200, body: { images: {} } }) });
    setImageFetcherForTests(createFakeImageFetcher(() => ({ status: 200, blob: imageBlob() })));
    const products = catalog(3, (id) => ({ image_url: `https://cdn.test/new/${id}.png` }));

    await expect(cacheProductImages(products)).resolves.toBe(3);

    expect((await db.productImages.toArray()).map((image) => image.url)).toEqual([
      'https://cdn.test/new/1.png',
      'https://cdn.test/new/2.png',
      'https://cdn.test/new/3.png',
    ]);
  });

  test('a catalog with no images leaves the cached images in place and asks nothing', async () => {
    await db.productImages.add({
      product_id: 1,
      url: 'https://cdn.test/old/1.png',
      blob: imageBlob(),
    });
    const client = fakeMarketplace({});
    // Product 1 is in this catalog without an image, yet its row stays. With no image anywhere in
    // the catalog the caching stops before removing anything, unlike the case where only some
    // products have lost theirs.
    await expect(cacheProductImages(catalog(3))).resolves.toBe(0);
    expect(await db.productImages.count()).toBe(1);
    expect(client.requests).toHaveLength(0);
  });
});
