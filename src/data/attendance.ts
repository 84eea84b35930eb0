/** Attendance days, their marks and the students' absence entries. */
import { dayKey } from '../core/format';
import { attendanceDay, attendanceDays, attendanceMarks, studentAbsences } from '../core/schema';
import type { AbsenceDoc, AttendanceDayDoc, AttendanceMarkDoc } from '../core/schema';
import type { DocSnapshot, DocumentStore, Query, Written } from '../core/store';
import { query } from '../core/store';
import { boolOrNull, textOr, timeOrNull } from './fields';
import type { Services } from '../services/services';
import type { Student } from './students';
import { readStudent } from './students';

/** The key of today's attendance day, from the device clock at the moment of asking. */
export const todayKey = (now: Date = new Date()): string => dayKey(now);

export type DayState = 'missing' | 'open' | 'done';

export async function readDayState(store: DocumentStore, schoolId: string, day: string): Promise<DayState> {
  const snap = await store.get(attendanceDay(schoolId, day));
  if (!snap.exists) return 'missing';
  return boolOrNull(snap, 'done') === true ? 'done' : 'open';
}

/**
 * Creates the day document ("done" false) unless it exists. The check and the write are one
 * transaction, so two phones starting the same day never replace each other's.
 */
export async function ensureDay(store: DocumentStore, schoolId: string, day: string, now: Date = new Date()): Promise<DayState> {
  const state = await readDayState(store, schoolId, day);
  if (state !== 'missing') return state;
  const ref = attendanceDay(schoolId, day);
  return store.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (snap.exists) return boolOrNull(snap, 'done') === true ? 'done' : 'open';
    tx.set(ref, { time: now, done: false });
    return 'open';
  });
}

/** A mark of the day's "days" collection, as the lists and the day's sheet show it. */
export interface Mark {
  id: string;
  attend: boolean;
  className: string;
  email: string;
  name: string;
  section: string;
  time: Date | null;
}

export const toMark = (snap: DocSnapshot<AttendanceMarkDoc>): Mark => ({
  id: snap.id,
  attend: boolOrNull(snap, 'attend') === true,
  className: textOr(snap, 'class'),
  email: textOr(snap, 'email'),
  name: textOr(snap, 'name'),
  section: textOr(snap, 'section'),
  time: timeOrNull(snap),
});

/** The day's present marks, newest first: the list under the camera. */
export const presentMarks = (schoolId: string, day: string): Query<AttendanceMarkDoc> =>
  query(attendanceMarks(schoolId, day)).where('attend', '==', true).orderBy('time', 'desc');

/** The day's absent marks: there are some only once an absentee pass has begun. */
export const absentMarks = (schoolId: string, day: string): Query<AttendanceMarkDoc> => query(attendanceMarks(schoolId, day)).where('attend', '==', false);

/** The school's days not closed yet: the recording screen offers an earlier one for closing. */
export const openDays = (schoolId: string): Query<AttendanceDayDoc> => query(attendanceDays(schoolId)).where('done', '==', false);

/** The school's attendance days, newest first. */
export const daysByTime = (schoolId: string): Query<AttendanceDayDoc> => query(attendanceDays(schoolId)).orderBy('time', 'desc');

/** The fields of a present mark; a mark made by a scan carries the parent's phone too. */
export function presentMark(s: Student, how: 'scan' | 'search', now: Date): Written<AttendanceMarkDoc> {
  const mark: Written<AttendanceMarkDoc> = { attend: true, class: s.class, email: s.code, name: s.name, section: s.section, time: now };
  if (how === 'scan') mark.phone = s.dadPhone;
  return mark;
}

export const PRESENT_TITLE = 'حضور اليوم';
export const presentBody = (name: string): string => `تم تسجيل حضور الطالب ${name} اليوم`;

/** Tells the student's device (its "token"); a student without one gets nothing. Not waited for. */
export function tellDevice(send: Services['sendPushMessage'], s: Pick<Student, 'token'>, title: string, body: string): void {
  if (s.token) void send(body, title, s.token, false).catch(() => undefined);
}

