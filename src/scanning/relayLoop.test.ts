/*
 * Drives `startRelayLoop` on a manual clock and checks when it refreshes the phone list, when it
 * polls, and which messages it handles and delivers. `setup` supplies working defaults that record
 * their calls, and a test overrides just the options it is about. Promises from `held` keep a poll
 * or a handling open, so that ticks or a `stop` can fall in the middle. After resolving one, a
 * test awaits `settle` before it asserts, because the loop carries on asynchronously.
 */
import type { RelayMessage } from '../sync';
import { createManualClock, settle } from './manualClock';
import type { RelayOutcome } from './relay';
import { startRelayLoop, type RelayLoopOptions } from './relayLoop';

/** A promise the test settles by hand, to hold a request or a handling open. */
function held<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `held` returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const scan = (value: string): RelayMessage => ({
  type: 'scan',
  payload: JSON.stringify({ value }),
});
const outcome = (code: string): RelayOutcome => ({ code, kind: 'added', message: `${code} added` });

/**
 * An override replaces a default together with its recording, so a test that still wants call
 * times or handled values must push them here itself.
 */
interface Recorder {
  clock: ReturnType<typeof createManualClock>;
  calls: { listPairs: number[]; pollRelay: number[] };
  handled: string[];
}

/** Starts a loop on a hand-driven clock; `overrides` may record into the same places. */
function setup(overrides: (t: Recorder) => Partial<RelayLoopOptions> = () => ({})) {
  const clock = createManualClock(0);
  const calls = { listPairs: [] as number[], pollRelay: [] as number[] };
  const delivered: RelayOutcome[] = [];
  const handled: string[] = [];
  let displayOpen = false;
  const options: RelayLoopOptions = {
    deviceUid: 'reg-1',
    listPairs: () => {
      calls.listPairs.push(clock.now());
      return Promise.resolve({ paired_devices: [{ device_uid: 'p1', status: 'active' }] });
    },
    pollRelay: () => {
      calls.pollRelay.push(clock.now());
      return Promise.resolve({ messages: [] });
    },
    handle: (message) => {
      const value = (JSON.parse(message.payload) as { value: string }).value;
      handled.push(value);
      return Promise.resolve(outcome(value));
    },
    // Reads the variable at call time, so `setDisplayOpen` takes effect at the next poll tick
    // without restarting the loop.
    displayOpen: () => displayOpen,
    deliver: (result) => delivered.push(result),
    clock,
    ...overrides({ clock, calls, handled }),
  };
  // The first refresh starts inside this call, but its answer arrives later, so the active count
  // is still 0 when `setup` returns.
  const loop = startRelayLoop(options);
  return {
    clock,
    calls,
    delivered,
    handled,
    loop,
    setDisplayOpen: (open: boolean) => (displayOpen = open),
  };
}

test('with no paired phone it refreshes every 12000 ms and never polls', async () => {
  const { clock, calls } = setup((t) => ({
    listPairs: () => {
      t.calls.listPairs.push(t.clock.now());
      return Promise.resolve({ paired_devices: [] });
    },
  }));
  await clock.advance(36_000);
  // The read at 0 is the immediate refresh and the others come from the interval. The count stays
  // 0, so poll ticks return before they reach `pollRelay`.
  expect(calls.listPairs).toEqual([0, 12_000, 24_000, 36_000]);
  expect(calls.pollRelay).toEqual([]);
});

test('with one active phone it polls every 2500 ms, the first time 2500 ms after the start', async () => {
  const { clock, calls } = setup();
  await clock.advance(10_000);
  // Unlike the refresh, the poll has no immediate first run; it waits for its first interval.
  expect(calls.pollRelay).toEqual([2_500, 5_000, 7_500, 10_000]);
});

test.each<[string, unknown, boolean]>([
  ['a revoked phone is inactive', [{ device_uid: 'p', status: 'revoked' }], false],
  ['a phone whose status is null is inactive', [{ device_uid: 'p', status: null }], false],
  ['a phone without a status field is active', [{ device_uid: 'p' }], true],
  [
    'a revoked and an active phone: one is active',
    [{ status: 'revoked' }, { status: 'active' }],
    true,
  ],
  ['an answer without a list counts none', undefined, false],
])('%s', async (_label, devices, polls) => {
  const { clock, calls } = setup(() => ({
    listPairs: () => Promise.resolve({ paired_devices: devices }),
  }));
  // Long enough for the refresh at 0 and one poll tick, which shows whether the phone was counted.
  await clock.advance(2_500);
  expect(calls.pollRelay.length > 0).toBe(polls);
});

test('a refresh that finds the phone revoked stops the polling; a failed one changes nothing', async () => {
  const answers: (() => Promise<{ paired_devices: unknown }>)[] = [
    () => Promise.resolve({ paired_devices: [{ status: 'active' }] }),
    () => Promise.reject(new Error('offline')),
    () => Promise.resolve({ paired_devices: [{ status: 'revoked' }] }),
  ];
  // The refreshes take the answers in turn: active at 0, a failure at 12,000, revoked at 24,000.
  // The advances add up to 34,000, which stops short of the refresh at 36,000, when no answer
  // would be left.
  const { clock, calls } = setup(() => ({ listPairs: () => answers.shift()!() }));
  await clock.advance(12_000); // the failed refresh keeps the phone counted
  // These are the ticks at 2,500, 5,000, 7,500 and 10,000.
  expect(calls.pollRelay).toHaveLength(4);
  await clock.advance(12_000); // at 24000 the phone is found revoked
  // The last poll tick before the revocation falls at 22,500; the one at 25,000 already finds a
  // count of 0.
  expect(calls.pollRelay.at(-1)).toBeLessThan(24_000);
  await clock.advance(10_000);
  expect(calls.pollRelay.filter((at) => at >= 24_000)).toEqual([]);
});

