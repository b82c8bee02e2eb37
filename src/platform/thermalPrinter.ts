import { nativePlatform } from './nativeBridge';
import type { ThermalPrinterPlugin } from './thermalPrinterWeb';

/** What the plugin module gives: the plugin and its Base64 encoder. */
export interface ThermalPrinterModule {
  readonly ThermalPrinter: ThermalPrinterPlugin;
  bytesToBase64(bytes: Uint8Array): string;
}

export const ANDROID_ONLY_MESSAGE =
  'Bluetooth thermal printing is only available inside the Android APK.';

let loaded: ThermalPrinterModule | null = null;
let override: ThermalPrinterModule | null = null;

/**
 * Loads the thermal-printer plugin module, once, inside the Android app; raises elsewhere.
 * The answer is a plain record around the plugin proxy, which must never be a promise's value.
 */
export async function loadThermalPrinterModule(): Promise<ThermalPrinterModule> {
  if (nativePlatform() !== 'android') throw new Error(ANDROID_ONLY_MESSAGE);
  if (override) return override;
  if (!loaded) {
    const module = await import('./thermalPrinterPlugin');
    loaded = { ThermalPrinter: module.ThermalPrinter, bytesToBase64: module.bytesToBase64 };
  }
  return loaded;
}

/** Replaces the plugin module (the Android check still applies); null restores the real one. */
export function setThermalPrinterModuleForTests(module: ThermalPrinterModule | null): void {
  override = module;
}
