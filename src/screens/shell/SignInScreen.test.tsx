/*
 * Exercises the sign-in screen end to end against a fake server, from typed fields to the stored
 * session and the route reached. Each test gets a fresh shell, sets up its server answers, renders
 * the form and then submits through the shared helper. The groups follow the possible outcomes: a
 * refused seller state, a failure, an admitted account with or without a registered terminal, and
 * finally the form's own behaviour. Checks read the session and device stores directly, since what
 * is kept or left alone matters as much as what is shown.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { getMeta, useDeviceState, useSessionState } from '../../data';
import type { FakeAnswer } from '../../platform/fakes/http';
import { SignInScreen } from './SignInScreen';
import {
  SELLER,
  USER,
  catalogRoutes,
  endShellTest,
  fakeServer,
  freshShell,
  held,
  renderAt,
} from './shellTestSupport';

/**
 * Both handles are replaced before each test, so a test sees the links opened and the values
 * stored in its own run.
 */
let links: Awaited<ReturnType<typeof freshShell>>['links'];
let storage: Awaited<ReturnType<typeof freshShell>>['storage'];

// The shell has to be ready before a test fills the stores or renders, hence the await here rather
// than in the tests.
beforeEach(async () => {
  ({ links, storage } = await freshShell());
});
afterEach(endShellTest);

/**
 * The full admitted answer. Tests spread it and override one field, so a different outcome can be
 * put down to that field alone; the token is distinctive enough to be searched for in storage.
 */
const ACTIVE = {
  success: true,
  seller_state: 'active',
  token: 'tok-new',
  user: USER,
  seller: SELLER,
};

/**
 * The catch-all route stands in for the rest of the app: "moved on" appears as soon as the screen
 * navigates away from /login, whatever the target. The exact target is then read from the location
 * element.
 */
function renderSignIn() {
  renderAt(
    '/login',
    <Routes>
      <Route path="/login" element={<SignInScreen />} />
      <Route path="*" element={<p>moved on</p>} />
    </Routes>,
  );
}

/**
 * Returns once the click is done, not when the server has answered, so callers wait with a findBy
 * query. Both arguments need at least one character, or the button stays disabled and nothing is
 * sent. The label "Password" is matched in full, which keeps the "Show password" button out of the
 * result.
 */
async function typeAndSubmit(email = 'siti@example.bn', password = 'rahsia123') {
  await userEvent.type(screen.getByLabelText('Email'), email);
  await userEvent.type(screen.getByLabelText('Password'), password);
  await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
}

// These accounts have correct credentials, yet the state of the seller bars them from the
// terminal.
describe('refused seller states', () => {
  // The last column is the label of the notice's link; null means that the notice must offer no
  // link at all.
  test.each([
    [
      'pending',
      'Pending approval',
      'Your seller account is awaiting admin approval. You will be able to sign in here once it is activated.',
      'Open Seller Center',
    ],
    [
      'suspended',
      'Account suspended',
      'Your seller account has been suspended. Please contact Sepora support to resolve this before using Tokova.',
      null,
    ],
    [
      'no_seller',
      'No seller account yet',
      'This account has not created a shop on Sepora. You need an active seller profile before using Tokova.',
      'Go to sepora.bn',
    ],
  ])('%s shows its notice and stores nothing', async (state, title, body, action) => {
    // The answer still says success and carries a token, so it is the seller state alone that must
    // keep the session from being stored.
    fakeServer({
      'POST /login': () => ({ status: 200, body: { ...ACTIVE, seller_state: state } }),
    });
    renderSignIn();
    await typeAndSubmit();

    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(body)).toBeInTheDocument();
    if (action) {
      await userEvent.click(screen.getByRole('link', { name: action }));
      // The link has to go through the platform's opener, which the fake records, and not through
      // the anchor's own navigation.
      expect(links.opened).toEqual([
        { how: 'external', url: expect.stringMatching(/^https:/) as string },
      ]);
    } else {
      expect(screen.queryByRole('link')).not.toBeInTheDocument();
    }
    // The token could leak into the live session state or its persisted copy, and the delete
    // authorisation into the database, so the three places are checked separately.
    expect(useSessionState.getState().token).toBeNull();
    // The key may be absent, in which case getItem gives null; the fallback keeps the assertion
    // working on a string.
    expect(storage.getItem('sepora-pos-auth') ?? '').not.toContain('tok-new');
    expect(await getMeta(`deleteAuthV1:${USER.id}`)).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    // The password stays for another try.
    expect(screen.getByLabelText('Password')).toHaveValue('rahsia123');
  });

  test('a state outside the known ones is refused with neither notice nor error', async () => {
    // "archived" has no row in the table above, so there is no text to show for it; the account
    // must be kept out all the same.
    fakeServer({
      'POST /login': () => ({ status: 200, body: { ...ACTIVE, seller_state: 'archived' } }),
    });
    renderSignIn();
    await typeAndSubmit();
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(useSessionState.getState().token).toBeNull();
  });
});

