/**
 * Failures of the local database as sentences for the cashier. Every change of several records
 * runs in one transaction, so a failure leaves the tables as they were; what the cashier needs to
 * hear is what did not happen and why, not the database's own wording.
 */

export const OUT_OF_SPACE_REASON =
  'this device is out of storage space. Free some space and try again.';
export const STORAGE_UNAVAILABLE_REASON =
  'this device’s storage is not available. Reload the page and try again.';
export const WRITE_FAILED_REASON = 'this device could not write to its storage. Try again.';

/** What did not happen, the first half of each sentence. */
export const STORAGE_ACTIONS = {
  recordSale: 'The sale was not recorded',
  dockSale: 'The sale was not docked',
  deleteSale: 'The sale was not deleted',
  discardSale: 'The sale was not discarded',
  retrySale: 'The sale was not put back in line for upload',
  saveCatalog: 'The catalog was not updated',
  saveImages: 'The product images were not saved for offline use',
  saveUploadAnswer: 'The server’s answer to the upload was not saved',
  saveHistory: 'The sales history was not saved',
} as const;

export type StorageAction = keyof typeof STORAGE_ACTIONS;

/** A local rule refused the change; its message is already the sentence to show. */
export class RuleError extends Error {
  override readonly name = 'RuleError';
}

/** A failed change of the local database, worded for the cashier; `cause` is the database's error. */
export class StorageError extends Error {
  override readonly name = 'StorageError';
  /** The device ran out of space (the browser's storage quota). */
  readonly outOfSpace: boolean;

  constructor(message: string, outOfSpace: boolean, cause: unknown) {
    super(message, { cause });
    this.outOfSpace = outOfSpace;
  }
}

const QUOTA_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
const UNAVAILABLE_NAMES = new Set(['DatabaseClosedError', 'OpenFailedError', 'MissingAPIError']);

/**
 * The errors inside an error: Dexie wraps the browser's error as `inner` (an aborted
 * transaction as an AbortError whose inner error says why), a bulk write lists its `failures`,
 * and other code uses `cause`.
 */
function* errorChain(error: unknown, seen = new Set<unknown>()): Generator<object> {
  if (typeof error !== 'object' || error === null || seen.has(error)) return;
  seen.add(error);
  yield error;
  const { inner, cause, failures } = error as {
    inner?: unknown;
    cause?: unknown;
    failures?: unknown;
  };
  yield* errorChain(inner, seen);
  yield* errorChain(cause, seen);
  if (Array.isArray(failures)) for (const failure of failures) yield* errorChain(failure, seen);
}

function hasName(error: unknown, names: ReadonlySet<string>): boolean {
  for (const part of errorChain(error)) {
    const name = (part as { name?: unknown }).name;
    if (typeof name === 'string' && names.has(name)) return true;
  }
  return false;
}

/** Whether a database failure comes from the storage quota, however deeply it is wrapped. */
export function isQuotaError(error: unknown): boolean {
  return hasName(error, QUOTA_NAMES);
}

/**
 * The sentence for a failed change: "{what did not happen}: {why}". A RuleError and an error
 * already worded here pass unchanged.
 */
export function storageFailure(error: unknown, action: StorageAction): Error {
  if (error instanceof RuleError || error instanceof StorageError) return error;
  const outOfSpace = isQuotaError(error);
  const reason = outOfSpace
    ? OUT_OF_SPACE_REASON
    : hasName(error, UNAVAILABLE_NAMES)
      ? STORAGE_UNAVAILABLE_REASON
      : WRITE_FAILED_REASON;
  return new StorageError(`${STORAGE_ACTIONS[action]}: ${reason}`, outOfSpace, error);
}

/** Runs a change of the local database; a failure comes out worded for the cashier. */
export async function guardStorage<T>(action: StorageAction, change: () => Promise<T>): Promise<T> {
  try {
    return await change();
  } catch (error) {
    throw storageFailure(error, action);
  }
}
