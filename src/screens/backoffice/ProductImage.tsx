import { useState } from 'react';
import { resolveImageAddress, type ImageLookup } from './productImages';

/** The placeholder letter: the label's first character, upper-cased; "?" without a label. */
export function placeholderLetter(label: string | null | undefined): string {
  const first = Array.from((label ?? '').trim())[0];
  return first ? first.toUpperCase() : '?';
}

/**
 * A product picture: the cached copy, else the image from its address (lazily, without a
 * referrer), else the label's first letter. A picture that fails to load (or to decode) shows the
 * letter until the address changes. Size and rounding come with `className`.
 */
export function ProductImage({
  src,
  label,
  lookup,
  className = 'size-12 rounded-lg',
  letterClassName = 'text-lg',
}: {
  src: string | null | undefined;
  label: string;
  lookup: ImageLookup;
  className?: string;
  letterClassName?: string;
}) {
  // The address that failed; a new address clears the flag.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const address = src ? resolveImageAddress(src) : null;
  const failed = address !== null && failedFor === address;
  const local = failed ? undefined : lookup(src);
  const shown = local ?? (failed ? null : address);

  if (shown) {
    return (
      <img
        src={shown}
        alt={label}
        loading="lazy"
        referrerPolicy="no-referrer"
        onError={() => setFailedFor(address)}
        className={`shrink-0 bg-slate-100 object-cover dark:bg-slate-800 ${className}`}
      />
    );
  }
  return (
    <div
      role="img"
      aria-label={label}
      className={`flex shrink-0 items-center justify-center bg-indigo-100 font-semibold text-indigo-800 select-none dark:bg-indigo-950 dark:text-indigo-200 ${className} ${letterClassName}`}
    >
      <span aria-hidden="true">{placeholderLetter(label)}</span>
    </div>
  );
}
