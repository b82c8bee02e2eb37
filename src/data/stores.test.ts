/*
 * Exercises the session, device and register-UI stores against an in-memory key-value storage:
 * what reaches storage, what a restore brings back and how single actions change the state. The
 * stores are shared by all the tests, so each test starts from fresh storage and reset stores.
 * Session writes finish asynchronously, so a test awaits sessionStorageAdapter.flush() before
 * reading the stored record. restoreStores() then stands in for an app launch.
 */
import {
  createMemoryStorage,
  setCredentialStoreForTests,
  setKeyValueStorageForTests,
  setNetworkStatusForTests,
} from '../platform';
import { createFakeNetworkStatus } from '../platform/fakes/network';
import {
  DEVICE_STORAGE_KEY,
  SESSION_STORAGE_KEY,
  resetDeviceStateForTests,
  resetRegisterUiForTests,
  resetSessionStateForTests,
  restoreStores,
  sessionStorageAdapter,
  useDeviceState,
  useRegisterUi,
  useSessionState,
  type Device,
} from './index';

const TOKEN = 'tok_9f8e7d6c5b4a39281706';
const user = { id: 7, email: 'siti@example.bn', first_name: 'Siti', last_name: 'Aminah' };
const seller = { shop_name: 'Kedai Siti', shop_logo: null, receipt_prefix: 'KS', payment_qr: null };

function device(uid: string, name = uid): Device {
  return { device_uid: uid, device_name: name, device_type: 'pos', inventory_location_id: null };
}

let storage: ReturnType<typeof createMemoryStorage>;

beforeEach(() => {
  storage = createMemoryStorage();
  // The new storage goes in before the resets because a reset writes; in the other order those
  // writes would land in the previous test's storage.
  setKeyValueStorageForTests(storage);
  setCredentialStoreForTests(null); // the real WebCrypto store, its key in IndexedDB
  resetDeviceStateForTests();
  resetSessionStateForTests();
  resetRegisterUiForTests();
});

/**
 * Reads the raw record past the stores. A missing key yields null despite the declared type, so an
 * expectation on it fails instead of passing quietly.
 */
function stored(key: string): { state: Record<string, unknown>; version: number } {
  return JSON.parse(storage.getItem(key) ?? 'null') as never;
}

describe('persisted stores', () => {
  test('sign-out empties the stored session but keeps the terminal registered', async () => {
    useDeviceState.getState().setDevice('dev-1', 12);
    useSessionState.getState().signIn(TOKEN, user, 'active', seller);
    useSessionState
      .getState()
      .setContext(seller, [{ id: 12, name: 'Gadong' }], [device('dev-1')], [], 'now');
    useSessionState.getState().logout();
    await sessionStorageAdapter.flush();

    // Compares the whole record, so a session field that survives sign-out fails here, as does a
    // newly persisted one.
    expect(stored(SESSION_STORAGE_KEY)).toEqual({
      version: 1,
      state: {
        token: null,
        user: null,
        sellerState: null,
        seller: null,
        locations: [],
        devices: [],
        storeCategories: [],
        serverTime: null,
      },
    });
    // Just these two fields of the device state are persisted; values such as online and
    // lastSyncAt stay in memory.
    expect(stored(DEVICE_STORAGE_KEY)).toEqual({
      version: 1,
      state: { deviceUid: 'dev-1', assignedLocationId: 12 },
    });
  });

  test('the token is stored sealed, never as plain text, and a launch restores it', async () => {
    useDeviceState.getState().setDevice('dev-1', 'default');
    useDeviceState.getState().setOnline(false);
    // Moves lastSyncAt off its initial null, so the null expected after the restore proves that it
    // was not persisted.
    useDeviceState.getState().setLastSyncAt('2026-12-01T00:00:00Z');
    useSessionState.getState().signIn(TOKEN, user, 'active', seller);
    await sessionStorageAdapter.flush();

    // Searches every entry, not just the session record, so a token leaked under another key is
    // caught too.
    const everything = JSON.stringify(storage.entries());
    expect(everything).not.toContain(TOKEN);
    // Sealing covers the token alone; the user stays readable JSON in the same record.
    expect(stored(SESSION_STORAGE_KEY).state.user).toEqual(user);

    // A new run: memory is gone, storage remains (resetting the stores would write, so the
    // stored records are put back afterwards).
    const kept = storage.entries();
    resetDeviceStateForTests();
    resetSessionStateForTests();
    // Waits out the writes begun by the resets. One that landed after the loop below would replace
    // the signed-in record with an empty one.
    await sessionStorageAdapter.flush();
    for (const [key, value] of Object.entries(kept)) storage.setItem(key, value);
    await restoreStores();
    expect(useSessionState.getState().token).toBe(TOKEN);
    expect(useSessionState.getState().seller).toEqual(seller);
    expect(useDeviceState.getState()).toMatchObject({
      deviceUid: 'dev-1',
      assignedLocationId: 'default',
      lastSyncAt: null,
      syncing: false,
      pendingCount: 0,
    });
  });

  test('a stored token that cannot be opened restores as signed out', async () => {
    // The token lacks the prefix of a sealed text, so the credential store's open() answers null
    // before trying to decrypt.
    storage.setItem(
      SESSION_STORAGE_KEY,
      JSON.stringify({ version: 1, state: { token: 'plain-text-token', user } }),
    );
    await restoreStores();
    expect(useSessionState.getState().token).toBeNull();
  });

  test('corrupt storage restores the initial values', async () => {
    // Two kinds of damage: text that JSON.parse rejects, and valid JSON that holds no record. The
    // restore must resolve for both.
    storage.setItem(SESSION_STORAGE_KEY, '{not json');
    storage.setItem(DEVICE_STORAGE_KEY, 'null');
    await restoreStores();
    expect(useSessionState.getState().token).toBeNull();
    expect(useDeviceState.getState().deviceUid).toBeNull();
  });
});

