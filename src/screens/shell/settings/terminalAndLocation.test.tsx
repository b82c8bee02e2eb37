/*
 * Exercises the terminal, location and log-out parts of the settings screen against a real local
 * marketplace. A location change has to agree in several places, so the tests compare the server's
 * record with the device store, the local database and the session's device list. Queued sales
 * decide the path: with some waiting, Save asks first, and with none it applies at once. Sign-in
 * is done inside each test because one of them needs a terminal that was never registered.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { db, getMeta, useDeviceState, useSessionState } from '../../../data';
import { freshTerminal, pendingSale, storeQueuedSales } from '../../../sync/testSupport';
import { renderSettings } from './renderSettings';
import { signInDemo, startMarket, TERMINAL_UID, type TestMarket } from './testServer';

let market: TestMarket;

beforeEach(async () => {
  await freshTerminal();
  market = await startMarket();
});

afterEach(async () => {
  await market.close();
});

/**
 * Reads the location from the server itself and not from local state, using the session's token,
 * so a test must be signed in first. Null means the Main Store, while undefined means the terminal
 * is not listed at all. A toBeNull check therefore also proves that the registration exists.
 */
async function serverLocationOfTerminal(): Promise<unknown> {
  const answer = (await market.call(
    'GET',
    '/bootstrap',
    undefined,
    useSessionState.getState().token!,
  )) as { devices: { device_uid: string; inventory_location_id: unknown }[] };
  return answer.devices.find((device) => device.device_uid === TERMINAL_UID)?.inventory_location_id;
}

