import type { RelayMessage } from '../sync';
import { scanClock, type ScanClock } from './clock';
import { countActiveScanners, type RelayOutcome } from './relay';

/** How often the paired-phone list is refreshed. */
export const SCANNER_REFRESH_MS = 12_000;
/** How often the relay queue is polled while an active phone is paired. */
export const RELAY_POLL_MS = 2_500;

export interface RelayLoopOptions {
  deviceUid: string;
  /** `listPairs` of the server client. */
  listPairs(deviceUid: string): Promise<{ paired_devices?: unknown } | null>;
  /** `pollRelay` of the server client. */
  pollRelay(deviceUid: string): Promise<{ messages?: unknown } | null>;
  /** `handleRelayEvent`. */
  handle(message: RelayMessage): Promise<RelayOutcome | null>;
  /** RegisterUi `customerDisplayOpen`, read at each tick. */
  displayOpen(): boolean;
  /** Brings New Sale forward and pushes the scan notice. */
  deliver(outcome: RelayOutcome): void;
  clock?: ScanClock;
}

export interface RelayLoop {
  /** Ends the loop: both timers are cancelled and late results are dropped. */
  stop(): void;
  readonly activeScanners: number;
  readonly busy: boolean;
  readonly stopped: boolean;
}

/**
 * Starts the companion-scanner loop: the paired-phone count at once and every 12000 ms, and
 * every 2500 ms a poll of the relay queue while an active phone is paired, no poll is under way
 * and the customer display is closed. Messages of one answer are handled one after the other;
 * every failure is silent and waits for the next tick.
 */
export function startRelayLoop(options: RelayLoopOptions): RelayLoop {
  const clock = options.clock ?? scanClock();
  const state = { activeScanners: 0, busy: false, stopped: false };

  const refresh = async () => {
    try {
      const answer = await options.listPairs(options.deviceUid);
      if (!state.stopped) state.activeScanners = countActiveScanners(answer?.paired_devices);
    } catch {
      // The count stays as it was until a refresh succeeds.
    }
  };

  const poll = async () => {
    if (state.stopped || state.busy || state.activeScanners === 0 || options.displayOpen()) return;
    state.busy = true;
    try {
      const answer = await options.pollRelay(options.deviceUid);
      const messages = Array.isArray(answer?.messages) ? (answer.messages as RelayMessage[]) : [];
      for (const message of messages) {
        if (state.stopped) break;
        const outcome = await options.handle(message);
        // Checked again after the wait: a sign-out meanwhile must not show a notice.
        if (outcome && !state.stopped) options.deliver(outcome);
      }
    } catch {
      // A failed poll or handling ends this tick; the next tick tries again.
    } finally {
      state.busy = false;
    }
  };

  const refreshTimer = clock.setInterval(() => void refresh(), SCANNER_REFRESH_MS);
  const pollTimer = clock.setInterval(() => void poll(), RELAY_POLL_MS);
  void refresh();

  return {
    stop() {
      if (state.stopped) return;
      state.stopped = true;
      clock.clearInterval(refreshTimer);
      clock.clearInterval(pollTimer);
    },
    get activeScanners() {
      return state.activeScanners;
    },
    get busy() {
      return state.busy;
    },
    get stopped() {
      return state.stopped;
    },
  };
}
