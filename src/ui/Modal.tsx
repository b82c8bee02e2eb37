/*
 * Draws a titled panel over the whole viewport for as long as its parent renders it. There is no
 * open flag, so closing means the parent stops rendering it in answer to `onClose`. Mounting notes
 * the focused element, focuses the panel and listens for Escape on the document; unmounting
 * removes the listener and gives the focus back. A ref carries the newest `onClose` to that
 * listener.
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { X } from 'lucide-react';

/**
 * A dialog over a dimmed backdrop. Escape and the close button call `onClose`; the focus moves
 * into the dialog when it opens and back to where it was when it closes.
 */
export function Modal({
  title,
  onClose,
  children,
  footer,
  closeLabel = 'Close',
  className = '',
}: {
  title: ReactNode;
  onClose: () => void;
  children: ReactNode;
  footer?: ReactNode;
  closeLabel?: string;
  className?: string;
}) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  // With no dependency list this runs after each render, so Escape calls the latest `onClose` even
  // if the parent passes a new function every time. Listing `onClose` as a dependency of the
  // effect below would instead rerun it and pull the focus out of a field being typed in.
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    // Read before the focus call below; afterwards it would be the panel itself, which is gone on
    // close.
    const before = document.activeElement as HTMLElement | null;
    panel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCloseRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      before?.focus?.();
    };
  }, []);

  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-slate-950/60 p-0 sm:items-center sm:p-4">
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={`flex max-h-[100dvh] w-full flex-col rounded-t-2xl bg-white shadow-xl outline-none sm:max-h-[90dvh] sm:max-w-lg sm:rounded-2xl dark:bg-slate-900 ${className}`}
      >
        <div className="flex items-center justify-between gap-4 border-b border-slate-200 px-5 py-4 dark:border-slate-700">
          <h2 id={titleId} className="text-lg font-semibold">
            {title}
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label={closeLabel}
            title={closeLabel}
            className="rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-800 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100"
          >
            <X aria-hidden="true" className="size-5" />
          </button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{children}</div>
        {footer !== undefined && (
          <div className="flex flex-wrap justify-end gap-2 border-t border-slate-200 px-5 py-4 dark:border-slate-700">
            {footer}
          </div>
        )}
      </div>
    </div>
  );
}
