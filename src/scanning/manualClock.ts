import type { ScanClock } from './clock';

interface Timer {
  at: number;
  every: number | null;
  callback: () => void;
}

/** Lets queued promise work run: one real macrotask turn. */
export function settle(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

/**
 * A clock driven by hand (tests): timers fire, in time order, only when `advance` passes them,
 * and the promise work they start is let run after each one.
 */
export function createManualClock(start = 0) {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const add = (callback: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    timers.set(id, { at: now + Math.max(0, ms), every, callback });
    return id;
  };
  const remove = (handle: unknown) => {
    timers.delete(handle as number);
  };
  const clock: ScanClock & { advance(ms: number): Promise<void>; timerCount(): number } = {
    now: () => now,
    setTimeout: (callback, ms) => add(callback, ms, null),
    clearTimeout: remove,
    setInterval: (callback, ms) => add(callback, ms, Math.max(1, ms)),
    clearInterval: remove,
    async advance(ms) {
      const end = now + ms;
      // Work started before this call (an answer already given) lands before time moves on.
      await settle();
      for (;;) {
        let due: [number, Timer] | null = null;
        for (const entry of timers) {
          if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        }
        if (!due) break;
        const [id, timer] = due;
        now = timer.at;
        if (timer.every === null) timers.delete(id);
        else timer.at += timer.every;
        timer.callback();
        await settle();
      }
      now = end;
      await settle();
    },
    timerCount: () => timers.size,
  };
  return clock;
}
