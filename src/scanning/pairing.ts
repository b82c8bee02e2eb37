import type { Device } from '../data';
import { listPairs as listPairsCall, type PairingAnswer } from '../sync';
import { scanClock, type ScanClock } from './clock';
import { countActiveScanners } from './relay';

/** How often the paired list is read while a pairing code is shown. */
export const PAIRING_WATCH_MS = 3_000;
/** How often the countdown of a shown code moves on. */
export const PAIRING_COUNTDOWN_MS = 1_000;

export const PAIRING_LINKED_MESSAGE = 'Scanner linked — start a new code to add another.';
export const PAIRING_START_FAILED_MESSAGE = 'Could not start pairing.';

/** A pairing code as the register holds it: the code and the instant (ms) it stops being valid. */
export interface HeldPairingCode {
  code: string;
  expiresAt: number;
}

/**
 * Reads the answer of `startPairing`. An answer without a code or with an expiry the platform
 * cannot read as an instant is a failure, "Could not start pairing.".
 */
export function readPairingAnswer(answer: PairingAnswer | null | undefined): HeldPairingCode {
  const code = answer?.pairing_code;
  const expiresAt = typeof answer?.expires_at === 'string' ? Date.parse(answer.expires_at) : NaN;
  if (typeof code !== 'string' || code === '' || !Number.isFinite(expiresAt)) {
    throw new Error(PAIRING_START_FAILED_MESSAGE);
  }
  return { code, expiresAt };
}

/** A code is expired once its expiry instant is at or before the clock. */
export function pairingExpired(expiresAt: number, now: number): boolean {
  return expiresAt <= now;
}

/** Whole seconds from the clock to the expiry, rounded up, never below 0. */
export function pairingSecondsLeft(expiresAt: number, now: number): number {
  return Math.max(0, Math.ceil((expiresAt - now) / 1000));
}

/** Seconds left as whole minutes and two-digit seconds: 245 gives "4:05". */
export function formatPairingCountdown(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface PairingWatchOptions {
  deviceUid: string;
  /** Active scanners in the list shown when the code arrived. */
  baseline: number;
  /** When the held code expires (ms). */
  expiresAt: number;
  /** Every fresh list, to replace the one shown. */
  onList?(devices: Device[]): void;
  /** Called once, when a fresh list shows more active scanners than the baseline. */
  onLinked(): void;
  /** `listPairs` of the server client by default. */
  listPairs?(deviceUid: string): Promise<{ paired_devices?: unknown } | null>;
  clock?: ScanClock;
}

/**
 * Watches for the phone that takes a shown pairing code: reads the paired list at once and
 * then every 3000 ms until the code expires or `stop` is called; failures are ignored. The
 * linked call comes at most once per watch.
 */
export function watchPairing(options: PairingWatchOptions): { stop(): void } {
  const clock = options.clock ?? scanClock();
  const list = options.listPairs ?? ((uid: string) => listPairsCall(uid));
  let stopped = false;
  let baseline: number | null = options.baseline;

  const stop = () => {
    if (stopped) return;
    stopped = true;
    clock.clearInterval(timer);
  };

  const load = async () => {
    if (stopped) return;
    if (pairingExpired(options.expiresAt, clock.now())) return stop();
    try {
      const answer = await list(options.deviceUid);
      if (stopped) return;
      const devices = Array.isArray(answer?.paired_devices)
        ? (answer.paired_devices as Device[])
        : [];
      options.onList?.(devices);
      if (baseline !== null && countActiveScanners(devices) > baseline) {
        // The chip comes once per code: a second phone on the same code says nothing more.
        baseline = null;
        options.onLinked();
      }
    } catch {
      // Watch loads are quiet; the next one tries again.
    }
  };

  const timer = clock.setInterval(() => void load(), PAIRING_WATCH_MS);
  void load();
  return { stop };
}
