/*
 * Covers device setup from the pure helpers up to the whole screen. The helpers for the
 * preselected location and the request body are checked by table; the screen is then rendered
 * against a fake server whose routes each test can replace. The screen tests follow the order of
 * use: loading locations, filling the form, registering, downloading the catalog and leaving for
 * "/". The failure cases check both the message shown and what remains stored, since a retry
 * depends on it.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { db, useDeviceState, useSessionState, type Location } from '../../data';
import type { FakeAnswer } from '../../platform/fakes/http';
import { SetupScreen } from './SetupScreen';
import { initialLocationChoice, registrationRequest } from './setup';
import {
  catalogRoutes,
  endShellTest,
  fakeServer,
  freshShell,
  held,
  renderAt,
  signedIn,
  type Route as ServerRoute,
} from './shellTestSupport';

beforeEach(async () => {
  await freshShell();
  signedIn();
});
afterEach(endShellTest);

/**
 * The Main Store entry is deliberately not flagged as default while Gadong is, so a preselected
 * Main Store can only come from its id.
 */
const MAIN: Location = { id: 'default', name: 'Main Store', is_default: false };
const GADONG: Location = { id: 12, name: 'Gadong', is_default: true };
const KIULAP: Location = { id: 14, name: 'Kiulap', is_default: false };

describe('the location chosen when the form opens', () => {
  // The order of precedence is the Main Store id, then the first flagged location, then the Main
  // Store id again as a fallback. With Kiulap, Gadong 12 and a second flagged entry 15, the answer
  // is 12 because the list order decides between flagged ones.
  test.each<[string, Location[], string]>([
    ['no locations: the Main Store', [], 'default'],
    ['the Main Store entry wins over a flagged location', [GADONG, MAIN], 'default'],
    [
      'without a Main Store entry, the first flagged location',
      [KIULAP, GADONG, { ...GADONG, id: 15 }],
      '12',
    ],
    ['a flag sent as 1 counts', [KIULAP, { ...GADONG, is_default: 1 }], '12'],
    ['neither: stays on the Main Store id, which no option carries', [KIULAP], 'default'],
  ])('%s', (_what, locations, expected) => {
    // A location id is either a number or the string 'default', so both sides are compared as
    // text.
    expect(String(initialLocationChoice(locations))).toBe(expected);
  });
});

// The name is trimmed, and an empty result becomes "POS Terminal". A numeric id goes out
// unchanged, while 'default' becomes null, since the virtual Main Store is no physical location.
test.each([
  ['  Front counter  ', 12, { device_name: 'Front counter', inventory_location_id: 12 }],
  ['   ', 'default' as const, { device_name: 'POS Terminal', inventory_location_id: null }],
  ['', 14, { device_name: 'POS Terminal', inventory_location_id: 14 }],
])('registration request for name %j at %j', (name, choice, expected) => {
  expect(registrationRequest('dev-1', name, choice)).toEqual({ device_uid: 'dev-1', ...expected });
});

/** A shop whose bootstrap lists the devices registered so far, as the marketplace does. */
function serverWith(locations: Location[] | undefined, extra: Record<string, ServerRoute> = {}) {
  // Keyed by device uid, so registering the same device twice leaves one entry, and a bootstrap
  // made after the registration lists it.
  const devices = new Map<string, Record<string, unknown>>();
  // The routes in "extra" are spread last and therefore replace the default handler of the same
  // name.
  return fakeServer({
    ...catalogRoutes(),
    'GET /bootstrap': () => ({
      status: 200,
      body: { seller: null, locations, devices: [...devices.values()], store_categories: [] },
    }),
    'POST /device/register': (request) => {
      const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
      const device = { ...body, status: 'active' };
      devices.set(String(body.device_uid), device);
      return { status: 200, body: { device } };
    },
    ...extra,
  });
}

/**
 * The catch-all route stands in for the register: its text appears as soon as the screen navigates
 * away from "/setup".
 */
function renderSetup() {
  renderAt(
    '/setup',
    <Routes>
      <Route path="/setup" element={<SetupScreen />} />
      <Route path="*" element={<p>register opened</p>} />
    </Routes>,
  );
}

const register = () =>
  userEvent.click(screen.getByRole('button', { name: 'Register & start selling' }));

