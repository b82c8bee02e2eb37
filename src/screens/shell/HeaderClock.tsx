import { useEffect, useState } from 'react';
import { clockText } from '../../data';

/** The top bar's date and time, refreshed every second while shown. */
export function HeaderClock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <time
      dateTime={now.toISOString()}
      className="hidden text-sm whitespace-nowrap text-slate-600 tabular-nums md:block dark:text-slate-300"
    >
      {clockText(now)}
    </time>
  );
}
