/** Test support: the reference marketplace on a loopback port, signed in with a registered terminal. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, DEMO_DEFAULTS, type ServerOptions } from '../../../../server/app';
import { useDeviceState, useSessionState } from '../../../data';
import { fullSync, login, registerDevice, setApiBaseUrlForTests } from '../../../sync';

export interface TestMarket {
  /** The server's origin. */
  origin: string;
  app: Awaited<ReturnType<typeof createServer>>;
  /** Calls the marketplace as another client would (the phone, or the seller's other tools). */
  call(method: string, apiPath: string, body?: unknown, token?: string): Promise<unknown>;
  close(): Promise<void>;
}

export const TERMINAL_UID = '11111111-2222-4333-8444-555555555555';

/** Starts a fresh marketplace with the demo shop, and points the terminal's client at it. */
export async function startMarket(options: ServerOptions = {}): Promise<TestMarket> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sepora-settings-'));
  const app = await createServer({ dbFile: path.join(dir, 'market.db'), ...options });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  setApiBaseUrlForTests(`${origin}/seporatokova/api`);
  return {
    origin,
    app,
    async call(method, apiPath, body, token) {
      const response = await fetch(`${origin}/seporatokova/api${apiPath}`, {
        method,
        headers: {
          Accept: 'application/json',
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return response.json() as Promise<unknown>;
    },
    async close() {
      setApiBaseUrlForTests(null);
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs the demo seller in and, unless told not to, registers this terminal at the Main Store. */
export async function signInDemo(register = true): Promise<void> {
  const answer = await login(DEMO_DEFAULTS.email, DEMO_DEFAULTS.password);
  useSessionState
    .getState()
    .signIn(answer.token!, answer.user!, answer.seller_state ?? null, answer.seller ?? null);
  if (!register) return;
  await registerDevice({
    device_uid: TERMINAL_UID,
    device_name: 'Front counter',
    inventory_location_id: null,
  });
  useDeviceState.getState().setDevice(TERMINAL_UID, 'default');
  await fullSync({ images: false });
}