describe('the form', () => {
  test('shows the shop name, the locations in order and the preselected one', async () => {
    useSessionState.setState({
      seller: { shop_name: 'Kedai Siti', shop_logo: null, receipt_prefix: null, payment_qr: null },
    });
    serverWith([MAIN, GADONG, KIULAP]);
    renderSetup();
    expect(screen.getByText('Loading your store locations…')).toBeInTheDocument();
    expect(screen.getByText('Kedai Siti · one-time device setup')).toBeInTheDocument();

    const radios = await screen.findAllByRole('radio');
    // DOM values are strings, so the numeric ids 12 and 14 are read back as '12' and '14'.
    expect(radios.map((radio) => (radio as HTMLInputElement).value)).toEqual([
      'default',
      '12',
      '14',
    ]);
    expect(screen.getByRole('radio', { name: /Main Store/ })).toBeChecked();
    // The radio gets its accessible name from the label around it, which holds the location name
    // followed by the description. The pattern is anchored at the end to prove that the
    // description closes it.
    expect(screen.getByRole('radio', { name: /Main Store/ })).toHaveAccessibleName(
      /Virtual Main Store — uses your flat stock quantities$/,
    );
    expect(screen.getByRole('radio', { name: /Gadong/ })).toHaveAccessibleName(
      /Physical inventory location$/,
    );
  });

  test('without a Main Store entry, the flagged location starts selected', async () => {
    // With no seller there is no shop name, so the subheading must drop the name and the
    // separating dot together.
    useSessionState.setState({ seller: null });
    serverWith([KIULAP, GADONG]);
    renderSetup();
    expect(await screen.findByRole('radio', { name: /Gadong/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Kiulap/ })).not.toBeChecked();
    expect(screen.getByText('one-time device setup')).toBeInTheDocument();
  });
});

describe('registering', () => {
  test('stores the registration, downloads the catalog with progress, then opens the register', async () => {
    // Holding back the product answer freezes the screen in the middle of the download, which
    // makes the busy button and the already stored registration observable.
    const products = held<FakeAnswer>();
    const server = serverWith([MAIN, GADONG], { 'GET /products': () => products.promise });
    renderSetup();
    await userEvent.click(await screen.findByRole('radio', { name: /Gadong/ }));
    // The surrounding spaces are typed on purpose; the request body below must carry the trimmed
    // name.
    await userEvent.type(screen.getByLabelText('Terminal name'), ' Front counter ');
    await register();

    // The registration is stored before the download ends.
    expect(
      await screen.findByRole('button', {
        name: /Downloading your offline catalog…|Fetching seller context…/,
      }),
    ).toBeDisabled();
    // Read while the download is still held, so a uid here proves that the registration was stored
    // first.
    const uid = useDeviceState.getState().deviceUid;
    // The pattern accepts 36 characters of lower-case hex digits and hyphens, the length of a UUID
    // in text form.
    expect(uid).toMatch(/^[0-9a-f-]{36}$/);
    expect(useDeviceState.getState().assignedLocationId).toBe(12);
    expect(server.bodyOf('/device/register')).toEqual({
      device_uid: uid,
      device_name: 'Front counter',
      device_type: 'pos',
      inventory_location_id: 12,
    });
    expect(await db.devices.get(uid!)).toMatchObject({ device_name: 'Front counter' });

    // Only now can the catalog sync finish, and the screen leaves for the register only after
    // that.
    products.release({
      status: 200,
      body: { products: [{ id: 1, name: 'Teh', effective_price: 2 }], has_more: false },
    });
    expect(await screen.findByText('register opened')).toBeInTheDocument();
    // The second word is the kind of navigation: the setup entry was replaced, so Back does not
    // return to the form.
    expect(screen.getByTestId('location')).toHaveTextContent('/ REPLACE');
    expect(await db.products.count()).toBe(1);
  });

  // Three different lists lead to the same request. In each, the choice stays at 'default', which
  // is sent as a null location.
  test.each<[string, Location[] | undefined]>([
    ['no locations', []],
    ['no location list at all', undefined],
    ['neither a Main Store entry nor a flagged location', [KIULAP]],
  ])('%s: registers on the virtual Main Store as POS Terminal', async (what, locations) => {
    const server = serverWith(locations);
    renderSetup();
    // Here an option is on screen but none is checked, because the choice holds an id that no
    // option carries. Submitting without touching the radios therefore still registers on the Main
    // Store.
    if (what === 'neither a Main Store entry nor a flagged location') {
      expect(await screen.findByRole('radio', { name: /Kiulap/ })).not.toBeChecked();
    } else {
      expect(
        await screen.findByText(
          'No inventory locations found — the virtual Main Store will be used.',
        ),
      ).toBeInTheDocument();
    }
    // Typing only spaces counts as leaving the name empty, so the default name is used.
    await userEvent.type(screen.getByLabelText('Terminal name'), '   ');
    await register();
    expect(await screen.findByText('register opened')).toBeInTheDocument();
    expect(server.bodyOf('/device/register')).toMatchObject({
      device_name: 'POS Terminal',
      inventory_location_id: null,
    });
    expect(useDeviceState.getState().assignedLocationId).toBe('default');
    // The session's device list must contain the new terminal too, not just the server's.
    expect(useSessionState.getState().devices.map((d) => d.device_name)).toContain('POS Terminal');
  });

  test('a failed download keeps the registration; trying again sends the same device uid', async () => {
    // The handler reads this flag on every request, so flipping it later lets the same route
    // succeed on the second attempt.
    let productsFail = true;
    const server = serverWith([MAIN], {
      'GET /products': () =>
        productsFail
          ? { status: 503, body: { message: 'Catalog is being rebuilt.' } }
          : { status: 200, body: { products: [], has_more: false } },
    });
    renderSetup();
    await screen.findByRole('radio');
    await register();
    expect(await screen.findByRole('alert')).toHaveTextContent('Catalog is being rebuilt.');
    // The uid is already stored although the download failed, because registering and downloading
    // are separate steps.
    const uid = useDeviceState.getState().deviceUid;
    expect(uid).not.toBeNull();

    productsFail = false;
    // This button only clears the error and brings the form back; the second request is sent by
    // the register() call that follows.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await register();
    expect(await screen.findByText('register opened')).toBeInTheDocument();
    const uids = server.requests
      .filter((request) => request.url.endsWith('/device/register'))
      .map((request) => (JSON.parse(request.body ?? '{}') as { device_uid: string }).device_uid);
    // Two registrations, both with the uid stored after the first. A fresh uid on the retry would
    // make one till appear as two devices.
    expect(uids).toEqual([uid, uid]);
  });

  test('a registration whose answer was lost is sent again with the same device uid', async () => {
    let answered = false;
    const registered = new Set<string>();
    const server = serverWith([MAIN], {
      'POST /device/register': (request) => {
        const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
        // The uid is recorded before the 502 is returned, which imitates a registration that
        // reached the shop while its answer did not come back.
        registered.add(String(body.device_uid));
        if (!answered) {
          answered = true;
          return { status: 502, body: { message: 'Bad gateway.' } };
        }
        return { status: 200, body: { device: { ...body, status: 'active' } } };
      },
    });
    renderSetup();
    await screen.findByRole('radio');
    await register();
    expect(await screen.findByRole('alert')).toHaveTextContent('Bad gateway.');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await register();
    expect(await screen.findByText('register opened')).toBeInTheDocument();
    // Two requests but one distinct uid: the uid must survive a failed attempt, as the client
    // cannot tell whether the server has already acted on it.
    expect(registered.size).toBe(1);
    expect(server.requests.filter((r) => r.url.endsWith('/device/register'))).toHaveLength(2);
    expect(useDeviceState.getState().deviceUid).toBe([...registered][0]);
  });

  test.each<[string, ServerRoute, string]>([
    [
      'the server refuses',
      () => ({
        status: 422,
        body: { success: false, message: 'That location belongs to another shop.' },
      }),
      'That location belongs to another shop.',
    ],
    [
      'no network',
      () => {
        // A rejected fetch is a TypeError with a technical text; the screen must show its own
        // offline sentence in its place.
        throw new TypeError('Failed to fetch');
      },
      'Network error — you appear to be offline.',
    ],
  ])('%s: the message is shown and nothing is stored', async (_what, route, message) => {
    serverWith([MAIN], { 'POST /device/register': route });
    renderSetup();
    await screen.findByRole('radio');
    await register();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // Neither the device state nor the local table may name a terminal that the server has not
    // confirmed.
    expect(useDeviceState.getState().deviceUid).toBeNull();
    expect(await db.devices.count()).toBe(0);
  });

  test('a sync already running ends in the screen’s own sentence', async () => {
    serverWith([MAIN]);
    renderSetup();
    await screen.findByRole('radio');
    // The flag is raised by hand once the form is up, as if another sync were under way. That
    // failure has no text meant for the user, so the fallback sentence passed by the screen
    // appears.
    useDeviceState.getState().setSyncing(true);
    await register();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Something went wrong while registering this device.',
    );
  });
});

