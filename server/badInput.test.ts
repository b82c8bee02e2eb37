/*
 * Sends a running server a long series of random, partly broken requests and judges the answers. A
 * seeded generator picks an endpoint or a stray path, a token, a query and a body, and the result
 * is a probe that also records whether a 401 is required or forbidden. After each answer the
 * fault, if there is one, is added to a list, so one run reports them together instead of stopping
 * at the first. When the rounds are over, the database is compared with a stock baseline taken
 * before them, so setup has to finish before that baseline is read.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_DEFAULTS } from './app';
import {
  databaseFaults,
  expectedStock,
  ledgerStart,
  readDatabase,
  stockSnapshot,
} from './test/dbChecks';
import {
  deeplyNested,
  MALFORMED_BODIES,
  MALFORMED_QUERIES,
  mutate,
  mutateQuery,
  seededRandom,
  type Json,
  type Random,
} from './test/fuzz';
import { saleUpload, startServer, type TestServer } from './test/harness';

/**
 * Decides which token counts as valid for an endpoint. An open endpoint is sent the seller token,
 * and no 401 rule is applied to it.
 */
type Access = 'seller' | 'phone' | 'open';

interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  access: Access;
  /**
   * A function rather than a fixed value, so that each probe draws fresh ids and choices from the
   * seeded generator. The result is a template that bodyFor may still damage.
   */
  body?: (random: Random) => Json;
  /**
   * A well-formed query as the starting point. Endpoints without one still get a query in about
   * one probe out of ten.
   */
  query?: Record<string, string>;
}

/**
 * Setup registers this till and pairs the phone to it, and the templates repeat the uid, so a
 * request that stays undamaged refers to a device the server knows.
 */
const TILL = 'fuzz-till';

function sale(random: Random, location: number | null, lines: [number, number, number][]) {
  const upload = saleUpload(lines, {
    pos_txn_id: `fuzz-${random.int(1e9)}`,
    device_uid: TILL,
    inventory_location_id: location,
  }) as Record<string, Json>;
  return upload;
}

const ENDPOINTS: Endpoint[] = [
  {
    method: 'POST',
    path: '/login',
    access: 'open',
    // E-mail and password are drawn independently, which mixes matching and failing pairs.
    body: (r) => ({
      email: r.pick([DEMO_DEFAULTS.email, DEMO_ACCOUNTS.other, 'nobody@shop.test']),
      password: r.pick(['wrong horse', DEMO_DEFAULTS.password]),
    }),
  },
  {
    method: 'POST',
    path: '/phone/pair',
    access: 'open',
    // Padding keeps leading zeros: a draw of 42 becomes "000042". The device uid differs from the
    // one pairPhone uses.
    body: (r) => ({
      pairing_code: String(r.int(1e6)).padStart(6, '0'),
      device_name: 'Fuzz phone',
      device_uid: 'fuzz-phone-2',
    }),
  },
  {
    method: 'POST',
    path: '/phone/relay',
    access: 'phone',
    body: (r): Json =>
      r.chance(0.5)
        ? { type: 'scan', payload: { value: '2000001000014' } }
        : { type: 'card', payload: { card_number: 'BT01-001', name: 'Blaze Drake' } },
  },
  { method: 'GET', path: '/phone/status', access: 'phone' },
  { method: 'POST', path: '/phone/unpair', access: 'phone', body: () => ({}) },
  { method: 'GET', path: '/bootstrap', access: 'seller' },
  { method: 'GET', path: '/products', access: 'seller', query: { limit: '20', cursor: '10' } },
  { method: 'GET', path: '/product/images', access: 'seller', query: { ids: '1,2,3' } },
  {
    method: 'POST',
    path: '/device/register',
    access: 'seller',
    body: () => ({
      device_uid: TILL,
      device_name: 'Fuzz till',
      device_type: 'pos',
      inventory_location_id: 1,
    }),
  },
  {
    method: 'POST',
    path: '/device/location',
    access: 'seller',
    // Covers the forms a location takes here: none, a physical id, and the "default" id of the
    // virtual Main Store.
    body: (r) => ({ device_uid: TILL, inventory_location_id: r.pick([null, 1, 2, 'default']) }),
  },
  { method: 'GET', path: '/device/list', access: 'seller' },
  {
    method: 'POST',
    path: '/device/pairing/start',
    access: 'seller',
    body: () => ({ device_uid: TILL }),
  },
  { method: 'GET', path: '/device/pairs', access: 'seller', query: { device_uid: TILL } },
  { method: 'GET', path: '/relay/poll', access: 'seller', query: { device_uid: TILL } },
  { method: 'GET', path: '/customers', access: 'seller', query: { q: 'Nur' } },
  {
    method: 'POST',
    path: '/sales',
    access: 'seller',
    // Two sales in one upload, one without a location or customer and one with both, so that
    // mutations can hit either shape.
    body: (r) => ({
      sales: [
        sale(r, null, [[1, 1, 1.2]]),
        {
          ...sale(r, 1, [
            [2, 2, 3.5],
            [3, 1, 0.8],
          ]),
          customer_id: 1,
        },
      ],
    }),
  },
  {
    method: 'POST',
    path: '/sales/void',
    access: 'seller',
    // The id has the same form as those in the sales but is drawn separately, so a match with an
    // uploaded sale is a rare accident.
    body: (r) => ({ pos_txn_id: `fuzz-${r.int(1e9)}`, device_uid: TILL }),
  },
  { method: 'POST', path: '/auth/check', access: 'seller', body: () => ({ password: 'guess' }) },
  {
    method: 'GET',
    path: '/sales',
    access: 'seller',
    query: { limit: '10', since: '2026-03-01 00:00:00' },
  },
];

