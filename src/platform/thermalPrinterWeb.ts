/*
 * Types the bridge to the receipt printer and answers for it in a browser, where `registerPlugin`
 * builds the class through its `web` factory. Calls that would need a printer or a socket reject
 * with a Spanish text saying that the feature is Android-only. The host status query is the
 * exception: it resolves, so a caller can ask it anywhere without a catch.
 */
import { WebPlugin } from '@capacitor/core';

/** A printer the thermal-printer plugin reports. */
export interface ThermalPrinterDevice {
  /**
   * Name and address may be absent or null. A target's address may be left out but not null, so a
   * null from here has to be dropped before it goes into one.
   */
  name?: string | null;
  address?: string | null;
  transport?: string;
}

export interface ThermalPrinterTarget {
  transport: string;
  address?: string;
}

/** The contract of the Android app's thermal-printer plugin. */
export interface ThermalPrinterPlugin {
  list(options: { transport: string }): Promise<{ devices?: ThermalPrinterDevice[] | null }>;
  requestPermission(options: ThermalPrinterTarget): Promise<{ granted?: boolean }>;
  /** `data` is the Base64 text of the raw ESC/POS bytes. */
  print(options: ThermalPrinterTarget & { data: string }): Promise<unknown>;
  status(options?: ThermalPrinterTarget): Promise<unknown>;
  discover(options?: unknown): Promise<unknown>;
  discoverHosts(options?: unknown): Promise<unknown>;
  startPrintHost(options?: unknown): Promise<unknown>;
  stopPrintHost(options?: unknown): Promise<unknown>;
  printHostStatus(options?: unknown): Promise<{ running: boolean }>;
}

const ANDROID_ONLY = 'Solo Android. En navegador usa WebUSB o Web Serial.';
const NO_LAN_DISCOVERY = 'Solo Android. En navegador el descubrimiento LAN no está disponible.';
const NO_INCOMING_SOCKET = 'Solo Android. El navegador no puede escuchar un socket entrante.';

/** The thermal-printer plugin outside the Android app: nothing but refusals. */
export class ThermalPrinterWeb extends WebPlugin implements ThermalPrinterPlugin {
  /**
   * `unimplemented` only builds the exception; the `throw` raises it, and `async` turns it into a
   * rejected promise rather than an error at the call.
   */
  async list(): Promise<{ devices?: ThermalPrinterDevice[] }> {
    throw this.unimplemented(ANDROID_ONLY);
  }
  async requestPermission(): Promise<{ granted?: boolean }> {
    throw this.unimplemented(ANDROID_ONLY);
  }
  async print(): Promise<unknown> {
    throw this.unimplemented(ANDROID_ONLY);
  }
  async status(): Promise<unknown> {
    throw this.unimplemented(ANDROID_ONLY);
  }
  async discover(): Promise<unknown> {
    throw this.unimplemented(NO_LAN_DISCOVERY);
  }
  async discoverHosts(): Promise<unknown> {
    throw this.unimplemented(NO_LAN_DISCOVERY);
  }
  async startPrintHost(): Promise<unknown> {
    throw this.unimplemented(NO_INCOMING_SOCKET);
  }
  async stopPrintHost(): Promise<unknown> {
    throw this.unimplemented('Solo Android.');
  }
  /**
   * Nothing can be listening in a browser, so false is a true answer and needs no refusal.
   */
  async printHostStatus(): Promise<{ running: boolean }> {
    return { running: false };
  }
}
