/*
 * Tests the signed-in frame through the app's real routes: sync button, docked-sales badge, theme,
 * shop identity, menus and background sync. Tests change the stores or the local database and then
 * check that the mounted frame follows. They start signed in but offline, and those that need a
 * connection or a registered terminal switch it on before rendering. Server answers come from a
 * fake whose recorded requests show what was fetched and, as often, that nothing was.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { db, timeOfDay, useDeviceState, useSessionState, type DockedSale } from '../../data';
import { createMemoryStorage, setKeyValueStorageForTests } from '../../platform';
import type { FakeAnswer } from '../../platform/fakes/http';
import { AppRoutes } from './AppRoutes';
import { avatarLetter } from './identity';
import {
  SELLER,
  USER,
  catalogRoutes,
  endShellTest,
  fakeServer,
  freshShell,
  held,
  renderAt,
  signedIn,
} from './shellTestSupport';

let network: Awaited<ReturnType<typeof freshShell>>['network'];
let storage: Awaited<ReturnType<typeof freshShell>>['storage'];

// The order matters: the shell is made fresh first, and the offline flag and session are then set
// on top of it. A test that renders before this is done would not start from the signed-in state.
beforeEach(async () => {
  ({ network, storage } = await freshShell(false));
  useDeviceState.getState().setOnline(false);
  signedIn();
});
afterEach(endShellTest);

/**
 * Found by its title, which stays the same, because the accessible name changes with the state
 * under test. Being a function, it looks the button up anew at each call.
 */
const syncButton = () => screen.getByTitle('Sync now');
const syncState = () => screen.getByTestId('sync-icon').getAttribute('data-state');

/**
 * A complete row in which just the id varies. The two times are the same moment, 02:00 in UTC and
 * 10:00 on a clock eight hours ahead.
 */
function docked(id: string): DockedSale {
  return {
    pos_txn_id: id,
    created_at: '2026-03-10T02:00:00.000Z',
    created_local_at: '2026-03-10 10:00:00',
    item_count: 1,
    gross_total: 2,
    items: [],
    discount_type: 'none',
    discount_value: null,
    customer_id: null,
    customer_name: 'Walk-in Customer',
  };
}

// The order of fallbacks, row by row. With empty names the letter is still S, which cannot come
// from the shop "Kedai Siti", so the user's other data goes before the shop. " ali" is trimmed and
// upper-cased to A; without a user "kedai" gives K, and without either the default name gives M.
test.each([
  ['a user', USER, SELLER, 'S'],
  ['a user with empty names', { ...USER, first_name: '', last_name: '' }, SELLER, 'S'],
  ['a user with a lower-case name', { ...USER, first_name: ' ali', last_name: '' }, SELLER, 'A'],
  ['no user: the shop name', null, { ...SELLER, shop_name: 'kedai' }, 'K'],
  ['no user and no shop: "My Shop"', null, null, 'M'],
])('avatar letter for %s', (_what, user, seller, letter) => {
  expect(avatarLetter(user, seller)).toBe(letter);
});

