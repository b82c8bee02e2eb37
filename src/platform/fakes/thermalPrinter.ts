import type { ThermalPrinterModule } from '../thermalPrinter';
import type { ThermalPrinterDevice, ThermalPrinterPlugin } from '../thermalPrinterWeb';

/** The seven error codes the thermal-printer plugin reports. */
export const THERMAL_PRINTER_ERROR_CODES = [
  'unavailable',
  'not_found',
  'permission_denied',
  'connect_failed',
  'write_failed',
  'invalid_transport',
  'invalid_data',
] as const;

export interface FakeThermalPrinterOptions {
  devices?: ThermalPrinterDevice[] | null;
  /** The permission answer; an object without `granted` when undefined is given explicitly. */
  permission?: { granted?: boolean };
  /** Error messages for the calls that should fail. */
  failList?: string;
  failPermission?: string;
  failPrint?: string;
}

/** The Android app's thermal-printer plugin, faked; records each call with its options. */
export class FakeThermalPrinter implements ThermalPrinterPlugin {
  readonly calls: { method: string; options: unknown }[] = [];

  constructor(private readonly options: FakeThermalPrinterOptions = {}) {}

  private record(method: string, options: unknown, failure?: string): void {
    this.calls.push({ method, options });
    if (failure !== undefined) throw new Error(failure);
  }

  async list(options: { transport: string }) {
    this.record('list', options, this.options.failList);
    return { devices: this.options.devices };
  }
  async requestPermission(options: { transport: string; address?: string }) {
    this.record('requestPermission', options, this.options.failPermission);
    return this.options.permission ?? { granted: true };
  }
  async print(options: { transport: string; address?: string; data: string }) {
    this.record('print', options, this.options.failPrint);
    return {};
  }
  async status(options?: unknown) {
    this.record('status', options);
    return {};
  }
  async discover(options?: unknown) {
    this.record('discover', options);
    return {};
  }
  async discoverHosts(options?: unknown) {
    this.record('discoverHosts', options);
    return {};
  }
  async startPrintHost(options?: unknown) {
    this.record('startPrintHost', options);
    return {};
  }
  async stopPrintHost(options?: unknown) {
    this.record('stopPrintHost', options);
    return {};
  }
  async printHostStatus(options?: unknown) {
    this.record('printHostStatus', options);
    return { running: false };
  }

  /** The bytes of each print, decoded from Base64. */
  printedBytes(): Uint8Array[] {
    return this.calls
      .filter((c) => c.method === 'print')
      .map((c) => {
        const binary = atob((c.options as { data: string }).data);
        return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
      });
  }
}

/** A plugin module around the fake printer, with a working Base64 encoder. */
export function fakeThermalPrinterModule(printer: FakeThermalPrinter): ThermalPrinterModule {
  return {
    ThermalPrinter: printer,
    bytesToBase64: (bytes) => btoa(String.fromCharCode(...bytes)),
  };
}
