import type { DocSnapshot, FieldOf } from '../core/store';
import { Timestamp } from '../core/store';

// Reads of fields whose stored value another writer may have made otherwise: each checks the
// value's type. The field names are those of the snapshot's kind.

/** A text field, or `fallback` when the document lacks it or holds another type. */
export const textOr = <T>(snap: DocSnapshot<T>, field: FieldOf<T>, fallback = ''): string => {
  const v: unknown = snap.has(field) ? snap.get(field) : undefined;
  return typeof v === 'string' ? v : fallback;
};

/** A boolean field, or null when it is absent or not a boolean (callers decide what that means). */
export const boolOrNull = <T>(snap: DocSnapshot<T>, field: FieldOf<T>): boolean | null => {
  const v: unknown = snap.has(field) ? snap.get(field) : undefined;
  return typeof v === 'boolean' ? v : null;
};

/** A number field, or null when it is absent or not a number. */
export const numberOrNull = <T>(snap: DocSnapshot<T>, field: FieldOf<T>): number | null => {
  const v: unknown = snap.has(field) ? snap.get(field) : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

/** A time field as a date, or null when it is absent, not a time, or outside the calendar a Date can hold. */
export const timeOrNull = <T extends { time: unknown }>(snap: DocSnapshot<T>, field: FieldOf<T> = 'time'): Date | null => {
  const v: unknown = snap.has(field) ? snap.get(field) : undefined;
  return v instanceof Timestamp ? calendarDate(v) : null;
};

/** The date of a stored time, or null for a time no calendar date stands for (a Date cannot hold it). */
export function calendarDate(t: Timestamp): Date | null {
  const d = t.toDate();
  return Number.isNaN(d.getTime()) ? null : d;
}