describe('sync indicator', () => {
  test('offline with three queued sales: offline look and a badge 3; online: no badge, last sync time', async () => {
    // The rows are added before rendering, so the badge has to come from the stored queue and not
    // from an event seen while mounted.
    await db.syncQueue.bulkAdd(
      ['a', 'b', 'c'].map((id) => ({ pos_txn_id: id, created_at: '2026-03-10T02:00:00.000Z' })),
    );
    renderAt('/', <AppRoutes />);
    await screen.findByTitle('Sync now');
    // The count is read from the database asynchronously and may arrive after the button itself,
    // hence the wait.
    await waitFor(() => expect(syncButton()).toHaveAccessibleName('Offline 3 waiting to upload'));
    expect(syncState()).toBe('offline');

    const at = '2026-03-10T02:05:00.000Z';
    // These store changes happen outside any React event; act makes sure the frame has rendered
    // them before the next line looks.
    act(() => {
      useDeviceState.getState().setLastSyncAt(at);
      useDeviceState.getState().setOnline(true);
    });
    // The time is formatted with the helper and not written out, so the expectation does not
    // depend on the time zone of the machine.
    expect(syncButton()).toHaveAccessibleName(`Online ${timeOfDay(at)}`);
    expect(syncState()).toBe('online');
    expect(within(syncButton()).queryByText('3')).not.toBeInTheDocument();
  });

  test('a tap while a sync started elsewhere runs does nothing', async () => {
    const server = fakeServer(catalogRoutes());
    // Sets the shared flag directly, as a sync begun by another part of the app would. The
    // terminal is offline here as well, so the busy look must win over the offline one.
    useDeviceState.getState().setSyncing(true);
    renderAt('/', <AppRoutes />);
    expect(await screen.findByRole('button', { name: 'Syncing…' })).toBe(syncButton());
    expect(syncState()).toBe('busy');
    await userEvent.click(syncButton());
    expect(server.requests).toHaveLength(0);
  });

  test('a tap syncs everything, shows busy meanwhile and swallows the failure', async () => {
    useDeviceState.getState().setOnline(true);
    // The held answer keeps the sync running while the second tap is made.
    const answer = held<FakeAnswer>();
    const server = fakeServer({ 'GET /bootstrap': () => answer.promise });
    renderAt('/', <AppRoutes />);
    await userEvent.click(await screen.findByRole('button', { name: 'Online' }));
    expect(syncButton()).toHaveAccessibleName('Syncing…');
    await userEvent.click(syncButton());
    answer.release({ status: 500, body: { message: 'Down for maintenance.' } });
    expect(await screen.findByRole('button', { name: 'Online' })).toBe(syncButton());
    // One bootstrap request covers both points: the second tap started nothing, and the failure
    // ended the sync before the products were asked for.
    expect(server.paths()).toEqual(['GET /bootstrap']);
    expect(screen.queryByText('Down for maintenance.')).not.toBeInTheDocument();
  });
});

test('the Docked Sales badge follows the docked sales as they come and go', async () => {
  renderAt('/', <AppRoutes />);
  // The link is looked up once and kept, so the later checks also require that the same element is
  // updated. At zero the badge disappears and the name is the plain label again.
  const link = await screen.findByRole('link', { name: 'Docked Sales' });
  await act(() => db.dockedSales.add(docked('d-1')));
  await waitFor(() => expect(link).toHaveAccessibleName('Docked Sales 1'));
  await act(() => db.dockedSales.delete('d-1'));
  await waitFor(() => expect(link).toHaveAccessibleName('Docked Sales'));
});

describe('theme toggle', () => {
  test('starts from the root element and flips the theme, remembering it', async () => {
    // The class is set before rendering because the toggle takes its first state from the root
    // element. The button names the theme it would switch to, so a dark page offers light.
    document.documentElement.classList.add('dark');
    renderAt('/', <AppRoutes />);
    await userEvent.click(await screen.findByRole('button', { name: 'Switch to light mode' }));
    expect(document.documentElement).not.toHaveClass('dark');
    expect(storage.getItem('sepora-pos-theme')).toBe('light');
    await userEvent.click(screen.getByRole('button', { name: 'Switch to dark mode' }));
    expect(document.documentElement).toHaveClass('dark');
    expect(storage.getItem('sepora-pos-theme')).toBe('dark');
  });

  test('a failing write still changes the theme', async () => {
    // Works like the in-memory storage except that each write throws, as a browser does when its
    // quota is used up.
    setKeyValueStorageForTests({
      ...createMemoryStorage(),
      setItem: () => {
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      },
    });
    renderAt('/', <AppRoutes />);
    await userEvent.click(await screen.findByRole('button', { name: 'Switch to dark mode' }));
    expect(document.documentElement).toHaveClass('dark');
    expect(screen.getByRole('button', { name: 'Switch to light mode' })).toBeInTheDocument();
  });
});