describe('failures', () => {
  // Each row pairs an answer with the text expected in the alert. A message from the server wins
  // over the general wording, and success must be the boolean true: the string "yes" counts as a
  // failure.
  test.each<[string, () => FakeAnswer, string]>([
    [
      'success false with the server message',
      () => ({ status: 200, body: { success: false, message: 'Invalid email or password.' } }),
      'Invalid email or password.',
    ],
    [
      'an HTTP error with the server message',
      () => ({ status: 422, body: { success: false, message: 'Invalid email or password.' } }),
      'Invalid email or password.',
    ],
    [
      'an answer without a true success',
      () => ({ status: 200, body: { token: 'x' } }),
      'Unable to sign in.',
    ],
    [
      'an answer without a true success but a message',
      () => ({ status: 200, body: { success: 'yes', message: 'Try again later.' } }),
      'Try again later.',
    ],
    [
      'no network',
      () => {
        // This is how fetch reports a request that never got an answer, as opposed to an HTTP
        // error status.
        throw new TypeError('Failed to fetch');
      },
      'Network error — you appear to be offline.',
    ],
    [
      'an admitted answer without a token',
      () => ({ status: 200, body: { ...ACTIVE, token: undefined } }),
      'Something went wrong while signing in.',
    ],
  ])('%s', async (_what, answer, message) => {
    fakeServer({ 'POST /login': answer });
    renderSignIn();
    await typeAndSubmit();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The form must be usable again after a failure, which depends on the busy state being reset
    // on each of these paths.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(useSessionState.getState().token).toBeNull();
  });

  test('a failed attempt leaves a stored session untouched', async () => {
    // A session from an earlier sign-in is in place before the form is rendered; the failed
    // attempt must neither clear nor replace it.
    useSessionState.getState().signIn('tok-old', USER, 'active', SELLER);
    fakeServer({
      'POST /login': () => {
        throw new TypeError('Failed to fetch');
      },
    });
    renderSignIn();
    await typeAndSubmit();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Network error — you appear to be offline.',
    );
    expect(useSessionState.getState()).toMatchObject({ token: 'tok-old', user: USER });
  });
});

