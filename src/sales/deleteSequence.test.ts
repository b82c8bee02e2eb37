/*
 * Runs the password-confirmed delete against the app's own database layer, with mock functions
 * standing in for the server check and the void flush. Every test starts from one freshly
 * completed sale, and most check both the returned outcome and whether the sale is still stored.
 * The cases are grouped by whether the terminal holds a verifier for the user, then by online
 * state. Arming runs in the background after a delete, so tests wait for it instead of expecting
 * it at once.
 */
import {
  clearDatabase,
  db,
  deleteVerifierKey,
  resetDeviceStateForTests,
  useDeviceState,
  type CartLine,
  type Sale,
} from '../data';
import {
  armSecureDelete,
  completeSale,
  confirmSaleDelete,
  hasSecureDelete,
  verifySecureDelete,
  type SaleDeleteRequest,
} from './index';

const USER = { id: 5, email: 'siti@example.test' };

/**
 * Two units at 2 make the total of 4, which matches the cash received in the sales below.
 */
const LINE: CartLine = {
  key: 'k1',
  product_id: 1,
  item_name: 'Kopi',
  unit_price: 2,
  quantity: 2,
  total: 4,
  is_manual: 0,
  comment: null,
  item_image: null,
};

/**
 * Replaced before each test. The helpers read it when they are called, so they follow the latest
 * sale.
 */
let sale: Sale;

function serverSays(valid: boolean) {
  return vi.fn(async (_password: string) => ({ valid }));
}

function serverFails(error: unknown) {
  return vi.fn(async (_password: string): Promise<{ valid: boolean }> => {
    throw error;
  });
}

/**
 * Makes a new mock for each request. confirmSaleDelete would catch this error and report an
 * incorrect password, so tests also assert that the mock was not called.
 */
const neverAsked = () =>
  vi.fn(async (_password: string): Promise<{ valid: boolean }> => {
    throw new Error('the server must not be asked');
  });

/**
 * The defaults describe an online, signed-in user whose server must not be consulted; tests
 * override what they need.
 */
function request(fields: Partial<SaleDeleteRequest>): SaleDeleteRequest {
  return {
    sale,
    password: 'secret',
    user: USER,
    online: true,
    checkPassword: neverAsked(),
    flushDeleteQueue: vi.fn(async () => 0),
    ...fields,
  };
}

async function saleIsStored() {
  return (await db.sales.get(sale.pos_txn_id)) !== undefined;
}

// The product must be stored with its stock of 10 before the sale is made, since a later test
// expects 10 again after the delete.
beforeEach(async () => {
  await clearDatabase();
  resetDeviceStateForTests();
  useDeviceState.setState({ deviceUid: 'dev-1', assignedLocationId: 'default' });
  await db.products.put({ id: 1, name: 'Kopi', effective_price: 2, stock_quantity: 10 });
  sale = await completeSale(
    [LINE],
    { type: 'none', value: null },
    { id: null, name: '' },
    { method: 'cash', cash_received: 4, cash_change: 0 },
  );
});

describe('with a verifier on this terminal', () => {
  // Runs after the outer beforeEach, so the verifier is stored once the database has been cleared.
  // The spaces are part of the password.
  beforeEach(() => armSecureDelete(USER.id, USER.email, ' secret '));

  test.each([true, false])(
    'online %s: the right password deletes without asking the server',
    async (online) => {
      const req = request({ online, password: ' secret ' });
      expect(await confirmSaleDelete(req)).toEqual({
        kind: 'deleted',
        ok: true,
        message: 'Sale deleted. Stock restored.',
      });
      // A stored verifier takes precedence over the server even when the terminal is online.
      expect(req.checkPassword).not.toHaveBeenCalled();
      expect(await saleIsStored()).toBe(false);
      expect((await db.products.get(1))?.stock_quantity).toBe(10);
      expect(await db.localAudit.toArray()).toMatchObject([
        {
          pos_txn_id: sale.pos_txn_id,
          device_uid: 'dev-1',
          user_id: 5,
          email: 'siti@example.test',
        },
      ]);
      // The void goes out at once only when the terminal was online.
      expect(req.flushDeleteQueue).toHaveBeenCalledTimes(online ? 1 : 0);
    },
  );

  // Each variant differs from ' secret ' by a space or a capital, so trimming before the check
  // would wrongly accept the first two. %j prints quotes, which keeps the spaces visible in the
  // test name.
  test.each(['secret', ' secret', 'Secret '])(
    'the password %j as typed is wrong',
    async (password) => {
      const outcome = await confirmSaleDelete(request({ online: false, password }));
      expect(outcome).toEqual({ kind: 'incorrect', ok: false, message: 'Incorrect password.' });
      expect(await saleIsStored()).toBe(true);
      expect(await db.deleteQueue.count()).toBe(0);
    },
  );
});

