/*
 * Checks the fault rules first on their own and then through a running server. The opening group
 * calls the parser, the route matcher and the decision counter directly, so no network is
 * involved. The second group starts a test server with rules in text form, or sets them through
 * the control route, then looks at what a client receives and what is stored afterwards. Those
 * tests share one `server` variable, which must hold the running server when a test ends so that
 * it gets closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { saleUpload, startServer, type TestServer } from '../test/harness';
import { toRules } from './plugin';
import { Faults, parseFaults, routeMatches } from './rules';

describe('fault rules', () => {
  it('reads the text form', () => {
    expect(
      parseFaults(
        'POST /sales fail=2,3 lose=5; * delay=150 ; GET /products failrate=0.25 loserate=0',
      ),
    ).toEqual([
      { route: 'POST /sales', fail: [2, 3], lose: [5] },
      { route: '*', delayMs: 150 },
      { route: 'GET /products', failRate: 0.25, loseRate: 0 },
    ]);
    expect(parseFaults(' ; ')).toEqual([]);
    // The record form (option and control route) obeys the same checks.
    expect(toRules([{ route: 'GET /products', shape: 'lists', shapeAt: [1, 3] }])).toEqual([
      { route: 'GET /products', shape: 'lists', shapeAt: [1, 3] },
    ]);
    // The record is written out as the text “/sales shaperate=0.5” and parsed, so the text form's
    // check refuses it.
    expect(() => toRules([{ route: '/sales', shapeRate: 0.5 }])).toThrow(/needs “shape=…”/);
    expect(
      parseFaults('/products shape=types; POST /sales shape=any shapeat=2 shaperate=0.5'),
    ).toEqual([
      { route: '/products', shape: 'types' },
      { route: 'POST /sales', shape: 'any', shapeAt: [2], shapeRate: 0.5 },
    ]);
  });

  // The route is checked before the settings are read, and the need for a shape only after all of
  // them, so “shapeat” may come before “shape” in a rule.
  it.each([
    ['delay=5', /names no route/],
    ['sales fail=1', /must be/],
    ['POST /sales fail=0', /request numbers/],
    ['POST /sales failrate=2', /share from 0 to 1/],
    ['POST /sales explode=1', /Unknown fault setting/],
    ['POST /sales shape=xml', /takes one of text, empty/],
    ['POST /sales shapeat=2', /needs “shape=…”/],
  ])('refuses %s', (rulesText, message) => {
    expect(() => parseFaults(rulesText)).toThrow(message);
  });

  // The fourth column says whether the path is relative to the API prefix. “*” covers API requests
  // alone, and a “/storage” pattern covers only paths outside the API, which is why the last row
  // is false although the text matches.
  it.each([
    ['*', 'GET', '/products', true, true],
    ['*', 'GET', '/storage/products/1/1.png', false, false],
    ['POST /sales', 'POST', '/sales', true, true],
    ['POST /sales', 'GET', '/sales', true, false],
    ['/sales', 'GET', '/sales', true, true],
    ['/sales*', 'POST', '/sales/void', true, true],
    ['/storage/*', 'GET', '/storage/products/1/1.png', false, true],
    ['/storage/*', 'GET', '/storage/x', true, false],
  ])('route %s matches %s %s (api %s): %s', (route, method, path, api, expected) => {
    expect(routeMatches(route, method, path, api)).toBe(expected);
  });

  it('counts requests per rule, so the Nth matching request is the one hit', () => {
    const faults = new Faults(parseFaults('POST /sales fail=2 lose=3'));
    // Both settings read the same counter of the rule: request 2 fails, request 3 is lost, and the
    // failed one still counts as seen.
    const decisions = [1, 2, 3, 4].map(() => faults.decide('POST', '/sales', true));
    expect(decisions.map((d) => [d.fail, d.lose])).toEqual([
      [false, false],
      [true, false],
      [false, true],
      [false, false],
    ]);
    expect(faults.decide('GET', '/sales', true)).toEqual({
      delayMs: 0,
      fail: false,
      lose: false,
      shape: null,
    });
    expect(faults.injected).toEqual({ failed: 1, lost: 1, spoilt: 0 });
  });

  it('counts what it injected until the rules are set again, a failure never also as a loss', () => {
    // A rate of 1 hits every time because the random number stays below 1. Both requests are
    // therefore picked to fail and to be lost, and the failure wins; it also cancels the “empty”
    // shape picked for the second.
    const faults = new Faults(parseFaults('* failrate=1 loserate=1; /products shape=empty'));
    faults.decide('POST', '/sales', true);
    faults.decide('GET', '/products', true);
    expect(faults.injected).toEqual({ failed: 2, lost: 0, spoilt: 0 });
    // Setting rules zeroes the totals and gives each rule a fresh counter, so “lose=1” hits the
    // first POST from here on.
    faults.set(parseFaults('/products shape=empty; POST /sales lose=1'));
    faults.decide('GET', '/products', true);
    faults.decide('POST', '/sales', true);
    expect(faults.injected).toEqual({ failed: 0, lost: 1, spoilt: 1 });
    faults.clear();
    expect(faults.injected).toEqual({ failed: 0, lost: 0, spoilt: 0 });
  });

  it('spoils every matching answer, only the numbered ones, or none when the request fails', () => {
    const pick = (rules: string, requests: number) => {
      // The second argument replaces `Math.random`, which makes rates and the choice for “any”
      // predictable.
      const faults = new Faults(parseFaults(rules), () => 0);
      return Array.from({ length: requests }, () => faults.decide('GET', '/products', true).shape);
    };
    expect(pick('/products shape=empty', 2)).toEqual(['empty', 'empty']);
    expect(pick('/products shape=types shapeat=2', 3)).toEqual([null, 'types', null]);
    // With the random source at 0 every rate hits and "any" is the first shape.
    expect(pick('/products shape=any shaperate=0.5', 1)).toEqual(['text']);
    // Each rule keeps its own counter, and all three see every request. Request 1 fails and
    // request 2 is lost, so neither has an answer to spoil; only request 3 keeps “huge”.
    expect(pick('/products shape=huge; /products fail=1; /products lose=2', 3)).toEqual([
      null,
      null,
      'huge',
    ]);
  });
});

describe('injected faults over HTTP', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('fails the Nth upload batch with 500 before doing any work', async () => {
    server = await startServer({ faults: 'POST /sales fail=2' });
    const token = await server.signIn();
    const upload = (sale: unknown) => server.request('/sales', { token, body: { sales: [sale] } });
    expect((await upload(saleUpload([[1, 1, 1.2]]))).status).toBe(200);
    const failed = await upload(saleUpload([[1, 1, 1.2]]));
    expect(failed.status).toBe(500);
    expect(failed.body).toEqual({ success: false, message: expect.any(String) });
    expect((await upload(saleUpload([[1, 1, 1.2]]))).status).toBe(200);
    // Three uploads were sent, but the second was answered before its handler ran, so it left no
    // sale behind.
    expect((await server.request('/sales', { token })).body.sales).toHaveLength(2);
  });

  it('a lost answer still commits the sale; sending it again gives one sale with the same number', async () => {
    server = await startServer({ faults: 'POST /sales lose=1' });
    const token = await server.signIn();
    const sale = saleUpload([[1, 2, 1.2]]);
    // The socket is destroyed before the answer goes out, so there is no status to read and
    // `fetch` itself rejects.
    await expect(
      fetch(`${server.api}/sales`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ sales: [sale] }),
      }),
    ).rejects.toThrow();
    const history = (await server.request('/sales', { token })).body.sales;
    expect(history).toHaveLength(1);
    // This is the rule's second matching POST, so its answer arrives. Sending the same `sale`
    // object again is what lets the receipt numbers be compared.
    const resent = await server.request('/sales', { token, body: { sales: [sale] } });
    expect(resent.body.results[0]).toMatchObject({
      status: 'synced',
      receipt_number: history[0].receipt_number,
    });
    expect((await server.request('/sales', { token })).body.sales).toHaveLength(1);
  });

  it('delays the requests of a rule', async () => {
    server = await startServer({ faults: 'GET /device/list delay=300' });
    const token = await server.signIn();
    const started = Date.now();
    expect((await server.request('/device/list', { token })).status).toBe(200);
    // Only a lower bound is checked, with 10 ms of slack below the 300 ms delay, so a slow machine
    // cannot fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('the control route is absent unless enabled, and changes the rules while running when it is', async () => {
    server = await startServer();
    expect((await fetch(`${server.base}/__test/faults`)).status).toBe(404);
    // The variable is about to be overwritten, and the hook after the test closes only the server
    // it holds then.
    await server.close();

    server = await startServer({ faultControl: true });
    const token = await server.signIn();
    // The content type is sent only along with a body, because Fastify refuses an empty body
    // labelled as JSON.
    const control = (method: string, body?: unknown) =>
      fetch(`${server.base}/__test/faults`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    expect((await control('PUT', { faults: 'GET /bootstrap fail=1' })).status).toBe(200);
    expect((await server.request('/bootstrap', { token })).status).toBe(500);
    expect((await server.request('/bootstrap', { token })).status).toBe(200);
    const listed = await (await control('GET')).json();
    // Both bootstrap requests were seen though only the first failed. The control requests
    // themselves are never matched against the rules.
    expect(listed.faults).toEqual([{ route: 'GET /bootstrap', fail: [1], seen: 2 }]);
    expect(listed.injected).toEqual({ failed: 1, lost: 0, spoilt: 0 });
    expect((await control('PUT', { faults: [{ route: '/products', failRate: 1 }] })).status).toBe(
      200,
    );
    expect((await server.request('/products', { token })).status).toBe(500);
    // Parsing throws before the new rules are set, so a refused PUT leaves the earlier rule in
    // force until the DELETE.
    expect((await control('PUT', { faults: 'nonsense fail=x' })).status).toBe(400);
    await control('DELETE');
    expect((await server.request('/products', { token })).status).toBe(200);
  });
});
