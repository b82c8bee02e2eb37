/*
 * Runs receipt printing from a recorded or sample sale down to what leaves the app, with fakes at
 * the platform edges. A test saves a provider, target or seller, prints, then reads what the fake
 * captured: the popup's HTML for the system dialog, the raw bytes for the thermal printer.
 * Database, session state and platform overrides are shared between tests, so hooks reset them
 * around each one. The last groups pin how failures and unknown ids are answered and which
 * providers are available where.
 */
import {
  clearDatabase,
  putMeta,
  resetSessionStateForTests,
  setPrinterProvider,
  setPrinterTarget,
  useSessionState,
  type Seller,
} from '../data';
import {
  setNativeBridgeForTests,
  setPrintHostForTests,
  setThermalPrinterModuleForTests,
  setWebBluetoothForTests,
} from '../platform';
import { FakeWebBluetooth } from '../platform/fakes/bluetooth';
import { FakeNativeBridge } from '../platform/fakes/nativeBridge';
import { FakePrintHost } from '../platform/fakes/printWindow';
import { FakeThermalPrinter, fakeThermalPrinterModule } from '../platform/fakes/thermalPrinter';
import {
  buildEscPosReceipt,
  isAndroidApp,
  offeredPrinterProviders,
  printerProviders,
  printReceipt,
  printSale,
  printTestReceipt,
} from './index';
import { jobOf, saleOf, testPrintJobFor, TWO_LINES } from './testFixtures';

/**
 * The angle brackets in the name must come back as text from the printed page. The prefix is not
 * in its printed form: the references below expect `KA1` for it.
 */
const SELLER: Seller = {
  shop_name: 'Kedai <Aminah>',
  shop_logo: 'https://img.example/aminah.png',
  receipt_prefix: 'ka-1x',
  payment_qr: null,
};

let host: FakePrintHost;

// The stored provider and target are cleared before anything else runs, so a choice saved by one
// test cannot steer the next. A new host each time means `lastPopup` can only come from the test's
// own print.
beforeEach(async () => {
  await clearDatabase();
  resetSessionStateForTests();
  host = new FakePrintHost({ page: document });
  setPrintHostForTests(host);
});

// The native bridge and Web Bluetooth are reset with undefined because null is a value of its own
// in these tests: a platform without that feature. The body is emptied since the fake host was
// given the real test document as its page.
afterEach(() => {
  setPrintHostForTests(null);
  setNativeBridgeForTests(undefined);
  setWebBluetoothForTests(undefined);
  setThermalPrinterModuleForTests(null);
  document.body.innerHTML = '';
});

/**
 * Parsing decodes the entities, so tests compare the text a reader sees. It needs a print that
 * opened a popup; without one, reading `html` throws and the test fails there.
 */
function popupDocument(): Document {
  return new DOMParser().parseFromString(host.lastPopup!.html, 'text/html');
}

