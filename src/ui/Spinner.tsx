import { LoaderCircle } from 'lucide-react';

/** A turning circle for work in progress; decorative, so the text beside it carries the meaning. */
export function Spinner({ className = 'size-4' }: { className?: string }) {
  return <LoaderCircle aria-hidden="true" className={`animate-spin ${className}`} />;
}
