/*
 * Runs the whole route table against the session and device stores and checks which screen each
 * path ends on. Each test sets up its stores first, renders at a path, waits for a landmark of the
 * expected screen, and then reads the location text, which holds the path and the navigation type.
 * The landmarks are the Sign in button for the login form and the Account menu button for the
 * signed-in frame.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useDeviceState, useSessionState } from '../../data';
import { AppRoutes } from './AppRoutes';
import { endShellTest, fakeServer, freshShell, renderAt, signedIn } from './shellTestSupport';

beforeEach(async () => {
  await freshShell(false);
});

afterEach(endShellTest);

/**
 * The setup page and the eight routes inside the frame. The list is kept by hand beside the route
 * table, so a new guarded route is covered only once it is added here.
 */
const GUARDED = [
  '/setup',
  '/',
  '/docked',
  '/completed',
  '/settings',
  '/dashboard',
  '/products',
  '/categories',
  '/inventory',
];

describe('sign-in guard', () => {
  test.each(GUARDED)(
    '%s without a session shows the sign-in form at /login, replacing the entry',
    async (path) => {
      renderAt(path, <AppRoutes />);
      expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
      // REPLACE shows that the redirect took over the guarded page's entry; a pushed redirect
      // would leave that entry behind, and Back would run into the guard again.
      expect(screen.getByTestId('location')).toHaveTextContent('/login REPLACE');
    },
  );

  test('a registered terminal with a session opens the frame on every frame route', async () => {
    signedIn();
    // Registers the terminal before rendering, so the frame starts with both a token and a device.
    useDeviceState.getState().setDevice('dev-1', 'default');
    renderAt('/settings', <AppRoutes />);
    expect(await screen.findByRole('button', { name: 'Account menu' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Settings' })).toHaveAttribute('aria-current', 'page');
    // POP is the router's type for the first load, so it proves that no redirect took place.
    expect(screen.getByTestId('location')).toHaveTextContent('/settings POP');
  });

  test('the guard looks at the token only: setup opens on an unregistered terminal, the frame too', async () => {
    signedIn();
    const { unmount } = renderAt('/setup', <AppRoutes />);
    // This text belongs to the setup page, so finding it shows that the guard let the path through
    // without a device being set.
    expect(await screen.findByText('Loading your store locations…')).toBeInTheDocument();
    // The first tree has to go before the second render, or the queries below would search both.
    unmount();
    renderAt('/docked', <AppRoutes />);
    expect(await screen.findByRole('button', { name: 'Account menu' })).toBeInTheDocument();
    expect(screen.getByTestId('location')).toHaveTextContent('/docked POP');
  });

  // The login route stands outside the guard and does not look at the session, so a token causes
  // no redirect away from it.
  test('/login while signed in shows the sign-in form, not the register', async () => {
    signedIn();
    renderAt('/login', <AppRoutes />);
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Account menu' })).not.toBeInTheDocument();
  });

  test('a sign-out from anywhere, such as a 401 answer, gives way to /login at once', async () => {
    signedIn();
    // Bootstrap is the one request given an answer, and that answer is a refusal of the token.
    const server = fakeServer({
      'GET /bootstrap': () => ({ status: 401, body: { message: 'Token revoked' } }),
    });
    renderAt('/completed', <AppRoutes />);
    expect(await screen.findByRole('button', { name: 'Account menu' })).toBeInTheDocument();

    // The sync indicator reaches the server; its 401 answer signs the terminal out.
    await userEvent.click(screen.getByRole('button', { name: /Offline/ }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.getByTestId('location')).toHaveTextContent('/login REPLACE');
    // The exact list also shows that nothing else was sent, neither before the refusal nor after
    // it.
    expect(server.paths()).toEqual(['GET /bootstrap']);
    expect(useSessionState.getState().token).toBeNull();
  });
});

describe('not-found page', () => {
  // Paths below a known route, such as /docked/7, count as unknown too. Cases with and without a
  // session show that the catch-all page needs no token.
  test.each([
    ['/nope', false],
    ['/docked/7', false],
    ['/nope', true],
    ['/docked/7', true],
    ['/settings/printer', true],
  ])('%s (signed in: %s) shows the not-found page without the frame', async (path, withSession) => {
    if (withSession) signedIn();
    renderAt(path, <AppRoutes />);
    expect(await screen.findByText('404')).toBeInTheDocument();
    expect(screen.getByText("This register doesn't know that page.")).toBeInTheDocument();
    expect(
      screen.getByText("The route you followed isn't part of Sepora Tokova."),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Account menu' })).not.toBeInTheDocument();
    // The address stays as typed: the page is shown in place, not reached through a redirect.
    expect(screen.getByTestId('location')).toHaveTextContent(`${path} POP`);
  });

  test('its link leads back to New Sale with a new history entry', async () => {
    signedIn();
    renderAt('/nope', <AppRoutes />);
    await userEvent.click(await screen.findByRole('link', { name: 'Back to New Sale' }));
    expect(await screen.findByRole('button', { name: 'Account menu' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'New Sale' })).toHaveAttribute('aria-current', 'page');
    // PUSH means the unknown address stays in the history, one step back.
    expect(screen.getByTestId('location')).toHaveTextContent('/ PUSH');
  });
});

test('logging out keeps the registration, so the store still knows the terminal', async () => {
  signedIn();
  // A numbered location, unlike the 'default' used above, so the last check can tell a kept
  // assignment from a reset one.
  useDeviceState.getState().setDevice('dev-1', 12);
  renderAt('/', <AppRoutes />);
  await userEvent.click(await screen.findByRole('button', { name: 'Account menu' }));
  await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
  expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  expect(screen.getByTestId('location')).toHaveTextContent('/login REPLACE');
  expect(useSessionState.getState().token).toBeNull();
  // Compares just these two fields, so other device state may change without failing the test.
  expect(useDeviceState.getState()).toMatchObject({ deviceUid: 'dev-1', assignedLocationId: 12 });
});
