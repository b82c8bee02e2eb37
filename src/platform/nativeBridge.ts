import { Capacitor, registerPlugin } from '@capacitor/core';

/**
 * A plugin of the native bridge, wrapped. Bridge plugin objects are proxies that answer every
 * property, `then` included, so they are never handed out or awaited themselves.
 */
export interface BridgePlugin {
  /** Whether the plugin offers this method. */
  offers(method: string): boolean;
  call(method: string, options: unknown): Promise<unknown>;
}

/** The native bridge of the Android (or iOS) wrapper. */
export interface NativeBridge {
  /** The platform query: "android", "ios" or "web"; missing on bridges that offer none. */
  getPlatform?: () => string;
  /** A plugin registered with the bridge under this name; undefined when there is none. */
  plugin(name: string): BridgePlugin | undefined;
}

interface PluginHeader {
  name: string;
  methods: { name: string }[];
}

interface CapacitorLike {
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
  PluginHeaders?: PluginHeader[];
}

function wrapPlugin(target: unknown, offers: (method: string) => boolean): BridgePlugin {
  return {
    offers,
    call(method, options) {
      const fn = (target as Record<string, unknown>)[method];
      if (typeof fn !== 'function') {
        return Promise.reject(new Error(`The printer plugin has no ${method} method.`));
      }
      return Promise.resolve((fn as (o: unknown) => unknown).call(target, options));
    },
  };
}

function capacitorBridge(cap: CapacitorLike): NativeBridge {
  return {
    getPlatform: typeof cap.getPlatform === 'function' ? () => cap.getPlatform!() : undefined,
    plugin(name) {
      // A native plugin announces its methods in a header; its JavaScript side is a proxy that
      // has to be registered before use.
      const header = cap.PluginHeaders?.find((h) => h.name === name);
      if (header) {
        const proxy = cap.Plugins?.[name] ?? registerPlugin(name);
        return wrapPlugin(proxy, (method) => header.methods.some((m) => m.name === method));
      }
      // Older bridges put plain plugin objects straight into Plugins.
      const plain = cap.Plugins?.[name];
      if (typeof plain !== 'object' || plain === null) return undefined;
      return wrapPlugin(
        plain,
        (method) => typeof (plain as Record<string, unknown>)[method] === 'function',
      );
    },
  };
}

let override: NativeBridge | null | undefined;

const bundled = Capacitor as unknown as CapacitorLike | undefined;
// The bundled bridge normally installs itself as the page's global; when it did, a page whose
// global is gone has no bridge.
const bundledIsGlobal = (globalThis as { Capacitor?: unknown }).Capacitor === bundled;

/**
 * The native bridge, or null when there is none. The page's bridge object is looked up at
 * each call, so the one the wrapper injects wins over the one bundled with the app.
 */
export function nativeBridge(): NativeBridge | null {
  if (override !== undefined) return override;
  const cap =
    (globalThis as { Capacitor?: CapacitorLike }).Capacitor ??
    (bundledIsGlobal ? undefined : bundled);
  return cap ? capacitorBridge(cap) : null;
}

/** The platform the bridge reports; null when there is no bridge or no platform query. */
export function nativePlatform(): string | null {
  const bridge = nativeBridge();
  if (!bridge || typeof bridge.getPlatform !== 'function') return null;
  return bridge.getPlatform();
}

/** Replaces the native bridge (null: none); undefined restores the real one. */
export function setNativeBridgeForTests(bridge: NativeBridge | null | undefined): void {
  override = bridge;
}