describe('This terminal', () => {
  test('saves the typed name trimmed, and a blank name falls back to the registered name', async () => {
    await signInDemo();
    const { user } = renderSettings();
    const field = screen.getByLabelText('Terminal name');
    // "Front counter" is the name signInDemo registers; it appears because no local name has been
    // saved.
    await waitFor(() => expect(field).toHaveValue('Front counter'));
    expect(screen.getByText('Registered name').nextSibling).toHaveTextContent('Front counter');
    expect(screen.getByText('Type').nextSibling).toHaveTextContent('Pos');
    expect(screen.getByText(TERMINAL_UID)).toBeInTheDocument();

    await user.clear(field);
    await user.type(field, '  Till 2  ');
    // Other cards have a Save button too, so the search is limited to the form that holds this
    // field.
    await user.click(within(field.closest('form')!).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Terminal name saved.')).toBeInTheDocument();
    expect(await getMeta('terminalName')).toBe('Till 2');
    await waitFor(() => expect(field).toHaveValue('Till 2'));

    await user.clear(field);
    await user.click(within(field.closest('form')!).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(field).toHaveValue('Front counter'));
    // A blank name is stored as an empty string, and the field then shows the registered name
    // instead of staying empty.
    expect(await getMeta('terminalName')).toBe('');
  });

  test('without a registered device: the no-device line, and location and pairing are closed', async () => {
    // With false, sign-in stops before the registration, the device id and the first sync, so this
    // terminal has no id at all.
    await signInDemo(false);
    renderSettings();
    expect(
      screen.getByText('No device registered on this browser yet. Device UID stored: none.'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Terminal name')).toHaveValue('This terminal');
    const locationCard = screen.getByRole('region', { name: 'Assigned location' });
    expect(within(locationCard).getByText('Not assigned')).toBeInTheDocument();
    expect(within(locationCard).getByRole('button', { name: 'Save' })).toBeDisabled();
    const scanners = screen.getByRole('region', { name: 'Linked scanners' });
    expect(within(scanners).getByRole('button', { name: 'Pair a scanner' })).toBeDisabled();
    // Refresh is left out altogether, while "Pair a scanner" is shown but disabled.
    expect(within(scanners).queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(
      within(scanners).getByText(
        'Register this terminal first (finish Setup) before pairing scanners.',
      ),
    ).toBeInTheDocument();
  });
});

describe('Assigned location', () => {
  test('with two unsynced sales it asks first; "Yes, switch" moves the terminal and the old sales stay put', async () => {
    await signInDemo();
    // Both sales are recorded at null, the Main Store, so any rewrite to the new location 1 would
    // show at the end.
    await storeQueuedSales([
      pendingSale({ location_id: null }),
      pendingSale({ location_id: null }),
    ]);
    // Kept to prove later that another sync ran: sign-in already set a time, so checking for a
    // value would prove nothing.
    const syncedBefore = useDeviceState.getState().lastSyncAt;
    const { user } = renderSettings();
    const card = screen.getByRole('region', { name: 'Assigned location' });
    expect(within(card).getByTestId('assigned-location')).toHaveTextContent('Main Store');
    // The pending count loads asynchronously and decides whether Save asks, so it has to be on
    // screen before the click.
    await screen.findByText('2 sales');

    await user.selectOptions(
      within(card).getByLabelText('Change selling location'),
      'Gadong Outlet',
    );
    await user.click(within(card).getByRole('button', { name: 'Save' }));
    const question = within(card).getByRole('alertdialog', {
      name: 'Switch selling location now?',
    });
    expect(question).toHaveTextContent(
      '2 unsynced sales will keep the location they were recorded at — their stock is already deducted there.',
    );
    // Nothing has been sent yet.
    expect(await serverLocationOfTerminal()).toBeNull();

    await user.click(within(question).getByRole('button', { name: 'Yes, switch' }));
    expect(await screen.findByText('Assigned location updated.')).toBeInTheDocument();
    expect(within(card).getByTestId('assigned-location')).toHaveTextContent('Gadong Outlet');
    expect(within(card).queryByRole('alertdialog')).toBeNull();
    // From here the new id 1 is checked in all four places that hold it: device store, server,
    // local database and session list. Updating only some of them would leave the terminal
    // disagreeing with itself.
    expect(useDeviceState.getState().assignedLocationId).toBe(1);
    expect(await serverLocationOfTerminal()).toBe(1);
    expect((await db.devices.get(TERMINAL_UID))?.inventory_location_id).toBe(1);
    expect(
      useSessionState.getState().devices.find((d) => d.device_uid === TERMINAL_UID)
        ?.inventory_location_id,
    ).toBe(1);
    const sales = await db.sales.toArray();
    // The queued sales keep their null location, because their stock was already deducted there.
    expect(sales.map((sale) => sale.location_id)).toEqual([null, null]);
    // A catalog refresh follows, for the stock at the new location.
    await waitFor(() => expect(useDeviceState.getState().lastSyncAt).not.toBe(syncedBefore));
    // Lets the refresh finish before afterEach closes the server it is talking to.
    await waitFor(() => expect(useDeviceState.getState().syncing).toBe(false));
  });

  test('choosing another entry hides the question, and the next Save asks again', async () => {
    await signInDemo();
    await storeQueuedSales([pendingSale()]);
    const { user } = renderSettings();
    const card = screen.getByRole('region', { name: 'Assigned location' });
    await screen.findByText('1 sale');
    const select = within(card).getByLabelText('Change selling location');
    await user.selectOptions(select, 'Gadong Outlet');
    await user.click(within(card).getByRole('button', { name: 'Save' }));
    // Heading and body are separate elements, so their text joins with no space: "now?1 unsynced".
    // The count of 1 also checks the singular.
    expect(within(card).getByRole('alertdialog')).toHaveTextContent(
      /^Switch selling location now\?1 unsynced sale will keep/,
    );
    // The open question was about Gadong Outlet. Hiding it on a new choice stops an old "Yes" from
    // confirming a different location.
    await user.selectOptions(select, 'Kiulap Warehouse');
    expect(within(card).queryByRole('alertdialog')).toBeNull();
    await user.click(within(card).getByRole('button', { name: 'Save' }));
    await user.click(within(card).getByRole('button', { name: 'Cancel' }));
    expect(within(card).queryByRole('alertdialog')).toBeNull();
    // Neither the two Saves nor Cancel may move the terminal; only "Yes, switch" does.
    expect(useDeviceState.getState().assignedLocationId).toBe('default');
  });

  test('without unsynced sales the change applies at once; the Main Store goes up as null', async () => {
    await signInDemo();
    // The terminal is placed at 2 both here and on the server, so that going back to the Main
    // Store is a real change on each side. This happens before rendering because the select takes
    // its starting value from the assigned id.
    useDeviceState.getState().setAssignedLocation(2);
    await market.call(
      'POST',
      '/device/location',
      { device_uid: TERMINAL_UID, inventory_location_id: 2 },
      useSessionState.getState().token!,
    );
    const { user } = renderSettings();
    const card = screen.getByRole('region', { name: 'Assigned location' });
    const select = within(card).getByLabelText('Change selling location');
    expect(select).toHaveValue('2');
    await user.selectOptions(select, 'Main Store (virtual)');
    await user.click(within(card).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Assigned location updated.')).toBeInTheDocument();
    // The same place has two forms: "default" on the terminal and null on the server.
    expect(useDeviceState.getState().assignedLocationId).toBe('default');
    expect(await serverLocationOfTerminal()).toBeNull();
  });

  test('a refusal by the server shows its message and changes nothing here', async () => {
    await signInDemo();
    // Set after sign-in, and only for the location route, so the registration and first sync are
    // not affected.
    market.app.faults.set([{ route: 'POST /device/location', fail: [1] }]);
    const { user } = renderSettings();
    const card = screen.getByRole('region', { name: 'Assigned location' });
    await user.selectOptions(
      within(card).getByLabelText('Change selling location'),
      'Gadong Outlet',
    );
    await user.click(within(card).getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The server had a problem. Please try again.',
    );
    // The server is asked before anything local changes, so a refusal leaves the store, the card
    // and the server's record as they were.
    expect(useDeviceState.getState().assignedLocationId).toBe('default');
    expect(within(card).getByTestId('assigned-location')).toHaveTextContent('Main Store');
    expect(await serverLocationOfTerminal()).toBeNull();
  });
});

test('"Log out of this terminal" signs out and keeps the registration', async () => {
  await signInDemo();
  const { user } = renderSettings();
  await user.click(screen.getByRole('button', { name: 'Log out of this terminal' }));
  expect(await screen.findByText('Sign-in screen')).toBeInTheDocument();
  // Only the session ends. The device id and location remain, so the next sign-in finds the
  // terminal already registered.
  expect(useSessionState.getState().token).toBeNull();
  expect(useDeviceState.getState()).toMatchObject({
    deviceUid: TERMINAL_UID,
    assignedLocationId: 'default',
  });
});
