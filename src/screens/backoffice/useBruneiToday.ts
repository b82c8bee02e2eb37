import { useEffect, useState } from 'react';
import { bruneiNow } from '../../data';

/** The Brunei date (yyyy-MM-dd), following midnight while the screen stays open. */
export function useBruneiToday(checkEveryMs = 30000): string {
  const [today, setToday] = useState(() => bruneiNow().slice(0, 10));
  useEffect(() => {
    const timer = setInterval(() => setToday(bruneiNow().slice(0, 10)), checkEveryMs);
    return () => clearInterval(timer);
  }, [checkEveryMs]);
  return today;
}
