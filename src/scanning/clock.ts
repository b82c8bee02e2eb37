import type { SyncClock } from '../sync';

/**
 * The clock and timers of the scanners' loops (the relay poll, the camera's OCR tick and repeat
 * rules). Tests swap them so that 12-second refreshes never have to pass in real time.
 */
export type ScanClock = SyncClock;

const systemClock: ScanClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

let current: ScanClock = systemClock;

/** The clock and timers in use. */
export function scanClock(): ScanClock {
  return current;
}

/** Replaces the clock and timers; null puts the system ones back. */
export function setScanClockForTests(clock: ScanClock | null): void {
  current = clock ?? systemClock;
}