describe('loading the locations', () => {
  test.each<[string, ServerRoute, string]>([
    [
      'a server error',
      () => ({ status: 500, body: { message: 'Database is down.' } }),
      'Database is down.',
    ],
    [
      'no network',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Network error — you appear to be offline.',
    ],
  ])('%s: the message replaces the form', async (_what, route, message) => {
    // Only the bootstrap route is needed, since the screen never gets as far as registering.
    fakeServer({ 'GET /bootstrap': route });
    renderSetup();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(
      screen.queryByRole('button', { name: 'Register & start selling' }),
    ).not.toBeInTheDocument();
    // A loading failure offers no retry button, unlike a registration failure, because the
    // locations are fetched only when the screen mounts.
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
  });

  test('a 401 signs out, and the answer after leaving is ignored', async () => {
    const answer = held<FakeAnswer>();
    fakeServer({ 'GET /bootstrap': () => answer.promise });
    // The spy is in place before rendering so that an error logged at any point in the test is
    // caught.
    const errors = vi.spyOn(console, 'error');
    renderSetup();
    expect(screen.getByText('Loading your store locations…')).toBeInTheDocument();
    // Called mid-test to leave the screen while the bootstrap answer is pending. It runs again in
    // afterEach, so it has to tolerate a second call.
    endShellTest();
    answer.release({ status: 401, body: {} });
    // The sign-out must happen even though the screen that made the call is gone.
    await vi.waitFor(() => expect(useSessionState.getState().token).toBeNull());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
