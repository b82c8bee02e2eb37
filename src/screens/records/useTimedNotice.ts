import { useCallback, useEffect, useState } from 'react';

/** A notice that clears itself `ms` after each time it is set. */
export function useTimedNotice(ms: number): [string | null, (text: string) => void] {
  const [notice, setNotice] = useState<{ text: string; seq: number } | null>(null);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), ms);
    return () => clearTimeout(timer);
  }, [notice, ms]);

  const show = useCallback((text: string) => {
    setNotice((previous) => ({ text, seq: (previous?.seq ?? 0) + 1 }));
  }, []);

  return [notice?.text ?? null, show];
}
