/*
 * Sends receipts through the Android app's printer plugins by two separate routes that share the
 * ESC/POS builder. The legacy route searches the bridge for a known plugin and method, and answers
 * ok false when it finds none. The thermal route reads the chosen printer, loads the plugin
 * module, asks for permission and then prints; it reports trouble by throwing an Error worded for
 * the cashier, so its caller has to catch. Listing printers uses the same module but lets plugin
 * errors through unchanged.
 */
import { getPrinterTarget, type PrinterTarget } from '../data';
import { loadThermalPrinterModule, nativeBridge } from '../platform';
import { buildEscPosReceipt } from './escpos';
import { errorText, type PrintResult } from './printResult';
import type { ReceiptJob } from './receiptJob';

/**
 * Both lists are in order of preference, and plugin order outranks method order: a Receipts plugin
 * with only print is chosen before an SPP plugin with printRaw.
 */
const LEGACY_PLUGINS = ['ReceiptPrinter', 'Receipts', 'SPP', 'BluetoothSerial'] as const;
const LEGACY_METHODS = ['printRaw', 'writeRaw', 'print'] as const;

/**
 * Prints through a legacy receipt-printer plugin of the Android app: the first registered one
 * of ReceiptPrinter, Receipts, SPP, BluetoothSerial, by printRaw, writeRaw or print. A missing
 * bridge or plugin answers ok false; a failing plugin call is raised.
 */
export async function printViaLegacyNative(job: ReceiptJob): Promise<PrintResult> {
  const bridge = nativeBridge();
  if (!bridge || typeof bridge.getPlatform !== 'function') {
    return {
      ok: false,
      via: 'none',
      message: 'Native printing is only available inside the Sepora POS APK — not this web build.',
    };
  }
  for (const name of LEGACY_PLUGINS) {
    const plugin = bridge.plugin(name);
    const method = plugin && LEGACY_METHODS.find((m) => plugin.offers(m));
    // A registered plugin without a usable method does not end the search; the next name is tried.
    if (!plugin || !method) continue;
    if (method === 'print') {
      await plugin.call('print', {
        text: 'Sepora Tokova receipt — install the printer driver for raw ESC/POS.',
      });
    } else {
      const bytes = buildEscPosReceipt(job);
      // Uint8Array.from allocates a buffer of exactly the receipt's length, so passing the buffer
      // sends nothing extra. A view into a larger buffer would send the surrounding bytes too.
      await plugin.call(method, { bytes: bytes.buffer });
    }
    return { ok: true, via: 'native', message: 'Printed through the native app.' };
  }
  return {
    ok: false,
    via: 'none',
    message: 'No native printer plugin is registered in this build yet.',
  };
}

/**
 * Searched from the top, and the first code contained in the message wins: "write_failed after
 * not_found" gives the not_found sentence. Codes must be lower case, because the message is
 * lowered before the search.
 */
const PRINTER_ERRORS: [code: string, sentence: string][] = [
  ['unavailable', 'Bluetooth printing is not available on this device.'],
  ['not_found', 'Printer not found — check it is paired in Android Bluetooth settings.'],
  ['permission_denied', 'Bluetooth permission denied — allow Bluetooth for Sepora POS.'],
  ['connect_failed', 'Could not connect to the printer — check it is switched on and nearby.'],
  ['write_failed', 'The printer did not accept the receipt — try re-pairing it.'],
  ['invalid_transport', 'That printer transport is not supported.'],
  ['invalid_data', 'The receipt could not be sent to the printer.'],
];

/** The cashier's sentence for an error of the thermal-printer plugin. */
export function describePrinterError(error: unknown): string {
  const message = errorText(error);
  const lower = message.toLowerCase();
  const known = PRINTER_ERRORS.find(([code]) => lower.includes(code));
  if (known) return known[1];
  // An unknown message is returned in its original case.
  return message || 'The printer could not be reached. Check pairing and try again.';
}

/** Prints the ESC/POS receipt to the Bluetooth printer chosen in Settings, inside the Android app. */
export async function printViaNativeBluetooth(job: ReceiptJob): Promise<PrintResult> {
  // Checked before the module is loaded, so a missing choice is reported ahead of a platform
  // problem.
  const target = await getPrinterTarget();
  if (!target) {
    throw new Error('No Bluetooth printer selected — choose one in Settings → Receipt printer.');
  }
  const { ThermalPrinter, bytesToBase64 } = await loadThermalPrinterModule();
  let permission: { granted?: boolean } | null | undefined;
  try {
    permission = await ThermalPrinter.requestPermission({
      transport: 'bluetooth',
      address: target.address,
    });
  } catch (error) {
    // The cashier sees the sentence, while the plugin's own error stays reachable as the cause.
    throw new Error(describePrinterError(error), { cause: error });
  }
  // Only an explicit true goes on to print; null, an empty object and false all stop here.
  if (permission?.granted !== true) {
    throw new Error('Bluetooth permission was denied for this printer.');
  }
  const data = bytesToBase64(buildEscPosReceipt(job));
  try {
    await ThermalPrinter.print({ transport: 'bluetooth', address: target.address, data });
  } catch (error) {
    throw new Error(describePrinterError(error), { cause: error });
  }
  return { ok: true, via: 'native-bt', message: 'Sent to the Bluetooth thermal printer.' };
}

/** The paired Bluetooth printers the Android app reports, unnamed ones shown by address. */
export async function listBluetoothPrinters(): Promise<PrinterTarget[]> {
  const { ThermalPrinter } = await loadThermalPrinterModule();
  const answer = await ThermalPrinter.list({ transport: 'bluetooth' });
  // An answer that is null or holds no array counts as no devices.
  const devices = Array.isArray(answer?.devices) ? answer.devices : [];
  const printers: PrinterTarget[] = [];
  for (const device of devices) {
    if (!device || device.transport !== 'bluetooth') continue;
    // Printing is addressed by this value, so an entry without it could not be used as a target.
    if (typeof device.address !== 'string' || device.address === '') continue;
    printers.push({ name: device.name ? device.name : device.address, address: device.address });
  }
  return printers;
}