// An undefined status means the platform cannot tell, and that counts as online.
test.each([
  [true, true],
  [false, false],
  [undefined, true],
])('online starts from the platform status %j as %j', (platform, expected) => {
  // The fake must be in place before the reset, which reads the platform status to set online.
  setNetworkStatusForTests(createFakeNetworkStatus(platform));
  resetDeviceStateForTests();
  expect(useDeviceState.getState().online).toBe(expected);
  // beforeEach leaves the network status alone, so the override is removed here.
  setNetworkStatusForTests(null);
});

test('upsertDevice leaves one entry for the device, at the front', () => {
  const session = useSessionState.getState();
  session.setContext(null, [], [device('a'), device('b'), device('c')], [], null);
  session.upsertDevice(device('b', 'Till B'));
  // [a, b, c] becomes [b, a, c]: the old b is dropped, the renamed one leads, and the others keep
  // their order. State is read again because `session` was taken before the changes.
  expect(useSessionState.getState().devices.map((d) => [d.device_uid, d.device_name])).toEqual([
    ['b', 'Till B'],
    ['a', 'a'],
    ['c', 'c'],
  ]);
});

test('signIn keeps the shop context until the next setContext', () => {
  const session = useSessionState.getState();
  session.setContext(
    seller,
    [{ id: 'default', name: 'Main Store' }],
    [],
    [{ id: 1, name: 'Cards' }],
    't',
  );
  // Signing in replaces the seller at once but leaves locations and categories as setContext put
  // them.
  session.signIn(TOKEN, user, 'active', { ...seller, shop_name: 'Renamed' });
  expect(useSessionState.getState().locations).toHaveLength(1);
  expect(useSessionState.getState().storeCategories).toEqual([{ id: 1, name: 'Cards' }]);
  expect(useSessionState.getState().seller?.shop_name).toBe('Renamed');
});

test('scan notices count up even when identical, and restart after a clear', () => {
  const ui = useRegisterUi.getState();
  ui.pushScanNotice('4006381333931', 'added', 'added');
  ui.pushScanNotice('4006381333931', 'added', 'added');
  // seq is what tells two identical scans apart.
  expect(useRegisterUi.getState().scanNotice?.seq).toBe(2);
  ui.clearScanNotice();
  expect(useRegisterUi.getState().scanNotice).toBeNull();
  ui.pushScanNotice('x', 'missing', 'No product');
  // The count restarts at 1 rather than going on to 3, so seq distinguishes notices only between
  // clears.
  expect(useRegisterUi.getState().scanNotice).toEqual({
    code: 'x',
    kind: 'missing',
    message: 'No product',
    seq: 1,
  });
});