/**
 * "closed": the day takes no more marks. "absent": the day's closing has already recorded
 * this student absent (and told the parents so).
 */
export type MarkResult = { kind: 'recorded'; student: Student } | { kind: 'unknown' } | { kind: 'closed' } | { kind: 'absent' };

/**
 * Marks the student of `code` present on the day of `now`: the day is created when it is
 * missing, then the mark written under the student code (replacing an earlier one, so the
 * later time wins). The day and the student's absent mark are read in the same transaction
 * as the write: a closed day takes no more marks, and a student the day's closing has
 * recorded absent stays absent, whichever phone marks them.
 */
export function markPresent(store: DocumentStore, schoolId: string, code: string, how: 'scan' | 'search', now: Date = new Date()): Promise<MarkResult> {
  const day = todayKey(now);
  const dayRef = attendanceDay(schoolId, day);
  const marks = attendanceMarks(schoolId, day);
  return store.runTransaction(async (tx): Promise<MarkResult> => {
    // Made first: a code that names no document fails here, before any read is under way.
    const absentRef = marks.doc(absentMarkId(code));
    const [student, daySnap, absent] = await Promise.all([readStudent(store, schoolId, code), tx.get(dayRef), tx.get(absentRef)]);
    if (!student) return { kind: 'unknown' };
    if (daySnap.exists && boolOrNull(daySnap, 'done') === true) return { kind: 'closed' };
    if (absent.exists) return { kind: 'absent' };
    if (!daySnap.exists) tx.set(dayRef, { time: now, done: false });
    tx.set(marks.doc(student.code), presentMark(student, how, now));
    return { kind: 'recorded', student };
  });
}

/** The id of a student's absent mark of the day: never the student code, so it never counts as present. */
export const absentMarkId = (code: string): string => `absent_${code}`;

/**
 * The time the pass writes for a day: now, or for an earlier day closed late the last
 * moment of that day, so that its absences stay on the day they belong to.
 */
export function passTime(day: string, now: Date): Date {
  const [y, m, d] = day.split('-').map(Number);
  const end = new Date(y, m - 1, d + 1).getTime() - 1;
  return Number.isFinite(end) && now.getTime() > end ? new Date(end) : now;
}

export const removeMark = (store: DocumentStore, schoolId: string, day: string, id: string): Promise<void> => store.delete(attendanceMarks(schoolId, day).doc(id));

/** The marks of one day, read once, in the store's order. */
export async function readMarks(store: DocumentStore, schoolId: string, day: string): Promise<Mark[]> {
  return (await store.getQuery(attendanceMarks(schoolId, day))).docs.map(toMark);
}

/** One student's absence entries, newest first: the absence list. */
export const absencesByTime = (schoolId: string, code: string): Query<AbsenceDoc> => query(studentAbsences(schoolId, code)).orderBy('time', 'desc');

/** The times of one student's absence entries, in the store's order; null for an entry without one. */
export async function readAbsenceTimes(store: DocumentStore, schoolId: string, code: string): Promise<(Date | null)[]> {
  return (await store.getQuery(studentAbsences(schoolId, code))).docs.map((d) => timeOrNull(d));
}

export const addAbsence = (store: DocumentStore, schoolId: string, code: string, time: Date): Promise<string> => store.add(studentAbsences(schoolId, code), { time });

export const deleteAbsence = (store: DocumentStore, schoolId: string, code: string, id: string): Promise<void> => store.delete(studentAbsences(schoolId, code).doc(id));

/** A day document as the day list shows it. */
export interface AttendanceDay {
  id: string;
  time: Date | null;
  done: boolean;
}

export const toAttendanceDay = (snap: DocSnapshot<AttendanceDayDoc>): AttendanceDay => ({ id: snap.id, time: timeOrNull(snap), done: boolOrNull(snap, 'done') === true });
