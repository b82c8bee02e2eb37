/*
 * Checks how answers are spoilt, first by calling `spoilAnswer` on a sample JSON page and a small
 * image, then over HTTP with rules set on a test server. The direct calls pin down the exact
 * result of each shape. The HTTP tests show that spoiling happens after the handler's work and
 * leaves the status alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { saleUpload, startServer, type TestServer } from '../test/harness';
import { PROXY_PAGE, spoilAnswer } from './shapes';
import type { WrongShape } from './rules';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * The sample holds text, numbers, booleans and null inside nested records, plus a numeral kept as
 * text in `next_cursor`, so each branch of the retyping is reached.
 */
const page = {
  success: true,
  products: [
    { id: 7, name: 'Kopi O', price: 1.5, has_image: true, note: null },
    { id: 8, name: 'Teh Tarik', price: 2, has_image: false, note: null },
  ],
  has_more: false,
  next_cursor: '8',
};
const spoil = (shape: WrongShape) =>
  spoilAnswer(shape, { body: JSON.stringify(page), contentType: JSON_TYPE });
/**
 * Works only for shapes that still give valid JSON; “text” and “empty” would throw here.
 */
const parsed = (shape: WrongShape) => JSON.parse(spoil(shape).body.toString());

describe('wrong-shape answers', () => {
  it('give JSON answers the shape asked for', () => {
    expect(spoil('text')).toEqual({ body: PROXY_PAGE, contentType: JSON_TYPE });
    expect(() => JSON.parse(PROXY_PAGE)).toThrow();
    expect(spoil('empty').body).toBe('');
    const huge = spoil('huge').body.toString();
    expect(huge.length).toBeGreaterThan(4_000_000);
    expect(JSON.parse(huge)).toMatchObject(page);
    expect(parsed('missing')).toEqual({ success: true });
    // The top record keeps all its fields. Inside each product, positions 0, 2 and 4 go, which
    // leaves `name` and `has_image`.
    expect(parsed('partial')).toEqual({
      success: true,
      products: [
        { name: 'Kopi O', has_image: true },
        { name: 'Teh Tarik', has_image: false },
      ],
      has_more: false,
      next_cursor: '8',
    });
    // “Kopi O” becomes its length 6, while the text “8” reads as a numeral and becomes the number
    // 8.
    expect(parsed('types')).toEqual({
      success: 'true',
      products: [
        { id: '7', name: 6, price: '1.5', has_image: 'true', note: {} },
        { id: '8', name: 9, price: '2', has_image: 'false', note: {} },
      ],
      has_more: 'false',
      next_cursor: 8,
    });
    expect(parsed('lists')).toEqual({
      success: true,
      products: {
        '0': [7, 'Kopi O', 1.5, true, null],
        '1': [8, 'Teh Tarik', 2, false, null],
      },
      has_more: false,
      next_cursor: '8',
    });
  });

  it('spoil files in their own content type', () => {
    const png = {
      body: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]),
      contentType: 'image/png',
    };
    // The body cannot be read as JSON, so “missing” cuts it in half: 4 of the 8 bytes stay.
    expect(spoilAnswer('missing', png)).toEqual({
      body: png.body.subarray(0, 4),
      contentType: 'image/png',
    });
    expect(spoilAnswer('types', png)).toEqual({ body: PROXY_PAGE, contentType: 'image/png' });
    expect(spoilAnswer('empty', png).body).toHaveLength(0);
    expect(spoilAnswer('huge', png).body.length).toBeGreaterThan(4_000_000);
  });
});

describe('wrong-shape faults over HTTP', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('are off by default and spoil only the routes named', async () => {
    server = await startServer();
    const token = await server.signIn();
    expect((await server.request('/products', { token })).body.products).toHaveLength(60);

    // The rules are replaced on the running server and apply from the next request, so sign-in and
    // the first product list were untouched.
    server.app.faults.set([{ route: 'GET /products', shape: 'text' }]);
    const spoilt = await fetch(`${server.api}/products`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(spoilt.status).toBe(200);
    expect(spoilt.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await spoilt.text()).toBe(PROXY_PAGE);
    expect((await server.request('/bootstrap', { token })).body.seller).toBeDefined();
  });

  it('do the work before spoiling the answer, so a sale is stored once however often it is sent', async () => {
    server = await startServer({ faults: 'POST /sales shape=missing shapeat=1' });
    const token = await server.signIn();
    const sale = saleUpload([[1, 1, 1.2]]);
    const first = await server.request('/sales', { token, body: { sales: [sale] } });
    expect(first).toEqual({ status: 200, body: { success: true } });
    // Only the first matching request is spoilt, so the repeat gets the full answer, and receipt
    // number 1 shows the first send had stored the sale.
    const again = await server.request('/sales', { token, body: { sales: [sale] } });
    expect(again.body.results[0]).toMatchObject({ status: 'synced', receipt_number: 1 });
    expect((await server.request('/sales', { token })).body.sales).toHaveLength(1);
  });

  it('keep the status of a refusal and reach shop files', async () => {
    // “*” reaches API requests only, so the picture needs a rule of its own.
    server = await startServer({ faults: '* shape=types; /storage/* shape=empty' });
    const refused = await server.request('/bootstrap');
    // The boolean turns into text and the message into its length, 47, while the 401 stays.
    expect(refused).toEqual({ status: 401, body: { success: 'false', message: 47 } });
    const picture = await fetch(`${server.base}/storage/products/1/1.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect((await picture.arrayBuffer()).byteLength).toBe(0);
  });
});
