/*
 * Walks one terminal through the sign-in, device, pairing, relay, customer and password calls
 * against a running server, checking the answers' shapes. The order matters: calls after the
 * sign-in use its session, and the later device calls use the uid registered here.
 */
import { randomUuid } from '../platform';
import {
  ApiError,
  checkPassword,
  fetchBootstrap,
  listDevices,
  listPairs,
  login,
  pollRelay,
  registerDevice,
  searchCustomers,
  setDeviceLocation,
  startPairing,
} from './index';
import { startMarketplace, type Marketplace } from './serverHarness';
import { freshTerminal } from './testSupport';

let market: Marketplace;

beforeAll(async () => {
  market = await startMarketplace();
});
afterAll(async () => {
  await market.close();
});
beforeEach(async () => {
  await freshTerminal();
  market.connect();
});

test('the endpoint calls speak the reference server’s exchange', async () => {
  const refused = await login('demo@sepora.test', 'not the password').catch(
    (error: unknown) => error,
  );
  expect(refused).toBeInstanceOf(ApiError);
  // A refused sign-in arrives as an ordinary 200 answer, so the HTTP status alone does not reveal
  // it.
  expect((refused as ApiError).status).toBe(200);

  await market.signIn();
  const { locations = [] } = await fetchBootstrap();
  // Picks a location other than the 'default' entry, so the seed must contain one.
  const physical = locations.find((location) => location.id !== 'default');
  const uid = randomUuid();

  const { device } = await registerDevice({
    device_uid: uid,
    device_name: 'Front counter',
    inventory_location_id: null,
  });
  expect(device).toMatchObject({
    device_uid: uid,
    device_name: 'Front counter',
    device_type: 'pos',
    inventory_location_id: null,
  });
  await setDeviceLocation(uid, physical!.id);
  await listDevices();
  const pairing = await startPairing(uid);
  expect(typeof pairing.pairing_code).toBe('string');
  expect(typeof pairing.expires_at).toBe('string');
  // Starting a pairing only issues a code; the list stays empty until a phone uses it.
  expect((await listPairs(uid)).paired_devices).toEqual([]);
  expect((await pollRelay(uid)).messages).toEqual([]);
  expect(Array.isArray((await searchCustomers('a')).customers)).toBe(true);
  expect(await checkPassword('sepora-demo')).toMatchObject({ valid: true });
  // A wrong password resolves with valid false instead of throwing.
  expect(await checkPassword('wrong')).toMatchObject({ valid: false });
});
