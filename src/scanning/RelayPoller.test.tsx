/*
 * Runs the relay poller end to end against a real server on the loopback address, with its
 * database file in a temporary folder. The test plays the phone over plain HTTP and queues
 * messages; the mounted poller fetches them, fills the cart, moves to New Sale and leaves a
 * notice. Requests take real time while the loop's timers follow a manual clock, so waiting has to
 * move both. The server, API base URL and scan clock are shared by the whole file and taken down
 * at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { act, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { FastifyInstance } from 'fastify';
import { createServer, API_PREFIX, DEMO_DEFAULTS } from '../../server/app';
import {
  clearDatabase,
  db,
  resetDeviceStateForTests,
  resetRegisterUiForTests,
  resetSessionStateForTests,
  stockAt,
  useDeviceState,
  useRegisterUi,
  useSessionState,
  type Product,
} from '../data';
import { createMemoryStorage, randomUuid, setKeyValueStorageForTests } from '../platform';
import { resetCartForTests, useCart } from '../sales';
import {
  fetchProductsPage,
  login,
  registerDevice,
  setApiBaseUrlForTests,
  startPairing,
} from '../sync';
import { RelayPoller, setScanClockForTests } from './index';
import { createManualClock } from './manualClock';

let server: FastifyInstance;
let base: string;
let folder: string;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-poller-'));
  server = await createServer({ dbFile: path.join(folder, 'market.db') });
  // Port 0 lets the system pick a free port, so the base URL can only be built after listening has
  // begun.
  await server.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  setApiBaseUrlForTests(`${base}${API_PREFIX}`);
});

afterAll(async () => {
  setApiBaseUrlForTests(null);
  setScanClockForTests(null);
  // The server is closed before its folder is removed, so the database file is no longer in use
  // when it is deleted.
  await server.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** What the companion phone does, through the server's phone side. */
async function phoneCall(route: string, body: unknown, token?: string) {
  const response = await fetch(`${base}${API_PREFIX}${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The body is parsed before the status check so that a refusal's own answer ends up in the
  // thrown error.
  const answer = (await response.json()) as { token?: string };
  if (!response.ok) throw new Error(`${route}: ${JSON.stringify(answer)}`);
  return answer;
}

function Where() {
  return <output aria-label="where">{useLocation().pathname}</output>;
}

/** A signed-in, registered terminal holding the demo catalog, with a phone paired to it. */
async function pairedTerminal() {
  setKeyValueStorageForTests(createMemoryStorage());
  resetDeviceStateForTests();
  resetSessionStateForTests();
  resetRegisterUiForTests();
  resetCartForTests();
  await clearDatabase(db);

  const signIn = await login(DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
  // registerDevice is given no token of its own, so the session has to hold one before the calls
  // that follow.
  useSessionState.setState({ token: signIn.token ?? null });
  const deviceUid = randomUuid();
  await registerDevice({
    device_uid: deviceUid,
    device_name: 'Till 1',
    inventory_location_id: null,
  });
  // Together with the token these are the conditions the poller checks before it starts its loop.
  // The uid must be the one just registered, because pairing and polling both go by it.
  useDeviceState.setState({ deviceUid, assignedLocationId: 'default', online: true });
  const page = await fetchProductsPage({ limit: 500 });
  const products = page.products ?? [];
  await db.products.bulkPut(products);

  const { pairing_code } = await startPairing(deviceUid);
  const phone = await phoneCall('/phone/pair', { pairing_code, device_name: 'Pindora' });
  const inStock = (p: Product) => stockAt(p, 'default') > 0;
  return {
    phoneToken: phone.token!,
    withBarcode: products.find((p) => p.barcode && inStock(p))!,
    withCard: products.find((p) => p.card_number && inStock(p))!,
  };
}

test('scans and cards from a paired phone reach the cart from the Settings screen', async () => {
  const { phoneToken, withBarcode, withCard } = await pairedTerminal();
  const clock = createManualClock(0);
  setScanClockForTests(clock);
  // The three messages are queued before the poller mounts, and their order fixes the notice
  // numbers 1 to 3. The spaces around the barcode must not stop it from matching.
  await phoneCall(
    '/phone/relay',
    { type: 'scan', payload: { value: ` ${withBarcode.barcode} ` } },
    phoneToken,
  );
  await phoneCall(
    '/phone/relay',
    { type: 'card', payload: { card_number: withCard.card_number, name: '' } },
    phoneToken,
  );
  await phoneCall(
    '/phone/relay',
    { type: 'card', payload: { card_number: 'ZZ-404', name: 'No such card' } },
    phoneToken,
  );

  render(
    <MemoryRouter initialEntries={['/settings']}>
      <RelayPoller />
      <Where />
      <Routes>
        <Route path="*" element={null} />
      </Routes>
    </MemoryRouter>,
  );

  // Real requests: let the clock run on until the poll has brought everything in.
  await waitFor(
    async () => {
      // Each attempt moves the manual clock by 2.5 seconds, and the real time between attempts
      // lets the HTTP answers arrive. Number 3 means that the last message has been handled.
      await act(() => clock.advance(2_500));
      expect(useRegisterUi.getState().scanNotice?.seq).toBe(3);
    },
    { timeout: 5_000 },
  );
  expect(useCart.getState().lines.map((line) => line.product_id)).toEqual([
    withBarcode.id,
    withCard.id,
  ]);
  // Only the newest notice is left for New Sale: the unknown card, with its number.
  expect(useRegisterUi.getState().scanNotice).toEqual({
    code: 'ZZ-404',
    kind: 'missing',
    message: 'Card not found — quick add on the register.',
    seq: 3,
  });
  // The pattern is anchored because a plain "/" would also be found inside "/settings".
  expect(screen.getByLabelText('where')).toHaveTextContent(/^\/$/);

  // After a sign-out nothing more is polled or shown.
  act(() => useSessionState.getState().logout());
  // The old notice is removed first, so that null at the end proves no new one came. The phone
  // then queues another scan, which a loop still running would fetch.
  useRegisterUi.getState().clearScanNotice();
  await phoneCall(
    '/phone/relay',
    { type: 'scan', payload: { value: withBarcode.barcode } },
    phoneToken,
  );
  await act(() => clock.advance(10_000));
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(useRegisterUi.getState().scanNotice).toBeNull();
  expect(clock.timerCount()).toBe(0);
});
