import type { NetworkStatus } from '../network';

/** A network status a test can switch; it fires the events as the browser would. */
export function createFakeNetworkStatus(initial: boolean | undefined = true) {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  const status: NetworkStatus & { set(online: boolean): void; listenerCount(): number } = {
    isOnline: () => online,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    set(next) {
      online = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
  return status;
}
