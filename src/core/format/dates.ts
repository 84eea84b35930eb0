/** Local calendar formats: days are keyed and shown as the device's local date. */

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of the local date: the key of an attendance day and the date shown in lists. */
export const dayKey = (date: Date): string => `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** "yyyy-MM-dd HH:mm", local, 24-hour. */
export const formatDateTime = (date: Date): string => `${dayKey(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;

/** The 14 digits yyyyMMddHHmmss of the local time, as class and section codes begin. */
export const compactDateTime = (date: Date): string =>
  dayKey(date).replace(/-/g, '') + pad(date.getHours()) + pad(date.getMinutes()) + pad(date.getSeconds());

/** Weekday names, Monday first. */
export const WEEKDAY_NAMES = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;

export type WeekdayName = (typeof WEEKDAY_NAMES)[number];

/** The local weekday's name; Date counts from Sunday, the table from Monday. */
export const weekdayName = (date: Date): WeekdayName => WEEKDAY_NAMES[(date.getDay() + 6) % 7];

/** Local midnight of the date's day: what a picked date stores. */
export const startOfDay = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());
