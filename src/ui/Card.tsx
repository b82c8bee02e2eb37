import type { HTMLAttributes } from 'react';

/** A raised panel for forms and groups of figures. */
export function Card({ className = '', ...rest }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      className={`rounded-2xl border border-slate-200 bg-white p-6 shadow-sm dark:border-slate-700 dark:bg-slate-900 ${className}`}
      {...rest}
    />
  );
}
