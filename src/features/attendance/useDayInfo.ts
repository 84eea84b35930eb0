import { useEffect, useState } from 'react';
import { attendanceDay } from '../../core/schema';
import { todayKey } from '../../data/attendance';
import type { DayState } from '../../data/attendance';
import { STALE_MS, closingOf } from '../../data/day-closing';
import type { DayClosing } from '../../data/day-closing';
import { boolOrNull } from '../../data/fields';
import { useServices } from '../../frame/services-context';

export interface DayInfo {
  state: DayState;
  /** The hold of the pass closing the day, while one holds it. */
  closing: DayClosing | null;
}

/** The day document's state and hold, followed live; null until the first answer or after a failure. */
export function useDayInfo(schoolId: string, day: string): DayInfo | null {
  const { store } = useServices();
  const [info, setInfo] = useState<DayInfo | null>(null);
  useEffect(() => {
    let live = true;
    let stop = () => {};
    setInfo(null);
    try {
      stop = store.listenDoc(
        attendanceDay(schoolId, day),
        (snap) => live && setInfo({ state: !snap.exists ? 'missing' : boolOrNull(snap, 'done') === true ? 'done' : 'open', closing: closingOf(snap) }),
        () => live && setInfo(null),
      );
    } catch {
      setInfo(null);
    }
    return () => {
      live = false;
      stop();
    };
  }, [store, schoolId, day]);
  return info;
}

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
