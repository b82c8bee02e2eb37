/*
 * Renders a bordered message box in the page flow, where the one `tone` value picks the colours,
 * the icon and the ARIA role together.
 */
import type { ReactNode } from 'react';
import { CircleAlert, CircleCheck, Info, TriangleAlert } from 'lucide-react';

/** "ok" is green with a tick, "warn" amber with a warning sign, "error" red. */
export type NoticeTone = 'ok' | 'warn' | 'error' | 'info';

const TONES: Record<NoticeTone, string> = {
  ok: 'border-emerald-300 bg-emerald-50 text-emerald-900 dark:border-emerald-700 dark:bg-emerald-950 dark:text-emerald-100',
  warn: 'border-amber-300 bg-amber-50 text-amber-950 dark:border-amber-600 dark:bg-amber-950 dark:text-amber-100',
  error:
    'border-red-300 bg-red-50 text-red-900 dark:border-red-700 dark:bg-red-950 dark:text-red-100',
  info: 'border-indigo-200 bg-indigo-50 text-indigo-950 dark:border-indigo-700 dark:bg-indigo-950 dark:text-indigo-100',
};

/**
 * Needs an entry for each NoticeTone: the value looked up is rendered as a component, and React
 * throws on an undefined one.
 */
const ICONS = { ok: CircleCheck, warn: TriangleAlert, error: CircleAlert, info: Info };

/** A banner with an icon: outcomes, warnings and errors shown in place. */
export function Notice({
  tone,
  title,
  children,
  className = '',
}: {
  tone: NoticeTone;
  title?: ReactNode;
  children?: ReactNode;
  className?: string;
}) {
  const Icon = ICONS[tone];
  // Screen readers announce an alert at once, while a status waits for a pause, so "error"
  // interrupts the user and "warn" is as polite as "ok" and "info".
  return (
    <div
      role={tone === 'error' ? 'alert' : 'status'}
      className={`flex gap-3 rounded-xl border px-4 py-3 text-sm ${TONES[tone]} ${className}`}
    >
      <Icon aria-hidden="true" className="mt-0.5 size-5 shrink-0" />
      <div className="min-w-0 space-y-1">
        {title !== undefined && <p className="font-semibold">{title}</p>}
        {children}
      </div>
    </div>
  );
}
