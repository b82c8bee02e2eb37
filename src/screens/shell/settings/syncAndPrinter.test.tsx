/*
 * Renders the settings screen against a real local marketplace and drives its sync and receipt
 * printer cards as a user would. Each test starts from a fresh terminal that is signed in,
 * registered and synced once. State is then arranged through the device store, stored meta values,
 * server faults or fake print hardware, usually before rendering. Results are read from the card
 * or banner, and where it matters from the stored values and the calls the fake printer recorded.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { getMeta, putMeta, useDeviceState } from '../../../data';
import {
  setNativeBridgeForTests,
  setPrintHostForTests,
  setThermalPrinterModuleForTests,
} from '../../../platform';
import { FakeNativeBridge } from '../../../platform/fakes/nativeBridge';
import { FakePrintHost } from '../../../platform/fakes/printWindow';
import {
  FakeThermalPrinter,
  fakeThermalPrinterModule,
  type FakeThermalPrinterOptions,
} from '../../../platform/fakes/thermalPrinter';
import { freshTerminal, pendingSale, storeQueuedSales } from '../../../sync/testSupport';
import { renderSettings } from './renderSettings';
import { signInDemo, startMarket, type TestMarket } from './testServer';

let market: TestMarket;

// The order matters: startMarket points the client at the new server, and signInDemo then logs in,
// registers and syncs through that address.
beforeEach(async () => {
  await freshTerminal();
  market = await startMarket();
  await signInDemo();
});

// The platform fakes are set globally, so they are put back here or they would leak into the next
// test. The bridge is reset with undefined because null is a setting of its own, used below for a
// plain browser.
afterEach(async () => {
  setNativeBridgeForTests(undefined);
  setThermalPrinterModuleForTests(null);
  setPrintHostForTests(null);
  await market.close();
});

describe('Sync & connectivity', () => {
  test('"Sync now" uploads the waiting sales and says so', async () => {
    // The second argument builds the item rows from the sale, and sale_id must repeat that sale's
    // pos_txn_id to tie them together.
    await storeQueuedSales([pendingSale()], (sale) => [
      {
        sale_id: sale.pos_txn_id,
        product_id: null,
        item_name: 'Gift wrap',
        unit_price: 1,
        quantity: 1,
        total: 1,
        is_manual: 1,
        comment: null,
        item_image: null,
      },
    ]);
    const { user } = renderSettings();
    const card = screen.getByRole('region', { name: 'Sync & connectivity' });
    await waitFor(() =>
      expect(within(card).getByTestId('pending-uploads')).toHaveTextContent('1 sale'),
    );
    // signInDemo has already run a full sync, so a time is shown before the button is pressed.
    expect(within(card).getByText(/^Last sync /)).not.toHaveTextContent('never');

    await user.click(within(card).getByRole('button', { name: 'Sync now' }));
    expect(await screen.findByText('Sync complete.')).toBeInTheDocument();
    await waitFor(() =>
      expect(within(card).getByTestId('pending-uploads')).toHaveTextContent('none'),
    );
  });

  test('a sync whose upload fails says the sales still wait, not "Sync complete."', async () => {
    await storeQueuedSales([pendingSale()], () => []);
    // Only the upload route fails, and with a rate of 1 it does so on each attempt. The catalog
    // download still works, which is what separates this message from a general sync failure.
    market.app.faults.set([{ route: 'POST /sales', failRate: 1 }]);
    const { user } = renderSettings();
    const card = screen.getByRole('region', { name: 'Sync & connectivity' });
    await user.click(within(card).getByRole('button', { name: 'Sync now' }));
    // The pattern stops after the colon because the cause that follows is not fixed here.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^The catalog is up to date, but sales could not be uploaded yet: /,
    );
    expect(screen.queryByText('Sync complete.')).toBeNull();
    // The failed sale must stay queued: losing it from the count would mean an unsent sale is no
    // longer waiting.
    expect(within(card).getByTestId('pending-uploads')).toHaveTextContent('1 sale');
  });

  test('a sync that cannot reach the server shows the client’s sentence', async () => {
    const { user } = renderSettings();
    const card = screen.getByRole('region', { name: 'Sync & connectivity' });
    // The server goes down only after sign-in and rendering, so the button's own sync is the first
    // request to miss it.
    await market.app.close();
    await user.click(within(card).getByRole('button', { name: 'Sync now' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Network error — you appear to be offline.',
    );
  });

  test('offline: the button is closed and the offline line shows', async () => {
    useDeviceState.getState().setOnline(false);
    // The sync in beforeEach left a time behind; it is cleared so that the "never" wording can
    // show.
    useDeviceState.getState().setLastSyncAt(null);
    renderSettings();
    const card = screen.getByRole('region', { name: 'Sync & connectivity' });
    expect(within(card).getByText('Offline')).toBeInTheDocument();
    expect(within(card).getByText('Last sync never')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'Sync now' })).toBeDisabled();
    expect(
      within(card).getByText(
        'You are offline — sales still record locally and sync when you reconnect.',
      ),
    ).toBeInTheDocument();
  });

  test('while another sync runs the button shows "Syncing…" and does nothing', async () => {
    // Only the flag is set and no sync runs, so the button stays in this state for the whole test.
    useDeviceState.getState().setSyncing(true);
    renderSettings();
    const card = screen.getByRole('region', { name: 'Sync & connectivity' });
    expect(within(card).getByRole('button', { name: 'Syncing…' })).toBeDisabled();
  });
});

/**
 * Makes the app look like Android with the given printer. Call it before renderSettings. The
 * returned fake records its calls, so a test can check what was listed or printed.
 */