describe('printing a recorded sale', () => {
  it.each([
    ['no stored provider', undefined],
    ['a stored value that is no provider', 'thermal-9000'],
  ])('prints through the system dialog with %s', async (_case, stored) => {
    // Skipped for undefined, so that case really has no entry in the store. `putMeta` takes the
    // invalid id as plain data, which stands for a setting that the current provider list doesn't
    // know.
    if (stored !== undefined) await putMeta('printerProvider', stored);
    useSessionState.setState({ seller: SELLER });
    const result = await printSale(saleOf({ receipt_number: 7 }), TWO_LINES, SELLER.receipt_prefix);
    expect(result).toEqual({ ok: true, via: 'web', message: 'Opened the print dialog.' });
    const doc = popupDocument();
    expect(doc.querySelector('h1')?.textContent).toBe('Kedai <Aminah>');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe(SELLER.shop_logo);
    // The number 7 is padded to four digits after the sale's year and month. The longer 12345 in
    // the next test is kept whole.
    expect(doc.querySelector('.ref')?.textContent).toBe('KA1-2603-0007');
  });

  it('prints for "My Shop" without a seller, and reads the saved provider afresh each time', async () => {
    setNativeBridgeForTests(new FakeNativeBridge({ platform: 'android' }));
    const printer = new FakeThermalPrinter();
    setThermalPrinterModuleForTests(fakeThermalPrinterModule(printer));
    await setPrinterTarget({ name: 'XP-58', address: '66:22:AB:01:02:03' });

    // No provider is saved yet, so this print goes to the popup even though an Android printer and
    // its target are ready.
    await printSale(saleOf({ receipt_number: '—' as never }), TWO_LINES, null);
    expect(popupDocument().querySelector('h1')?.textContent).toBe('My Shop');

    // Changing the setting between two prints, with no reset, would expose a cached provider: the
    // second receipt would then open a popup again.
    await setPrinterProvider('native-bt');
    const sale = saleOf({ receipt_number: 12345 });
    expect(await printSale(sale, TWO_LINES, null)).toEqual({
      ok: true,
      via: 'native-bt',
      message: 'Sent to the Bluetooth thermal printer.',
    });
    // The whole list is compared, so this also proves that the first print sent nothing to the
    // printer. A null prefix gives `POS` in the reference.
    expect(printer.printedBytes()).toEqual([
      buildEscPosReceipt({
        shopName: 'My Shop',
        shopLogo: null,
        receipt: 'POS-2603-12345',
        sale,
        lines: TWO_LINES,
      }),
    ]);
  });

  it('prints the sample sale for the test print with the shop of the signed-in seller', async () => {
    useSessionState.setState({ seller: SELLER });
    // 02:04:05 UTC is 10:04:05 in Brunei, eight hours ahead, and that local time is what the
    // receipt must show.
    const now = new Date('2026-03-05T02:04:05Z');
    expect((await printTestReceipt('web', now)).via).toBe('web');
    const doc = popupDocument();
    expect(doc.title).toBe('Kedai <Aminah> — KA1-2603-0001');
    const text = doc.body.textContent ?? '';
    // The amounts belong together: 12.50 less 10% (1.25) is 11.25. The discount carries the
    // typographic minus sign, which a plain hyphen would not match.
    for (const expected of [
      'Nasi Katok (Sepora POS sample)',
      '2 × B$1.50',
      'Discount (10%)',
      '−B$1.25',
      'B$11.25',
      'test-print',
      '2026-03-05 10:04:05',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('sends the sample sale to a Bluetooth thermal printer byte for byte', async () => {
    setNativeBridgeForTests(new FakeNativeBridge({ platform: 'android' }));
    const printer = new FakeThermalPrinter();
    setThermalPrinterModuleForTests(fakeThermalPrinterModule(printer));
    await setPrinterTarget({ name: 'XP-58', address: '66:22:AB:01:02:03' });
    // The date line is part of the compared bytes, so this time has to agree with the one in the
    // fixture's job.
    await printTestReceipt('native-bt', new Date('2026-03-05T02:04:05Z'));
    expect(printer.printedBytes()).toEqual([buildEscPosReceipt(testPrintJobFor())]);
  });
});

describe('dispatch', () => {
  it('never raises: a system dialog that cannot open answers ok false', async () => {
    // A blocked popup and no page leave the dialog nowhere to open. The start of the expected
    // message shows that the error passed through the catch in `printReceipt`.
    setPrintHostForTests(new FakePrintHost({ blocked: true, page: null }));
    expect(await printReceipt('web', jobOf())).toEqual({
      ok: false,
      via: 'none',
      message:
        'The selected printer could not print: Pop-up blocked — allow pop-ups, or the on-page print dialog will be used.',
    });
  });

  it('sends an unknown id to the legacy native printer', async () => {
    setNativeBridgeForTests(null);
    // `usb` matches no case of the switch and lands in its default branch. The message lacks the
    // "could not print" opening, so the legacy printer answered by itself instead of raising.
    expect((await printReceipt('usb', jobOf())).message).toBe(
      'Native printing is only available inside the Sepora POS APK — not this web build.',
    );
  });
});

describe('printer providers', () => {
  it('lists the four providers and offers "web" and "native-bt"', () => {
    expect(printerProviders().map((p) => [p.id, p.label, p.description])).toEqual([
      ['web', 'Web / System Print', 'Opens your browser print dialog — works everywhere.'],
      [
        'native-bt',
        'Bluetooth Thermal Printer',
        'Sends ESC/POS straight to a paired Bluetooth receipt printer (Android APK).',
      ],
      [
        'web-ble',
        'Bluetooth thermal (Web BLE)',
        'Sends raw ESC/POS to a Bluetooth receipt printer (Chrome/Edge, HTTPS only).',
      ],
      [
        'native',
        'Native printer (legacy APK stub)',
        'USB/Bluetooth through the Android app — superseded by Bluetooth Thermal.',
      ],
    ]);
    // The other two are left out of the offer, yet `dispatch` still handles their ids if one is
    // already stored.
    expect(offeredPrinterProviders().map((p) => p.id)).toEqual(['web', 'native-bt']);
  });

  // The last column follows the order of the provider list: web, native-bt, web-ble, native. Web
  // BLE is true only in the row that supplies a Bluetooth fake, and both native printers only on
  // Android. A null platform means no bridge at all and gives the same answers as the web.
  it.each([
    ['android', true, null, [true, true, false, true]],
    ['ios', false, new FakeWebBluetooth('cancel'), [true, false, true, false]],
    ['web', false, null, [true, false, false, false]],
    [null, false, null, [true, false, false, false]],
  ] as const)(
    'on %s: Android app %s, availability asked each time',
    (platform, android, bt, available) => {
      setNativeBridgeForTests(platform === null ? null : new FakeNativeBridge({ platform }));
      setWebBluetoothForTests(bt);
      expect(isAndroidApp()).toBe(android);
      expect(printerProviders().map((p) => p.available())).toEqual(available);
    },
  );
});
