/**
 * The clock and timers the server link runs on. Tests swap them so that a 30-second probe
 * period or an 8-second limit never has to pass in real time.
 */
export interface SyncClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: SyncClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

let current: SyncClock = systemClock;

/** The clock and timers in use. */
export function syncClock(): SyncClock {
  return current;
}

/** Replaces the clock and timers; null puts the system ones back. */
export function setSyncClockForTests(clock: SyncClock | null): void {
  current = clock ?? systemClock;
}

/** The clock's current instant as an ISO 8601 text. */
export function nowIso(): string {
  return new Date(current.now()).toISOString();
}

/** True when a last-sync instant is missing, unreadable or more than `limitMs` old. */
export function isStale(lastSyncAt: string | null, now: number, limitMs: number): boolean {
  if (!lastSyncAt) return true;
  const at = Date.parse(lastSyncAt);
  return !Number.isFinite(at) || now - at > limitMs;
}
