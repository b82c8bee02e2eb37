/*
 * Runs the marketplace server inside the test process and talks to it over real HTTP, so a test
 * goes through listening, routing and storage together. startServer hands back request and signIn
 * closures bound to that server's address; the token from signIn is passed into later requests.
 * saleUpload builds upload bodies from a counter shared by the whole module, and productById reads
 * the catalog back through the same API. Call close at the end, as it both stops the server and
 * removes the temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, DEMO_DEFAULTS, type ServerOptions } from '../app';

export interface Answer {
  status: number;
  // Test code reads answer fields freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface RequestInit {
  method?: string;
  /**
   * Null, an empty string and a missing token all send the request without an authorization
   * header.
   */
  token?: string | null;
  /**
   * Ignored when rawBody is given; null is a real body here and goes out as the JSON text null.
   */
  body?: unknown;
  /** Sent as it is, with a JSON content type. */
  rawBody?: string;
  headers?: Record<string, string>;
}

/** A hand-driven clock for expiry rules. */
export function testClock(start = '2026-03-10T02:00:00.000Z') {
  let at = new Date(start).getTime();
  return {
    // Each call builds a new Date, so a caller that changes the one it got cannot move the clock.
    now: () => new Date(at),
    advance(ms: number) {
      at += ms;
    },
  };
}

/**
 * The marketplace on a free loopback port with a fresh database file; `close` stops it and
 * removes the file.
 */
export async function startServer(options: Partial<ServerOptions> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sepora-server-'));
  // A caller's own dbFile lies outside the temporary folder unless placed there, so close leaves
  // it on disk and another server can be started on it.
  const dbFile = options.dbFile ?? path.join(dir, 'market.db');
  const app = await createServer({ ...options, dbFile });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const api = `${base}/seporatokova/api`;

  async function request(route: string, init: RequestInit = {}): Promise<Answer> {
    // The caller's headers come after accept and can replace it, while a token is written later
    // and wins over an authorization entry. Names must be lower case to meet these keys.
    const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    // Compared with undefined and not by truth, so an empty rawBody still counts as a body and
    // makes the default method POST.
    if (init.rawBody !== undefined) body = init.rawBody;
    else if (init.body !== undefined) body = JSON.stringify(init.body);
    if (body !== undefined) headers['content-type'] ??= 'application/json';
    const response = await fetch(`${api}${route}`, {
      method: init.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
    });
    // Read as text first because a response body can be consumed only once; an answer that is not
    // JSON is then still there to return as it came, and an empty one becomes null.
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = text;
    }
    return { status: response.status, body: parsed };
  }

  async function signIn(
    email: string = DEMO_DEFAULTS.email,
    password: string = DEMO_DEFAULTS.password,
  ) {
    const answer = await request('/login', { body: { email, password } });
    // The body may be null or plain text, hence the optional access; failing here shows the
    // server's answer instead of letting later requests fail for want of a token.
    if (!answer.body?.token)
      throw new Error(`Sign-in of ${email} failed: ${JSON.stringify(answer.body)}`);
    return answer.body.token as string;
  }

  return {
    app,
    base,
    api,
    /** The database file, for tests that read it directly. */
    dbFile,
    request,
    signIn,
    async close() {
      // The server stops before its folder goes, so the database file is not removed while
      // requests may still use it.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

/**
 * Never reset, so ids and receipt numbers differ between calls across all tests that share this
 * module instance; a test should not count on a particular number.
 */
let txn = 0;

/** A sale as the terminal uploads it; product lines of `lines` as [product id, quantity, price]. */
export function saleUpload(
  lines: [number, number, number][],
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  txn += 1;
  // Each line total is rounded to cents, since 1.1 × 3 gives 3.3000000000000003 in floating point
  // and must be sent as 3.3.
  const items = lines.map(([productId, quantity, price]) => ({
    product_id: productId,
    item_name: `Product ${productId}`,
    unit_price: price,
    quantity,
    total: Math.round(price * quantity * 100) / 100,
    is_manual: 0,
    comment: null,
    item_image: `/storage/products/1/${productId}.png`,
  }));
  // Rounded again because adding rounded totals brings the error back: 0.1 + 0.2 is
  // 0.30000000000000004, sent as 0.3.
  const subtotal = Math.round(items.reduce((sum, item) => sum + item.total, 0) * 100) / 100;
  // The given fields are spread last and replace anything above them, but nothing is recomputed: a
  // test that overrides subtotal must also override total and cash_received if they are to agree.
  // The minute wraps at 60, so sale 61 has the time of sale 1 yet its own id and receipt number.
  return {
    pos_txn_id: `0b6f0d3e-5f1c-4d7a-9a7e-${String(txn).padStart(12, '0')}`,
    device_uid: 'till-1',
    created_local_at: `2026-03-10 10:${String(txn % 60).padStart(2, '0')}:00`,
    receipt_year_month: '2603',
    receipt_number: txn,
    inventory_location_id: null,
    subtotal,
    discount_type: 'none',
    discount_value: null,
    discount_amount: 0,
    total: subtotal,
    payment_method: 'cash',
    cash_received: subtotal,
    cash_change: 0,
    customer_id: null,
    customer_name: 'Walk-in Customer',
    items,
    ...fields,
  };
}

/** Reads one product of the signed-in shop's catalog. */
export async function productById(server: TestServer, token: string, id: number) {
  // Looks through a single page of at most 1000 products, and gives undefined when the id is not
  // on it.
  const page = await server.request('/products?limit=1000', { token });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (page.body.products as any[]).find((p) => p.id === id);
}
