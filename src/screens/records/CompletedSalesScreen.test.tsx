/*
 * Drives the completed sales screen as a cashier would and checks the outcome both in the drawn
 * rows and in the tables of `db`. Starting state (stored sales, network flag, fake server routes,
 * printer provider) is put in place before the screen is rendered, and a button then sets off the
 * work under test. The list follows the tables by itself, so expectations after an action wait for
 * the text to come or go instead of rendering again. Stock checks count from the 10 pieces of
 * product 1 that are stored before every test.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { db, setPrinterProvider, useDeviceState } from '../../data';
import { armSecureDelete, hasSecureDelete } from '../../sales';
import { CompletedSalesScreen } from './CompletedSalesScreen';
import {
  endTest,
  fakeServer,
  freshTerminal,
  sale,
  storeSales,
  USER,
  type Route,
} from './recordsTestSupport';

/**
 * Replaced before every test, so popups counted in one test cannot come from another. The type is
 * taken from `freshTerminal` itself and follows any change there.
 */
let printHost: Awaited<ReturnType<typeof freshTerminal>>['printHost'];

beforeEach(async () => {
  // The outer parentheses are required: a statement that opens with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ printHost } = await freshTerminal());
  // The base for the stock figures below: 13 after a discard that returns 3, 12 after deleting a
  // pending sale, and still 10 after deleting a synced one.
  await db.products.put({ id: 1, name: 'Kopi', effective_price: 2, stock_quantity: 10 });
});

afterEach(() => {
  endTest();
  // Takes the spy on `window.confirm` off again, so its queued answers do not reach later tests.
  vi.restoreAllMocks();
});

/**
 * Looks only at what is drawn now, and `getByText` throws unless exactly one element carries the
 * receipt number. Use it once the list is known to be on screen.
 */
function rowOf(receipt: string): HTMLElement {
  const cell = screen.getByText(receipt);
  const row = cell.closest('tr');
  if (!row) throw new Error(`no row for ${receipt}`);
  return row;
}

/**
 * For the first lookup after a render: the sales are read asynchronously, so the row is not there
 * on the first draw.
 */
async function findRow(receipt: string): Promise<HTMLElement> {
  await screen.findByText(receipt);
  return rowOf(receipt);
}

