/*
 * Checks the offline delete password with the real key derivation; nothing is stubbed except
 * WebCrypto, which one test takes away for a moment. Known PBKDF2 vectors pin the derivation
 * first, so the later tests can use it to work out the hash a record should hold. The verifier
 * tests either arm a user and verify passwords against the stored record, or write a record by
 * hand under the same key to see how it is read. The database is cleared before each test, so user
 * ids may repeat between tests.
 */
import { clearDatabase, db, deleteVerifierKey } from '../data';
import { base64Decode, pbkdf2Sha256 } from '../platform';
import {
  armSecureDelete,
  clearSecureDelete,
  getSecureDelete,
  hasSecureDelete,
  verifySecureDelete,
} from './index';

/**
 * Each byte takes two digits: without the padding, byte 10 would give "a" instead of "0a" and the
 * text would no longer line up with the vectors.
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The cast changes only the type, to the buffer type that `derive` also declares for its salt;
 * nothing is converted at run time.
 */
function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

beforeEach(() => clearDatabase());

// Published PBKDF2-HMAC-SHA256 vectors (RFC 7914, section 11).
test.each([
  [
    'passwd',
    'salt',
    1,
    '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
  ],
  [
    'Password',
    'NaCl',
    80000,
    '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
  ],
])('PBKDF2-HMAC-SHA256 of %j with salt %j and %i iterations', async (password, salt, count, dk) => {
  // 64 bytes make 128 hex digits and need two SHA-256 blocks, so the joining of blocks is covered
  // too; a verifier's 32 bytes fit in one.
  expect(hex(await pbkdf2Sha256(password, utf8(salt), count, 64))).toBe(dk);
});

