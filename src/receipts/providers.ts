import type { PrinterProviderId } from '../data';
import { nativePlatform, webBluetooth } from '../platform';

/** One printer provider as Settings lists it. */
export interface PrinterProvider {
  id: PrinterProviderId;
  label: string;
  description: string;
  /** Whether it can work here; asked each time it is shown. */
  available: () => boolean;
}

/** True inside the Android app: the bridge is there, answers its platform query, says "android". */
export function isAndroidApp(): boolean {
  return nativePlatform() === 'android';
}

const PROVIDERS: readonly PrinterProvider[] = [
  {
    id: 'web',
    label: 'Web / System Print',
    description: 'Opens your browser print dialog — works everywhere.',
    available: () => true,
  },
  {
    id: 'native-bt',
    label: 'Bluetooth Thermal Printer',
    description: 'Sends ESC/POS straight to a paired Bluetooth receipt printer (Android APK).',
    available: isAndroidApp,
  },
  {
    id: 'web-ble',
    label: 'Bluetooth thermal (Web BLE)',
    description: 'Sends raw ESC/POS to a Bluetooth receipt printer (Chrome/Edge, HTTPS only).',
    available: () => webBluetooth() !== null,
  },
  {
    id: 'native',
    label: 'Native printer (legacy APK stub)',
    description: 'USB/Bluetooth through the Android app — superseded by Bluetooth Thermal.',
    available: isAndroidApp,
  },
];

/** The four printer providers, in Settings order. */
export function printerProviders(): PrinterProvider[] {
  return [...PROVIDERS];
}

/** The providers offered for choice in Settings: "web" and "native-bt", in list order. */
export function offeredPrinterProviders(): PrinterProvider[] {
  return PROVIDERS.filter((provider) => provider.id === 'web' || provider.id === 'native-bt');
}
