/*
 * Checks the countdown arithmetic, the reading of a pairing answer, and the watch that notices a
 * newly linked phone. The arithmetic cases pass the current instant in, and the watch cases run on
 * a manual clock, so nothing waits for real time. The `watch` helper feeds scripted lists to
 * `watchPairing` and records when the list was read, what was shown and how often a link was
 * reported.
 */
import {
  formatPairingCountdown,
  pairingExpired,
  pairingSecondsLeft,
  readPairingAnswer,
  watchPairing,
} from './index';
import { createManualClock } from './manualClock';

// Seconds round up: 64,001 ms is 64.001 s and shows as 65, so 0:00 first appears at the expiry
// instant itself. Past expiry the result is held at 0.
test.each([
  { left: 65_000, seconds: 65, shown: '1:05', expired: false },
  { left: 64_001, seconds: 65, shown: '1:05', expired: false },
  { left: 245_000, seconds: 245, shown: '4:05', expired: false },
  { left: 999, seconds: 1, shown: '0:01', expired: false },
  { left: 0, seconds: 0, shown: '0:00', expired: true },
  { left: -5_000, seconds: 0, shown: '0:00', expired: true },
])('$left ms before expiry shows $shown', ({ left, seconds, shown, expired }) => {
  const now = 1_000_000;
  expect(pairingSecondsLeft(now + left, now)).toBe(seconds);
  expect(formatPairingCountdown(pairingSecondsLeft(now + left, now))).toBe(shown);
  expect(pairingExpired(now + left, now)).toBe(expired);
});

test('readPairingAnswer holds the code with its expiry instant', () => {
  expect(
    readPairingAnswer({ pairing_code: '482913', expires_at: '2026-03-05T06:30:00.000Z' }),
  ).toEqual({ code: '482913', expiresAt: Date.parse('2026-03-05T06:30:00.000Z') });
  // The bad answers fail in turn for no object, no code, no expiry, and an expiry that
  // `Date.parse` turns into NaN.
  for (const bad of [null, {}, { pairing_code: '1' }, { pairing_code: '1', expires_at: 'soon' }]) {
    expect(() => readPairingAnswer(bad)).toThrow('Could not start pairing.');
  }
});

/**
 * The clock starts at 0, so `expiresIn` serves directly as the expiry instant.
 */
function watch(lists: unknown[][], baseline: number, expiresIn = 60_000) {
  const clock = createManualClock(0);
  const reads: number[] = [];
  const shown: unknown[][] = [];
  let linked = 0;
  const watcher = watchPairing({
    deviceUid: 'reg-1',
    baseline,
    expiresAt: expiresIn,
    listPairs: () => {
      reads.push(clock.now());
      // The last list stays in place and repeats, so a watch may read more often than the script
      // is long.
      const next = lists.length > 1 ? lists.shift()! : lists[0]!;
      return Promise.resolve({ paired_devices: next });
    },
    onList: (devices) => shown.push(devices),
    onLinked: () => (linked += 1),
    clock,
  });
  return { clock, reads, shown, linked: () => linked, watcher };
}

test('a new active phone raises the count past the baseline and links once per code', async () => {
  const one = [{ device_uid: 'a', status: 'active' }];
  // `b` has no status and so counts as active: the read at 6,000 gives 2 against a baseline of 1
  // and links. The read at 9,000 gives 3, but by then the baseline has been dropped.
  const two = [...one, { device_uid: 'b' }];
  const three = [...two, { device_uid: 'c', status: 'active' }];
  const { clock, reads, shown, linked } = watch([one, one, two, three], 1);
  await clock.advance(9_000);
  expect(reads).toEqual([0, 3_000, 6_000, 9_000]);
  expect(shown.at(-1)).toEqual(three);
  expect(linked()).toBe(1);
});

test('a revoked phone does not count as linked', async () => {
  const { clock, linked } = watch([[{ device_uid: 'a', status: 'revoked' }]], 0);
  await clock.advance(6_000);
  expect(linked()).toBe(0);
});

test('the watch ends when the code expires or when stopped', async () => {
  const expiring = watch([[]], 0, 7_000);
  await expiring.clock.advance(20_000);
  // The tick at 9,000 finds the code expired at 7,000 and cancels the timer instead of reading.
  expect(expiring.reads).toEqual([0, 3_000, 6_000]);
  expect(expiring.clock.timerCount()).toBe(0);

  const stopped = watch([[]], 0);
  await stopped.clock.advance(3_000);
  stopped.watcher.stop();
  await stopped.clock.advance(9_000);
  expect(stopped.reads).toEqual([0, 3_000]);
});
