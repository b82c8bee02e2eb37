import { WebPlugin } from '@capacitor/core';

/** The contract of the Android app's serial-scale plugin; the register calls none of it. */
export interface BalanzaSerialPlugin {
  list(options?: unknown): Promise<unknown>;
  requestPermission(options?: unknown): Promise<unknown>;
  connect(options?: unknown): Promise<unknown>;
  disconnect(options?: unknown): Promise<unknown>;
}

const ANDROID_ONLY = 'Solo Android. En navegador usa Web Serial.';

/** The serial-scale plugin outside the Android app: every method refuses. */
export class BalanzaSerialWeb extends WebPlugin implements BalanzaSerialPlugin {
  async list(): Promise<unknown> {
    throw this.unimplemented(ANDROID_ONLY);
  }
  async requestPermission(): Promise<unknown> {
    throw this.unimplemented(ANDROID_ONLY);
  }
  async connect(): Promise<unknown> {
    throw this.unimplemented(ANDROID_ONLY);
  }
  async disconnect(): Promise<unknown> {
    throw this.unimplemented(ANDROID_ONLY);
  }
}
