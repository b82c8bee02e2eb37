/*
 * Centres a narrow column on a full-height gradient: icon, heading and subheading on top, then the
 * caller's content, then an optional footer line.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../ui';

/** The brand-coloured page that sign-in and setup stand on, with the icon and a heading. */
export function BrandPage({
  heading,
  subheading,
  children,
  footer,
}: {
  heading: string;
  /**
   * Placed inside a paragraph, so pass text or inline elements, not blocks.
   */
  subheading: ReactNode;
  children: ReactNode;
  /**
   * Left out only when undefined; null or an empty string still renders the spaced paragraph.
   */
  footer?: ReactNode;
}) {
  return (
    <main className="flex min-h-dvh items-center justify-center bg-gradient-to-br from-indigo-950 via-indigo-900 to-slate-950 px-4 py-10">
      <div className="w-full max-w-md">
        <div className="mb-6 flex flex-col items-center text-center text-white">
          <AppIcon className="size-16 shadow-lg ring-1 ring-white/20" />
          <h1 className="mt-4 text-2xl font-bold tracking-tight">{heading}</h1>
          <p className="mt-1 text-sm text-indigo-200">{subheading}</p>
        </div>
        {children}
        {footer !== undefined && (
          <p className="mt-6 text-center text-xs text-indigo-200">{footer}</p>
        )}
      </div>
    </main>
  );
}
