/*
 * Prints over Web Bluetooth to a fake GATT printer that records the writes it gets, accepted or
 * refused, and compares the accepted bytes with the ESC/POS buffer built for the same job. Pauses
 * are replaced by a recorder and the print dialog by a fake host, both set before each test and
 * reset after it. Calls to printViaWebBluetooth show the raw errors; calls to printReceipt show
 * how those errors turn into a fallback dialog and its message.
 */
import { setPrintHostForTests, setWebBluetoothForTests } from '../platform';
import {
  FakeGattPrinter,
  FakeWebBluetooth,
  type FakeGattPrinterOptions,
} from '../platform/fakes/bluetooth';
import { FakePrintHost } from '../platform/fakes/printWindow';
import {
  buildEscPosReceipt,
  printReceipt,
  printViaWebBluetooth,
  setBluetoothSleepForTests,
} from './index';
import { jobOf, testPrintJobFor } from './testFixtures';

/**
 * Written out again rather than imported, so a changed value or order in the module fails the
 * tests; the order matters for the lookups by UUID.
 */
const UUIDS = [
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
];

let pauses: number[];
let printHost: FakePrintHost;

beforeEach(() => {
  pauses = [];
  // Resolves at once and keeps the requested length, so tests can check the pauses and their order
  // without waiting.
  setBluetoothSleepForTests(async (ms) => {
    pauses.push(ms);
  });
  printHost = new FakePrintHost({ page: document });
  setPrintHostForTests(printHost);
});

afterEach(() => {
  setBluetoothSleepForTests(null);
  // Resets with undefined because null is the value the tests use for a browser without Web
  // Bluetooth.
  setWebBluetoothForTests(undefined);
  setPrintHostForTests(null);
  document.body.innerHTML = '';
});

/**
 * Options are spread last, so a given services list replaces the default one whole.
 */
function printerWith(options: Partial<FakeGattPrinterOptions> = {}) {
  const printer = new FakeGattPrinter({
    services: [{ uuid: UUIDS[0]!, characteristics: [{ write: true, writeWithoutResponse: true }] }],
    ...options,
  });
  const bluetooth = new FakeWebBluetooth(printer);
  setWebBluetoothForTests(bluetooth);
  return { printer, bluetooth };
}

// A receipt long enough for several chunks.
const job = jobOf({
  lines: Array.from({ length: 12 }, (_, i) => ({ name: `Item ${i}`, qty: 1, unit: 1, total: 1 })),
});
/**
 * Built once from the shared job, as the expected result for the tests that print that job.
 */
const receipt = buildEscPosReceipt(job);