test('three messages of one answer are handled in order, each delivered', async () => {
  let answer = { messages: [scan('A'), scan('B'), scan('C')] };
  const { clock, delivered, handled } = setup(() => ({
    pollRelay: () => {
      const current = answer;
      // Empties the answer once it is taken, so a further poll would not hand out the same
      // messages again.
      answer = { messages: [] };
      return Promise.resolve(current);
    },
  }));
  await clock.advance(2_500);
  expect(handled).toEqual(['A', 'B', 'C']);
  expect(delivered.map((result) => result.code)).toEqual(['A', 'B', 'C']);
});

test('a message that asks for nothing delivers nothing', async () => {
  const { clock, delivered } = setup(() => ({
    pollRelay: () => Promise.resolve({ messages: [scan('A')] }),
    handle: () => Promise.resolve(null),
  }));
  await clock.advance(2_500);
  expect(delivered).toEqual([]);
});

test('ticks that fall due while a handling is still running are skipped', async () => {
  const first = held<RelayOutcome | null>();
  // Just the first handling is held open. Later ones resolve at once, so the poll at 12,500 can
  // finish.
  const handlings = [first.promise];
  const { clock, calls, delivered, loop } = setup((t) => ({
    pollRelay: () => {
      t.calls.pollRelay.push(t.clock.now());
      return Promise.resolve({ messages: [scan('A')] });
    },
    handle: () => handlings.shift() ?? Promise.resolve(outcome('next')),
  }));
  await clock.advance(10_000);
  // The ticks at 5,000, 7,500 and 10,000 find `busy` set and return. They are dropped, not queued,
  // so polling resumes at the next regular tick, 12,500, and not as soon as the handling ends.
  expect(calls.pollRelay).toEqual([2_500]);
  expect(loop.busy).toBe(true);

  first.resolve(outcome('A'));
  // Gives the waiting poll time to deliver the outcome and then clear `busy`.
  await settle();
  expect(loop.busy).toBe(false);
  expect(delivered.map((result) => result.code)).toEqual(['A']);
  await clock.advance(2_500);
  expect(calls.pollRelay).toEqual([2_500, 12_500]);
});

test('a failed poll or handling ends the tick quietly and the next tick polls again', async () => {
  // One entry per poll: a rejection at 2,500, two messages at 5,000 and one at 7,500.
  const polls: (() => Promise<{ messages: RelayMessage[] }>)[] = [
    () => Promise.reject(new Error('offline')),
    () => Promise.resolve({ messages: [scan('bad'), scan('after')] }),
    () => Promise.resolve({ messages: [scan('later')] }),
  ];
  const { clock, delivered, handled, loop } = setup((t) => ({
    pollRelay: () => (polls.shift() ?? (() => Promise.resolve({ messages: [] })))(),
    handle: (message) => {
      const value = (JSON.parse(message.payload) as { value: string }).value;
      t.handled.push(value);
      // The rejection leaves the message loop at once, but the poll still clears `busy` in its
      // `finally`; without that the tick at 7,500 would be skipped.
      return value === 'bad' ? Promise.reject(new Error('db')) : Promise.resolve(outcome(value));
    },
  }));
  await clock.advance(7_500);
  // The message after the failed one in the same answer is not handled.
  expect(handled).toEqual(['bad', 'later']);
  expect(delivered.map((result) => result.code)).toEqual(['later']);
  expect(loop.busy).toBe(false);
});

test('nothing is polled while the customer display is open; the next tick after it closes polls', async () => {
  const { clock, calls, setDisplayOpen } = setup();
  // The refresh does not look at the display, so the phone is counted all along and the open
  // display alone holds back the ticks up to 7,500.
  setDisplayOpen(true);
  await clock.advance(7_500);
  expect(calls.pollRelay).toEqual([]);
  setDisplayOpen(false);
  await clock.advance(2_500);
  expect(calls.pollRelay).toEqual([10_000]);
});

test('a stop during a poll drops its messages', async () => {
  const answer = held<{ messages: RelayMessage[] }>();
  const { clock, delivered, handled, loop } = setup(() => ({ pollRelay: () => answer.promise }));
  await clock.advance(2_500);
  // The poll is still waiting for its answer here, so the messages arrive after the stop and the
  // check at the head of the message loop drops them.
  loop.stop();
  answer.resolve({ messages: [scan('A')] });
  await settle();
  expect(handled).toEqual([]);
  expect(delivered).toEqual([]);
  // Both the refresh timer and the poll timer must be gone.
  expect(clock.timerCount()).toBe(0);
});

test('a stop during a handling delivers nothing and handles no further message', async () => {
  const handling = held<RelayOutcome | null>();
  const { clock, delivered, handled, loop } = setup((t) => ({
    pollRelay: () => Promise.resolve({ messages: [scan('A'), scan('B')] }),
    handle: (message) => {
      t.handled.push(message.payload);
      return handling.promise;
    },
  }));
  await clock.advance(2_500);
  // The handling of A has already begun and runs to its end. The check after the wait holds back
  // its outcome, and the check before the next message keeps B from being handled.
  loop.stop();
  handling.resolve(outcome('A'));
  await settle();
  expect(handled).toHaveLength(1);
  expect(delivered).toEqual([]);
  // `stop` does not touch `busy`; it clears when the held handling settles and the poll ends.
  expect(loop.busy).toBe(false);
});
