/*
 * Runs the banner hook on fake timers to pin down how long its texts last: a success empties by
 * itself, an error waits to be cleared or replaced.
 */
import { act, renderHook } from '@testing-library/react';
import { useBanners } from './useBanners';

// No database here, so fake timers are safe.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The second text appears at 2000 ms. At 2999 ms it still shows, and at 3000 ms the first text's
// timer empties it after only 1000 ms.
test('each success text has its own 3000 ms timer, which empties whatever shows then', () => {
  const { result } = renderHook(() => useBanners());
  act(() => result.current.showSuccess('Terminal name saved.'));
  act(() => {
    vi.advanceTimersByTime(2000);
  });
  act(() => result.current.showSuccess('Sync complete.'));
  expect(result.current.success).toBe('Sync complete.');
  act(() => {
    vi.advanceTimersByTime(999);
  });
  expect(result.current.success).toBe('Sync complete.');
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(result.current.success).toBeNull();
});

test('an error stays until it is emptied or replaced', () => {
  const { result } = renderHook(() => useBanners());
  act(() => result.current.showError('Could not update location.'));
  act(() => {
    // A minute is far beyond the success timer, so an error clearly has none.
    vi.advanceTimersByTime(60_000);
  });
  expect(result.current.error).toBe('Could not update location.');
  act(() => result.current.showError('Sync failed — are you online?'));
  expect(result.current.error).toBe('Sync failed — are you online?');
  act(() => result.current.clearError());
  expect(result.current.error).toBeNull();
});
