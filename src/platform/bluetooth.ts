/**
 * Web Bluetooth as far as receipt printing uses it. Every member past the device request is
 * optional because browsers and printers differ in what they offer; callers check before use.
 */
export interface GattCharacteristic {
  readonly uuid?: string;
  readonly properties: { readonly write?: boolean; readonly writeWithoutResponse?: boolean };
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  /** The older form; the browser picks the kind of write. */
  writeValue?(value: Uint8Array): Promise<void>;
}

export interface GattService {
  readonly uuid: string;
  getCharacteristics?(): Promise<GattCharacteristic[]>;
}

export interface GattServer {
  getPrimaryServices?(): Promise<GattService[]>;
  getPrimaryService?(uuid: string): Promise<GattService>;
}

/** The device's GATT handle: connect gives the server. */
export interface GattHandle {
  connect?(): Promise<GattServer>;
  disconnect?(): void;
}

export interface BluetoothDeviceLike {
  readonly name?: string;
  readonly gatt?: GattHandle | null;
}

export interface DeviceRequest {
  acceptAllDevices: true;
  optionalServices: string[];
}

export interface WebBluetooth {
  /** Shows the browser's device chooser; rejects when the user cancels it. */
  requestDevice(options: DeviceRequest): Promise<BluetoothDeviceLike>;
}

let override: WebBluetooth | null | undefined;

/**
 * The browser's Web Bluetooth, or null when it offers none (or no device request). Read at
 * every call: the facility can appear or vanish with the page's permissions.
 */
export function webBluetooth(): WebBluetooth | null {
  if (override !== undefined) return override;
  if (typeof navigator === 'undefined') return null;
  const bluetooth = (navigator as Navigator & { bluetooth?: Partial<WebBluetooth> }).bluetooth;
  if (!bluetooth || typeof bluetooth.requestDevice !== 'function') return null;
  return bluetooth as WebBluetooth;
}

/** Replaces Web Bluetooth (null: none); undefined restores the browser's. */
export function setWebBluetoothForTests(bluetooth: WebBluetooth | null | undefined): void {
  override = bluetooth;
}
