import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** How long a success text stays up. */
export const SUCCESS_BANNER_MS = 3000;

export interface Banners {
  success: string | null;
  error: string | null;
  /** Shows a success text; 3000 ms later it empties whatever success text then shows. */
  showSuccess(text: string): void;
  /** Shows an error text until another action empties or replaces it. */
  showError(text: string): void;
  clearError(): void;
}

/** The success and error banners shared by every card of the Settings screen. */
export function useBanners(): Banners {
  const [success, setSuccess] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const showSuccess = useCallback((text: string) => {
    setSuccess(text);
    // Each success text has its own timer, which empties the banner whatever it shows by then.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setSuccess(null);
    }, SUCCESS_BANNER_MS);
    timers.current.add(timer);
  }, []);

  const showError = useCallback((text: string) => setError(text), []);
  const clearError = useCallback(() => setError(null), []);

  return useMemo(
    () => ({ success, error, showSuccess, showError, clearError }),
    [success, error, showSuccess, showError, clearError],
  );
}
