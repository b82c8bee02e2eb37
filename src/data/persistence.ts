import type { PersistStorage, StorageValue } from 'zustand/middleware';
import { credentialStore, keyValueStorage } from '../platform';

/** Plain JSON storage of a persisted store in local key/value storage. */
export function jsonStorage<S>(): PersistStorage<S> {
  return {
    getItem(name) {
      const raw = keyValueStorage().getItem(name);
      if (!raw) return null;
      try {
        return JSON.parse(raw) as StorageValue<S>;
      } catch {
        return null;
      }
    },
    setItem(name, value) {
      keyValueStorage().setItem(name, JSON.stringify(value));
    },
    removeItem(name) {
      keyValueStorage().removeItem(name);
    },
  };
}

/**
 * JSON storage whose credential field is sealed by the platform's credential store before it
 * is written and opened when read. Writes are chained so that a later state never lands
 * before an earlier one.
 */
export function sealedJsonStorage<S extends object>(field: keyof S & string) {
  let writes: Promise<void> = Promise.resolve();
  const storage: PersistStorage<S> & { flush(): Promise<void> } = {
    async getItem(name) {
      const raw = keyValueStorage().getItem(name);
      if (!raw) return null;
      let stored: StorageValue<S>;
      try {
        stored = JSON.parse(raw) as StorageValue<S>;
      } catch {
        return null;
      }
      const sealed = (stored.state as Record<string, unknown> | undefined)?.[field];
      const plain = typeof sealed === 'string' ? await credentialStore().open(sealed) : null;
      return { ...stored, state: { ...stored.state, [field]: plain } };
    },
    setItem(name, value) {
      writes = writes
        .then(async () => {
          const plain = (value.state as Record<string, unknown>)[field];
          const sealed = typeof plain === 'string' ? await credentialStore().seal(plain) : null;
          keyValueStorage().setItem(
            name,
            JSON.stringify({ ...value, state: { ...value.state, [field]: sealed } }),
          );
        })
        .catch((error: unknown) => {
          // Never store the credential in the clear: without sealing, keep the rest only.
          console.error('Could not store the session securely:', (error as Error).message);
          keyValueStorage().setItem(
            name,
            JSON.stringify({ ...value, state: { ...value.state, [field]: null } }),
          );
        });
    },
    removeItem(name) {
      keyValueStorage().removeItem(name);
    },
    flush: () => writes,
  };
  return storage;
}
