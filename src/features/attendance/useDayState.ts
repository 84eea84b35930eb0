/*
 * Turns a live subscription to one day's document into React state, renewed whenever the store,
 * school or day changes.
 */
import { useEffect, useState } from 'react';
import { attendanceDay } from '../../core/schema';
import { boolOrNull } from '../../data/fields';
import type { DayState } from '../../data/attendance';
import { useServices } from '../../frame/services-context';

/** The day document's state, followed live; null until the first answer or after a failure. */
export function useDayState(schoolId: string, day: string): DayState | null {
  const { store } = useServices();
  const [state, setState] = useState<DayState | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so an answer arriving late from an old subscription cannot overwrite the
    // state of the new one.
    let live = true;
    let stop = () => {};
    try {
      stop = store.listenDoc(
        attendanceDay(schoolId, day),
        (snap) => live && setState(!snap.exists ? 'missing' : boolOrNull(snap, 'done') === true ? 'done' : 'open'),
        () => live && setState(null),
      );
    } catch {
      // Covers a `listenDoc` that throws at once; `stop` is then still the empty function, so
      // cleanup works.
      setState(null);
    }
    return () => {
      live = false;
      stop();
    };
  }, [store, schoolId, day]);
  return state;
}
