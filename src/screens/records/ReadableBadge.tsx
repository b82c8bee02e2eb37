import type { ComponentProps } from 'react';
import { Badge } from '../../ui';

/**
 * The shared badge, with white text on the green kept above the 4.5:1 contrast that small text
 * needs (the shared green tone is too light for it).
 */
export function ReadableBadge({ tone, className = '', ...rest }: ComponentProps<typeof Badge>) {
  const readable = tone === 'green' ? 'bg-emerald-700! dark:bg-emerald-700!' : '';
  return <Badge tone={tone} className={`${className} ${readable}`} {...rest} />;
}
