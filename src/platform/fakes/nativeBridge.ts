import type { BridgePlugin, NativeBridge } from '../nativeBridge';

export type PluginMethod = (options: unknown) => Promise<unknown>;

export interface FakeNativeBridgeOptions {
  /** The platform reported; null for a bridge without a platform query. */
  platform?: 'android' | 'ios' | 'web' | null;
  /** Plugins by name, each a record of methods. */
  plugins?: Record<string, Record<string, PluginMethod>>;
}

/** A native bridge with plain plugins; records every plugin call. */
export class FakeNativeBridge implements NativeBridge {
  readonly calls: { plugin: string; method: string; options: unknown }[] = [];
  readonly getPlatform?: () => string;
  private readonly plugins: Record<string, Record<string, PluginMethod>>;

  constructor(options: FakeNativeBridgeOptions = {}) {
    const platform = options.platform === undefined ? 'android' : options.platform;
    if (platform !== null) this.getPlatform = () => platform;
    this.plugins = options.plugins ?? {};
  }

  plugin(name: string): BridgePlugin | undefined {
    const methods = this.plugins[name];
    if (!methods) return undefined;
    return {
      offers: (method) => typeof methods[method] === 'function',
      call: (method, options) => {
        this.calls.push({ plugin: name, method, options });
        const fn = methods[method];
        return fn ? fn(options) : Promise.reject(new Error(`No ${method} on ${name}.`));
      },
    };
  }
}

/** A legacy receipt-printer plugin offering the given methods; `fail` makes each call reject. */
export function fakeLegacyPrinter(
  methods: ('printRaw' | 'writeRaw' | 'print')[],
  fail?: Error,
): Record<string, PluginMethod> {
  const plugin: Record<string, PluginMethod> = {};
  for (const method of methods) {
    plugin[method] = async () => {
      if (fail) throw fail;
      return {};
    };
  }
  return plugin;
}