describe('Web Bluetooth printing', () => {
  it('asks for any device with the four printer services and sends the receipt in sequential 180-byte chunks', async () => {
    const { printer, bluetooth } = printerWith();
    expect(await printViaWebBluetooth(job)).toEqual({
      ok: true,
      via: 'web-ble',
      message: 'Sent to the Bluetooth printer.',
    });
    expect(bluetooth.requests).toEqual([{ acceptAllDevices: true, optionalServices: UUIDS }]);
    // Over 512 bytes means at least three chunks of up to 180, so the size and pause checks below
    // see full chunks as well as the last one.
    expect(receipt.length).toBeGreaterThan(512);
    expect(printer.received()).toEqual(receipt);
    const sizes = printer.writes.map((w) => w.bytes.length);
    expect(sizes.slice(0, -1).every((n) => n === 180)).toBe(true);
    expect(sizes.at(-1)).toBeLessThanOrEqual(180);
    expect(printer.writes.every((w) => w.accepted && w.kind === 'without-response')).toBe(true);
    expect(printer.overlaps).toBe(0);
    // A short pause between chunks, then 600 ms before the link is dropped.
    expect(pauses).toEqual([...Array(sizes.length - 1).fill(15), 600]);
    expect(printer.log.at(-1)).toBe('disconnect');
  });

  it('drops to 20-byte chunks when a printer refuses a larger write', async () => {
    const { printer } = printerWith({ maxWriteBytes: 20 });
    expect((await printViaWebBluetooth(job)).via).toBe('web-ble');
    expect(printer.writes[0]).toMatchObject({ accepted: false });
    expect(printer.writes[0]!.bytes.length).toBe(180);
    const accepted = printer.writes.filter((w) => w.accepted);
    expect(accepted.every((w) => w.bytes.length <= 20)).toBe(true);
    // One refusal is enough: the smaller size stays for the rest of the buffer. The offset moves
    // only after an accepted write, so the refused bytes are sent again and the receipt arrives
    // complete.
    expect(printer.writes.filter((w) => !w.accepted)).toHaveLength(1);
    expect(printer.received()).toEqual(receipt);
  });

  it('falls back to writes with response when writes without response are refused', async () => {
    const { printer } = printerWith({ refuseKinds: ['without-response'] });
    await printViaWebBluetooth(job);
    // The size drops before the kind of write changes, and it does not go back up: the switch to
    // writes with response continues at 20 bytes, not 180.
    expect(printer.writes.slice(0, 3).map((w) => [w.kind, w.bytes.length, w.accepted])).toEqual([
      ['without-response', 180, false],
      ['without-response', 20, false],
      ['with-response', 20, true],
    ]);
    expect(printer.received()).toEqual(receipt);
  });

  it('writes with response to a characteristic that offers only that, or only the older form', async () => {
    // The older form is used only where the characteristic has no write-with-response method.
    for (const offers of [['with-response'], ['legacy']] as const) {
      const { printer } = printerWith({
        services: [{ uuid: UUIDS[1]!, characteristics: [{ write: true, offers: [...offers] }] }],
      });
      await printViaWebBluetooth(job);
      expect(new Set(printer.writes.map((w) => w.kind))).toEqual(new Set(offers));
      expect(printer.received()).toEqual(receipt);
    }
  });

  it('takes the first listed service with a writable characteristic, skipping repeats', async () => {
    // The order in which the printer lists its services decides, not the known UUIDs: "custom" is
    // not among them, yet it wins over the known service listed after it. Within it, the
    // characteristic that allows no write is passed over. The repeated "battery" is asked for its
    // characteristics just once.
    const { printer } = printerWith({
      services: [
        { uuid: 'battery', characteristics: [{}] },
        { uuid: 'battery', characteristics: [{}] },
        {
          uuid: 'custom',
          characteristics: [{ uuid: 'notify-only' }, { uuid: 'tx', writeWithoutResponse: true }],
        },
        { uuid: UUIDS[0]!, characteristics: [{ uuid: 'other', write: true }] },
      ],
    });
    await printViaWebBluetooth(job);
    expect(new Set(printer.writes.map((w) => w.characteristic))).toEqual(new Set(['tx']));
    expect(printer.log.filter((l) => l === 'characteristics battery')).toHaveLength(1);
  });

  it('looks the printer services up by UUID when the server cannot list them, past failed lookups', async () => {
    // The first two lookups fail and are swallowed, the third succeeds and ends the loop, so the
    // fourth UUID is not looked up.
    const { printer } = printerWith({
      listServices: false,
      services: [{ uuid: UUIDS[2]!, characteristics: [{ write: true }] }],
    });
    await printViaWebBluetooth(job);
    expect(printer.log.filter((l) => l.startsWith('lookup'))).toEqual([
      `lookup ${UUIDS[0]}`,
      `lookup ${UUIDS[1]}`,
      `lookup ${UUIDS[2]}`,
    ]);
    expect(printer.received()).toEqual(receipt);
  });

  it('reports a printer without a writable characteristic after the wait and the disconnect', async () => {
    const { printer } = printerWith({
      services: [{ uuid: UUIDS[0]!, characteristics: [{ uuid: 'notify-only' }] }],
    });
    await expect(printViaWebBluetooth(job)).rejects.toThrow(
      'No writable characteristic found on the printer.',
    );
    // The lone 600 shows that no chunk was sent, since chunk pauses would be recorded too, and
    // that the wait before disconnecting happens even when nothing was written.
    expect(pauses).toEqual([600]);
    expect(printer.log.at(-1)).toBe('disconnect');

    // Through printReceipt the same error no longer rejects: it is quoted in the message of a
    // print dialog that did open.
    printerWith({ services: [] });
    expect(await printReceipt('web-ble', job)).toEqual({
      ok: true,
      via: 'web',
      message:
        'The Bluetooth printer failed (No writable characteristic found on the printer.). Opened the print dialog.',
    });
  });

  it('raises for a device without GATT, and drops the link when a write fails for good', async () => {
    // A device with no GATT object and one whose object cannot connect fail the same check, before
    // any connection is tried.
    printerWith({ gatt: false });
    await expect(printViaWebBluetooth(job)).rejects.toThrow('Printer does not expose GATT.');
    printerWith({ gatt: 'no-connect' });
    await expect(printViaWebBluetooth(job)).rejects.toThrow('Printer does not expose GATT.');

    // With both kinds refused, the attempts run 180 bytes, 20 bytes, then 20 bytes with response,
    // and the last refusal is raised. This path disconnects in the catch, without the 600 ms wait.
    const { printer } = printerWith({ refuseKinds: ['without-response', 'with-response'] });
    await expect(printViaWebBluetooth(job)).rejects.toThrow('GATT operation failed.');
    expect(printer.connected).toBe(false);
  });

  it('ends in the print dialog when the chooser is cancelled', async () => {
    setWebBluetoothForTests(new FakeWebBluetooth('cancel'));
    expect(await printReceipt('web-ble', job)).toEqual({
      ok: true,
      via: 'web',
      message:
        'The Bluetooth printer failed (User cancelled the requestDevice() chooser.). Opened the print dialog.',
    });
    expect(printHost.popups).toHaveLength(1);
  });

  it('opens the pop-up print dialog without Web Bluetooth, and the sheet when that is blocked', async () => {
    setWebBluetoothForTests(null);
    expect(await printReceipt('web-ble', job)).toEqual({
      ok: true,
      via: 'web',
      message:
        'Bluetooth printing needs a secure (HTTPS) Chrome/Edge browser — opened the print dialog instead.',
    });
    // Web Bluetooth is still absent, so its replacement pop-up is now the step that fails. The
    // message quotes that error and then adds the one for the sheet.
    printHost.blocked = true;
    expect(await printReceipt('web-ble', job)).toEqual({
      ok: true,
      via: 'web',
      message:
        'The Bluetooth printer failed (Pop-up blocked — allow pop-ups, or the on-page print dialog will be used.). ' +
        'Pop-ups are blocked here — opened the on-page print dialog instead (pick your printer there).',
    });
    expect(document.getElementById('pos-receipt-print-sheet')).not.toBeNull();
  });

  it('answers ok false when the fallback dialog fails too', async () => {
    // Replaces the host from the setup with one that has neither pop-ups nor a page, so each way
    // to print fails. The message names the last failure, not the cancelled chooser.
    setPrintHostForTests(new FakePrintHost({ blocked: true, page: null }));
    setWebBluetoothForTests(new FakeWebBluetooth('cancel'));
    expect(await printReceipt('web-ble', job)).toEqual({
      ok: false,
      via: 'none',
      message:
        'The selected printer could not print: Pop-up blocked — allow pop-ups, or the on-page print dialog will be used.',
    });
  });

  it('prints the sample sale to a printer of small payload size', async () => {
    const { printer } = printerWith({ maxWriteBytes: 20 });
    const sample = testPrintJobFor();
    await printViaWebBluetooth(sample);
    expect(printer.received()).toEqual(buildEscPosReceipt(sample));
  });
});
