import { useEffect, useState, type ReactNode } from 'react';
import { MonitorSmartphone } from 'lucide-react';
import { tabLocks } from '../../platform';
import { stopBackgroundSync } from '../../sync';
import { Button } from '../../ui';

/** The lock every tab of this terminal asks for; its holder is the one working register. */
export const REGISTER_LOCK_NAME = 'sepora-pos-register';
export const OPEN_ELSEWHERE_HEADING = 'The register is open in another tab';
export const OPEN_ELSEWHERE_TEXT =
  'Only one tab on this device runs the register at a time, so that sales, receipt numbers, uploads and scanner relays stay in one place.';
export const USE_HERE_LABEL = 'Use the register here';
export const USE_HERE_HINT = 'The other tab then stops and shows this message.';

type Standing = 'asking' | 'active' | 'elsewhere';

/** Which request to make: a plain one waits in line, a steal takes the lock over. */
interface Ask {
  steal: boolean;
  round: number;
}

function OpenElsewhere({ onUseHere }: { onUseHere(): void }) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-3 p-6 text-center">
      <MonitorSmartphone
        aria-hidden="true"
        className="size-12 text-indigo-700 dark:text-indigo-300"
      />
      <h1 className="text-xl font-semibold">{OPEN_ELSEWHERE_HEADING}</h1>
      <p className="max-w-md text-slate-600 dark:text-slate-300">{OPEN_ELSEWHERE_TEXT}</p>
      <Button className="mt-2" onClick={onUseHere}>
        {USE_HERE_LABEL}
      </Button>
      <p className="text-sm text-slate-600 dark:text-slate-300">{USE_HERE_HINT}</p>
    </main>
  );
}

/**
 * One working register per device: the tabs of this terminal elect one through a shared lock.
 * Only the holder shows what it wraps (the frame with its scanners, relay loop, background sync
 * and the register); any other tab says that the register is open elsewhere and offers to take
 * it over. A tab that loses the lock stands down at once and waits in line, so that closing
 * the other tab hands the register back.
 */
export function RegisterLock({ children }: { children: ReactNode }) {
  const [standing, setStanding] = useState<Standing>('asking');
  const [ask, setAsk] = useState<Ask>({ steal: false, round: 0 });

  useEffect(() => {
    let hold: { release(): void } | null = null;
    let ended = false;
    const request = (steal: boolean) => {
      hold = tabLocks().hold(
        REGISTER_LOCK_NAME,
        { steal },
        {
          onGranted: () => {
            if (!ended) setStanding('active');
          },
          onWaiting: () => {
            if (!ended) setStanding('elsewhere');
          },
          onLost: () => {
            if (ended) return;
            // The wrapped work unmounts with the frame; the connectivity listeners outlive it.
            stopBackgroundSync();
            setStanding('elsewhere');
            request(false);
          },
        },
      );
    };
    request(ask.steal);
    return () => {
      ended = true;
      hold?.release();
    };
  }, [ask]);

  if (standing === 'active') return children;
  if (standing === 'asking') return null;
  return (
    <OpenElsewhere onUseHere={() => setAsk((last) => ({ steal: true, round: last.round + 1 }))} />
  );
}