describe('the list', () => {
  test('shows the live sales with their states, hiding voided ones and those awaiting a void', async () => {
    // The older of the two visible sales is stored first, so the expected order below, 11:00
    // before 09:00, cannot come from insertion order.
    const synced = sale({
      status: 'synced',
      receipt_number: 'KS-2603-0101',
      created_local_at: '2026-03-10 09:00:00',
    });
    // The number 2 is drawn as `KS-2603-0002`, and the empty customer name has to appear as the
    // walk-in customer.
    const conflict = sale({
      status: 'conflict',
      receipt_number: 2,
      reason: 'Not enough stock of Kopi at Main Store',
      created_local_at: '2026-03-10 11:00:00',
      customer_name: '',
      payment_method: 'qrcode',
    });
    const voided = sale({ status: 'synced', receipt_number: 3, is_voided: 1 });
    const awaitingVoid = sale({ status: 'synced', receipt_number: 4 });
    await storeSales([synced, conflict, voided, awaitingVoid]);
    // The record itself stays in `db.sales`; its id in `deleteQueue` is enough to hide it. That is
    // a separate reason from `is_voided` on the sale above.
    await db.deleteQueue.put({
      pos_txn_id: awaitingVoid.pos_txn_id,
      deletedLocalAt: '2026-03-10T03:00:00.000Z',
    });

    render(<CompletedSalesScreen />);

    // Four sales are stored and two are hidden, which leaves 2 records. The conflict counts as a
    // record but not as synced, hence 1.
    expect(await screen.findByText('1 synced · 2 records on this terminal')).toBeInTheDocument();
    // The first row holds the column headings and no sale.
    const rows = screen.getAllByRole('row').slice(1);
    expect(rows.map((row) => within(row).getAllByRole('cell')[0]?.textContent)).toEqual([
      'KS-2603-0002',
      'KS-2603-0101',
    ]);

    const conflictRow = rowOf('KS-2603-0002');
    expect(within(conflictRow).getByText('10 Mar 2026, 11:00')).toBeInTheDocument();
    expect(within(conflictRow).getByText('Online Payment (QR)')).toBeInTheDocument();
    expect(within(conflictRow).getByText('Walk-in Customer')).toBeInTheDocument();
    // The title may sit on the badge's text element or on one around it; `closest` accepts both.
    expect(within(conflictRow).getByText('Conflict').closest('[title]')).toHaveAttribute(
      'title',
      'Not enough stock of Kopi at Main Store',
    );
    expect(
      within(conflictRow).getByText('Not enough stock of Kopi at Main Store'),
    ).toBeInTheDocument();
    // Comparing the whole list of labels also proves that a refused sale offers neither Reprint
    // nor Delete.
    expect(
      within(conflictRow)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Retry', 'Discard']);

    const syncedRow = rowOf('KS-2603-0101');
    expect(within(syncedRow).getByText('Synced')).toBeInTheDocument();
    expect(
      within(syncedRow)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Reprint', 'Delete']);

    // A sale deleted elsewhere in the app leaves the list by itself.
    await db.deleteQueue.put({
      pos_txn_id: synced.pos_txn_id,
      deletedLocalAt: '2026-03-10T03:00:00.000Z',
    });
    await waitFor(() => expect(screen.queryByText('KS-2603-0101')).not.toBeInTheDocument());
    // The conflict is the one record left, and it is not synced.
    expect(screen.getByText('0 synced · 1 records on this terminal')).toBeInTheDocument();
  });

  test('without sales says how they get here', async () => {
    render(<CompletedSalesScreen />);
    expect(await screen.findByText('No completed sales yet')).toBeInTheDocument();
  });
});

describe('Refresh', () => {
  test('merges the server history and says how many sales came in', async () => {
    fakeServer({
      'GET /sales': () => ({
        status: 200,
        body: {
          sales: [
            {
              pos_txn_id: 'from-other-terminal',
              created_local_at: '2026-03-10 12:30:00',
              receipt_year_month: '2603',
              receipt_number: 'KS-2603-0042',
              inventory_location_id: null,
              device_uid: 'dev-2',
              subtotal: 9,
              discount_type: 'none',
              discount_value: null,
              discount_amount: 0,
              total: 9,
              payment_method: 'cash',
              cash_received: 10,
              cash_change: 1,
              customer_id: null,
              customer_name: 'Walk-in Customer',
              items: [],
            },
          ],
        },
      }),
    });
    const user = userEvent.setup();
    render(<CompletedSalesScreen />);
    await user.click(await screen.findByRole('button', { name: 'Refresh' }));

    expect(await screen.findByText('Merged 1 sale from the server.')).toBeInTheDocument();
    // The merged sale reaches the list through the live query on the table, with the receipt
    // number exactly as the server sent it.
    expect(await screen.findByText('KS-2603-0042')).toBeInTheDocument();
  });

  test('shows the failure in the error line', async () => {
    fakeServer({ 'GET /sales': () => ({ status: 500, body: { message: 'History is resting.' } }) });
    const user = userEvent.setup();
    render(<CompletedSalesScreen />);
    await user.click(await screen.findByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('History is resting.');
  });

  test('offline, Refresh and Retry wait for the network while Discard, Reprint and Delete work', async () => {
    useDeviceState.setState({ online: false });
    await storeSales([
      sale({ status: 'conflict', receipt_number: 1 }),
      sale({ status: 'pending', receipt_number: 2 }),
    ]);
    render(<CompletedSalesScreen />);

    const conflictRow = await findRow('KS-2603-0001');
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    const retry = within(conflictRow).getByRole('button', { name: 'Retry' });
    expect(retry).toBeDisabled();
    expect(retry).toHaveAttribute('title', 'Online needed to retry');
    expect(within(conflictRow).getByRole('button', { name: 'Discard' })).toBeEnabled();
    const pendingRow = rowOf('KS-2603-0002');
    expect(within(pendingRow).getByRole('button', { name: 'Reprint' })).toBeEnabled();
    expect(within(pendingRow).getByRole('button', { name: 'Delete' })).toBeEnabled();
  });
});

describe('a refused sale', () => {
  test('Retry returns it to the queue, with every row button disabled while it runs', async () => {
    // The `!` is needed because the assignment happens inside the route, which the compiler cannot
    // follow. The variable stays undefined until the screen asks for the bootstrap.
    let releaseBootstrap!: () => void;
    // The answer is held back on purpose: the retry stays unfinished until the test releases it,
    // which gives time to look at the busy state.
    const bootstrap: Route = () =>
      new Promise((resolve) => {
        releaseBootstrap = () => resolve({ status: 503, body: { message: 'Busy' } });
      });
    fakeServer({ 'GET /bootstrap': bootstrap });
    const conflict = sale({ status: 'conflict', receipt_number: 1, reason: 'No stock' });
    await storeSales([conflict, sale({ status: 'synced', receipt_number: 2 })]);
    const user = userEvent.setup();
    render(<CompletedSalesScreen />);

    const conflictRow = await findRow('KS-2603-0001');
    expect(within(conflictRow).getByRole('button', { name: 'Retry' })).toHaveAttribute(
      'title',
      'Refresh stock and push this sale again',
    );
    await user.click(within(conflictRow).getByRole('button', { name: 'Retry' }));

    // Waits until the request has reached the fake server; calling `releaseBootstrap` before that
    // would throw.
    await waitFor(() => expect(releaseBootstrap).toBeDefined());
    // `queryAllByRole` is used because the heading row may hold no button, where `getAllByRole`
    // would throw.
    for (const button of screen
      .getAllByRole('row')
      .flatMap((row) => within(row).queryAllByRole('button'))) {
      expect(button).toBeDisabled();
    }
    // The sale is already back to pending while the catalog refresh runs.
    expect(conflictRow).toHaveAttribute('aria-busy', 'true');

    releaseBootstrap();
    expect(
      await screen.findByText('Stock refreshed — sale returned to the sync queue.'),
    ).toBeInTheDocument();
    // The refresh was answered with 503, yet the sale keeps its place in the queue: a failed
    // refresh does not turn it back into a conflict.
    expect((await db.sales.get(conflict.pos_txn_id))?.status).toBe('pending');
    expect(await screen.findByText('Pending')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  test('Discard asks first, then gives the stock back and leaves the list', async () => {
    const conflict = sale({ status: 'conflict', receipt_number: 1 });
    // The 3 is the quantity that discarding has to return to product 1: 10 + 3 = 13 below.
    await storeSales([conflict], 1, 3);
    // Answers are used up in order: the first click on Discard is declined, the second accepted.
    const confirm = vi
      .spyOn(window, 'confirm')
      .mockReturnValueOnce(false)
      .mockReturnValueOnce(true);
    const user = userEvent.setup();
    render(<CompletedSalesScreen />);

    const row = await findRow('KS-2603-0001');
    await user.click(within(row).getByRole('button', { name: 'Discard' }));
    expect(confirm).toHaveBeenLastCalledWith(
      'Discard KS-2603-0001? The server never recorded this sale, so its stock will be restored to your local count.',
    );
    // Declining must leave the record untouched.
    expect(await db.sales.get(conflict.pos_txn_id)).toBeDefined();

    await user.click(within(row).getByRole('button', { name: 'Discard' }));
    expect(await screen.findByText('Sale discarded and stock restored.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('KS-2603-0001')).not.toBeInTheDocument());
    expect((await db.products.get(1))?.stock_quantity).toBe(13);
    // Nothing may stay behind in either queue: there is no upload left to try, and no void to send
    // for a sale the server never recorded.
    expect(await db.syncQueue.count()).toBe(0);
    expect(await db.deleteQueue.count()).toBe(0);
  });
});

describe('Reprint', () => {
  test('through the system print dialog shows nothing', async () => {
    await storeSales([sale({ status: 'synced', receipt_number: 1 })]);
    const user = userEvent.setup();
    render(<CompletedSalesScreen />);
    await user.click(
      within(await findRow('KS-2603-0001')).getByRole('button', { name: 'Reprint' }),
    );

    await waitFor(() => expect(printHost.popups).toHaveLength(1));
    expect(printHost.lastPopup?.html).toContain('Product 1');
    // The button coming back marks the end of the print job. Only after that does the absence of a
    // status or an alert prove anything.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Reprint' })).toBeEnabled());
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  test('through a printer that fails shows its message in the error line', async () => {
    // The provider is switched but no printer is chosen, and that is what makes the print fail.
    await setPrinterProvider('native-bt');
    await storeSales([sale({ status: 'pending', receipt_number: 1 })]);
    const user = userEvent.setup();
    render(<CompletedSalesScreen />);
    await user.click(
      within(await findRow('KS-2603-0001')).getByRole('button', { name: 'Reprint' }),
    );

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The selected printer could not print: No Bluetooth printer selected — choose one in Settings → Receipt printer.',
    );
  });
});

describe('Delete', () => {
  // Renders the screen itself, so sales, routes and the network flag must be set before the call.
  // Tests go on with the returned `user`, `dialog` and `field`.
  async function openDialog(receipt = 'KS-2603-0001') {
    const user = userEvent.setup();
    render(<CompletedSalesScreen />);
    await user.click(within(await findRow(receipt)).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete this sale?' });
    return {
      user,
      dialog,
      field: within(dialog).getByLabelText('Enter your Sepora password to confirm'),
    };
  }

  test('online without a stored check: the server approves, the sale goes, the check is armed and the void sent', async () => {
    const server = fakeServer({
      'POST /auth/check': () => ({ status: 200, body: { valid: true } }),
      'POST /sales/void': () => ({ status: 200, body: { ok: true } }),
    });
    const pending = sale({ status: 'pending', receipt_number: 1, item_count: 2, total: 4 });
    await storeSales([pending]);
    const { user, dialog, field } = await openDialog();

    // Characters 11 to 15 of the local timestamp are hours and minutes: `2026-03-10 09:00:00`
    // gives `09:00`.
    expect(
      within(dialog).getByText(
        '10 Mar 2026, ' + pending.created_local_at.slice(11, 16) + ' · 2 items',
      ),
    ).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        'This sale has not reached the server yet — deleting removes it here and restores its stock.',
      ),
    ).toBeInTheDocument();
    const confirmButton = within(dialog).getByRole('button', { name: 'Delete' });
    expect(confirmButton).toBeDisabled();
    // Blanks alone do not count as a password, although blanks around one are kept, as the offline
    // test at the end shows.
    await user.type(field, '   ');
    expect(confirmButton).toBeDisabled();

    // Without this the three blanks would become part of the password typed next.
    await user.clear(field);
    await user.type(field, 'right password{Enter}');
    expect(await screen.findByText('Sale deleted. Stock restored.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('KS-2603-0001')).not.toBeInTheDocument());
    // Deleting a sale that was still pending returns its 2 pieces at once: 10 + 2 = 12.
    expect((await db.products.get(1))?.stock_quantity).toBe(12);
    // Polled, since arming the check may finish after the dialog has closed.
    await waitFor(async () => expect(await hasSecureDelete(USER.id)).toBe(true));
    await waitFor(() => expect(server.paths()).toContain('POST /sales/void'));
    // The queue entry goes once the void has been accepted, so an empty table shows that the whole
    // round trip is done.
    await waitFor(async () => expect(await db.deleteQueue.count()).toBe(0));
  });

  test('online, a refused password keeps the dialog open; no connection shows the client’s message', async () => {
    let answer: Route = () => ({ status: 200, body: { valid: false } });
    // The arrow reads `answer` at each request, so assigning it later changes the reply without
    // setting up a new server.
    fakeServer({ 'POST /auth/check': (request) => answer(request) });
    await storeSales([sale({ status: 'synced', receipt_number: 1 })]);
    const { user, dialog, field } = await openDialog();
    expect(within(dialog).getByText(/The server row is voided/)).toBeInTheDocument();

    await user.type(field, 'wrong{Enter}');
    expect(await within(dialog).findByText('Incorrect password.')).toBeInTheDocument();
    // Typing again clears the old refusal, so a message found after the next attempt belongs to
    // that attempt.
    await user.type(field, 'x');
    expect(within(dialog).queryByText('Incorrect password.')).not.toBeInTheDocument();

    // Imitates how `fetch` fails without a connection: it rejects with a TypeError instead of
    // giving a response.
    answer = () => {
      throw new TypeError('Failed to fetch');
    };
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(
      await within(dialog).findByText('Network error — you appear to be offline.'),
    ).toBeInTheDocument();
    // Neither a refused password nor a failed request may remove the sale.
    expect(await db.sales.count()).toBe(1);
  });

  test('offline without a stored check refuses and keeps the field shut until the terminal is online', async () => {
    useDeviceState.setState({ online: false });
    await storeSales([sale({ status: 'synced', receipt_number: 1 })]);
    const { user, dialog, field } = await openDialog();

    await user.type(field, 'secret{Enter}');
    expect(
      await within(dialog).findByText(
        'Connect to the internet once to enable secure delete on this device.',
      ),
    ).toBeInTheDocument();
    expect(field).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Delete' })).toBeDisabled();

    useDeviceState.setState({ online: true });
    await waitFor(() => expect(field).toBeEnabled());
    // Delete needs a filled field, so its being enabled without retyping shows that the password
    // entered offline was kept.
    expect(within(dialog).getByRole('button', { name: 'Delete' })).toBeEnabled();

    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await db.sales.count()).toBe(1);
  });

  test('offline with a stored check: the password is verified here, spaces and all', async () => {
    useDeviceState.setState({ online: false });
    // Stored with a blank on each side, so the bare `secret` has to be refused and only the exact
    // text accepted.
    await armSecureDelete(USER.id, USER.email, ' secret ');
    // No routes are given; the server is there to record requests, and the last line expects none.
    const server = fakeServer({});
    const synced = sale({ status: 'synced', receipt_number: 1 });
    await storeSales([synced]);
    const { user, dialog, field } = await openDialog();

    await user.type(field, 'secret{Enter}');
    expect(await within(dialog).findByText('Incorrect password.')).toBeInTheDocument();

    await user.clear(field);
    await user.type(field, ' secret {Enter}');
    expect(await screen.findByText('Sale deleted. Stock restored.')).toBeInTheDocument();
    expect(await db.sales.get(synced.pos_txn_id)).toBeUndefined();
    // The sale leaves its table at once, while the void waits in the queue because it cannot be
    // sent offline.
    expect(await db.deleteQueue.get(synced.pos_txn_id)).toBeDefined();
    // A synced sale's stock comes back with the next catalog sync, not here.
    expect((await db.products.get(1))?.stock_quantity).toBe(10);
    expect(server.paths()).toEqual([]);
  });
});
