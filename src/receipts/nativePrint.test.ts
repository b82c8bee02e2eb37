/*
 * Checks both native printing routes, mostly through printReceipt, so that the way the dispatch
 * reports a thrown error is covered as well. Fakes stand in for the app bridge and the
 * thermal-printer module and record their calls, which lets the tests check the order and options
 * of plugin calls besides the answer. Both fakes are installed through setters shared by the tests
 * and are removed after each one. The chosen Bluetooth printer is kept in the database, which the
 * Bluetooth tests clear before each run.
 */
import { clearDatabase, putMeta, setPrinterTarget } from '../data';
import { setNativeBridgeForTests, setThermalPrinterModuleForTests } from '../platform';
import { FakeNativeBridge, fakeLegacyPrinter } from '../platform/fakes/nativeBridge';
import {
  FakeThermalPrinter,
  fakeThermalPrinterModule,
  THERMAL_PRINTER_ERROR_CODES,
  type FakeThermalPrinterOptions,
} from '../platform/fakes/thermalPrinter';
import {
  buildEscPosReceipt,
  describePrinterError,
  listBluetoothPrinters,
  printReceipt,
  printViaLegacyNative,
} from './index';
import { jobOf } from './testFixtures';

/**
 * One job serves all the tests. Expected bytes are built from it again with buildEscPosReceipt, so
 * these tests check the delivery of the bytes and not the receipt's layout.
 */
const job = jobOf();

// The bridge is reset with undefined because null already has a meaning in these tests: an
// environment without a bridge.
afterEach(() => {
  setNativeBridgeForTests(undefined);
  setThermalPrinterModuleForTests(null);
});

