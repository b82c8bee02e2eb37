/** What a lock request hears back. Each is called at most once per change, never after release. */
export interface TabLockEvents {
  /** This request now holds the lock. */
  onGranted(): void;
  /** Another tab holds the lock; this request waits in line for it. */
  onWaiting(): void;
  /** Another tab took the lock away: this request no longer holds it and is not in line. */
  onLost(): void;
}

export interface TabLockHold {
  /** Gives the lock back, or leaves the line while still waiting. No event follows. */
  release(): void;
}

/**
 * Exclusive named locks shared by every tab of this browser profile (the Web Locks API), so that
 * the tabs of one terminal can elect the one that does the work.
 */
export interface TabLocks {
  /**
   * Asks for the named lock: with `steal` it is taken from the tab that holds it at once;
   * otherwise the request waits in line behind the holder, and `onWaiting` says so.
   */
  hold(name: string, options: { steal?: boolean }, events: TabLockEvents): TabLockHold;
}

/** The shape of `navigator.locks` this adapter uses. */
interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

/** Where the platform has no lock service there is nothing to share with: every hold is granted. */
export function createUnsharedTabLocks(): TabLocks {
  return {
    hold(_name, _options, events) {
      events.onGranted();
      return { release: () => undefined };
    },
  };
}

function webTabLocks(locks: LockManagerLike): TabLocks {
  return {
    hold(name, options, events) {
      let released = false;
      let granted = false;
      const leaveLine = new AbortController();
      let giveBack: () => void = () => undefined;
      const heldUntilReleased = new Promise<void>((resolve) => {
        giveBack = resolve;
      });

      // The lock is held for as long as the callback's promise is pending.
      const whileHeld = () => {
        granted = true;
        if (!released) events.onGranted();
        return heldUntilReleased;
      };
      const ended = (error: unknown) => {
        if (released) return;
        if (granted) {
          // A steal by another tab rejects the holder's request.
          granted = false;
          events.onLost();
          return;
        }
        // The lock service itself refused (a document that is not fully active, a blocked
        // context): this tab carries on as if it were the only one.
        console.warn('The tab lock could not be taken:', (error as Error)?.name ?? error);
        events.onGranted();
      };

      if (options.steal) {
        locks.request(name, { steal: true }, whileHeld).catch(ended);
      } else {
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (lock) return whileHeld();
            if (released) return undefined;
            events.onWaiting();
            locks.request(name, { signal: leaveLine.signal }, whileHeld).catch(ended);
            return undefined;
          })
          .catch(ended);
      }

      return {
        release() {
          if (released) return;
          released = true;
          leaveLine.abort();
          giveBack();
        },
      };
    },
  };
}

function browserTabLocks(): TabLocks {
  const locks =
    typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike }).locks;
  return typeof locks?.request === 'function' ? webTabLocks(locks) : createUnsharedTabLocks();
}

let current: TabLocks | null = null;

export function tabLocks(): TabLocks {
  current ??= browserTabLocks();
  return current;
}

export function setTabLocksForTests(locks: TabLocks | null): void {
  current = locks;
}