describe('top bar', () => {
  // An id of 12 is found in the list and adds " · Gadong". Both an unknown 99 and null leave the
  // shop's name alone, with no dangling separator.
  test.each([
    ['a known location', 12, 'Kedai Siti · Gadong'],
    ['a location missing from the list', 99, 'Kedai Siti'],
    ['no location', null, 'Kedai Siti'],
  ])('shop identity with %s', async (_what, location, text) => {
    useSessionState.setState({ locations: [{ id: 12, name: 'Gadong' }] });
    useDeviceState.getState().setDevice('dev-1', location);
    renderAt('/', <AppRoutes />);
    const banner = await screen.findByRole('banner');
    // The location sits in a nested span, so the paragraph is found by its opening words and then
    // compared by its whole text.
    expect(within(banner).getByText(/^Kedai Siti/).textContent).toBe(text);
  });

  test('account menu: name and e-mail; a tap outside closes it', async () => {
    renderAt('/', <AppRoutes />);
    const button = await screen.findByRole('button', { name: 'Account menu' });
    expect(button).toHaveTextContent('S');
    await userEvent.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('Siti Aminah')).toBeInTheDocument();
    expect(screen.getByText('siti@example.bn')).toBeInTheDocument();
    // The layer is what catches taps outside the open menu, so clicking it stands for tapping
    // elsewhere on the page.
    await userEvent.click(screen.getByTestId('account-menu-layer'));
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('siti@example.bn')).not.toBeInTheDocument();
  });

  // The frame stores the path on which a panel was opened. The drawer opened on "/" no longer
  // matches once the path is "/products", and the account menu opened there closes in the same way
  // on the next link.
  test('following a link closes the drawer and the account menu', async () => {
    renderAt('/', <AppRoutes />);
    const open = await screen.findByRole('button', { name: 'Open menu' });
    await userEvent.click(open);
    expect(open).toHaveAttribute('aria-expanded', 'true');
    await userEvent.click(screen.getByRole('link', { name: 'Products' }));
    expect(await screen.findByTestId('location')).toHaveTextContent('/products PUSH');
    expect(open).toHaveAttribute('aria-expanded', 'false');

    const account = screen.getByRole('button', { name: 'Account menu' });
    await userEvent.click(account);
    await userEvent.click(screen.getByRole('link', { name: 'Completed Sales' }));
    expect(account).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByRole('link', { name: 'Completed Sales' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  // The path does not change here, so the drawer can close just through its onClose callback, once
  // from the button and once from the backdrop.
  test('the drawer closes from its own button and from the backdrop', async () => {
    renderAt('/', <AppRoutes />);
    const open = await screen.findByRole('button', { name: 'Open menu' });
    await userEvent.click(open);
    await userEvent.click(screen.getByRole('button', { name: 'Close menu' }));
    expect(open).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(open);
    await userEvent.click(screen.getByTestId('drawer-backdrop'));
    expect(open).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('background sync', () => {
  test('starts at mount on a registered, online terminal and again for a new token', async () => {
    // The fake network and the device store's online flag are separate, and both are switched on
    // before mounting so that the first pass finds a connection.
    network.set(true);
    useDeviceState.getState().setOnline(true);
    useDeviceState.getState().setDevice('dev-1', 'default');
    const server = fakeServer(catalogRoutes());
    renderAt('/', <AppRoutes />);
    // Waits for a finished pass: a sync time has been recorded and the syncing flag is down again.
    const synced = () =>
      waitFor(() => {
        expect(useDeviceState.getState().lastSyncAt).not.toBeNull();
        expect(useDeviceState.getState().syncing).toBe(false);
      });
    await synced();
    // The start-up pass leaves images for later.
    const catalogCalls = server.paths().filter((path) => /bootstrap|products|images/.test(path));
    expect(catalogCalls).toEqual(['GET /bootstrap', 'GET /products']);

    // The sync time is cleared first, or the second wait would pass at once on the value left by
    // the first pass. The new token then makes the frame's effect run again.
    act(() => {
      useDeviceState.getState().setLastSyncAt(null);
      useSessionState.getState().signIn('tok-2', USER, 'active', SELLER);
    });
    await synced();
    // One request from the mount and one from the new token.
    expect(server.paths().filter((path) => path === 'GET /bootstrap')).toHaveLength(2);
  });

  test('does not reach the server while the terminal is not registered', async () => {
    network.set(true);
    useDeviceState.getState().setOnline(true);
    const server = fakeServer(catalogRoutes());
    renderAt('/', <AppRoutes />);
    expect(await screen.findByRole('button', { name: 'Online' })).toBeInTheDocument();
    // Nothing signals that a request was not made, so the test gives the mounted frame 20 ms of
    // real time to send one before checking.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(0);
  });
});