describe('legacy native printer', () => {
  it('needs the bridge and its platform query', async () => {
    // Two ways to fail the same check: no bridge at all, and a bridge that cannot be asked for its
    // platform. The message carries no "could not print" prefix because this answer is returned,
    // not thrown.
    for (const bridge of [null, new FakeNativeBridge({ platform: null })]) {
      setNativeBridgeForTests(bridge);
      expect(await printReceipt('native', job)).toEqual({
        ok: false,
        via: 'none',
        message:
          'Native printing is only available inside the Sepora POS APK — not this web build.',
      });
    }
  });

  it('reports a build without a printer plugin', async () => {
    // The plugin is registered under a known name but offers none of the print methods, which has
    // to read the same as no plugin.
    setNativeBridgeForTests(new FakeNativeBridge({ plugins: { ReceiptPrinter: {} } }));
    expect(await printViaLegacyNative(job)).toEqual({
      ok: false,
      via: 'none',
      message: 'No native printer plugin is registered in this build yet.',
    });
  });

  // Each row drops the method preferred in the row before, which pins the order printRaw,
  // writeRaw, print. The names are listed in the opposite order, so a choice by the plugin's own
  // order would fail.
  it.each([
    [['print', 'writeRaw', 'printRaw'], 'printRaw'],
    [['print', 'writeRaw'], 'writeRaw'],
    [['print'], 'print'],
  ] as const)('of the methods %j calls %s', async (methods, called) => {
    const bridge = new FakeNativeBridge({ plugins: { SPP: fakeLegacyPrinter([...methods]) } });
    setNativeBridgeForTests(bridge);
    expect(await printReceipt('native', job)).toEqual({
      ok: true,
      via: 'native',
      message: 'Printed through the native app.',
    });
    expect(bridge.calls).toHaveLength(1);
    const [call] = bridge.calls;
    expect(call).toMatchObject({ plugin: 'SPP', method: called });
    // The text method receives a fixed sentence, the two raw methods the receipt's bytes.
    if (called === 'print') {
      expect(call!.options).toEqual({
        text: 'Sepora Tokova receipt — install the printer driver for raw ESC/POS.',
      });
    } else {
      // The plugin must be handed the ArrayBuffer itself, not the typed array around it; it is
      // wrapped again here only to compare the contents.
      const { bytes } = call!.options as { bytes: ArrayBuffer };
      expect(bytes).toBeInstanceOf(ArrayBuffer);
      expect(new Uint8Array(bytes)).toEqual(buildEscPosReceipt(job));
    }
  });

  it('takes the first plugin in the order ReceiptPrinter, Receipts, SPP, BluetoothSerial that offers a method', async () => {
    // The plugins are registered in the reverse of the search order. ReceiptPrinter comes first
    // but offers no print method, so it is passed over; Receipts then wins with plain print
    // although SPP has printRaw, because plugin order counts before method order.
    const bridge = new FakeNativeBridge({
      plugins: {
        BluetoothSerial: fakeLegacyPrinter(['printRaw']),
        SPP: fakeLegacyPrinter(['printRaw']),
        Receipts: fakeLegacyPrinter(['print']),
        ReceiptPrinter: { connect: async () => ({}) },
      },
    });
    setNativeBridgeForTests(bridge);
    await printViaLegacyNative(job);
    expect(bridge.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual(['Receipts.print']);
  });

  it('turns a failing plugin call into a failed print, with no other printer tried', async () => {
    // The plugin's rejection passes through printViaLegacyNative, and the dispatch turns it into
    // an answer with the prefix and the original message.
    setNativeBridgeForTests(
      new FakeNativeBridge({
        plugins: { ReceiptPrinter: fakeLegacyPrinter(['printRaw'], new Error('USB detached')) },
      }),
    );
    expect(await printReceipt('native', job)).toEqual({
      ok: false,
      via: 'none',
      message: 'The selected printer could not print: USB detached',
    });
  });
});

describe('printer error sentences', () => {
  // After one row for each code, the last four rows cover the matching rules: case is ignored, the
  // earlier table entry wins when two codes occur, an unknown message is kept as it is, and an
  // empty one gets the general sentence.
  it.each([
    ['unavailable', 'Bluetooth printing is not available on this device.'],
    ['not_found', 'Printer not found — check it is paired in Android Bluetooth settings.'],
    ['permission_denied', 'Bluetooth permission denied — allow Bluetooth for Sepora POS.'],
    ['connect_failed', 'Could not connect to the printer — check it is switched on and nearby.'],
    ['write_failed', 'The printer did not accept the receipt — try re-pairing it.'],
    ['invalid_transport', 'That printer transport is not supported.'],
    ['invalid_data', 'The receipt could not be sent to the printer.'],
    ['PERMISSION_DENIED by user', 'Bluetooth permission denied — allow Bluetooth for Sepora POS.'],
    [
      'write_failed after not_found',
      'Printer not found — check it is paired in Android Bluetooth settings.',
    ],
    ['Socket closed', 'Socket closed'],
    ['', 'The printer could not be reached. Check pairing and try again.'],
  ])('%j reads %j', (message, sentence) => {
    expect(describePrinterError(new Error(message))).toBe(sentence);
  });

  // A plugin may reject with something other than an Error: a plain string is used directly, and
  // an object's message is read even though it is no Error instance.
  it('reads a thrown value that is not an error as text', () => {
    expect(describePrinterError('connect_failed')).toBe(
      'Could not connect to the printer — check it is switched on and nearby.',
    );
    expect(describePrinterError({ message: 'invalid_data' })).toBe(
      'The receipt could not be sent to the printer.',
    );
  });
});

describe('Bluetooth thermal printer', () => {
  const TARGET = { name: 'XP-58', address: '66:22:AB:01:02:03' };

  // The chosen printer would otherwise survive into the next test and hide the case where none is
  // selected.
  beforeEach(async () => {
    await clearDatabase();
  });

  // Installs a new bridge and a new printer on every call, so a second call within one test starts
  // with an empty call record and without the earlier failure options.
  function androidWith(options: FakeThermalPrinterOptions = {}) {
    const printer = new FakeThermalPrinter(options);
    setNativeBridgeForTests(new FakeNativeBridge({ platform: 'android' }));
    setThermalPrinterModuleForTests(fakeThermalPrinterModule(printer));
    return printer;
  }

  it('asks for permission, then sends the receipt bytes as Base64 to the chosen printer', async () => {
    await setPrinterTarget(TARGET);
    const printer = androidWith();
    expect(await printReceipt('native-bt', job)).toEqual({
      ok: true,
      via: 'native-bt',
      message: 'Sent to the Bluetooth thermal printer.',
    });
    // Only method and address are compared here, since the print options also carry the encoded
    // receipt, which is checked through printedBytes below. The order matters: permission must be
    // asked before printing.
    expect(
      printer.calls.map((c) => [c.method, (c.options as { address?: string }).address]),
    ).toEqual([
      ['requestPermission', TARGET.address],
      ['print', TARGET.address],
    ]);
    expect(printer.calls[0]!.options).toEqual({ transport: 'bluetooth', address: TARGET.address });
    expect((printer.calls[1]!.options as { transport: string }).transport).toBe('bluetooth');
    expect(printer.printedBytes()).toEqual([buildEscPosReceipt(job)]);
  });

  // Each code is tried in two disguises, behind a "ThermalPrinter: " prefix and in capitals, so
  // finding it must depend neither on its position nor on its case. The sentences themselves are
  // pinned by the table further up.
  it.each(THERMAL_PRINTER_ERROR_CODES)(
    'reports the plugin error %s as its sentence, from permission and from print',
    async (code) => {
      await setPrinterTarget(TARGET);
      const sentence = describePrinterError(new Error(code));
      androidWith({ failPermission: `ThermalPrinter: ${code}` });
      expect(await printReceipt('native-bt', job)).toEqual({
        ok: false,
        via: 'none',
        message: `The selected printer could not print: ${sentence}`,
      });
      // A new printer is needed here, as the first one would fail again at the permission step.
      // The recorded calls show that this failure came from print.
      const printer = androidWith({ failPrint: code.toUpperCase() });
      expect((await printReceipt('native-bt', job)).message).toBe(
        `The selected printer could not print: ${sentence}`,
      );
      expect(printer.calls.map((c) => c.method)).toEqual(['requestPermission', 'print']);
    },
  );

  // An answer that leaves out granted counts as a refusal, just like an explicit false, and print
  // must not be called after either.
  it.each([
    ['denied', { granted: false }],
    ['without granted', {}],
  ])('stops at a permission answer %s', async (_case, permission) => {
    await setPrinterTarget(TARGET);
    const printer = androidWith({ permission });
    expect((await printReceipt('native-bt', job)).message).toBe(
      'The selected printer could not print: Bluetooth permission was denied for this printer.',
    );
    expect(printer.calls.map((c) => c.method)).toEqual(['requestPermission']);
  });

  it('needs a chosen printer with an address, and the Android app, and never falls back to the dialog', async () => {
    androidWith();
    const noPrinter =
      'The selected printer could not print: No Bluetooth printer selected — choose one in Settings → Receipt printer.';
    expect((await printReceipt('native-bt', job)).message).toBe(noPrinter);
    // Writes the stored record directly to get a printer with a name but no address, which must be
    // treated as if none had been chosen.
    await putMeta('btPrinterTarget', { name: 'XP-58' });
    expect((await printReceipt('native-bt', job)).message).toBe(noPrinter);

    await setPrinterTarget(TARGET);
    // Only the bridge is replaced; the fake printer module is still installed. The refusal
    // therefore comes from the platform being "web", not from a module that cannot be loaded.
    setNativeBridgeForTests(new FakeNativeBridge({ platform: 'web' }));
    expect(await printReceipt('native-bt', job)).toEqual({
      ok: false,
      via: 'none',
      message:
        'The selected printer could not print: Bluetooth thermal printing is only available inside the Android APK.',
    });
  });

  it('lists paired Bluetooth printers with an address, an unnamed one by its address', async () => {
    // Only the first and last devices qualify. The others lack an address, empty in one and absent
    // in the next, or use another transport; the last has an empty name and is shown by its
    // address.
    const printer = androidWith({
      devices: [
        { name: 'XP-58', address: '66:22:AB:01:02:03', transport: 'bluetooth' },
        { name: 'No address', address: '', transport: 'bluetooth' },
        { name: 'Missing address', transport: 'bluetooth' },
        { name: 'LAN printer', address: '192.168.1.50', transport: 'tcp' },
        { name: '', address: 'AA:BB:CC:DD:EE:FF', transport: 'bluetooth' },
      ],
    });
    expect(await listBluetoothPrinters()).toEqual([
      { name: 'XP-58', address: '66:22:AB:01:02:03' },
      { name: 'AA:BB:CC:DD:EE:FF', address: 'AA:BB:CC:DD:EE:FF' },
    ]);
    // Bluetooth is already requested in the call, yet the fake still returns a tcp device, so the
    // result above also proves that the answer is filtered.
    expect(printer.calls).toEqual([{ method: 'list', options: { transport: 'bluetooth' } }]);
    // A null device list must give an empty result, not an exception.
    androidWith({ devices: null });
    expect(await listBluetoothPrinters()).toEqual([]);
  });

  // The call rejects instead of answering with an empty list, so a caller can tell the wrong
  // platform from a phone with no paired printers.
  it('lists nothing outside the Android app', async () => {
    setNativeBridgeForTests(new FakeNativeBridge({ platform: 'ios' }));
    await expect(listBluetoothPrinters()).rejects.toThrow(
      'Bluetooth thermal printing is only available inside the Android APK.',
    );
  });
});