describe('without a verifier', () => {
  test('online: the server accepts, the sale is deleted and the terminal is armed', async () => {
    const req = request({ checkPassword: serverSays(true), password: ' typed as is ' });
    expect((await confirmSaleDelete(req)).kind).toBe('deleted');
    expect(req.checkPassword).toHaveBeenCalledWith(' typed as is ');
    expect(await saleIsStored()).toBe(false);
    expect(req.flushDeleteQueue).toHaveBeenCalledTimes(1);
    // The outcome can arrive before arming has finished, so this polls until the verifier is
    // there.
    await vi.waitFor(async () => expect(await hasSecureDelete(USER.id)).toBe(true));
    expect(await verifySecureDelete(USER.id, ' typed as is ')).toBe(true);
  });

  // Just two failures show their own sentence: status 0 and an unreadable answer. The 500 carries
  // the message 'Server error', yet it is reported as an incorrect password, as is the TypeError.
  test.each([
    ['the server says invalid', serverSays(false), 'Incorrect password.'],
    [
      'no answer arrived',
      serverFails(Object.assign(new Error('You are offline.'), { status: 0 })),
      'You are offline.',
    ],
    [
      'the answer could not be read',
      serverFails(
        Object.assign(new Error('The server’s answer could not be read.'), {
          status: 200,
          unreadable: true,
        }),
      ),
      'The server’s answer could not be read.',
    ],
    [
      'the server failed',
      serverFails(Object.assign(new Error('Server error'), { status: 500 })),
      'Incorrect password.',
    ],
    ['something else failed', serverFails(new TypeError('boom')), 'Incorrect password.'],
  ])('online, %s: nothing is deleted', async (_label, checkPassword, message) => {
    const outcome = await confirmSaleDelete(request({ checkPassword }));
    expect(outcome).toEqual({ kind: 'incorrect', ok: false, message });
    expect(await saleIsStored()).toBe(true);
    expect(await db.deleteQueue.count()).toBe(0);
    // A password the server did not confirm must not become the one accepted offline.
    expect(await hasSecureDelete(USER.id)).toBe(false);
  });

  test('offline: refused with the connect message', async () => {
    const req = request({ online: false });
    expect(await confirmSaleDelete(req)).toEqual({
      kind: 'needs-online',
      ok: false,
      message: 'Connect to the internet once to enable secure delete on this device.',
    });
    expect(req.checkPassword).not.toHaveBeenCalled();
    expect(await saleIsStored()).toBe(true);
  });

  test('a verifier of another kdf counts as none: offline refused, online checked and re-armed', async () => {
    // Stores a record under the right key but with a different kdf, so the result depends on its
    // content and not on its presence.
    await db.meta.put({
      key: deleteVerifierKey(USER.id),
      value: { kdf: 'SHA1', iterations: 1, saltB64: 'AA==', hashB64: 'AA==' },
    });
    expect((await confirmSaleDelete(request({ online: false }))).kind).toBe('needs-online');
    const req = request({ checkPassword: serverSays(true) });
    expect((await confirmSaleDelete(req)).kind).toBe('deleted');
    // Turning true shows that arming replaced the unusable record.
    await vi.waitFor(async () => expect(await hasSecureDelete(USER.id)).toBe(true));
  });

  test('another user’s verifier does not count for this user', async () => {
    // The same password is armed for user 6, so the refusal can only come from the lookup by user
    // id.
    await armSecureDelete(6, 'other@example.test', 'secret');
    expect((await confirmSaleDelete(request({ online: false }))).kind).toBe('needs-online');
  });
});

// These return before the verifier lookup. Trimming decides whether a password is blank but does
// not alter the one that gets checked.
test.each([
  ['an empty password', { password: '' }, 'blank', ''],
  ['a password of spaces', { password: '   ' }, 'blank', ''],
  ['no signed-in user', { user: null }, 'signed-out', 'You must be signed in to delete a sale.'],
] as const)('%s stops before any check', async (_label, fields, kind, message) => {
  const req = request({ ...fields });
  expect(await confirmSaleDelete(req)).toEqual({ kind, ok: false, message });
  expect(req.checkPassword).not.toHaveBeenCalled();
  expect(await saleIsStored()).toBe(true);
});

test('a failed removal shows its message; a failed void flush does not matter', async () => {
  // With the record gone, the password is accepted and the removal step is what fails. Arming has
  // already started by then.
  await db.sales.delete(sale.pos_txn_id);
  expect(await confirmSaleDelete(request({ checkPassword: serverSays(true) }))).toEqual({
    kind: 'failed',
    ok: false,
    message: 'This sale is no longer on this terminal.',
  });

  sale = await completeSale(
    [LINE],
    { type: 'none', value: null },
    { id: null, name: '' },
    { method: 'cash', cash_received: 4, cash_change: 0 },
  );
  const flushDeleteQueue = vi.fn(async () => {
    throw new Error('offline');
  });
  // The earlier attempt may have armed the terminal by now. Either route accepts 'secret', so the
  // test does not assert which one was used.
  const outcome = await confirmSaleDelete(
    request({ checkPassword: serverSays(true), flushDeleteQueue }),
  );
  expect(outcome.kind).toBe('deleted');
  // Needs no waiting: the flush is called before the outcome is returned, and just its result is
  // left to the background.
  expect(flushDeleteQueue).toHaveBeenCalled();
  await vi.waitFor(async () => expect(await hasSecureDelete(USER.id)).toBe(true));
});

test('without WebCrypto a stored verifier cannot be checked, and the dialog says why', async () => {
  await armSecureDelete(USER.id, USER.email, 'secret');
  // Removed after arming, so that a verifier exists but cannot be checked. The resulting error is
  // caught and becomes a 'failed' outcome with its own message.
  vi.stubGlobal('crypto', undefined);
  try {
    const outcome = await confirmSaleDelete(request({ online: false }));
    expect(outcome.kind).toBe('failed');
    expect(outcome.message).toMatch(/^Secure delete is not available here/);
  } finally {
    // In finally, so that a failed expectation does not leave later tests without crypto.
    vi.unstubAllGlobals();
  }
  expect(await saleIsStored()).toBe(true);
});
