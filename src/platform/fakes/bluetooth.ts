import type {
  BluetoothDeviceLike,
  DeviceRequest,
  GattCharacteristic,
  GattHandle,
  GattServer,
  GattService,
  WebBluetooth,
} from '../bluetooth';

export type WriteKind = 'without-response' | 'with-response' | 'legacy';

export interface FakeCharacteristicOptions {
  uuid?: string;
  /** Properties the characteristic announces. */
  write?: boolean;
  writeWithoutResponse?: boolean;
  /** Write methods it actually offers; by default those its properties announce. */
  offers?: WriteKind[];
}

export interface FakeServiceOptions {
  uuid: string;
  characteristics: FakeCharacteristicOptions[];
}

export interface FakeGattPrinterOptions {
  services: FakeServiceOptions[];
  /** The server offers getPrimaryServices (default true). */
  listServices?: boolean;
  /** The server offers getPrimaryService by UUID (default true). */
  lookupByUuid?: boolean;
  /** Writes longer than this are refused, as a link with that payload size does (default 512, the Web Bluetooth limit). */
  maxWriteBytes?: number;
  /** The device's GATT handle: false for none, 'no-connect' for one without connect. */
  gatt?: true | false | 'no-connect';
  /** The GATT handle offers disconnect (default true). */
  canDisconnect?: boolean;
  /** Kinds of write the printer refuses whatever their size. */
  refuseKinds?: WriteKind[];
}

export interface RecordedWrite {
  service: string;
  characteristic: string;
  kind: WriteKind;
  bytes: Uint8Array;
  accepted: boolean;
}

/**
 * A Bluetooth printer behind a fake GATT server. It records every write (accepted or refused),
 * refuses writes over its size limit and any write that starts while another is in flight, as
 * a real GATT link does.
 */
export class FakeGattPrinter {
  readonly writes: RecordedWrite[] = [];
  /** Every GATT step in order: connect, services, characteristics, lookups, writes, disconnect. */
  readonly log: string[] = [];
  overlaps = 0;
  connected = false;
  readonly device: BluetoothDeviceLike;
  private inFlight = false;
  private readonly maxWriteBytes: number;

  constructor(private readonly options: FakeGattPrinterOptions) {
    this.maxWriteBytes = options.maxWriteBytes ?? 512;
    const gatt = options.gatt ?? true;
    this.device = { name: 'Fake printer', gatt: gatt === false ? null : this.handle(gatt) };
  }

  /** The bytes of the accepted writes, joined in order. */
  received(): Uint8Array {
    const accepted = this.writes.filter((w) => w.accepted);
    const out = new Uint8Array(accepted.reduce((n, w) => n + w.bytes.length, 0));
    let offset = 0;
    for (const write of accepted) {
      out.set(write.bytes, offset);
      offset += write.bytes.length;
    }
    return out;
  }

  private handle(gatt: true | 'no-connect'): GattHandle {
    const handle: GattHandle = {};
    if (gatt === true) {
      handle.connect = async () => {
        this.log.push('connect');
        this.connected = true;
        return this.server();
      };
    }
    if (this.options.canDisconnect ?? true) {
      handle.disconnect = () => {
        this.log.push('disconnect');
        this.connected = false;
      };
    }
    return handle;
  }

  private server(): GattServer {
    const services = this.options.services.map((s) => this.service(s));
    const server: GattServer = {};
    if (this.options.listServices ?? true) {
      server.getPrimaryServices = async () => {
        this.log.push('services');
        return services;
      };
    }
    if (this.options.lookupByUuid ?? true) {
      server.getPrimaryService = async (uuid) => {
        this.log.push(`lookup ${uuid}`);
        const found = services.find((s) => s.uuid === uuid);
        if (!found) throw new Error(`No service ${uuid}.`);
        return found;
      };
    }
    return server;
  }

  private service(options: FakeServiceOptions): GattService {
    const characteristics = options.characteristics.map((c, i) =>
      this.characteristic(options.uuid, c.uuid ?? `${options.uuid}#${i}`, c),
    );
    return {
      uuid: options.uuid,
      getCharacteristics: async () => {
        this.log.push(`characteristics ${options.uuid}`);
        return characteristics;
      },
    };
  }

  private characteristic(
    service: string,
    uuid: string,
    options: FakeCharacteristicOptions,
  ): GattCharacteristic {
    const offers =
      options.offers ??
      ([
        ...(options.writeWithoutResponse ? ['without-response'] : []),
        ...(options.write ? ['with-response'] : []),
      ] as WriteKind[]);
    const characteristic: GattCharacteristic = {
      uuid,
      properties: { write: !!options.write, writeWithoutResponse: !!options.writeWithoutResponse },
    };
    const writer = (kind: WriteKind) => (value: Uint8Array) =>
      this.write(service, uuid, kind, value);
    if (offers.includes('without-response')) {
      characteristic.writeValueWithoutResponse = writer('without-response');
    }
    if (offers.includes('with-response')) {
      characteristic.writeValueWithResponse = writer('with-response');
    }
    if (offers.includes('legacy')) characteristic.writeValue = writer('legacy');
    return characteristic;
  }

  private async write(service: string, uuid: string, kind: WriteKind, value: Uint8Array) {
    const bytes = new Uint8Array(value);
    const record: RecordedWrite = { service, characteristic: uuid, kind, bytes, accepted: false };
    this.writes.push(record);
    this.log.push(`write ${bytes.length}`);
    if (!this.connected) throw new Error('GATT Server is disconnected.');
    if (this.inFlight) {
      this.overlaps += 1;
      throw new Error('GATT operation already in progress.');
    }
    if (bytes.length > this.maxWriteBytes) {
      throw new Error(`Value too long: ${bytes.length} bytes.`);
    }
    if (this.options.refuseKinds?.includes(kind)) throw new Error('GATT operation failed.');
    this.inFlight = true;
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.inFlight = false;
    record.accepted = true;
  }
}

/** The error a browser raises when the user closes the device chooser. */
export function chooserCancelledError(): Error {
  const error = new Error('User cancelled the requestDevice() chooser.');
  error.name = 'NotFoundError';
  return error;
}

/** Web Bluetooth whose chooser picks the given printer, or is cancelled. */
export class FakeWebBluetooth implements WebBluetooth {
  readonly requests: DeviceRequest[] = [];

  constructor(private readonly pick: FakeGattPrinter | 'cancel') {}

  async requestDevice(options: DeviceRequest): Promise<BluetoothDeviceLike> {
    this.requests.push(options);
    if (this.pick === 'cancel') throw chooserCancelledError();
    return this.pick.device;
  }
}
