import { useDeviceState, useSessionState } from '../data';
import { networkStatus } from '../platform';
import { fullSync } from './catalogSync';
import { isStale, syncClock } from './clock';
import {
  PROBE_LIMIT_MS,
  PROBE_PERIOD_MS,
  RECONNECT_STALENESS_MS,
  STARTUP_STALENESS_MS,
} from './constants';
import { listDevices } from './endpoints';
import { flushDeleteQueue, pushSales } from './salesUpload';

const ignore = () => undefined;

/** True unless the platform says it has no connection (a platform that says nothing counts as connected). */
function platformConnected(): boolean {
  return networkStatus().isOnline() !== false;
}

/** True when the server answered the device list within the probe limit. */
export async function probeServer(): Promise<boolean> {
  const clock = syncClock();
  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(), PROBE_LIMIT_MS);
  try {
    await listDevices({ signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clock.clearTimeout(timer);
  }
}

/** The reconnect pass: upload, send voids, and refresh a catalog older than 5 minutes. */
export async function catchUp(): Promise<void> {
  await pushSales().catch(ignore);
  await flushDeleteQueue().catch(ignore);
  const { lastSyncAt } = useDeviceState.getState();
  if (isStale(lastSyncAt, syncClock().now(), RECONNECT_STALENESS_MS)) {
    await fullSync().catch(ignore);
  }
}

async function probeTick(): Promise<void> {
  if (!useSessionState.getState().token || !platformConnected()) return;
  const reachable = await probeServer();
  useDeviceState.getState().setOnline(reachable);
  if (reachable) await catchUp();
}

let installed: { unsubscribe: () => void; timer: unknown } | null = null;

/** Installs, once per run, the online/offline listeners and the 30-second reachability probe. */
export function watchConnectivity(): void {
  if (installed) return;
  const clock = syncClock();
  const unsubscribe = networkStatus().subscribe((online) => {
    useDeviceState.getState().setOnline(online);
    if (online) void catchUp().catch(ignore);
  });
  const timer = clock.setInterval(() => void probeTick().catch(ignore), PROBE_PERIOD_MS);
  installed = { unsubscribe, timer };
}

/**
 * Removes the listeners and the probe timer, for a tab that stands down as the register: no
 * reconnect pass or probe runs in it until `startBackgroundSync` installs them again.
 */
export function stopBackgroundSync(): void {
  if (!installed) return;
  installed.unsubscribe();
  syncClock().clearInterval(installed.timer);
  installed = null;
}

/** Removes the listeners and the probe timer, as a fresh run would start (tests). */
export function resetConnectivityForTests(): void {
  stopBackgroundSync();
}

/**
 * The start-up pass of the signed-in shell: connectivity watching, then, with a network and a
 * registered terminal, a catalog refresh without images when the last one is older than 30
 * seconds, an upload and a void flush. Failures are ignored; the next trigger tries again.
 */
export async function startBackgroundSync(): Promise<void> {
  watchConnectivity();
  if (!platformConnected() || !useDeviceState.getState().deviceUid) return;
  const { lastSyncAt } = useDeviceState.getState();
  if (isStale(lastSyncAt, syncClock().now(), STARTUP_STALENESS_MS)) {
    await fullSync({ images: false }).catch(ignore);
  }
  await pushSales().catch(ignore);
  await flushDeleteQueue().catch(ignore);
}
