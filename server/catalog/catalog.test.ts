/*
 * Checks the catalog routes and the static file serving against real servers started for the
 * purpose. The first group shares one server and one seller token, which works because its tests
 * only read. The other two start their own server, as they need a larger catalog or a folder with
 * a built app, and close it even when a check fails. The expected names, counts and prices come
 * from the demo catalog, so a change there has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/harness';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Follows next_cursor until has_more is false and returns the page bodies in order. Each page must
 * answer 200, so a failing page stops the test at once.
 */
async function allPages(server: TestServer, token: string, limit: number) {
  const pages: Json[] = [];
  let cursor: string | null = null;
  do {
    const query: string = `/products?limit=${limit}${cursor === null ? '' : `&cursor=${cursor}`}`;
    const answer = await server.request(query, { token });
    expect(answer.status).toBe(200);
    pages.push(answer.body);
    // Null both leaves the cursor out of the first request and ends the loop.
    cursor = answer.body.has_more ? answer.body.next_cursor : null;
  } while (cursor !== null);
  return pages;
}

describe('shop context and catalog', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer();
    token = await server.signIn();
  });
  afterAll(() => server.close());

  it('bootstrap gives the seller, the Main Store and the physical locations, devices, categories and the time', async () => {
    const { body } = await server.request('/bootstrap', { token });
    expect(body.seller).toMatchObject({ shop_name: 'Sepora Demo Mart', receipt_prefix: 'SDM' });
    // The virtual Main Store comes first but is not the default one; that flag belongs to a
    // physical location. The flags must arrive as booleans although the rows hold numbers.
    expect(body.locations).toEqual([
      { id: 'default', name: 'Main Store', is_default: false, is_online_sellable: true },
      { id: 1, name: 'Gadong Outlet', is_default: true, is_online_sellable: true },
      { id: 2, name: 'Kiulap Warehouse', is_default: false, is_online_sellable: false },
    ]);
    // Holds because no test in this group registers a device on the shared server.
    expect(body.devices).toEqual([]);
    expect(body.store_categories).toHaveLength(8);
    expect(body.store_categories[0]).toEqual({ id: expect.any(Number), name: 'Beverages' });
    expect(new Date(body.server_time).toString()).not.toBe('Invalid Date');
  });

  it('pages through the whole catalog in a stable order, each product once', async () => {
    const pages = await allPages(server, token, 25);
    // 60 demo products in pages of 25 leave 10 for the last page.
    expect(pages.map((p) => p.products.length)).toEqual([25, 25, 10]);
    expect(pages.at(-1).has_more).toBe(false);
    expect(pages.at(-1).next_cursor).toBeNull();
    const ids = pages.flatMap((p) => p.products.map((product: Json) => product.id));
    expect(new Set(ids).size).toBe(60);
    // The comparator is needed because the default sort compares as text and would place 10 before
    // 2.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // A limit equal to the catalog size must fit on the first page, and the order must not depend
    // on the page size.
    const again = (await allPages(server, token, 60))[0].products.map((p: Json) => p.id);
    expect(again).toEqual(ids);
  });

  it('sends the product fields the register reads, with stock per location', async () => {
    // The limit of 200 exceeds the 60 products, so the first page holds the whole catalog.
    const [{ products }] = await allPages(server, token, 200);
    const byName = (name: string) => products.find((p: Json) => p.name === name);
    // The sale price of 3.9 wins over the price of 4.5 as the effective price, while the price
    // itself is still sent.
    expect(byName('Teh Tarik Sachets (10s)')).toMatchObject({
      sku: 'BEV-002',
      barcode: expect.stringMatching(/^20\d{11}$/),
      card_number: null,
      price: 4.5,
      effective_price: 3.9,
      stock_quantity: expect.any(Number),
      location_stock: { '1': expect.any(Number), '2': expect.any(Number) },
      image_url: expect.stringMatching(/^\/storage\/products\/\d+\/\d+\.png$/),
      store_category_id: expect.any(Number),
      status: 'active',
    });
    expect(byName('Correction Tape').image_url).toBeNull();
    // An out-of-stock product still lists its locations, with zero for each, instead of an empty
    // record.
    expect(byName('Wireless Earbuds')).toMatchObject({
      stock_quantity: 0,
      location_stock: { '1': 0, '2': 0 },
    });
    expect(products.filter((p: Json) => p.card_number).map((p: Json) => p.card_number)).toContain(
      'BT01-001',
    );
    // 60 distinct values for 60 products: no barcode is shared, so a scan points to one product.
    expect(new Set(products.map((p: Json) => p.barcode)).size).toBe(60);
  });

  it('gives image addresses for the ids asked, first the main picture, and serves them as PNG', async () => {
    const [{ products }] = await allPages(server, token, 200);
    const card = products.find((p: Json) => p.card_number === 'BT01-001');
    const plain = products.find((p: Json) => p.name === 'Kopi Susu 240ml');
    const none = products.find((p: Json) => p.name === 'Correction Tape');
    // The last two ids have nothing to show, one being a product without a picture and the other
    // unknown. Both must be absent from the answer rather than listed as empty.
    const { body } = await server.request(
      `/product/images?ids=${card.id},${plain.id},${none.id},999999`,
      { token },
    );
    expect(body.images).toEqual({
      [String(card.id)]: [card.image_url, expect.stringMatching(/-back\.png$/)],
      [String(plain.id)]: [plain.image_url],
    });
    // Image addresses are relative to the server root, not to the API, and are fetched without a
    // token.
    const image = await fetch(`${server.base}${plain.image_url}`);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await image.arrayBuffer());
    // Compares the first eight bytes, since the content type alone would not prove that the file
    // is a PNG.
    expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    expect((await fetch(`${server.base}/storage/products/1/nothing.png`)).status).toBe(404);
    expect((await fetch(`${server.base}/storage/../../etc/passwd`)).status).toBe(404);
    expect((await server.request('/product/images?ids=', { token })).body.images).toEqual({});
  });

  it('the seller’s logo and payment QR are served images', async () => {
    const { body } = await server.request('/bootstrap', { token });
    for (const address of [body.seller.shop_logo, body.seller.payment_qr]) {
      const answer = await fetch(`${server.base}${address}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/png');
    }
  });

  it.each([
    ['a name', 'lim', ['Lim Wei Ming']],
    ['a phone number without spaces', '7123456', ['Nur Aisyah Hamid']],
    ['part of an e-mail', 'RAHMAN@', ['Muhammad Hafiz Rahman']],
    ['a LIKE wildcard, taken literally', '%', []],
    ['a quote', "'; DROP TABLE customers; --", []],
  ])('finds customers by %s', async (_case, q, names) => {
    // Encoding is needed for the cases with a percent sign, a quote or a semicolon, so that the
    // search text arrives as written.
    const { body } = await server.request(`/customers?q=${encodeURIComponent(q)}`, { token });
    // Compares the full list, so an extra match fails as well as a missing one.
    expect(body.customers.map((c: Json) => c.name)).toEqual(names);
    for (const customer of body.customers) {
      // Sorted because key order does not matter; the point is that no other column of the
      // customer reaches the terminal.
      expect(Object.keys(customer).sort()).toEqual(['email', 'id', 'name', 'phone']);
    }
  });

  // Several cases sit one step outside a limit: 0 and 1001 for a page size of 1 to 1000, 201 ids
  // where 200 are allowed, and 101 characters where 100 are. Giving limit twice must be refused
  // too.
  it.each([
    ['/products?limit=0'],
    ['/products?limit=1001'],
    ['/products?limit=abc'],
    ['/products?cursor=abc'],
    ['/products?limit=5&limit=6'],
    ['/product/images?ids=1,two'],
    [`/product/images?ids=${Array.from({ length: 201 }, (_, i) => i + 1).join(',')}`],
    [`/customers?q=${'x'.repeat(101)}`],
  ])('%s answers 400 with a message', async (route) => {
    const answer = await server.request(route, { token });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message: expect.any(String) });
  });
});

describe('a generated catalog', () => {
  it('seeds the demo shop with the number of products asked, paged like any other', async () => {
    const server = await startServer({ seedProducts: 450 });
    try {
      const token = await server.signIn();
      const pages = await allPages(server, token, 200);
      // 450 products at 200 per page: two full pages and a rest of 50.
      expect(pages.map((p) => p.products.length)).toEqual([200, 200, 50]);
      // The last product lies beyond the 60 written by hand, so this shows that generated products
      // have pictures too.
      const last = pages[2].products.at(-1);
      const image = await fetch(`${server.base}${last.image_url}`);
      expect(image.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('the built app', () => {
  it('is served at / with a history fallback, while unknown API paths and files stay 404', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    // A fresh folder per run keeps parallel runs from sharing files.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sepora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Sepora Tokova</title>');
    fs.writeFileSync(path.join(dist, 'app.js'), 'console.log(1)');
    const server = await startServer({ staticDir: dist });
    try {
      // The last two have no file behind them; the server must answer with index.html so that the
      // app can do its own routing.
      for (const route of ['/', '/settings', '/sales/completed']) {
        const answer = await fetch(`${server.base}${route}`);
        expect(answer.status).toBe(200);
        expect(await answer.text()).toContain('Sepora Tokova');
      }
      expect((await fetch(`${server.base}/app.js`)).status).toBe(200);
      // A missing file must not fall back to the page, or the browser would receive HTML where it
      // expects a script.
      expect((await fetch(`${server.base}/missing.js`)).status).toBe(404);
      const api = await fetch(`${server.api}/no-such-endpoint`);
      expect(api.status).toBe(404);
      // Unknown API paths keep the JSON error form even when an app folder is served.
      expect(await api.json()).toEqual({ success: false, message: 'Not found.' });
    } finally {
      await server.close();
      // Runs after the server has closed, so the folder is not removed while it is being served.
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
