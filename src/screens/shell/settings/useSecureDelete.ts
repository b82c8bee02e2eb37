/*
 * Tracks whether the signed-in user has a stored verifier and lets them create or remove it. An
 * effect reads it whenever the user id changes; arming and clearing then update the same state
 * themselves. Arming passes through fixed stages: a non-empty password, a connection, the server's
 * yes, and only then the local write. Each stage that fails leaves its sentence in `error` and
 * stores nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDeviceState, useSessionState } from '../../../data';
import {
  armSecureDelete,
  clearSecureDelete,
  CONNECT_ONCE_MESSAGE,
  getSecureDelete,
  INCORRECT_PASSWORD_MESSAGE,
  type DeleteVerifier,
} from '../../../sales';
import { ApiError, checkPassword } from '../../../sync';
import { messageOr } from './settingsText';

export const EMPTY_PASSWORD = 'Enter your Sepora password to arm secure delete.';
export const ARMED = 'Secure delete is armed on this terminal — deletions are verified offline.';
export const CLEARED =
  'Secure delete cleared. The next online delete can arm it again automatically.';

/**
 * The signed-in user's offline delete check on this terminal: its status, arming after the
 * server has accepted the password, and clearing. The card keeps its own message lines.
 */
export function useSecureDelete() {
  const user = useSessionState((state) => state.user);
  const [verifier, setVerifier] = useState<DeleteVerifier | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [password, setPassword] = useState('');
  const [arming, setArming] = useState(false);
  const [clearing, setClearing] = useState(false);
  const [success, setSuccess] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Locks that take effect at once; the `arming` and `clearing` states reach the callbacks'
  // callers only with the next render.
  const armingRef = useRef(false);
  const clearingRef = useRef(false);
  const userId = user?.id;

  useEffect(() => {
    // With nobody signed in there is nothing to read, so the status counts as loaded straight away
    // with no verifier.
    if (userId === undefined || userId === null) {
      setVerifier(null);
      setLoaded(true);
      return;
    }
    // An answer for a user who is no longer shown, or after the screen closed, is dropped.
    let current = true;
    setLoaded(false);
    // A failed read ends like an absent verifier: null, with `loaded` true, so the card does not
    // wait forever.
    void getSecureDelete(userId)
      .catch(() => null)
      .then((stored) => {
        if (!current) return;
        setVerifier(stored);
        setLoaded(true);
      });
    return () => {
      current = false;
    };
  }, [userId]);

  const arm = useCallback(async () => {
    // Read from the store at the moment of the call; the id and email used for the write below are
    // those of this user, even after the awaits.
    const signedIn = useSessionState.getState().user;
    if (!signedIn || armingRef.current) return;
    // Compared untrimmed, so a password of spaces still goes to the server. This return comes
    // before the lock is taken, so there is nothing to release.
    if (password === '') {
      setError(EMPTY_PASSWORD);
      return;
    }
    armingRef.current = true;
    setArming(true);
    setSuccess(null);
    setError(null);
    try {
      // The server confirms the password before anything is stored.
      if (!useDeviceState.getState().online) {
        setError(CONNECT_ONCE_MESSAGE);
        return;
      }
      let valid = false;
      try {
        // Only a literal true counts; a null answer or a missing field leaves `valid` false and
        // ends in the incorrect-password message.
        valid = (await checkPassword(password))?.valid === true;
      } catch (failure) {
        // An ApiError with status 0 shows its own message; any other failure, such as one with
        // status 401, shows the incorrect-password text.
        setError(
          failure instanceof ApiError && failure.status === 0
            ? failure.message
            : INCORRECT_PASSWORD_MESSAGE,
        );
        return;
      }
      if (!valid) {
        setError(INCORRECT_PASSWORD_MESSAGE);
        return;
      }
      try {
        await armSecureDelete(signedIn.id, signedIn.email, password);
        // Emptied only after the write has succeeded, so after a failure the typed password is
        // still there for another try.
        setPassword('');
        // Read back from storage, so the card shows the record as stored.
        setVerifier(await getSecureDelete(signedIn.id));
        setSuccess(ARMED);
      } catch (failure) {
        setError(messageOr(failure, 'Could not arm secure delete.'));
      }
    } finally {
      // Runs for the early returns inside the try as well, so being offline or refused does not
      // leave arming locked.
      armingRef.current = false;
      setArming(false);
    }
  }, [password]);

  // Needs neither the password nor a connection check here, unlike arming. The verifier is set to
  // null only once the removal has succeeded; a failure keeps the shown status and adds an error.
  const clear = useCallback(async () => {
    const signedIn = useSessionState.getState().user;
    if (!signedIn || clearingRef.current) return;
    clearingRef.current = true;
    setClearing(true);
    setSuccess(null);
    setError(null);
    try {
      await clearSecureDelete(signedIn.id);
      setVerifier(null);
      setSuccess(CLEARED);
    } catch (failure) {
      setError(messageOr(failure, 'Could not clear secure delete.'));
    } finally {
      clearingRef.current = false;
      setClearing(false);
    }
  }, []);

  return {
    user,
    verifier,
    loaded,
    password,
    setPassword,
    arming,
    clearing,
    success,
    error,
    arm,
    clear,
  };
}