/** Paths beside the endpoints: shop files, unknown and mangled addresses. */
const OTHER_PATHS = [
  '/storage/products/1/1.png',
  '/storage/products/1/999999.png',
  '/storage/%00',
  '/storage/..%2f..%2fmarket.db',
  '/storage/%E0%A4%A',
  `/storage/${'a'.repeat(5000)}`,
  '/seporatokova/api',
  '/seporatokova/api/unknown',
  '/seporatokova/api/sales/',
  '/seporatokova/api//sales',
  '/seporatokova/api/sales%00',
  '/seporatokova/api/%E0%A4%A',
  '/seporatokova/api/sales/void/x',
  '/seporatokova/api/../api/bootstrap',
  '/',
  '/index.html',
];

/**
 * null means that no content type is sent at all, which probeFor achieves by sending bytes. The
 * empty string still sets the header.
 */
const CONTENT_TYPES = [
  'text/plain',
  'text/plain; charset=utf-8',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json; charset=latin1',
  'application/json; charset=utf-16',
  'APPLICATION/JSON',
  'application/jsonp',
  'application/json, text/html',
  'application/xml',
  '*/*',
  '',
  null,
];

interface Probe {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  /** The answer must be 401: a protected endpoint without its valid token. */
  refused: boolean;
  /** The answer must not be 401: a seller endpoint with a valid seller token. */
  admitted: boolean;
}

/**
 * The phone token is replaced during the rounds when the phone unpairs itself, so probes must read
 * it from this object rather than keep a copy.
 */
interface Tokens {
  seller: string;
  phone: string;
}

/**
 * One roll picks the case: 60% the right token, 10% no header, 10% the token of the other kind,
 * and 20% a mangled header. The valid flag matters as much as the header, since probeFor derives
 * the expected answer from it.
 */
function authorization(random: Random, access: Access, tokens: Tokens) {
  const roll = random.next();
  if (roll < 0.6 || access === 'open') {
    const token = access === 'phone' ? tokens.phone : tokens.seller;
    return { header: `Bearer ${token}`, valid: true };
  }
  if (roll < 0.7) return { header: null, valid: false };
  if (roll < 0.8) {
    // A genuine token of the wrong kind: a seller token must not open a phone route, nor a phone
    // token a seller route.
    return { header: `Bearer ${access === 'phone' ? tokens.seller : tokens.phone}`, valid: false };
  }
  const token = access === 'phone' ? tokens.phone : tokens.seller;
  return {
    header: random.pick([
      'Bearer',
      'Bearer ',
      `Bearer ${token}x`,
      `Bearer ${token} ${token}`,
      `Basic ${token}`,
      `Token ${token}`,
      `Bearer ${'a'.repeat(5000)}`,
      'Bearer caf\u00e9',
      "Bearer ' OR 1=1 --",
      `Bearer ${token.slice(0, -1)}`,
    ]),
    valid: false,
  };
}

/**
 * Returns the body text, or undefined for no body. The shares are 60% mutated, 15% malformed, 5%
 * deeply nested, 5% with one huge field, 5% none and 10% untouched. The untouched ones let some
 * requests get past validation and reach the database.
 */
