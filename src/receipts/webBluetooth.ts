import {
  webBluetooth,
  type GattCharacteristic,
  type GattHandle,
  type GattService,
} from '../platform';
import { buildEscPosReceipt } from './escpos';
import type { PrintResult } from './printResult';
import type { ReceiptJob } from './receiptJob';
import { openPrintPopup } from './systemPrint';

/** Services of common Bluetooth receipt printers, in the order they are tried. */
export const PRINTER_SERVICE_UUIDS: readonly string[] = [
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
];

// A GATT write carries at most 512 bytes and many printers take far less; writes must not
// overlap. Chunks of this size suit most printers; a refused chunk drops to the size every
// BLE link accepts.
export const FIRST_CHUNK_BYTES = 180;
export const SAFE_CHUNK_BYTES = 20;
export const CHUNK_PAUSE_MS = 15;
export const DISCONNECT_DELAY_MS = 600;

type Sleep = (ms: number) => Promise<void>;
const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
let sleep: Sleep = realSleep;

/** Replaces the pauses of the Bluetooth path (null restores real timers). */
export function setBluetoothSleepForTests(fake: Sleep | null): void {
  sleep = fake ?? realSleep;
}

type Writer = (value: Uint8Array) => Promise<void>;

/** The writes a characteristic allows and offers, write-without-response first. */
function writersOf(characteristic: GattCharacteristic): Writer[] {
  const c = characteristic;
  const properties = c.properties ?? {};
  const writers: Writer[] = [];
  if (properties.writeWithoutResponse && typeof c.writeValueWithoutResponse === 'function') {
    writers.push((value) => c.writeValueWithoutResponse!(value));
  }
  if (properties.write) {
    if (typeof c.writeValueWithResponse === 'function') {
      writers.push((value) => c.writeValueWithResponse!(value));
    } else if (typeof c.writeValue === 'function') {
      writers.push((value) => c.writeValue!(value));
    }
  }
  return writers;
}

function allowsWrite(characteristic: GattCharacteristic): boolean {
  const properties = characteristic.properties ?? {};
  return !!(properties.write || properties.writeWithoutResponse);
}

/**
 * Writes the buffer in sequential chunks, each awaited before the next. When a chunk is
 * refused, the rest goes in 20-byte chunks; when even those are refused, by the next kind of
 * write the characteristic offers. The last refusal is raised.
 */
async function writeInChunks(writers: Writer[], bytes: Uint8Array): Promise<void> {
  let kind = 0;
  let size = FIRST_CHUNK_BYTES;
  let offset = 0;
  while (offset < bytes.length) {
    const chunk = bytes.slice(offset, offset + size);
    try {
      await writers[kind]!(chunk);
    } catch (error) {
      if (size > SAFE_CHUNK_BYTES) size = SAFE_CHUNK_BYTES;
      else if (kind + 1 < writers.length) kind += 1;
      else throw error;
      await sleep(CHUNK_PAUSE_MS);
      continue;
    }
    offset += chunk.length;
    if (offset < bytes.length) await sleep(CHUNK_PAUSE_MS);
  }
}

/**
 * Writes the receipt to the first characteristic of the service that allows and offers a
 * write. Answers whether the receipt was written; a refused write is raised.
 */
export async function writeToFirstWritable(
  service: GattService | null | undefined,
  bytes: Uint8Array,
): Promise<boolean> {
  if (!service || typeof service.getCharacteristics !== 'function') return false;
  for (const characteristic of await service.getCharacteristics()) {
    const writers = writersOf(characteristic);
    if (writers.length === 0) continue;
    await writeInChunks(writers, bytes);
    return true;
  }
  return false;
}

async function hasWritableCharacteristic(service: GattService): Promise<boolean> {
  if (typeof service.getCharacteristics !== 'function') return false;
  return (await service.getCharacteristics()).some(allowsWrite);
}

function disconnectQuietly(gatt: GattHandle): void {
  try {
    gatt.disconnect?.();
  } catch {
    // The link is being dropped either way.
  }
}

/**
 * Prints the ESC/POS receipt to a Bluetooth printer the user picks in the browser's chooser.
 * Without Web Bluetooth, opens the pop-up print dialog instead. Raises on every failure.
 */
export async function printViaWebBluetooth(job: ReceiptJob): Promise<PrintResult> {
  const bluetooth = webBluetooth();
  if (!bluetooth) {
    openPrintPopup(job);
    return {
      ok: true,
      via: 'web',
      message:
        'Bluetooth printing needs a secure (HTTPS) Chrome/Edge browser — opened the print dialog instead.',
    };
  }
  const device = await bluetooth.requestDevice({
    acceptAllDevices: true,
    optionalServices: [...PRINTER_SERVICE_UUIDS],
  });
  const gatt = device?.gatt;
  if (!gatt || typeof gatt.connect !== 'function') throw new Error('Printer does not expose GATT.');
  const server = await gatt.connect();
  const bytes = buildEscPosReceipt(job);

  let written = false;
  try {
    if (typeof server.getPrimaryServices === 'function') {
      const seen = new Set<unknown>();
      for (const service of await server.getPrimaryServices()) {
        const key = service.uuid ?? service;
        if (seen.has(key)) continue;
        seen.add(key);
        if (await hasWritableCharacteristic(service)) {
          written = await writeToFirstWritable(service, bytes);
          break;
        }
      }
    }
    if (!written && typeof server.getPrimaryService === 'function') {
      for (const uuid of PRINTER_SERVICE_UUIDS) {
        try {
          if (await writeToFirstWritable(await server.getPrimaryService(uuid), bytes)) {
            written = true;
            break;
          }
        } catch {
          // A printer without this service, or one that refused it: try the next one.
        }
      }
    }
  } catch (error) {
    // Leave no link open behind a failed attempt: the fallback or the next print needs it.
    disconnectQuietly(gatt);
    throw error;
  }

  if (typeof gatt.disconnect === 'function') {
    // Let the printer take in the last bytes before the link drops.
    await sleep(DISCONNECT_DELAY_MS);
    disconnectQuietly(gatt);
  }
  if (!written) throw new Error('No writable characteristic found on the printer.');
  return { ok: true, via: 'web-ble', message: 'Sent to the Bluetooth printer.' };
}
