import { useEffect, useState } from 'react';
import { todayKey } from '../../data/attendance';
import { STALE_MS } from '../../data/day-closing';
import type { DayClosing } from '../../data/day-closing';

/**
 * Whether a hold has stood still for STALE_MS as this phone watched it: its pass has gone
 * (a closed page, a phone off). Measured by this phone's clock alone, never by the time of
 * another phone.
 */
export function useStaleHold(closing: DayClosing | null, staleMs = STALE_MS): boolean {
  const [stale, setStale] = useState(false);
  const pass = closing?.pass ?? null;
  const beat = closing?.beat ?? null;
  useEffect(() => {
    setStale(false);
    if (pass === null) return;
    const timer = setTimeout(() => setStale(true), staleMs);
    return () => clearTimeout(timer);
  }, [pass, beat, staleMs]);
  return stale;
}

/** How often the date is looked at again: a phone asleep over midnight fires no timer on time. */
const DATE_CHECK_MS = 15_000;

/** Today's day key, changing with the date (at midnight, and when the page is shown again). */
export function useToday(): string {
  const [day, setDay] = useState(() => todayKey());
  useEffect(() => {
    const check = () => setDay(todayKey());
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
    const atMidnight = setTimeout(check, midnight + 50);
    const every = setInterval(check, DATE_CHECK_MS);
    document.addEventListener('visibilitychange', check);
    window.addEventListener('focus', check);
    return () => {
      clearTimeout(atMidnight);
      clearInterval(every);
      document.removeEventListener('visibilitychange', check);
      window.removeEventListener('focus', check);
    };
  }, [day]);
  return day;
}