function bodyFor(random: Random, template: Json): string | undefined {
  const roll = random.next();
  if (roll < 0.6) return JSON.stringify(mutate(random, template));
  if (roll < 0.75) return random.pick(MALFORMED_BODIES);
  if (roll < 0.8) return deeplyNested(random, random.pick([50, 5000, 200_000]));
  // The guards ensure that the template can be spread as an object. Any other template with this
  // roll falls through to the next test and sends no body.
  if (roll < 0.85 && template && typeof template === 'object' && !Array.isArray(template)) {
    const key = random.pick([...Object.keys(template), 'extra']);
    return JSON.stringify({ ...template, [key]: 'h'.repeat(random.pick([300_000, 2_200_000])) });
  }
  if (roll < 0.9) return undefined;
  return JSON.stringify(template);
}

/**
 * The order of the random draws is what a seed replays. Adding, removing or moving a draw changes
 * all later probes of that seed.
 */
function probeFor(random: Random, api: string, tokens: Tokens): Probe {
  if (random.chance(0.08)) {
    // Cuts the API prefix off to get the bare server address, because the stray paths bring their
    // own prefix. It relies on server.api containing that prefix.
    const base = api.slice(0, api.indexOf('/seporatokova/api'));
    return {
      method: random.pick(['GET', 'GET', 'POST', 'PUT', 'DELETE', 'OPTIONS']),
      url: base + random.pick(OTHER_PATHS),
      headers: random.chance(0.5) ? { authorization: `Bearer ${tokens.seller}` } : {},
      refused: false,
      admitted: false,
    };
  }
  const endpoint = random.pick(ENDPOINTS);
  const auth = authorization(random, endpoint.access, tokens);
  const headers: Record<string, string> = { accept: 'application/json' };
  if (auth.header !== null) headers.authorization = auth.header;
  if (random.chance(0.05))
    headers.accept = random.pick(['text/html', '*/*', '', 'application/xml']);

  // Now and then the wrong method on a known path, which is simply not found.
  const wrongMethod = random.chance(0.05);
  const method = wrongMethod
    ? random.pick(['PUT', 'DELETE', 'PATCH', endpoint.method === 'GET' ? 'POST' : 'GET'])
    : endpoint.method;

  let query = '';
  // The same roll opens the block and picks the branch. An endpoint without a query enters only
  // below 0.1 and so always mutates an empty one; with a query, the split is 60% mutated, 25%
  // malformed and 15% unchanged.
  const queryRoll = random.next();
  if (endpoint.query || queryRoll < 0.1) {
    if (queryRoll < 0.6) query = mutateQuery(random, endpoint.query ?? {});
    else if (queryRoll < 0.85) query = random.pick(MALFORMED_QUERIES);
    else query = new URLSearchParams(endpoint.query).toString();
  }

  let body: string | Uint8Array<ArrayBuffer> | undefined;
  // fetch throws on a GET with a body, which would be recorded as a missing answer from the
  // server.
  if (endpoint.body && method !== 'GET') {
    const text = bodyFor(random, endpoint.body(random));
    if (text !== undefined) {
      const type = random.chance(0.8) ? 'application/json' : random.pick(CONTENT_TYPES);
      // fetch adds a text/plain content type to a string body by itself but none to bytes, so
      // encoding the text is what leaves the header out.
      if (type === null) body = new TextEncoder().encode(text);
      else {
        headers['content-type'] = type;
        body = text;
      }
    }
  }
  const known = !wrongMethod;
  // A valid phone token sets neither flag, because the phone can lose its pairing during the
  // rounds. A 401 there passes if it carries a proper message.
  return {
    method,
    url: `${api}${endpoint.path}${query ? `?${query}` : ''}`,
    headers,
    body,
    refused: known && endpoint.access !== 'open' && !auth.valid,
    admitted: known && endpoint.access === 'seller' && auth.valid,
  };
}

/**
 * Shortens each part, since a body can exceed two million characters and would bury the report.
 */
function describeProbe(probe: Probe): string {
  const body =
    probe.body === undefined
      ? ''
      : ` body ${String(typeof probe.body === 'string' ? probe.body : '(bytes)').slice(0, 160)}`;
  const auth = probe.headers.authorization?.slice(0, 20) ?? 'none';
  return `${probe.method} ${probe.url.slice(0, 200)} [auth ${auth}, type ${probe.headers['content-type'] ?? 'none'}]${body}`;
}

