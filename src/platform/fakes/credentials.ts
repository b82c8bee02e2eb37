import type { CredentialStore } from '../credentials';

/**
 * A credential store whose sealed form is not the plain text but is readable by the test, so a
 * test can prove that storage never holds the credential itself.
 */
export function createFakeCredentialStore(): CredentialStore & { sealedCount(): number } {
  let sealed = 0;
  return {
    async seal(plain) {
      sealed += 1;
      return `fake-sealed:${[...plain].reverse().join('')}`;
    },
    async open(text) {
      if (!text.startsWith('fake-sealed:')) return null;
      return [...text.slice('fake-sealed:'.length)].reverse().join('');
    },
    sealedCount: () => sealed,
  };
}
