import Dexie, { type Table } from 'dexie';
import { base64Decode, base64Encode, hasWebCrypto, randomBytes } from './crypto';

/**
 * Protected storage for credentials. A sealed text is AES-GCM ciphertext under a key that cannot
 * be exported and never leaves this device's IndexedDB, so a copy of local storage is useless.
 */
export interface CredentialStore {
  seal(plain: string): Promise<string>;
  /** The plain text, or null when the sealed text cannot be opened on this device. */
  open(sealed: string): Promise<string | null>;
}

const SEALED_PREFIX = 'aesgcm.v1:';
const KEY_ID = 'credential-key';

class KeyDatabase extends Dexie {
  keys!: Table<{ id: string; key: CryptoKey }, string>;
  constructor() {
    super('sepora-pos-keys');
    this.version(1).stores({ keys: 'id' });
  }
}

function webCryptoCredentialStore(): CredentialStore {
  let keyDb: KeyDatabase | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadKey(): Promise<CryptoKey> {
    keyDb ??= new KeyDatabase();
    const stored = await keyDb.keys.get(KEY_ID);
    if (stored) return stored.key;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two tabs may race to create the key; the first one stored wins for both.
    await keyDb.keys.add({ id: KEY_ID, key }).catch(() => undefined);
    return (await keyDb.keys.get(KEY_ID))?.key ?? key;
  }

  function key(): Promise<CryptoKey> {
    keyPromise ??= loadKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  }

  return {
    async seal(plain) {
      if (!hasWebCrypto()) throw new Error('Secure storage is not available on this device.');
      const iv = randomBytes(12);
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(plain),
      );
      return `${SEALED_PREFIX}${base64Encode(iv)}:${base64Encode(new Uint8Array(data))}`;
    },
    async open(sealed) {
      if (!sealed.startsWith(SEALED_PREFIX) || !hasWebCrypto()) return null;
      const [ivText = '', dataText = ''] = sealed.slice(SEALED_PREFIX.length).split(':');
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: base64Decode(ivText) },
          await key(),
          base64Decode(dataText),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
  };
}

let current: CredentialStore | null = null;

export function credentialStore(): CredentialStore {
  current ??= webCryptoCredentialStore();
  return current;
}

export function setCredentialStoreForTests(store: CredentialStore | null): void {
  current = store;
}