/** What is wrong with one answer, or null when it is a proper answer. */
function answerFault(
  probe: Probe,
  status: number,
  text: string,
  contentType: string,
): string | null {
  // Comes first, so a server error is reported as such even where a 401 was expected.
  if (status >= 500) return `answered ${status}: ${text.slice(0, 200)}`;
  // 431: Node refused the headers before the token could be read.
  if (probe.refused && status !== 401 && status !== 431) return `answered ${status} instead of 401`;
  if (probe.admitted && status === 401) return 'refused a valid token';
  if (status >= 400) {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return `answered ${status} without a JSON body: ${text.slice(0, 100)}`;
    }
    // The JSON text "null" parses to null, which cannot be destructured. The empty object turns it
    // into a reported fault instead of an exception.
    const { success, message } = (body ?? {}) as { success?: unknown; message?: unknown };
    if (success !== false || typeof message !== 'string' || message.trim() === '') {
      return `answered ${status} without success false and a message: ${text.slice(0, 200)}`;
    }
    return null;
  }
  if (status < 200 || status >= 300) return `answered ${status}`;
  // Images are the one kind of successful answer that need not be JSON. An HTML page with status
  // 200 counts as a fault.
  if (contentType.startsWith('image/')) return null;
  try {
    // Only the type of success is checked, so a 2xx answer may say false. A body of "null" throws
    // on this access and is reported by the catch below.
    const body = JSON.parse(text) as { success?: unknown };
    if (typeof body.success !== 'boolean') return 'answered 2xx without success';
  } catch {
    return `answered 2xx without a JSON body: ${text.slice(0, 100)}`;
  }
  return null;
}

/**
 * Plays both sides of pairing: the seller requests a code for the till, then the phone trades it,
 * without a token, for its own. Used in setup and again after an unpair.
 */
async function pairPhone(server: TestServer, seller: string): Promise<string> {
  const code = (
    await server.request('/device/pairing/start', { token: seller, body: { device_uid: TILL } })
  ).body.pairing_code;
  const paired = await server.request('/phone/pair', {
    body: { pairing_code: code, device_uid: 'fuzz-phone' },
  });
  return paired.body.token as string;
}

/**
 * A list such as "4,17" replays those seeds; otherwise seeds 1, 2 and 3 run.
 */
const seeds = process.env.SEPORA_FUZZ_SEED
  ? process.env.SEPORA_FUZZ_SEED.split(',').map(Number)
  : [1, 2, 3];
/**
 * Rounds per seed, so the defaults send 900 probes in total.
 */
const ROUNDS = Number(process.env.SEPORA_FUZZ_ROUNDS ?? 300);

describe('bad input never breaks the server', () => {
  it.each(seeds)(
    'seed %i: random and malformed requests answer 2xx or 4xx with a message, and leave the database sound',
    async (seed) => {
      const random = seededRandom(seed);
      const server = await startServer({
        // High limits, so that password and pairing checks keep being reached.
        failureLimits: { account: 100_000, address: 100_000 },
      });
      // Opened on the file the running server writes to, so the checks see stored data rather than
      // what the API reports.
      const db = readDatabase(server.dbFile);
      try {
        const seller = await server.signIn();
        await server.request('/device/register', {
          token: seller,
          body: {
            device_uid: TILL,
            device_name: 'Fuzz till',
            device_type: 'pos',
            inventory_location_id: 1,
          },
        });
        const tokens: Tokens = { seller, phone: await pairPhone(server, seller) };
        // Taken after setup and before the first probe, because expectedStock works out the final
        // stock from this baseline.
        const start = ledgerStart(db);
        const faults: string[] = [];

        for (let round = 0; round < ROUNDS; round++) {
          const probe = probeFor(random, server.api, tokens);
          let status: number;
          let text: string;
          let contentType: string;
          try {
            const response = await fetch(probe.url, {
              method: probe.method,
              headers: probe.headers,
              body: probe.body,
            });
            status = response.status;
            contentType = response.headers.get('content-type') ?? '';
            text = await response.text();
          } catch (error) {
            // A dropped connection counts as a fault too, and the remaining rounds still run.
            faults.push(`${describeProbe(probe)}: no answer (${String(error)})`);
            continue;
          }
          const fault = answerFault(probe, status, text, contentType);
          if (fault) faults.push(`${describeProbe(probe)}: ${fault}`);
          // A phone that unpaired itself is paired again, so that phone routes stay reachable.
          if (probe.url.includes('/phone/unpair') && status === 200) {
            tokens.phone = await pairPhone(server, seller);
          }
        }

        expect(faults, `seed ${seed}`).toEqual([]);
        // Proves that the server still answers and that the seller's token outlived the rounds.
        expect((await server.request('/device/list', { token: seller })).status).toBe(200);
        expect(databaseFaults(db)).toEqual([]);
        expect(stockSnapshot(db)).toEqual(expectedStock(db, start));
      } finally {
        db.close();
        await server.close();
      }
    },
    30_000,
  );
});
