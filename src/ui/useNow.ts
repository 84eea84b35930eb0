import { useEffect, useState } from 'react';

/** The clock, redrawing every `everyMs` so ages like "منذ 5 دقائق" stay true while shown. */
export function useNow(everyMs = 60_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(id);
  }, [everyMs]);
  return now;
}
