/** The platform's network status and its online/offline events. */
export interface NetworkStatus {
  /** true/false when the platform reports a status; undefined when it reports none. */
  isOnline(): boolean | undefined;
  /** Calls back on every online or offline event; returns the unsubscribe function. */
  subscribe(onChange: (online: boolean) => void): () => void;
}

function browserNetworkStatus(): NetworkStatus {
  return {
    isOnline: () =>
      typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean'
        ? navigator.onLine
        : undefined,
    subscribe(onChange) {
      if (typeof window === 'undefined') return () => {};
      const online = () => onChange(true);
      const offline = () => onChange(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}

let current: NetworkStatus | null = null;

export function networkStatus(): NetworkStatus {
  current ??= browserNetworkStatus();
  return current;
}

export function setNetworkStatusForTests(status: NetworkStatus | null): void {
  current = status;
}
