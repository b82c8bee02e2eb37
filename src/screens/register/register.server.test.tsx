/*
 * Runs the rendered register against a marketplace harness that is started once and shared by the
 * tests. Each test begins with a fresh terminal that is signed in and fully synced, then sells or
 * searches through the screen. The results are read from three sides: the dialog, the sale record
 * in the local database, and the requests or sales the marketplace has seen. Delays and failures
 * are set per route to force a certain order of events.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  db,
  putMeta,
  receiptCounterKey,
  bruneiStamp,
  useDeviceState,
  useRegisterUi,
  useSessionState,
} from '../../data';
import { randomUuid } from '../../platform';
import { receiptRef, resetCartForTests, useCart } from '../../sales';
import { fullSync, pushSales } from '../../sync';
import { startMarketplace, type Marketplace } from '../../sync/serverHarness';
import { freshTerminal } from '../../sync/testSupport';
import { resetImageCacheForTests } from '../backoffice/productImages';
import { renderRegister } from './testSupport';

let market: Marketplace;

beforeAll(async () => {
  market = await startMarketplace();
});
afterAll(async () => {
  await market.close();
});
// The order matters: the faults of the previous test are cleared before sign-in and sync, which
// need a working server, and the sync brings the products the tests add to the cart. The final
// takePaths drains the requests of this set-up, so a test that expects an empty list sees just its
// own traffic.
beforeEach(async () => {
  await freshTerminal();
  resetCartForTests();
  resetImageCacheForTests();
  useRegisterUi.setState({ scanNotice: null, customerDisplayOpen: false });
  market.connect();
  market.setFaults([]);
  await market.signIn();
  useDeviceState.getState().setDevice(randomUuid(), 'default');
  await fullSync({ images: false });
  await putMeta('autoPrint', false);
  market.takePaths();
});

const user = () => userEvent.setup();

test('online, the sale goes up at once and the dialog shows the server’s receipt', async () => {
  // The server numbers the shop's sales itself: make the terminal's local number differ.
  await putMeta(receiptCounterKey(bruneiStamp(new Date()).yearMonth), 40);
  await renderRegister();
  const first = within(await screen.findByRole('list', { name: 'Products' })).getAllByRole(
    'listitem',
  )[0]!;
  await user().click(within(first).getByRole('button', { name: 'Add' }));
  await user().click(screen.getByRole('button', { name: 'Complete Sale' }));

  const dialog = await screen.findByRole('dialog', { name: 'Sale complete' });
  const [recorded] = await db.sales.toArray();
  const prefix = useSessionState.getState().seller?.receipt_prefix;
  // The counter was set to 40, so this terminal gave the sale 41. The number is written in by hand
  // because the stored record may already carry the server's number when it is read.
  const local = receiptRef({ ...recorded!, receipt_number: 41 }, prefix);
  await waitFor(async () =>
    expect((await db.sales.get(recorded!.pos_txn_id))?.status).toBe('synced'),
  );
  const synced = (await db.sales.get(recorded!.pos_txn_id))!;
  const serverRef = receiptRef(synced, prefix);
  // Guards the next check: with equal references, finding the text would not show that the dialog
  // had changed.
  expect(serverRef).not.toBe(local);
  expect(await within(dialog).findByText(serverRef)).toBeInTheDocument();
  expect(market.salesOf([recorded!.pos_txn_id])).toHaveLength(1);
  expect(useCart.getState().lines).toEqual([]);
});

test('customer search sends from the second character, cancels superseded requests, and attaches', async () => {
  await renderRegister();
  await user().click(screen.getByRole('button', { name: /Walk-in Customer.*Attach customer/ }));
  const dialog = screen.getByRole('dialog', { name: 'Attach a customer' });
  const query = within(dialog).getByLabelText('Search Sepora customers');
  expect(query).toHaveFocus();

  await user().type(query, 'l');
  expect(
    within(dialog).getByText('Type at least 2 characters to search the Sepora directory.'),
  ).toBeInTheDocument();
  // One character is below the minimum of two, so nothing may have left the terminal yet.
  expect(market.takePaths()).toEqual([]);

  // Answers take a while: each further character cancels the request under way.
  market.setFaults([{ route: 'GET /customers', delayMs: 150 }]);
  await user().type(query, 'im');
  expect(within(dialog).getByText('Searching…')).toBeInTheDocument();
  const sent = market.requests.filter((request) => request.url.includes('/customers'));
  // The keys arrive one at a time after the "l" already typed, giving "li" and then "lim". The 150
  // ms delay keeps the first request open until the second key, which aborts its signal; the last
  // request has to stay alive to bring the result.
  expect(sent.map((request) => new URL(request.url).searchParams.get('q'))).toEqual(['li', 'lim']);
  expect(sent.map((request) => request.signal?.aborted)).toEqual([true, false]);

  const row = await within(dialog).findByRole('button', { name: /Lim Wei Ming/ });
  expect(row).toHaveTextContent('weiming.lim@example.com · +673 718 9012');
  await user().click(row);
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(useCart.getState().customer).toMatchObject({ name: 'Lim Wei Ming' });
  // A customer from the directory carries an id, while the walk-in customer at the end of this
  // test has null.
  expect(useCart.getState().customer.id).not.toBeNull();
  expect(screen.getByRole('button', { name: /Lim Wei Ming.*Change/ })).toBeInTheDocument();

  // A failing directory says so; the walk-in customer still works.
  market.setFaults([{ route: 'GET /customers', fail: [1] }]);
  await user().click(screen.getByRole('button', { name: /Lim Wei Ming.*Change/ }));
  // Two characters are the least that sends a search, so this text is just long enough to meet the
  // failing route.
  await user().type(
    within(screen.getByRole('dialog')).getByLabelText('Search Sepora customers'),
    'zz',
  );
  expect(await within(screen.getByRole('dialog')).findByRole('alert')).not.toBeEmptyDOMElement();
  await user().click(screen.getByRole('button', { name: 'Walk-in Customer (no account)' }));
  expect(useCart.getState().customer).toEqual({ id: null, name: 'Walk-in Customer' });
});

test('after New Sale, a late upload answer does not bring the finished sale back', async () => {
  // The 300 ms hold the upload answer back long enough for the cashier to leave the finished sale
  // first.
  market.setFaults([{ route: 'POST /sales', delayMs: 300 }]);
  await renderRegister();
  const first = within(await screen.findByRole('list', { name: 'Products' })).getAllByRole(
    'listitem',
  )[0]!;
  await user().click(within(first).getByRole('button', { name: 'Add' }));
  await user().click(screen.getByRole('button', { name: 'Complete Sale' }));
  const dialog = await screen.findByRole('dialog', { name: 'Sale complete' });
  await user().click(within(dialog).getByRole('button', { name: 'New Sale' }));
  // New Sale opens the customer display, itself a dialog, so it has to be closed before the final
  // check that no dialog is left.
  await user().click(screen.getByRole('button', { name: 'Back to register' }));

  const [recorded] = await db.sales.toArray();
  // Waits on the stored record, since the screen is expected to show nothing when the answer
  // arrives.
  await waitFor(async () =>
    expect((await db.sales.get(recorded!.pos_txn_id))?.status).toBe('synced'),
  );
  // Let the refresh read run.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByRole('dialog')).toBeNull();
});

test('offline, the dialog shows the local reference until a later upload brings the server’s', async () => {
  await putMeta(receiptCounterKey(bruneiStamp(new Date()).yearMonth), 70);
  useDeviceState.getState().setOnline(false);
  await renderRegister();
  const first = within(await screen.findByRole('list', { name: 'Products' })).getAllByRole(
    'listitem',
  )[0]!;
  await user().click(within(first).getByRole('button', { name: 'Add' }));
  await user().click(screen.getByRole('button', { name: 'Complete Sale' }));
  const dialog = await screen.findByRole('dialog', { name: 'Sale complete' });
  const [recorded] = await db.sales.toArray();
  const prefix = useSessionState.getState().seller?.receipt_prefix;
  expect(within(dialog).getByText(receiptRef(recorded!, prefix))).toBeInTheDocument();
  // The counter stood at 70, so the sale takes 71 without asking the server.
  expect(recorded!.receipt_number).toBe(71);
  expect(market.takePaths()).toEqual([]);

  // The reconnect pass uploads it.
  await pushSales();
  const synced = (await db.sales.get(recorded!.pos_txn_id))!;
  expect(synced.status).toBe('synced');
  // The dialog has stayed open since the sale, so the new reference must reach it from the updated
  // record without any click.
  expect(await within(dialog).findByText(receiptRef(synced, prefix))).toBeInTheDocument();
  // One sale under this id shows that the upload did not record it twice.
  expect(market.salesOf([recorded!.pos_txn_id])).toHaveLength(1);
});
