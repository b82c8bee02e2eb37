import { db } from './db';
import type { PaymentDisplayConfig, PrinterTarget } from './records';

/** The value stored under a meta key, or undefined. */
export async function getMeta<T = unknown>(key: string): Promise<T | undefined> {
  const entry = await db.meta.get(key);
  return entry?.value as T | undefined;
}

/** Writes a meta value, replacing any earlier one. */
export async function putMeta(key: string, value: unknown): Promise<void> {
  await db.meta.put({ key, value });
}

export const META_KEYS = {
  lastSyncAt: 'lastSyncAt',
  printerProvider: 'printerProvider',
  autoPrint: 'autoPrint',
  printerTarget: 'btPrinterTarget',
  paymentDisplayConfig: 'paymentDisplayConfig',
  terminalName: 'terminalName',
} as const;

/** The meta key of a Brunei month's receipt counter. */
export function receiptCounterKey(yearMonth: string): string {
  return `receiptCounter:${yearMonth}`;
}

/** The meta key of a user's secure-delete verifier. */
export function deleteVerifierKey(userId: number | string): string {
  return `deleteAuthV1:${userId}`;
}

export type PrinterProviderId = 'web' | 'web-ble' | 'native' | 'native-bt';

export const PRINTER_PROVIDER_IDS: readonly PrinterProviderId[] = [
  'web',
  'web-ble',
  'native',
  'native-bt',
];

export function readPrinterProvider(value: unknown): PrinterProviderId {
  return PRINTER_PROVIDER_IDS.includes(value as PrinterProviderId)
    ? (value as PrinterProviderId)
    : 'web';
}

export async function getPrinterProvider(): Promise<PrinterProviderId> {
  return readPrinterProvider(await getMeta(META_KEYS.printerProvider));
}

export async function setPrinterProvider(id: PrinterProviderId): Promise<void> {
  await putMeta(META_KEYS.printerProvider, id);
}

/** Auto-print is on unless the stored value is exactly false. */
export function readAutoPrint(value: unknown): boolean {
  return value !== false;
}

export async function getAutoPrint(): Promise<boolean> {
  return readAutoPrint(await getMeta(META_KEYS.autoPrint));
}

export async function setAutoPrint(flag: boolean): Promise<void> {
  await putMeta(META_KEYS.autoPrint, flag);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readPrinterTarget(value: unknown): PrinterTarget | null {
  if (!isRecord(value) || typeof value.address !== 'string') return null;
  return { name: typeof value.name === 'string' ? value.name : '', address: value.address };
}

export async function getPrinterTarget(): Promise<PrinterTarget | null> {
  return readPrinterTarget(await getMeta(META_KEYS.printerTarget));
}

export async function setPrinterTarget(target: PrinterTarget): Promise<void> {
  await putMeta(META_KEYS.printerTarget, { name: target.name, address: target.address });
}

export const DEFAULT_PAYMENT_DISPLAY_CONFIG: Readonly<PaymentDisplayConfig> = Object.freeze({
  bibdRecipient: '',
  bibdAccount: '',
  vcardRecipient: '',
  vcardNumber: '',
  qrImageUrl: '',
  qrImageBlob: null,
  qrInstructions: '',
});

const PAYMENT_TEXT_FIELDS = [
  'bibdRecipient',
  'bibdAccount',
  'vcardRecipient',
  'vcardNumber',
  'qrImageUrl',
  'qrInstructions',
] as const;

/**
 * A stored config counts only when each of its six text fields is text; it is then laid over
 * the defaults. Anything else reads as the defaults.
 */
export function readPaymentDisplayConfig(value: unknown): PaymentDisplayConfig {
  if (!isRecord(value)) return { ...DEFAULT_PAYMENT_DISPLAY_CONFIG };
  for (const field of PAYMENT_TEXT_FIELDS) {
    if (field in value && typeof value[field] !== 'string') {
      return { ...DEFAULT_PAYMENT_DISPLAY_CONFIG };
    }
  }
  return { ...DEFAULT_PAYMENT_DISPLAY_CONFIG, ...(value as Partial<PaymentDisplayConfig>) };
}

export async function loadPaymentDisplayConfig(): Promise<PaymentDisplayConfig> {
  return readPaymentDisplayConfig(await getMeta(META_KEYS.paymentDisplayConfig));
}

export async function savePaymentDisplayConfig(config: PaymentDisplayConfig): Promise<void> {
  await putMeta(META_KEYS.paymentDisplayConfig, { ...config });
}

/** Saves the terminal's name, trimmed. */
export async function saveTerminalName(name: string): Promise<void> {
  await putMeta(META_KEYS.terminalName, name.trim());
}

export async function getTerminalName(): Promise<string | undefined> {
  const value = await getMeta(META_KEYS.terminalName);
  return typeof value === 'string' ? value : undefined;
}

/**
 * The terminal's display name: the stored name if it is non-blank text, else the name of this
 * device among the shop's devices, else "This terminal".
 */
export function terminalDisplayName(
  storedName: unknown,
  devices: readonly { device_uid: string; device_name?: unknown }[],
  deviceUid: string | null,
): string {
  if (typeof storedName === 'string' && storedName.trim()) return storedName.trim();
  const device = deviceUid ? devices.find((d) => d.device_uid === deviceUid) : undefined;
  const deviceName = typeof device?.device_name === 'string' ? device.device_name.trim() : '';
  return deviceName || 'This terminal';
}
