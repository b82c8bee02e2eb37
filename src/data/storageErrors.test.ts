/*
 * Checks that storageFailure turns whatever was thrown into one of three sentences for the
 * cashier. The errors are built with Dexie's own classes and DOMException, so their nesting is
 * what the search has to cope with in use. Errors already worded and an error that contains itself
 * are covered as well.
 */
import Dexie from 'dexie';
import { RuleError, StorageError, isQuotaError, storageFailure } from './storageErrors';

/**
 * isQuotaError matches the name given as the second argument; the message plays no part.
 */
const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/**
 * Spelled out rather than built from the module's constants, so a change of wording there fails
 * here.
 */
const OUT_OF_SPACE =
  'The sale was not recorded: this device is out of storage space. Free some space and try again.';
const UNAVAILABLE =
  'The sale was not recorded: this device’s storage is not available. Reload the page and try again.';
const WRITE_FAILED =
  'The sale was not recorded: this device could not write to its storage. Try again.';

describe('storageFailure', () => {
  // The quota rows put the telling name on the error itself, in `inner`, among the `failures` of a
  // bulk error and in `cause`, which are the places errorChain visits.
  test.each([
    ['the browser’s quota error', quota(), OUT_OF_SPACE],
    ['Dexie’s quota error', new Dexie.QuotaExceededError('full', quota()), OUT_OF_SPACE],
    ['a commit aborted for lack of space', new Dexie.AbortError('aborted', quota()), OUT_OF_SPACE],
    [
      'a bulk write with one entry refused for space',
      new Dexie.BulkError('2 of 5 failed', { 3: quota() }),
      OUT_OF_SPACE,
    ],
    ['an error caused by the quota', new Error('write failed', { cause: quota() }), OUT_OF_SPACE],
    [
      'Firefox’s quota error',
      Object.assign(new Error('full'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }),
      OUT_OF_SPACE,
    ],
    ['a closed database', new Dexie.DatabaseClosedError(), UNAVAILABLE],
    ['a database that would not open', new Dexie.OpenFailedError('blocked'), UNAVAILABLE],
    ['a disk failure', new DOMException('internal', 'UnknownError'), WRITE_FAILED],
    ['a key already stored', new Dexie.ConstraintError('Key already exists'), WRITE_FAILED],
    ['an error of the code itself', new TypeError('x is undefined'), WRITE_FAILED],
    ['something thrown that is no error', 'boom', WRITE_FAILED],
  ])('%s', (_what, error, sentence) => {
    const failure = storageFailure(error, 'recordSale');
    expect(failure).toBeInstanceOf(StorageError);
    expect(failure.message).toBe(sentence);
    expect((failure as StorageError).outOfSpace).toBe(sentence === OUT_OF_SPACE);
    // The cause is the very value thrown, even when it is a plain string such as 'boom'.
    expect(failure.cause).toBe(error);
  });

  test('a rule’s own sentence and an error already worded pass unchanged', () => {
    const rule = new RuleError('This sale is no longer on this terminal.');
    expect(storageFailure(rule, 'deleteSale')).toBe(rule);
    const worded = storageFailure(quota(), 'deleteSale');
    // The sentence keeps the deleteSale wording, so with nested guardStorage calls the innermost
    // action is the one reported.
    expect(storageFailure(worded, 'recordSale')).toBe(worded);
  });

  test('an error that wraps itself does not hang the search', () => {
    const looped = new Error('loop') as Error & { inner?: unknown };
    // errorChain remembers the objects it has seen; without that it would follow `inner` back to
    // the same error without end.
    looped.inner = looped;
    expect(isQuotaError(looped)).toBe(false);
  });
});
