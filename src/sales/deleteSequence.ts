import { useDeviceState, type Sale, type User } from '../data';
import { deleteSale } from './removal';
import { armSecureDelete, hasSecureDelete, verifySecureDelete } from './secureDelete';

export const SIGNED_OUT_MESSAGE = 'You must be signed in to delete a sale.';
export const INCORRECT_PASSWORD_MESSAGE = 'Incorrect password.';
export const CONNECT_ONCE_MESSAGE =
  'Connect to the internet once to enable secure delete on this device.';
export const SALE_DELETED_MESSAGE = 'Sale deleted. Stock restored.';
export const DELETE_FAILED_MESSAGE = 'Could not delete this sale.';

export interface SaleDeleteRequest {
  sale: Pick<Sale, 'pos_txn_id'>;
  /** The password exactly as typed; trimming only decides whether it counts as empty. */
  password: string;
  /** The signed-in user, or null. */
  user: Pick<User, 'id' | 'email'> | null;
  /** DeviceState `online` read once when the cashier confirmed; used for the whole sequence. */
  online: boolean;
  /** The server's password check. */
  checkPassword: (password: string) => Promise<{ valid: boolean }>;
  /** Sends the queued voids; started in the background after a delete made online. */
  flushDeleteQueue?: () => Promise<unknown>;
  now?: Date;
}

/**
 * - `deleted`: the sale is gone; show the message and close the dialog.
 * - `blank`: the password was empty or blank; nothing happened (message empty).
 * - `needs-online`: no stored check and offline; keep the field and the button disabled while
 *   offline.
 * - `signed-out`, `incorrect`, `failed`: show the message in the dialog and keep it open.
 */
export type SaleDeleteOutcomeKind =
  'deleted' | 'blank' | 'signed-out' | 'incorrect' | 'needs-online' | 'failed';

export interface SaleDeleteOutcome {
  kind: SaleDeleteOutcomeKind;
  ok: boolean;
  message: string;
}

function outcome(kind: SaleDeleteOutcomeKind, message: string): SaleDeleteOutcome {
  return { kind, ok: kind === 'deleted', message };
}

/**
 * A failure of the server check that says nothing about the password: no answer (no network,
 * time-out; status 0) or an answer the client could not read. Its own sentence is shown.
 */
function isNoVerdict(error: unknown): error is { message: string } {
  if (typeof error !== 'object' || error === null) return false;
  const { status, message, unreadable } = error as {
    status?: unknown;
    message?: unknown;
    unreadable?: unknown;
  };
  return (status === 0 || unreadable === true) && typeof message === 'string' && message !== '';
}

/** Starts work without waiting for it; its failure is ignored on purpose. */
function inBackground(start: () => Promise<unknown>): void {
  void (async () => {
    try {
      await start();
    } catch {
      // Background work is retried by its next trigger.
    }
  })();
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : DELETE_FAILED_MESSAGE;
}

/**
 * The password-confirmed delete of a completed sale: checks the password on this device when a
 * verifier is stored, else with the server when online (and then arms the device in the
 * background), else refuses; then removes the sale and, when online, sends the void. Never
 * throws: the outcome says what to show.
 */
export async function confirmSaleDelete(request: SaleDeleteRequest): Promise<SaleDeleteOutcome> {
  const { sale, password, user, online } = request;
  if (password.trim() === '') return outcome('blank', '');
  if (!user) return outcome('signed-out', SIGNED_OUT_MESSAGE);

  try {
    if (await hasSecureDelete(user.id)) {
      if (!(await verifySecureDelete(user.id, password))) {
        return outcome('incorrect', INCORRECT_PASSWORD_MESSAGE);
      }
    } else if (online) {
      let valid: boolean;
      try {
        valid = (await request.checkPassword(password)).valid === true;
      } catch (error) {
        return outcome(
          'incorrect',
          isNoVerdict(error) ? error.message : INCORRECT_PASSWORD_MESSAGE,
        );
      }
      if (!valid) return outcome('incorrect', INCORRECT_PASSWORD_MESSAGE);
      // So that later deletes on this terminal can be checked offline; a failure only means the
      // server is asked again next time.
      inBackground(() => armSecureDelete(user.id, user.email, password));
    } else {
      return outcome('needs-online', CONNECT_ONCE_MESSAGE);
    }

    await deleteSale(
      sale,
      { deviceUid: useDeviceState.getState().deviceUid, userId: user.id, email: user.email },
      { now: request.now },
    );
  } catch (error) {
    return outcome('failed', messageOf(error));
  }

  const flush = request.flushDeleteQueue;
  if (online && flush) inBackground(flush);
  return outcome('deleted', SALE_DELETED_MESSAGE);
}
