// The plugin module of the Android app's printers, loaded on first use of a Bluetooth printer.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { BalanzaSerialWeb, type BalanzaSerialPlugin } from './balanzaSerialWeb';
import { ThermalPrinterWeb, type ThermalPrinterPlugin } from './thermalPrinterWeb';

const registered = (Capacitor as { Plugins?: Record<string, unknown> }).Plugins;

/** The thermal-printer plugin (a bridge proxy: keep it in a variable, never await it). */
export const ThermalPrinter: ThermalPrinterPlugin =
  (registered?.ThermalPrinter as ThermalPrinterPlugin | undefined) ??
  registerPlugin<ThermalPrinterPlugin>('ThermalPrinter', { web: () => new ThermalPrinterWeb() });

/** The serial-scale plugin. */
export const BalanzaSerial: BalanzaSerialPlugin =
  (registered?.BalanzaSerial as BalanzaSerialPlugin | undefined) ??
  registerPlugin<BalanzaSerialPlugin>('BalanzaSerial', { web: () => new BalanzaSerialWeb() });

/** Base64 of raw bytes, the form the thermal-printer plugin decodes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep the argument list of fromCharCode short.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
