import { useDeviceState, useSessionState } from '../../data';
import { armSecureDelete } from '../../sales';
import { ApiError, fullSync, login } from '../../sync';

export const SIGNING_IN_TEXT = 'Signing in…';
export const UNABLE_TO_SIGN_IN = 'Unable to sign in.';
export const SIGN_IN_FAILED = 'Something went wrong while signing in.';

/** Where a sign-in attempt ended. */
export type SignInOutcome =
  | { kind: 'error'; message: string }
  /** A seller state other than "active": nothing was stored. */
  | { kind: 'refused'; sellerState: string }
  /** Signed in on a terminal that is not registered yet. */
  | { kind: 'setup' }
  /** Signed in on a registered terminal, catalog refreshed as far as it went. */
  | { kind: 'register' };

export interface SignInHooks {
  /** The progress texts of the first catalog sync. */
  onProgress?: (text: string) => void;
  /** Called once the session is stored, when the password is no longer needed on screen. */
  onSessionStored?: () => void;
}

/**
 * Signs in with the marketplace account: only an active seller gets in. Stores the session,
 * arms the offline delete verifier with the accepted password, and on a registered terminal
 * refreshes the catalog. Failures end as an outcome with a sentence for the cashier.
 */
export async function signInToTerminal(
  email: string,
  password: string,
  hooks: SignInHooks = {},
): Promise<SignInOutcome> {
  try {
    const answer = await login(email.trim(), password);
    if (answer?.success !== true) {
      return { kind: 'error', message: answer?.message || UNABLE_TO_SIGN_IN };
    }
    if (answer.seller_state !== 'active') {
      return { kind: 'refused', sellerState: String(answer.seller_state ?? '') };
    }
    const { token, user } = answer;
    // An admitted answer without a credential cannot open the terminal.
    if (!token || !user) throw new Error('The sign-in answer had no session.');
    useSessionState.getState().signIn(token, user, answer.seller_state, answer.seller ?? null);

    try {
      await armSecureDelete(user.id, user.email, password);
    } catch (error) {
      console.warn('Could not arm offline delete verifier:', error);
    }
    hooks.onSessionStored?.();

    if (!useDeviceState.getState().deviceUid) return { kind: 'setup' };
    try {
      await fullSync({ onProgress: hooks.onProgress });
    } catch (error) {
      console.warn('Initial fullSync failed, continuing with local data:', error);
    }
    return { kind: 'register' };
  } catch (error) {
    return { kind: 'error', message: error instanceof ApiError ? error.message : SIGN_IN_FAILED };
  }
}
