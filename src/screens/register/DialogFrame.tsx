import { useEffect, useId, useRef, type ReactNode } from 'react';
import { X } from 'lucide-react';

/**
 * The register's modal frame: a dimmed layer and a centred card with a title and a close
 * button. Only that button and the dialog's own buttons close it: a tap on the layer or the
 * Escape key does nothing, so a sale's dialog is never lost by a stray touch.
 */
export function DialogFrame({
  title,
  width = 'medium',
  onClose,
  children,
}: {
  title: string;
  width?: 'small' | 'medium';
  onClose(): void;
  children: ReactNode;
}) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    // A field marked autoFocus already holds the focus; otherwise the card takes it.
    if (panel.current && !panel.current.contains(document.activeElement)) panel.current.focus();
    return () => before?.focus?.();
  }, []);

  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-slate-950/60 sm:items-center sm:p-4">
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={`flex max-h-[100dvh] w-full flex-col rounded-t-2xl bg-white text-slate-900 shadow-xl outline-none sm:max-h-[90dvh] sm:rounded-2xl dark:bg-slate-900 dark:text-slate-100 ${
          width === 'small' ? 'sm:max-w-md' : 'sm:max-w-xl'
        }`}
      >
        <div className="flex items-center justify-between gap-4 border-b border-slate-200 px-5 py-3 dark:border-slate-700">
          <h2 id={titleId} className="text-lg font-semibold">
            {title}
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label="Close"
            title="Close"
            className="rounded-lg p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-800 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100"
          >
            <X aria-hidden="true" className="size-5" />
          </button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{children}</div>
      </div>
    </div>
  );
}
