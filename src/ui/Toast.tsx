import { CircleCheck, TriangleAlert } from 'lucide-react';

/** A short message floating over the bottom of the screen; the owner removes it on its timer. */
export function Toast({ tone, message }: { tone: 'ok' | 'warn'; message: string }) {
  const Icon = tone === 'ok' ? CircleCheck : TriangleAlert;
  return (
    <div
      role="status"
      className={`pointer-events-none fixed inset-x-0 bottom-6 z-50 mx-auto flex w-fit max-w-[calc(100%-2rem)] items-center gap-2 rounded-full px-4 py-2 text-sm font-medium shadow-lg ${
        tone === 'ok' ? 'bg-emerald-700 text-white' : 'bg-amber-400 text-amber-950'
      }`}
    >
      <Icon aria-hidden="true" className="size-4 shrink-0" />
      <span>{message}</span>
    </div>
  );
}
