/*
 * Exercises the terminal routes over requests to a test server: registering, moving between
 * locations, listing, and the refusals of bad input. One server and one seller token serve the
 * whole block, so devices registered by one test are still there in the next. The tests therefore
 * depend on their order: the first expects to find no earlier device, and the refused location
 * changes use a terminal that the second one registers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/harness';

describe('terminal registration', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // The server must be up before signing in, because the token comes from it and is valid for
    // its database.
    server = await startServer();
    token = await server.signIn();
  });
  afterAll(() => server.close());

  // Sends the body unchecked, so that the tests can also pass incomplete or wrong fields.
  const register = (body: Record<string, unknown>) =>
    server.request('/device/register', { token, body });

  it('registers a terminal and updates it when the same uid registers again', async () => {
    const first = await register({
      device_uid: '7d0c2c4e-8f4a-4b7e-9a51-2f7e1c3b9d10',
      device_name: 'Front counter',
      device_type: 'pos',
      inventory_location_id: 1,
    });
    expect(first.status).toBe(200);
    expect(first.body.device).toMatchObject({
      device_uid: '7d0c2c4e-8f4a-4b7e-9a51-2f7e1c3b9d10',
      device_name: 'Front counter',
      device_type: 'pos',
      inventory_location_id: 1,
      status: 'active',
      last_activity_at: expect.any(String),
    });
    // The same uid with a name of blanks only: trimming leaves an empty string, which the route
    // replaces with its default name. The null location must overwrite the earlier 1 rather than
    // be ignored.
    const again = await register({
      device_uid: '7d0c2c4e-8f4a-4b7e-9a51-2f7e1c3b9d10',
      device_name: '  ',
      device_type: 'pos',
      inventory_location_id: null,
    });
    expect(again.body.device).toMatchObject({
      device_name: 'POS Terminal',
      inventory_location_id: null,
    });
    const list = await server.request('/device/list', { token });
    // A single entry proves that the second registration updated the row instead of adding one. It
    // holds only while no earlier test registers a device on this server.
    expect(list.body.devices).toHaveLength(1);
    // The bootstrap answer has to describe devices exactly as the list route does.
    expect((await server.request('/bootstrap', { token })).body.devices).toEqual(list.body.devices);
  });

  it('moves a terminal to another location, "default" or null meaning the Main Store', async () => {
    // The refusal cases in the next test reuse this uid and need it to be registered.
    const uid = 'till-location';
    await register({
      device_uid: uid,
      device_name: 'Till',
      device_type: 'pos',
      inventory_location_id: null,
    });
    const moved = await server.request('/device/location', {
      token,
      body: { device_uid: uid, inventory_location_id: 2 },
    });
    expect(moved.status).toBe(200);
    expect(moved.body.device.inventory_location_id).toBe(2);
    // The word "default" is accepted as input but stored and returned as null.
    const back = await server.request('/device/location', {
      token,
      body: { device_uid: uid, inventory_location_id: 'default' },
    });
    expect(back.body.device.inventory_location_id).toBeNull();
  });

  // The unknown uid comes with a valid location, so the 404 can only be about the terminal.
  // Location 99 goes with a registered terminal for the same reason: the route looks up the device
  // first, and an unknown one would answer 404 instead of 400.
  it.each([
    ['an unregistered terminal', { device_uid: 'never-registered', inventory_location_id: 1 }, 404],
    ['a location of no shop', { device_uid: 'till-location', inventory_location_id: 99 }, 400],
    [
      'a location id that is no number',
      { device_uid: 'till-location', inventory_location_id: 'Gadong' },
      400,
    ],
    ['no device_uid', { inventory_location_id: 1 }, 400],
  ])('a location change for %s is refused', async (_case, body, status) => {
    const answer = await server.request('/device/location', { token, body });
    expect(answer.status).toBe(status);
    // An exact match: the answer may contain nothing besides these two fields.
    expect(answer.body).toEqual({ success: false, message: expect.any(String) });
  });

  // Each row breaks one rule and keeps the other fields valid, so a 400 can be traced to that
  // rule. The name has 101 characters because 100 is the longest one allowed. Location 77 is well
  // formed and is turned down only by the lookup in the shop.
  it.each([
    [
      'a device type other than pos',
      { device_uid: 'a', device_name: 'A', device_type: 'assist', inventory_location_id: null },
    ],
    ['a missing device_uid', { device_name: 'A', device_type: 'pos', inventory_location_id: null }],
    [
      'a device_uid with spaces',
      { device_uid: 'a b', device_name: 'A', device_type: 'pos', inventory_location_id: null },
    ],
    [
      'a name of 101 characters',
      {
        device_uid: 'a',
        device_name: 'x'.repeat(101),
        device_type: 'pos',
        inventory_location_id: null,
      },
    ],
    [
      'a location of no shop',
      { device_uid: 'a', device_name: 'A', device_type: 'pos', inventory_location_id: 77 },
    ],
  ])('a registration with %s answers 400 and registers nothing', async (_case, body) => {
    // Compared with a count taken beforehand, as earlier tests have left terminals in the list.
    const before = (await server.request('/device/list', { token })).body.devices.length;
    const answer = await register(body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    expect((await server.request('/device/list', { token })).body.devices).toHaveLength(before);
  });
});
