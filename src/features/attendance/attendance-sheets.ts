/** The two attendance spreadsheets: every student's absences, and one day's marks. */
import { dayKey, formatDateTime, weekdayName } from '../../core/format';
import { query } from '../../core/store';
import { students } from '../../core/schema';
import type { DocumentStore } from '../../core/store';
import type { AttendanceDay, Mark } from '../../data/attendance';
import { readAbsenceTimes, readMarks } from '../../data/attendance';
import type { Student } from '../../data/students';
import { listStudents } from '../../data/students';
import { writeSheet } from '../../services/spreadsheet';

export const ABSENCE_HEADER = ['اسم الطالب', 'البريد الالكتروني', 'رقم الهاتف', 'الغياب', 'الايام'];
export const DAY_HEADER = ['اسم الطالب', 'البريد الالكتروني', 'الغياب'];
export const PRESENT_CELL = 'حاضر';
export const ABSENT_CELL = 'غائب';

/** "yyyy-MM-dd - weekday" of the day's "time": the day's name in the list and its file. */
export const dayLabel = (day: AttendanceDay): string => (day.time ? `${dayKey(day.time)} - ${weekdayName(day.time)}` : day.id);

export const absenceFileName = (now: Date): string => `الغياب-${formatDateTime(now)}.xlsx`;
export const dayFileName = (day: AttendanceDay): string => `${dayLabel(day)}.xlsx`;

/** Row 1 the header, then one row per student: count of entries ("0" when none) and "[date, date]". */
export function absenceRows(list: readonly { student: Student; times: readonly (Date | null)[] }[]): string[][] {
  return [
    ABSENCE_HEADER,
    ...list.map(({ student: s, times }) => [
      s.name,
      s.email,
      s.dadPhone,
      String(times.length),
      times.length > 0 ? `[${times.map((t) => (t ? dayKey(t) : '')).join(', ')}]` : '',
    ]),
  ];
}

/**
 * The day's marks in the order they were made (marks without a time last), present and
 * absent alike: name, code, and "حاضر" or "غائب".
 */
export function dayRows(marks: readonly Mark[]): string[][] {
  const sorted = [...marks].sort((a, b) => {
    const ta = a.time?.getTime() ?? Infinity;
    const tb = b.time?.getTime() ?? Infinity;
    return ta !== tb ? ta - tb : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  return [DAY_HEADER, ...sorted.map((m) => [m.name, m.email, m.attend ? PRESENT_CELL : ABSENT_CELL])];
}

/** How many students' absences are read at the same time. */
const PARALLEL_READS = 8;

/**
 * The absence sheet of every student with "isSet" true, by student code: the students are
 * read once, then each one's absence entries (a few reads at a time, rows kept in order).
 */
export async function absenceSheet(store: DocumentStore, schoolId: string, onProgress?: (done: number, total: number) => void): Promise<Uint8Array> {
  const list = await listStudents(store, query(students(schoolId)).where('isSet', '==', true));
  const times: (Date | null)[][] = new Array(list.length);
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < list.length) {
      const i = next++;
      times[i] = await readAbsenceTimes(store, schoolId, list[i].code);
      onProgress?.(++done, list.length);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_READS, list.length) }, worker));
  return writeSheet(absenceRows(list.map((student, i) => ({ student, times: times[i] }))));
}

export async function daySheet(store: DocumentStore, schoolId: string, day: AttendanceDay): Promise<Uint8Array> {
  return writeSheet(dayRows(await readMarks(store, schoolId, day.id)));
}
