import { useCallback, useEffect, useState } from 'react';

export type ToastKind = 'ok' | 'warn';

export interface ToastState {
  kind: ToastKind;
  text: string;
}

/** How long a register toast stays. */
export const TOAST_MS = 3500;

/** One toast at a time: a new one replaces the old and restarts the timer. */
export function useToast(): {
  toast: ToastState | null;
  showToast(kind: ToastKind, text: string): void;
} {
  const [toast, setToast] = useState<ToastState | null>(null);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);
  const showToast = useCallback((kind: ToastKind, text: string) => setToast({ kind, text }), []);
  return { toast, showToast };
}