describe('admitted', () => {
  test('an unregistered terminal goes to setup with no sync; e-mail trimmed, password as typed', async () => {
    // Login is the sole route here because an unregistered terminal must not ask for the catalog;
    // the list of paths below confirms it.
    const server = fakeServer({ 'POST /login': () => ({ status: 200, body: ACTIVE }) });
    renderSignIn();
    // Both values carry outer spaces on purpose. The request must hold the address without them
    // but "rahsia123 " with its trailing space, since a space can be part of a password.
    await typeAndSubmit('  siti@example.bn  ', 'rahsia123 ');

    expect(await screen.findByText('moved on')).toBeInTheDocument();
    // REPLACE means that the sign-in entry is gone from the history, so Back does not lead to the
    // form again.
    expect(screen.getByTestId('location')).toHaveTextContent('/setup REPLACE');
    expect(server.paths()).toEqual(['POST /login']);
    expect(server.bodyOf('/login')).toEqual({ email: 'siti@example.bn', password: 'rahsia123 ' });
    expect(useSessionState.getState()).toMatchObject({
      token: 'tok-new',
      user: USER,
      sellerState: 'active',
      seller: SELLER,
    });
    expect(await getMeta(`deleteAuthV1:${USER.id}`)).toMatchObject({ armedForEmail: USER.email });
  });

  test('a registered terminal syncs the catalog with progress on the button, then opens the register', async () => {
    // Setting a device is what makes the terminal count as registered, and so leads to a first
    // sync and "/" instead of "/setup".
    useDeviceState.getState().setDevice('dev-1', 'default');
    // Holding this answer back freezes the sync in its first step, long enough to look at the
    // button and the password field.
    const bootstrap = held<FakeAnswer>();
    const routes = catalogRoutes();
    // The held bootstrap route comes after the spread and therefore replaces the normal one;
    // routes keeps the normal answer for the release further down.
    const server = fakeServer({
      ...routes,
      'POST /login': () => ({ status: 200, body: ACTIVE }),
      'GET /bootstrap': () => bootstrap.promise,
    });
    renderSignIn();
    await typeAndSubmit();

    const button = await screen.findByRole('button', { name: 'Fetching seller context…' });
    expect(button).toBeDisabled();
    // The session is stored: the password is no longer kept on screen.
    expect(screen.getByLabelText('Password')).toHaveValue('');
    // Lets the sync go on with the regular catalog answer, which the handler gives without needing
    // a real request.
    bootstrap.release(await routes['GET /bootstrap']!({} as never));

    expect(await screen.findByText('moved on')).toBeInTheDocument();
    expect(screen.getByTestId('location')).toHaveTextContent('/ REPLACE');
    expect(server.paths()).toContain('GET /products');
    expect(useDeviceState.getState().lastSyncAt).not.toBeNull();
  });

  test('a failing first sync is logged and the register opens on the local data', async () => {
    useDeviceState.getState().setDevice('dev-1', 'default');
    // The warning is expected here, so it is captured for the check below and kept out of the test
    // output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeServer({
      'POST /login': () => ({ status: 200, body: ACTIVE }),
      'GET /bootstrap': () => ({ status: 500, body: 'oops' }),
    });
    renderSignIn();
    await typeAndSubmit();
    expect(await screen.findByText('moved on')).toBeInTheDocument();
    // The sync failure must not undo the sign-in: the target is the same as after a successful
    // sync.
    expect(screen.getByTestId('location')).toHaveTextContent('/ REPLACE');
    expect(warn).toHaveBeenCalledWith(
      'Initial fullSync failed, continuing with local data:',
      expect.anything(),
    );
    warn.mockRestore();
  });
});

describe('the form', () => {
  test('a second press or Enter while busy does nothing', async () => {
    // With the login answer pending, the form stays busy while the two ways of submitting again
    // are tried.
    const answer = held<FakeAnswer>();
    const server = fakeServer({ 'POST /login': () => answer.promise });
    renderSignIn();
    await typeAndSubmit();
    expect(await screen.findByRole('button', { name: 'Signing in…' })).toBeDisabled();
    await userEvent.type(screen.getByLabelText('Password'), '{Enter}');
    await userEvent.click(screen.getByRole('button', { name: 'Signing in…' }));
    answer.release({
      status: 200,
      body: { success: false, message: 'Invalid email or password.' },
    });
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // One request in total shows that neither Enter nor the click sent a second login.
    expect(server.paths()).toEqual(['POST /login']);
  });

  test('the button waits for a character in both fields, before trimming', async () => {
    renderSignIn();
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button).toBeDisabled();
    // Three spaces have length 3, so the email field already counts as filled; the button is still
    // disabled just because the password is empty. One "x" there enables it.
    await userEvent.type(screen.getByLabelText('Email'), '   ');
    expect(button).toBeDisabled();
    await userEvent.type(screen.getByLabelText('Password'), 'x');
    expect(button).toBeEnabled();
  });

  test('"Show password" shows the typed password as text and becomes "Hide password"', async () => {
    renderSignIn();
    const field = screen.getByLabelText('Password');
    await userEvent.type(field, 'rahsia123');
    expect(field).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    // The same input element changes its type, so the typed value has to survive the switch.
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveValue('rahsia123');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });
});
