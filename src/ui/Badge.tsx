/*
 * Renders its children in a small rounded pill whose colours are looked up by tone, with slate
 * used when the caller names none.
 */
import type { ReactNode } from 'react';

export type BadgeTone = 'amber' | 'green' | 'red' | 'slate' | 'indigo';

/**
 * The Record type makes the compiler reject a tone added to BadgeTone without its classes here.
 */
const TONES: Record<BadgeTone, string> = {
  amber: 'bg-amber-400 text-amber-950',
  green: 'bg-emerald-700 text-white',
  red: 'bg-red-600 text-white',
  slate: 'bg-slate-200 text-slate-800 dark:bg-slate-700 dark:text-slate-100',
  indigo: 'bg-indigo-100 text-indigo-900 dark:bg-indigo-900 dark:text-indigo-100',
};

/** A small pill for counts and states. */
export function Badge({
  tone = 'slate',
  className = '',
  children,
}: {
  tone?: BadgeTone;
  className?: string;
  children: ReactNode;
}) {
  return (
    <span
      className={`inline-flex min-w-5 items-center justify-center rounded-full px-1.5 text-xs leading-5 font-bold tabular-nums ${TONES[tone]} ${className}`}
    >
      {children}
    </span>
  );
}
