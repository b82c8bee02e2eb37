import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_DEFAULTS } from '../app';
import { startServer, testClock, type TestServer } from '../test/harness';
import { hashPassword, verifyPassword } from './passwords';

describe('sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ demo: { email: 'cashier@shop.test', password: 'right horse' } });
  });
  afterAll(() => server.close());

  it.each([
    ['the demo seller', 'cashier@shop.test', 'right horse', 'active'],
    ['e-mail in another case', 'Cashier@Shop.TEST', 'right horse', 'active'],
    ['a pending seller', DEMO_ACCOUNTS.pending, 'right horse', 'pending'],
    ['a suspended seller', DEMO_ACCOUNTS.suspended, 'right horse', 'suspended'],
    ['an account without a shop', DEMO_ACCOUNTS.noSeller, 'right horse', 'no_seller'],
  ])('%s signs in with seller_state %s', async (_case, email, password, state) => {
    const answer = await server.request('/login', { body: { email, password } });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    expect(answer.body.seller_state).toBe(state);
    expect(answer.body.user).toMatchObject({
      email: expect.any(String),
      first_name: expect.any(String),
    });
    if (state === 'active') {
      expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      expect(answer.body.seller).toMatchObject({
        shop_name: 'Sepora Demo Mart',
        receipt_prefix: 'SDM',
        shop_logo: expect.stringMatching(/^\/storage\//),
        payment_qr: expect.stringMatching(/^\/storage\//),
      });
    } else {
      // Only an active seller is given a token.
      expect(answer.body.token).toBeNull();
    }
  });

  it.each([
    ['a wrong password', 'cashier@shop.test', 'wrong horse'],
    ['the password with a trailing space', 'cashier@shop.test', 'right horse '],
    ['an unknown e-mail', 'nobody@shop.test', 'right horse'],
    [
      'the built-in default once the setting replaced it',
      DEMO_DEFAULTS.email,
      DEMO_DEFAULTS.password,
    ],
  ])('%s is refused with success false, not 401', async (_case, email, password) => {
    const answer = await server.request('/login', { body: { email, password } });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: false, message: 'Incorrect email or password.' });
  });

  it('a pending seller gets no token that could open the API', async () => {
    const answer = await server.request('/login', {
      body: { email: DEMO_ACCOUNTS.pending, password: 'right horse' },
    });
    expect((await server.request('/bootstrap', { token: answer.body.token })).status).toBe(401);
  });
});

describe('bearer tokens', () => {
  const clock = testClock();
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ now: clock.now, tokenTtlHours: 2 });
  });
  afterAll(() => server.close());

  const protectedRoutes: [string, string][] = [
    ['GET', '/bootstrap'],
    ['GET', '/products'],
    ['GET', '/product/images?ids=1'],
    ['POST', '/device/register'],
    ['POST', '/device/location'],
    ['GET', '/device/list'],
    ['POST', '/device/pairing/start'],
    ['GET', '/device/pairs?device_uid=x'],
    ['GET', '/relay/poll?device_uid=x'],
    ['GET', '/customers?q=a'],
    ['POST', '/sales'],
    ['POST', '/sales/void'],
    ['POST', '/auth/check'],
    ['GET', '/sales'],
  ];

  it.each(protectedRoutes)(
    '%s %s answers 401 without a token, with an unknown one and with a bad body',
    async (method, route) => {
      for (const token of [null, 'not-a-token', 'x'.repeat(43)]) {
        const answer = await server.request(route, {
          method,
          token,
          rawBody: method === 'POST' ? '{bad json' : undefined,
        });
        expect(answer.status).toBe(401);
        expect(answer.body.message).toBe('Your session has expired. Please sign in again.');
      }
    },
  );

  it('a token works until it expires, then answers 401', async () => {
    const token = await server.signIn();
    expect((await server.request('/device/list', { token })).status).toBe(200);
    clock.advance(2 * 3_600_000 - 1000);
    expect((await server.request('/device/list', { token })).status).toBe(200);
    clock.advance(1000);
    expect((await server.request('/device/list', { token })).status).toBe(401);
  });

  it('a token sent in another header form is not accepted', async () => {
    const token = await server.signIn();
    const answer = await server.request('/device/list', {
      headers: { authorization: `Token ${token}` },
    });
    expect(answer.status).toBe(401);
  });
});

describe('password check and attempt limits', () => {
  const clock = testClock();
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      now: clock.now,
      failureLimits: { account: 3, address: 50, windowMinutes: 10 },
    });
  });
  afterAll(() => server.close());

  it('answers valid true or false for the signed-in seller', async () => {
    const token = await server.signIn();
    expect(
      (await server.request('/auth/check', { token, body: { password: DEMO_DEFAULTS.password } }))
        .body,
    ).toEqual({ success: true, valid: true });
    expect(
      (await server.request('/auth/check', { token, body: { password: 'nope' } })).body,
    ).toEqual({
      success: true,
      valid: false,
    });
  });

  it('locks an account after repeated failed sign-ins, even for the right password, until the window passes', async () => {
    const login = (password: string) =>
      server.request('/login', { body: { email: DEMO_ACCOUNTS.other, password } });
    for (let i = 0; i < 3; i++) expect((await login('wrong')).body.success).toBe(false);
    const locked = await login(DEMO_DEFAULTS.password);
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/Too many failed attempts/);
    // Another account is not affected.
    expect(
      (
        await server.request('/login', {
          body: { email: DEMO_DEFAULTS.email, password: DEMO_DEFAULTS.password },
        })
      ).body.token,
    ).toBeTruthy();
    clock.advance(10 * 60_000);
    expect((await login(DEMO_DEFAULTS.password)).body.token).toBeTruthy();
  });

  it('limits failed password checks of a signed-in seller', async () => {
    const token = await server.signIn();
    for (let i = 0; i < 3; i++) {
      expect(
        (await server.request('/auth/check', { token, body: { password: 'guess' } })).body.valid,
      ).toBe(false);
    }
    expect(
      (await server.request('/auth/check', { token, body: { password: DEMO_DEFAULTS.password } }))
        .status,
    ).toBe(429);
  });

  it.each([
    ['no body', undefined],
    ['a list', []],
    ['a missing password', { email: 'a@b.c' }],
    ['a number for the e-mail', { email: 5, password: 'x' }],
    ['an empty e-mail', { email: '   ', password: 'x' }],
  ])('a sign-in with %s answers 400 with a message', async (_case, body) => {
    const answer = await server.request('/login', { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('password hashes', () => {
  it('verify only the password they were made from, and never a malformed hash', async () => {
    const hash = await hashPassword('tokova');
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(hash).not.toContain('tokova');
    expect(await verifyPassword('tokova', hash)).toBe(true);
    expect(await verifyPassword('Tokova', hash)).toBe(false);
    expect(await verifyPassword('tokova', 'scrypt$1$2$3$$')).toBe(false);
    expect(await verifyPassword('tokova', '!')).toBe(false);
  });
});
