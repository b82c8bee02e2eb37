import { db, deleteVerifierKey, getMeta, putMeta } from '../data';
import {
  base64Decode,
  base64Encode,
  constantTimeEqual,
  hasWebCrypto,
  pbkdf2Sha256,
  randomBytes,
} from '../platform';

export const VERIFIER_KDF = 'PBKDF2-SHA256';
export const VERIFIER_ITERATIONS = 120000;
export const VERIFIER_SALT_BYTES = 16;
export const VERIFIER_HASH_BYTES = 32;

export const NOT_ARMED_MESSAGE = 'Secure delete is not set up on this device yet.';
export const NO_CRYPTO_MESSAGE =
  'Secure delete is not available here: this browser does not offer the password functions it needs.';

/** The offline password check of one user, stored under `deleteAuthV1:<user id>`. */
export interface DeleteVerifier {
  kdf: typeof VERIFIER_KDF;
  iterations: number;
  saltB64: string;
  hashB64: string;
  armedForEmail: string;
  createdAt: string;
}

function decodes(text: string): boolean {
  try {
    base64Decode(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * A stored value counts as a verifier only with the exact kdf, a number of iterations and Base64
 * salt and hash texts. Texts that do not decode, or a count no derivation accepts, count as no
 * verifier too: the next online check then re-arms the user instead of failing every delete.
 */
export function readDeleteVerifier(value: unknown): DeleteVerifier | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.kdf !== VERIFIER_KDF) return null;
  const { iterations, saltB64, hashB64 } = record;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < 0)
    return null;
  if (typeof saltB64 !== 'string' || typeof hashB64 !== 'string') return null;
  if (!decodes(saltB64) || !decodes(hashB64)) return null;
  return value as DeleteVerifier;
}

function requireCrypto(): void {
  if (!hasWebCrypto()) throw new Error(NO_CRYPTO_MESSAGE);
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number) {
  return pbkdf2Sha256(password, salt, iterations, VERIFIER_HASH_BYTES);
}

/**
 * Stores a fresh verifier for the user from a password the server has just accepted, replacing
 * any earlier one. The password is used exactly as typed.
 */
export async function armSecureDelete(
  userId: number | string,
  email: string,
  password: string,
  options: { now?: Date } = {},
): Promise<DeleteVerifier> {
  requireCrypto();
  const salt = randomBytes(VERIFIER_SALT_BYTES);
  const hash = await derive(password, salt, VERIFIER_ITERATIONS);
  const verifier: DeleteVerifier = {
    kdf: VERIFIER_KDF,
    iterations: VERIFIER_ITERATIONS,
    saltB64: base64Encode(salt),
    hashB64: base64Encode(hash),
    armedForEmail: email,
    createdAt: (options.now ?? new Date()).toISOString(),
  };
  await putMeta(deleteVerifierKey(userId), verifier);
  return verifier;
}

/** The user's stored verifier, or null when none (or none valid) is stored. */
export async function getSecureDelete(userId: number | string): Promise<DeleteVerifier | null> {
  return readDeleteVerifier(await getMeta(deleteVerifierKey(userId)));
}

/** Whether a valid verifier is stored for the user. */
export async function hasSecureDelete(userId: number | string): Promise<boolean> {
  return (await getSecureDelete(userId)) !== null;
}

/**
 * True when the password derives the stored hash. The comparison looks at every byte, so its
 * time does not tell how much of a guess was right.
 */
export async function verifySecureDelete(
  userId: number | string,
  password: string,
): Promise<boolean> {
  const verifier = await getSecureDelete(userId);
  if (!verifier) throw new Error(NOT_ARMED_MESSAGE);
  requireCrypto();
  const salt = base64Decode(verifier.saltB64);
  const expected = base64Decode(verifier.hashB64);
  const iterations = verifier.iterations === 0 ? VERIFIER_ITERATIONS : verifier.iterations;
  const actual = await derive(password, salt, iterations);
  return actual.length === expected.length && constantTimeEqual(actual, expected);
}

/** Removes the user's verifier from this terminal. */
export async function clearSecureDelete(userId: number | string): Promise<void> {
  await db.meta.delete(deleteVerifierKey(userId));
}
