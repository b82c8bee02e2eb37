/*
 * Tests the secure delete card on the full Settings screen, with a real sign-in to a test server.
 * Arming and clearing are checked twice, on the card and in the stored verifier, so a message
 * without the matching change would fail. The refusals cover a wrong or empty password, being
 * offline, an unanswered request and a signed-out user. The last test feeds the local audit table
 * and watches the list follow it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { DEMO_DEFAULTS } from '../../../../server/app';
import { db, localDateTime, useDeviceState, useSessionState } from '../../../data';
import { getSecureDelete } from '../../../sales';
import { freshTerminal } from '../../../sync/testSupport';
import { renderSettings } from './renderSettings';
import { signInDemo, startMarket, type TestMarket } from './testServer';

let market: TestMarket;

beforeEach(async () => {
  // The terminal is emptied before signing in, since doing it afterwards could wipe the session
  // the tests need.
  await freshTerminal();
  market = await startMarket();
  await signInDemo(false);
});

afterEach(async () => {
  await market.close();
});

function card() {
  // Looked up anew on each call, so the assertions do not hold on to an element from an earlier
  // render.
  return screen.getByRole('region', { name: 'Secure Delete' });
}

function userId() {
  // Needs a signed-in user, so the signed-out test does not call it.
  return useSessionState.getState().user!.id;
}

test('a wrong password arms nothing; the right one arms and shows the account; Clear brings the form back', async () => {
  const { user } = renderSettings();
  expect(await within(card()).findByText('Not armed on this terminal yet.')).toBeInTheDocument();
  const field = within(card()).getByPlaceholderText('Sepora password');
  expect(
    within(card()).getByLabelText(`Enter the Sepora password for ${DEMO_DEFAULTS.email}.`),
  ).toBe(field);

  // Enter submits the form here, while the right password further down goes through the button, so
  // both ways are covered.
  await user.type(field, 'not-the-password{Enter}');
  expect(await within(card()).findByText('Incorrect password.')).toBeInTheDocument();
  // The message alone would not prove that nothing was written.
  expect(await getSecureDelete(userId())).toBeNull();

  await user.clear(field);
  await user.type(field, DEMO_DEFAULTS.password);
  await user.click(within(card()).getByRole('button', { name: 'Arm' }));
  // Allows five seconds in place of the library's default of one, because arming includes a
  // request to the server.
  expect(
    await within(card()).findByText(
      'Secure delete is armed on this terminal — deletions are verified offline.',
      {},
      { timeout: 5000 },
    ),
  ).toBeInTheDocument();
  // The error of the first try must be gone once the second succeeds.
  expect(within(card()).queryByText('Incorrect password.')).toBeNull();
  expect(within(card()).getByText(`Armed for ${DEMO_DEFAULTS.email}`)).toBeInTheDocument();
  const verifier = await getSecureDelete(userId());
  expect(verifier?.armedForEmail).toBe(DEMO_DEFAULTS.email);
  expect(within(card()).getByText(/^Since /)).not.toHaveTextContent('never');
  // An armed card offers no form; "Clear" is the way back to it.
  expect(within(card()).queryByPlaceholderText('Sepora password')).toBeNull();

  await user.click(within(card()).getByRole('button', { name: 'Clear' }));
  expect(
    await within(card()).findByText(
      'Secure delete cleared. The next online delete can arm it again automatically.',
    ),
  ).toBeInTheDocument();
  expect(within(card()).getByText('Not armed on this terminal yet.')).toBeInTheDocument();
  // The form returns with an empty field, so the password used for arming is not kept on screen.
  expect(within(card()).getByPlaceholderText('Sepora password')).toHaveValue('');
  expect(await getSecureDelete(userId())).toBeNull();
});

test.each([
  ['an empty password', false, '', 'Enter your Sepora password to arm secure delete.'],
  [
    'offline',
    true,
    DEMO_DEFAULTS.password,
    'Connect to the internet once to enable secure delete on this device.',
  ],
])(
  'arming with %s asks nothing of the server and stores nothing',
  async (_what, offline, typed, message) => {
    // Set before rendering. The form still appears offline, and the refusal comes only when "Arm"
    // is pressed.
    if (offline) useDeviceState.getState().setOnline(false);
    const { user } = renderSettings();
    const field = await within(card()).findByPlaceholderText('Sepora password');
    // In the empty row the field is left as it is.
    if (typed) await user.type(field, typed);
    // The server would say yes to this password: a request would arm the terminal.
    await user.click(within(card()).getByRole('button', { name: 'Arm' }));
    expect(await within(card()).findByText(message)).toBeInTheDocument();
    expect(await getSecureDelete(userId())).toBeNull();
  },
);

test('a password check that gets no answer shows the client’s sentence', async () => {
  const { user } = renderSettings();
  const field = await within(card()).findByPlaceholderText('Sepora password');
  // Closed only after the sign-in and once the form is showing, so the password check is the
  // request that finds no server.
  await market.app.close();
  await user.type(field, `${DEMO_DEFAULTS.password}{Enter}`);
  expect(
    await within(card()).findByText('Network error — you appear to be offline.'),
  ).toBeInTheDocument();
  expect(await getSecureDelete(userId())).toBeNull();
});

test('signed out, the card asks for a sign-in and offers no form', async () => {
  // Undoes the sign-in from beforeEach before the screen is drawn.
  useSessionState.getState().logout();
  renderSettings();
  // Found without waiting: with no user the card must not stay on its spinner.
  expect(within(card()).getByText('Sign in to manage secure delete.')).toBeInTheDocument();
  expect(within(card()).queryByPlaceholderText('Sepora password')).toBeNull();
});

test('the deletion list follows the audit table: newest first, at most 8', async () => {
  renderSettings();
  expect(await within(card()).findByText('No deletions yet.')).toBeInTheDocument();
  // Nine deletions a day apart; the last one has no receipt and no e-mail.
  const entries = Array.from({ length: 9 }, (_, i) => ({
    pos_txn_id: `0f8fad5b-d9cb-469f-a165-70867728950${i}`,
    receipt_display: i === 8 ? null : `2603-${i + 1}`,
    amount: 10 + i,
    deletedLocalAt: `2026-03-${10 + i}T02:00:00.000Z`,
    device_uid: 'dev-1',
    user_id: 1,
    email: i === 8 ? '' : 'demo@sepora.test',
  }));
  // Added after the empty list has appeared, so the rows can only come from the card following the
  // table. They go in oldest first, so newest first on screen is not just the order of insertion.
  await db.localAudit.bulkAdd(entries);

  const list = await within(card()).findByRole('list');
  // The list may appear before it has settled, so the count is waited for before the rows are
  // read.
  await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(8));
  const rows = within(list).getAllByRole('listitem');
  // The newest has no receipt: its sale id is cut to the last 10 characters.
  expect(rows[0]).toHaveTextContent(/^…8677289508/);
  expect(rows[0]).toHaveTextContent(localDateTime('2026-03-18T02:00:00.000Z'));
  // The dot separates the time from the e-mail, so an entry without an e-mail must not show one.
  expect(rows[0]).not.toHaveTextContent('·');
  // The newest entry has i = 8, and 10 + 8 gives 18.00.
  expect(rows[0]).toHaveTextContent('B$18.00');
  // No space between receipt and time, because they are separate paragraphs whose texts are
  // joined.
  expect(rows[1]).toHaveTextContent(
    `2603-8${localDateTime('2026-03-17T02:00:00.000Z')} · demo@sepora.test`,
  );
  // Rows 1 to 7 hold receipts 2603-8 down to 2603-2. The ninth and oldest, 2603-1, falls past the
  // limit of 8.
  expect(rows[7]).toHaveTextContent('2603-2');
  expect(within(list).queryByText('2603-1')).toBeNull();
});
