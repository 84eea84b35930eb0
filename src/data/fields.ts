import type { DocSnapshot } from '../core/store';
import { Timestamp } from '../core/store';

/** A text field, or `fallback` when the document lacks it or holds another type. */
export const textOr = (snap: DocSnapshot, field: string, fallback = ''): string => {
  const v = snap.has(field) ? snap.get(field) : undefined;
  return typeof v === 'string' ? v : fallback;
};

/** A boolean field, or null when it is absent or not a boolean (callers decide what that means). */
export const boolOrNull = (snap: DocSnapshot, field: string): boolean | null => {
  const v = snap.has(field) ? snap.get(field) : undefined;
  return typeof v === 'boolean' ? v : null;
};

/** A number field, or null when it is absent or not a number. */
export const numberOrNull = (snap: DocSnapshot, field: string): number | null => {
  const v = snap.has(field) ? snap.get(field) : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

/** A time field as a date, or null when it is absent, not a time, or outside the calendar a Date can hold. */
export const timeOrNull = (snap: DocSnapshot, field = 'time'): Date | null => {
  const v = snap.has(field) ? snap.get(field) : undefined;
  return v instanceof Timestamp ? calendarDate(v) : null;
};

/** The date of a stored time, or null for a time no calendar date stands for (a Date cannot hold it). */
export function calendarDate(t: Timestamp): Date | null {
  const d = t.toDate();
  return Number.isNaN(d.getTime()) ? null : d;
}
