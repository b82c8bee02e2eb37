/*
 * Checks the printer and scale plugins from both ends: how their browser classes answer when
 * called directly, and how the bridge lookup finds, wraps and refuses plugins. The bridge tests
 * swap the page's global `Capacitor` object, while the loader test installs a fake bridge through
 * the override hook. Both are state shared by the whole module, so each group restores what it
 * changed after every test.
 */
import { Capacitor } from '@capacitor/core';
import {
  BalanzaSerialWeb,
  loadThermalPrinterModule,
  nativeBridge,
  nativePlatform,
  setNativeBridgeForTests,
  ThermalPrinterWeb,
} from './index';
import { FakeNativeBridge } from './fakes/nativeBridge';
import { bytesToBase64 } from './thermalPrinterPlugin';

/**
 * Lets the tables call methods by string name. The compiler cannot catch a misspelt name here; it
 * fails as a TypeError when the test runs.
 */
type Capable = { unimplemented?: never } & Record<string, (options?: unknown) => Promise<unknown>>;

describe('browser implementations of the native plugins', () => {
  const ANDROID_ONLY = 'Solo Android. En navegador usa WebUSB o Web Serial.';
  const NO_LAN = 'Solo Android. En navegador el descubrimiento LAN no está disponible.';

  it.each([
    ['list', ANDROID_ONLY],
    ['requestPermission', ANDROID_ONLY],
    ['print', ANDROID_ONLY],
    ['status', ANDROID_ONLY],
    ['discover', NO_LAN],
    ['discoverHosts', NO_LAN],
    ['startPrintHost', 'Solo Android. El navegador no puede escuchar un socket entrante.'],
    ['stopPrintHost', 'Solo Android.'],
  ])(
    'ThermalPrinterWeb.%s raises the bridge error for a missing method',
    async (method, message) => {
      const plugin = new ThermalPrinterWeb() as unknown as Capable;
      // Turning the rejection into a value lets both assertions look at the same error; a call
      // that resolved would fail the class check.
      const error = await plugin[method]!({}).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Capacitor.Exception);
      expect(error).toMatchObject({ message, code: 'UNIMPLEMENTED' });
    },
  );

  it('answers the print host status without raising', async () => {
    await expect(new ThermalPrinterWeb().printHostStatus()).resolves.toEqual({ running: false });
  });

  it.each(['list', 'requestPermission', 'connect', 'disconnect'])(
    'BalanzaSerialWeb.%s raises the bridge error for a missing method',
    async (method) => {
      const plugin = new BalanzaSerialWeb() as unknown as Capable;
      await expect(plugin[method]!()).rejects.toMatchObject({
        message: 'Solo Android. En navegador usa Web Serial.',
        code: 'UNIMPLEMENTED',
      });
    },
  );

  it('encodes bytes as Base64', () => {
    // Five bytes leave a last group of two, so this covers padding as well: 1b 40 ff gives "G0D/"
    // and 00 41 gives "AEE=".
    expect(bytesToBase64(new Uint8Array([0x1b, 0x40, 0xff, 0x00, 0x41]))).toBe('G0D/AEE=');
    const large = new Uint8Array(100000).map((_, i) => i % 256);
    expect(Uint8Array.from(atob(bytesToBase64(large)), (c) => c.charCodeAt(0))).toEqual(large);
  });
});

describe('the Capacitor bridge', () => {
  const global = globalThis as { Capacitor?: unknown };
  const original = global.Capacitor;

  afterEach(() => {
    global.Capacitor = original;
    // `undefined` brings back the real lookup; `null` would leave later tests with no bridge at
    // all.
    setNativeBridgeForTests(undefined);
  });

  it('reports the browser build as "web"', () => {
    expect(nativePlatform()).toBe('web');
    expect(nativeBridge()?.plugin('ReceiptPrinter')).toBeUndefined();
  });

  it('knows a native plugin by its header, not by its proxy that answers every name', async () => {
    const calls: unknown[] = [];
    // A bridge proxy: every property, "then" included, is a function.
    const proxy = new Proxy(
      {},
      {
        // A call is recorded when the function runs, not when the property is read. Awaiting this
        // proxy would call its `then`, add an entry to `calls` and never settle.
        get: (_t, prop) => (options: unknown) => (calls.push([prop, options]), Promise.resolve({})),
      },
    );
    global.Capacitor = {
      getPlatform: () => 'android',
      Plugins: { ReceiptPrinter: proxy, SPP: { print: async () => ({}) } },
      PluginHeaders: [{ name: 'ReceiptPrinter', methods: [{ name: 'writeRaw' }] }],
    };
    expect(nativePlatform()).toBe('android');
    const plugin = nativeBridge()!.plugin('ReceiptPrinter')!;
    // The proxy would return a function for all three names, so only the header's method list can
    // give false here.
    expect(['printRaw', 'writeRaw', 'print'].map((m) => plugin.offers(m))).toEqual([
      false,
      true,
      false,
    ]);
    await plugin.call('writeRaw', { bytes: 1 });
    expect(calls).toEqual([['writeRaw', { bytes: 1 }]]);
    // SPP has no header, so its offers come from the methods really present on the object.
    const plain = nativeBridge()!.plugin('SPP')!;
    expect([plain.offers('print'), plain.offers('printRaw')]).toEqual([true, false]);
    expect(nativeBridge()!.plugin('Receipts')).toBeUndefined();
  });

  it('has no bridge when the page has none, and no platform when the bridge cannot say', async () => {
    // This gives null only because the bundled bridge was the page's global when the module
    // loaded; otherwise the lookup would fall back to the bundled one.
    global.Capacitor = undefined;
    expect(nativeBridge()).toBeNull();
    expect(nativePlatform()).toBeNull();
    global.Capacitor = { Plugins: {} };
    expect(nativeBridge()).not.toBeNull();
    expect(nativePlatform()).toBeNull();
    // A null platform is not "android", so the loader rejects before importing the plugin module.
    await expect(loadThermalPrinterModule()).rejects.toThrow(
      'Bluetooth thermal printing is only available inside the Android APK.',
    );
  });
});

describe('the thermal-printer plugin module', () => {
  afterEach(() => setNativeBridgeForTests(undefined));

  it('loads once inside the Android app and hands the plugin out without awaiting its proxy', async () => {
    setNativeBridgeForTests(new FakeNativeBridge({ platform: 'android' }));
    const first = await loadThermalPrinterModule();
    // Identity matters: the second call must return the cached record, not an equal copy.
    expect(await loadThermalPrinterModule()).toBe(first);
    // Here the bridge runs the plugin's browser implementation.
    await expect(first.ThermalPrinter.list({ transport: 'bluetooth' })).rejects.toThrow(
      'Solo Android. En navegador usa WebUSB o Web Serial.',
    );
    expect(first.bytesToBase64(new Uint8Array([1, 2, 3]))).toBe('AQID');
  });
});