describe('verifier', () => {
  test('arming stores the exact record; the right password verifies, a wrong one does not', async () => {
    const now = new Date('2026-03-15T04:00:00Z');
    const verifier = await armSecureDelete(5, 'siti@example.test', 'correct horse', { now });
    // Read straight from the table, so the comparison sees the stored value before
    // `readDeleteVerifier` has judged it.
    const stored = (await db.meta.get(deleteVerifierKey(5)))?.value;
    expect(stored).toEqual(verifier);
    // `toEqual` passes over keys whose value is undefined, so the sorted key list is what pins the
    // exact set of fields.
    expect(Object.keys(stored as object).sort()).toEqual(
      ['armedForEmail', 'createdAt', 'hashB64', 'iterations', 'kdf', 'saltB64'].sort(),
    );
    expect(verifier).toMatchObject({
      kdf: 'PBKDF2-SHA256',
      iterations: 120000,
      armedForEmail: 'siti@example.test',
      createdAt: '2026-03-15T04:00:00.000Z',
    });
    expect(verifier.saltB64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(base64Decode(verifier.saltB64)).toHaveLength(16);
    // The stored hash is what any PBKDF2 gives for that salt and count.
    const expected = await pbkdf2Sha256(
      'correct horse',
      base64Decode(verifier.saltB64),
      120000,
      32,
    );
    expect(hex(base64Decode(verifier.hashB64))).toBe(hex(expected));

    expect(await hasSecureDelete(5)).toBe(true);
    expect(await getSecureDelete(5)).toEqual(verifier);
    expect(await verifySecureDelete(5, 'correct horse')).toBe(true);
    // One changed letter is enough to fail, and the empty password below gives false rather than
    // an error.
    expect(await verifySecureDelete(5, 'correct horsf')).toBe(false);
    expect(await verifySecureDelete(5, '')).toBe(false);
  });

  test('a password with spaces is used exactly as typed', async () => {
    await armSecureDelete(5, 'a@example.test', '  pass word ');
    expect(await verifySecureDelete(5, '  pass word ')).toBe(true);
    expect(await verifySecureDelete(5, 'pass word')).toBe(false);
    expect(await verifySecureDelete(5, '  pass word')).toBe(false);
  });

  test('re-arming gives a new salt and replaces the old password', async () => {
    const first = await armSecureDelete(5, 'a@example.test', 'old');
    const second = await armSecureDelete(5, 'a@example.test', 'new');
    // Both records go under the same key, so the second overwrites the first and its password
    // stops working.
    expect(second.saltB64).not.toBe(first.saltB64);
    expect(await verifySecureDelete(5, 'old')).toBe(false);
    expect(await verifySecureDelete(5, 'new')).toBe(true);
  });

  test('two users keep separate verifiers, and clearing one leaves the other', async () => {
    await armSecureDelete(1, 'one@example.test', 'first');
    await armSecureDelete('u-2', 'two@example.test', 'second');
    expect(await verifySecureDelete(1, 'first')).toBe(true);
    expect(await verifySecureDelete(1, 'second')).toBe(false);
    expect(await verifySecureDelete('u-2', 'second')).toBe(true);
    await clearSecureDelete(1);
    expect(await hasSecureDelete(1)).toBe(false);
    expect(await getSecureDelete(1)).toBeNull();
    expect(await hasSecureDelete('u-2')).toBe(true);
  });

  // Zero passes the reader, which turns down only negative or fractional numbers, and
  // `verifySecureDelete` then uses 120000 in its place. The record also lacks `armedForEmail` and
  // `createdAt`, which the reader does not ask for.
  test('a stored record with iterations 0 is checked with 120000', async () => {
    const salt = utf8('0123456789abcdef');
    const hash = await pbkdf2Sha256('pw', salt, 120000, 32);
    await db.meta.put({
      key: deleteVerifierKey(3),
      value: {
        kdf: 'PBKDF2-SHA256',
        iterations: 0,
        saltB64: btoa('0123456789abcdef'),
        hashB64: btoa(String.fromCharCode(...hash)),
      },
    });
    expect(await verifySecureDelete(3, 'pw')).toBe(true);
  });

  test('a stored hash of another length never matches', async () => {
    const armed = await armSecureDelete(3, 'a@example.test', 'pw');
    // Keeps the first 16 of the 32 right bytes: a matching beginning must not count as a match, so
    // the lengths are compared as well.
    const short = btoa(String.fromCharCode(...base64Decode(armed.hashB64).slice(0, 16)));
    await db.meta.put({ key: deleteVerifierKey(3), value: { ...armed, hashB64: short } });
    expect(await verifySecureDelete(3, 'pw')).toBe(false);
  });

  // The object rows below each change one field of this record, so a refusal can come only from
  // that field.
  const valid = {
    kdf: 'PBKDF2-SHA256',
    iterations: 120000,
    saltB64: 'AAAAAAAAAAAAAAAAAAAAAA==',
    hashB64: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
  };
  test.each([
    ['another kdf', { ...valid, kdf: 'PBKDF2-SHA1' }],
    ['a kdf in other case', { ...valid, kdf: 'pbkdf2-sha256' }],
    ['iterations as text', { ...valid, iterations: '120000' }],
    ['negative iterations', { ...valid, iterations: -1 }],
    ['a missing salt', { ...valid, saltB64: undefined }],
    ['a hash that is not text', { ...valid, hashB64: 42 }],
    ['a salt that is not Base64', { ...valid, saltB64: 'not base64!' }],
    ['a bare text', 'PBKDF2-SHA256'],
    ['null', null],
  ])('a record with %s counts as no verifier', async (_label, value) => {
    await db.meta.put({ key: deleteVerifierKey(9), value });
    expect(await hasSecureDelete(9)).toBe(false);
    expect(await getSecureDelete(9)).toBeNull();
    // An unusable record raises an error instead of answering false, so a caller can tell "not set
    // up" from "wrong password".
    await expect(verifySecureDelete(9, 'pw')).rejects.toThrow(
      'Secure delete is not set up on this device yet.',
    );
  });

  test('the well-formed record of that table does count', async () => {
    await db.meta.put({ key: deleteVerifierKey(9), value: valid });
    expect(await hasSecureDelete(9)).toBe(true);
  });

  test('without WebCrypto arming and verifying say secure delete is not available', async () => {
    // Armed while WebCrypto is still there: verifying looks for the record first, so without one
    // the "not set up" error would come before the expected message.
    await armSecureDelete(4, 'a@example.test', 'pw');
    vi.stubGlobal('crypto', undefined);
    try {
      await expect(armSecureDelete(4, 'a@example.test', 'pw')).rejects.toThrow(
        /^Secure delete is not available here/,
      );
      await expect(verifySecureDelete(4, 'pw')).rejects.toThrow(
        /^Secure delete is not available here/,
      );
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would run without
      // WebCrypto.
      vi.unstubAllGlobals();
    }
    // The refused arming threw before it stored anything, so the first record still verifies.
    expect(await verifySecureDelete(4, 'pw')).toBe(true);
  });
});
