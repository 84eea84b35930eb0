import { startOfDay } from '../../../core/format/dates';

/**
 * The chosen days after a tap on `day`: the first tap chooses the first day, the second the
 * last (an earlier day becomes the first), and a tap after a full range starts again.
 */
export function tapDay(chosen: readonly Date[], day: Date): Date[] {
  const d = startOfDay(day);
  if (chosen.length !== 1) return [d];
  const [first] = chosen;
  return d.getTime() < first.getTime() ? [d, first] : [first, d];
}

/** The days a calendar of `now` offers: from 1 January 1970 to 1 January fifty years on. */
export const calendarBounds = (now: Date): { min: Date; max: Date } => ({ min: new Date(1970, 0, 1), max: new Date(now.getFullYear() + 50, 0, 1) });

/** The days of the month grid, Saturday first, with nulls before the first day. */
export function monthCells(year: number, month: number): (Date | null)[] {
  const first = new Date(year, month, 1);
  // getDay counts from Sunday; the school week starts on Saturday.
  const lead = (first.getDay() + 1) % 7;
  const count = new Date(year, month + 1, 0).getDate();
  return [...Array.from({ length: lead }, () => null), ...Array.from({ length: count }, (_, i) => new Date(year, month, i + 1))];
}