function androidWith(options: FakeThermalPrinterOptions) {
  const printer = new FakeThermalPrinter(options);
  setNativeBridgeForTests(new FakeNativeBridge({ platform: 'android' }));
  setThermalPrinterModuleForTests(fakeThermalPrinterModule(printer));
  return printer;
}

const twoPrinters = [
  { name: 'Counter printer', address: 'aa:bb:cc:00:11:22', transport: 'bluetooth' },
  { name: 'Kitchen', address: 'aa:bb:cc:33:44:55', transport: 'bluetooth' },
];

describe('Receipt printer', () => {
  test('in a plain browser the Bluetooth option is "n/a here"; the system dialog prints the test', async () => {
    // A null bridge stands for a plain browser, where the thermal printer cannot be reached.
    setNativeBridgeForTests(null);
    const host = new FakePrintHost();
    setPrintHostForTests(host);
    const { user } = renderSettings();
    const card = screen.getByRole('region', { name: 'Receipt printer' });
    const web = within(card).getByRole('radio', { name: /Web \/ System Print/ });
    const bluetooth = within(card).getByRole('radio', { name: /Bluetooth Thermal Printer/ });
    // No provider has been stored, so the web choice is the default; it is waited for because the
    // stored settings are read asynchronously.
    await waitFor(() => expect(web).toBeChecked());
    expect(bluetooth).toBeDisabled();
    expect(bluetooth.closest('label')).toHaveTextContent('n/a here');

    const autoPrint = within(card).getByRole('checkbox', { name: 'Auto-print after each sale' });
    expect(autoPrint).toBeChecked();
    await user.click(autoPrint);
    // The tick changes on screen first and the stored value follows, hence the polling.
    await waitFor(async () => expect(await getMeta('autoPrint')).toBe(false));

    await user.click(within(card).getByRole('button', { name: 'Test print receipt' }));
    expect(await screen.findByText('Opened the print dialog.')).toBeInTheDocument();
    // The sample receipt is read from the popup the fake host captured, which shows that a
    // document was written and not merely that the banner appeared.
    expect(host.lastPopup?.html).toContain('Nasi Katok (Sepora POS sample)');
  });

  test('a stored Bluetooth choice in a browser points to the Android app and warns on the test button', async () => {
    setNativeBridgeForTests(null);
    // These values go in before rendering, as if the choice had been made earlier in the Android
    // app.
    await putMeta('printerProvider', 'native-bt');
    await putMeta('autoPrint', false);
    renderSettings();
    const card = screen.getByRole('region', { name: 'Receipt printer' });
    expect(
      await within(card).findByText(/Bluetooth thermal printing needs the Sepora POS Android app/),
    ).toBeInTheDocument();
    expect(
      within(card).getByRole('checkbox', { name: 'Auto-print after each sale' }),
    ).not.toBeChecked();
    expect(within(card).getByRole('radio', { name: /Bluetooth Thermal Printer/ })).toBeChecked();
    // The choice is kept and the button stays enabled. Its title carries the warning, so a press
    // is still possible.
    const test = within(card).getByRole('button', { name: 'Test print receipt' });
    expect(test).toHaveAttribute('title', 'The selected printer is not available in this runtime.');
    expect(test).toBeEnabled();
  });

  test('on Android: the paired printers are listed, the stored one is checked, a pick is stored and prints', async () => {
    const printer = androidWith({ devices: twoPrinters });
    // The stored target holds a name and an address but no transport, and it is what ticks Kitchen
    // in the list below.
    await putMeta('btPrinterTarget', { name: 'Kitchen', address: 'aa:bb:cc:33:44:55' });
    const { user } = renderSettings();
    const card = screen.getByRole('region', { name: 'Receipt printer' });
    await user.click(await within(card).findByRole('radio', { name: /Bluetooth Thermal Printer/ }));
    expect(await getMeta('printerProvider')).toBe('native-bt');
    // The list arrives asynchronously after the Bluetooth option is chosen, so the first printer
    // is awaited and the second can then be read directly.
    const kitchen = await within(card).findByRole('radio', { name: /Kitchen/ });
    expect(kitchen).toBeChecked();
    const counter = within(card).getByRole('radio', { name: /Counter printer/ });
    expect(counter).not.toBeChecked();

    await user.click(counter);
    expect(counter).toBeChecked();
    await waitFor(async () =>
      expect(await getMeta('btPrinterTarget')).toEqual({
        name: 'Counter printer',
        address: 'aa:bb:cc:00:11:22',
      }),
    );
    await user.click(within(card).getByRole('button', { name: 'Test print receipt' }));
    expect(await screen.findByText('Sent to the Bluetooth thermal printer.')).toBeInTheDocument();
    // The print must go to the new pick's address ending in 11:22, not to the Kitchen printer that
    // was stored at the start.
    expect(printer.calls.find((call) => call.method === 'print')?.options).toMatchObject({
      address: 'aa:bb:cc:00:11:22',
    });
    // Switching away and back does not list again within the same opening of the screen.
    const lists = printer.calls.filter((call) => call.method === 'list').length;
    await user.click(within(card).getByRole('radio', { name: /Web \/ System Print/ }));
    await user.click(within(card).getByRole('radio', { name: /Bluetooth Thermal Printer/ }));
    // The earlier count is compared instead of a fixed number, so the test does not dictate how
    // many listings the first opening needs.
    expect(printer.calls.filter((call) => call.method === 'list')).toHaveLength(lists);
  });

  test('on Android: an empty list shows the pairing hint, a failure its message with Retry', async () => {
    await putMeta('printerProvider', 'native-bt');
    // The object is kept in a variable because it is changed later: clearing failList after the
    // first failure lets the retry succeed with an empty list.
    const options: FakeThermalPrinterOptions = { devices: [], failList: 'Printer list timed out' };
    androidWith(options);
    const { user } = renderSettings();
    const card = screen.getByRole('region', { name: 'Receipt printer' });
    const alert = await within(card).findByRole('alert');
    expect(alert).toHaveTextContent('Printer list timed out');
    // The next listing answers an empty list.
    options.failList = undefined;
    await user.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(
      await within(card).findByText(
        'No Bluetooth printers paired. Pair your printer in Android Settings → Bluetooth, then tap Refresh.',
      ),
    ).toBeInTheDocument();
  });

  test('a test print that fails shows the printer’s sentence in the error banner', async () => {
    await putMeta('printerProvider', 'native-bt');
    androidWith({ devices: twoPrinters });
    const { user } = renderSettings();
    const card = screen.getByRole('region', { name: 'Receipt printer' });
    // Waiting for Kitchen shows that the listing has finished. Two printers are paired but none
    // was picked, so the failure comes from the missing choice and not from an unfinished list.
    await within(card).findByRole('radio', { name: /Kitchen/ });
    await user.click(within(card).getByRole('button', { name: 'Test print receipt' }));
    // The banner joins a fixed opening with the printer's own sentence.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The selected printer could not print: No Bluetooth printer selected — choose one in Settings → Receipt printer.',
    );
  });
});
