/** Local key/value storage (the theme and the two persisted stores). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Memory storage, used where the browser offers none (and by tests). */
export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  entries(): Record<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    entries: () => Object.fromEntries(values),
  };
}

function browserStorage(): KeyValueStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be blocked (private modes, sandboxed frames): fall back to memory.
  }
  return createMemoryStorage();
}

let current: KeyValueStorage | null = null;

export function keyValueStorage(): KeyValueStorage {
  current ??= browserStorage();
  return current;
}

export function setKeyValueStorageForTests(storage: KeyValueStorage | null): void {
  current = storage;
}
