/*
 * Exercises the path from a register's pairing code to a phone's token and the messages that phone
 * relays back to the register. The first group shares one server, one seller token and a clock
 * moved by hand, and its tests depend on their order: phones paired in one stay listed in the
 * next, and each test must leave the relay queue empty. The second group starts its own server
 * with a low failure limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, testClock, type TestServer } from '../test/harness';

const REGISTER = 'register-1';

describe('pairing and relay', () => {
  const clock = testClock();
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer({ now: clock.now, pairingTtlSeconds: 120 });
    token = await server.signIn();
    await server.request('/device/register', {
      token,
      body: {
        device_uid: REGISTER,
        device_name: 'Front counter',
        device_type: 'pos',
        inventory_location_id: null,
      },
    });
  });
  afterAll(() => server.close());

  const startPairing = async () => {
    const answer = await server.request('/device/pairing/start', {
      token,
      body: { device_uid: REGISTER },
    });
    expect(answer.status).toBe(200);
    return answer.body as { pairing_code: string; expires_at: string };
  };
  // extra is spread last, so a test can replace the device name or add a device_uid to pair as a
  // known phone.
  const pair = (code: string, extra: Record<string, unknown> = {}) =>
    server.request('/phone/pair', {
      body: { pairing_code: code, device_name: 'Pindora A', ...extra },
    });
  const send = (phoneToken: string, type: string, payload: unknown) =>
    server.request('/phone/relay', { token: phoneToken, body: { type, payload } });
  const pairs = async () =>
    (await server.request(`/device/pairs?device_uid=${REGISTER}`, { token })).body.paired_devices;
  const poll = async () =>
    (await server.request(`/relay/poll?device_uid=${REGISTER}`, { token })).body.messages;

  it('gives a six-digit code that expires after its lifetime', async () => {
    const code = await startPairing();
    expect(code.pairing_code).toMatch(/^\d{6}$/);
    expect(new Date(code.expires_at).getTime()).toBe(clock.now().getTime() + 120_000);
    // Lands exactly on expires_at: with a lifetime of 120 seconds the code is already refused at
    // 120, not from 121.
    clock.advance(120_000);
    const late = await pair(code.pairing_code);
    expect(late.status).toBe(400);
    expect(late.body.message).toMatch(/not valid or has expired/);
  });

  it('pairs a phone once per code, lists it as an active scanner and relays its messages in order, once', async () => {
    const { pairing_code } = await startPairing();
    // The space must not matter: 123456 is sent as '123 456' and still pairs.
    const paired = await pair(pairing_code.replace(/(\d{3})/, '$1 '));
    expect(paired.status).toBe(200);
    expect(paired.body).toMatchObject({
      token: expect.any(String),
      device: { device_type: 'assist', status: 'active', paired_to: REGISTER },
      register: { device_uid: REGISTER, device_name: 'Front counter' },
      shop_name: 'Sepora Demo Mart',
    });
    // The code is used up: a second phone cannot take it.
    expect((await pair(pairing_code, { device_name: 'Pindora B' })).status).toBe(400);

    // Exactly one phone: neither the expired attempt of the first test nor the refused Pindora B
    // left a device behind. A test that pairs another phone before this one would break it.
    expect(await pairs()).toEqual([
      expect.objectContaining({
        device_uid: paired.body.device.device_uid,
        device_name: 'Pindora A',
        device_type: 'assist',
        status: 'active',
        last_activity_at: expect.any(String),
      }),
    ]);

    const phone = paired.body.token as string;
    expect((await send(phone, 'scan', { value: ' 2000001000014 ' })).status).toBe(200);
    expect(
      (await send(phone, 'card', { card_number: 'BT01-001', name: 'Blaze Drake' })).status,
    ).toBe(200);
    expect((await send(phone, 'card', { name: 'Forest Guardian' })).status).toBe(200);
    const messages = await poll();
    // Each payload arrives as JSON text and has to be parsed. The card without a number comes back
    // with an empty card_number rather than without the field.
    expect(
      messages.map((m: { type: string; payload: string }) => [m.type, JSON.parse(m.payload)]),
    ).toEqual([
      ['scan', { value: '2000001000014' }],
      ['card', { card_number: 'BT01-001', name: 'Blaze Drake' }],
      ['card', { card_number: '', name: 'Forest Guardian' }],
    ]);
    // Polling hands messages over once; the second poll finds the queue empty.
    expect(await poll()).toEqual([]);
  });

  it('a new code replaces the register’s earlier one', async () => {
    const old = await startPairing();
    const fresh = await startPairing();
    // Still within its 120 seconds, so the old code fails only because a newer one was issued.
    expect((await pair(old.pairing_code)).status).toBe(400);
    expect((await pair(fresh.pairing_code, { device_name: 'Pindora C' })).status).toBe(200);
  });

  it('an unpaired phone shows as revoked and its token stops working', async () => {
    const { pairing_code } = await startPairing();
    const paired = await pair(pairing_code, { device_name: 'Pindora D' });
    const phone = paired.body.token as string;
    expect((await server.request('/phone/unpair', { token: phone, method: 'POST' })).status).toBe(
      200,
    );
    // Earlier tests left other phones on this register, so the entry is found by uid. Unpairing
    // keeps it in the list.
    const listed = (await pairs()).find(
      (d: { device_uid: string }) => d.device_uid === paired.body.device.device_uid,
    );
    expect(listed.status).toBe('revoked');
    const refused = await send(phone, 'scan', { value: '123' });
    expect(refused.status).toBe(401);
    // Pairing again with the same phone id brings it back.
    const again = await pair((await startPairing()).pairing_code, {
      device_uid: paired.body.device.device_uid,
    });
    expect(again.body.device.status).toBe('active');
  });

  it('keeps phone and seller tokens apart', async () => {
    const { pairing_code } = await startPairing();
    const phone = (await pair(pairing_code, { device_name: 'Pindora E' })).body.token as string;
    expect((await server.request('/bootstrap', { token: phone })).status).toBe(401);
    expect((await send(token, 'scan', { value: '1' })).status).toBe(401);
    // The same phone token works on a phone route, so the 401 from /bootstrap was about the kind
    // of token, not a dead one.
    expect((await server.request('/phone/status', { token: phone })).body.register.device_uid).toBe(
      REGISTER,
    );
  });

  // The first text of a row fills %s in the title. In the last row the payload is JSON text
  // instead of an object, which is refused even though its content would be a valid scan.
  it.each([
    ['an unknown type', 'beep', { value: '1' }],
    ['a scan without value', 'scan', {}],
    ['a scan whose value is a number', 'scan', { value: 5 }],
    ['a card with neither number nor name', 'card', { card_number: ' ', name: '' }],
    ['a payload that is a text', 'scan', '{"value":"1"}'],
  ])('a relay message with %s answers 400 and queues nothing', async (_case, type, payload) => {
    const phone = (await pair((await startPairing()).pairing_code, { device_name: 'Pindora F' }))
      .body.token as string;
    const answer = await send(phone, type, payload);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(await poll()).toEqual([]);
  });

  it('refuses pairing for a terminal that is not registered', async () => {
    const answer = await server.request('/device/pairing/start', {
      token,
      body: { device_uid: 'unknown-till' },
    });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toMatch(/not registered/);
  });

  // Reading for an unknown uid gives empty lists, unlike starting a pairing, which answers 404;
  // leaving the uid out of a poll is a 400.
  it('a register with no phones lists none and has nothing to poll', async () => {
    expect(
      (await server.request('/device/pairs?device_uid=unknown-till', { token })).body
        .paired_devices,
    ).toEqual([]);
    expect(
      (await server.request('/relay/poll?device_uid=unknown-till', { token })).body.messages,
    ).toEqual([]);
    expect((await server.request('/relay/poll', { token })).status).toBe(400);
  });
});

describe('pairing attempts', () => {
  it('limits wrong codes per address', async () => {
    // A separate server keeps these failures away from the shared one's count. No pairing is
    // started here, so 000000 cannot match a code.
    const server = await startServer({ failureLimits: { address: 4 } });
    try {
      for (let i = 0; i < 4; i++) {
        expect(
          (await server.request('/phone/pair', { body: { pairing_code: '000000' } })).status,
        ).toBe(400);
      }
      // With a limit of 4, tries one to four answer 400; the fifth, though the same request,
      // answers 429.
      expect(
        (await server.request('/phone/pair', { body: { pairing_code: '000000' } })).status,
      ).toBe(429);
    } finally {
      await server.close();
    }
  });
});
