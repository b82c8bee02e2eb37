import { useId, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { Card } from '../../../ui';

/** The look of the text fields of the Settings cards. */
export const FIELD_CLASS =
  'block w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm placeholder:text-slate-500 focus:border-indigo-500 focus:ring-2 focus:ring-indigo-500/30 focus:outline-none disabled:cursor-not-allowed disabled:bg-slate-100 disabled:text-slate-500 dark:border-slate-600 dark:bg-slate-800 dark:placeholder:text-slate-400 dark:disabled:bg-slate-900';

export const LABEL_CLASS = 'mb-1 block text-sm font-medium text-slate-800 dark:text-slate-100';

export const HINT_CLASS = 'text-sm text-slate-600 dark:text-slate-300';

/** One card of the Settings screen: an icon and title, an optional line, then its content. */
export function SettingsCard({
  icon: Icon,
  title,
  description,
  wide = false,
  children,
}: {
  icon: LucideIcon;
  title: string;
  description?: ReactNode;
  /** Takes both columns on medium screens and up. */
  wide?: boolean;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <Card className={`min-w-0 space-y-4 ${wide ? 'md:col-span-2' : ''}`}>
      <section aria-labelledby={titleId} className="space-y-4">
        <div className="space-y-1">
          <h2 id={titleId} className="flex items-center gap-2 text-lg font-semibold">
            <Icon aria-hidden="true" className="size-5 text-indigo-700 dark:text-indigo-300" />
            {title}
          </h2>
          {description !== undefined && <p className={HINT_CLASS}>{description}</p>}
        </div>
        {children}
      </section>
    </Card>
  );
}
