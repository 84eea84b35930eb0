/**
 * The end of a school day: every student of the classes not set aside who has no present
 * mark is recorded absent (a mark and an absence entry), the parents are told, and the day
 * is closed.
 *
 * The pass can be run again after it stopped (a failed write, the app closed): it reads the
 * day's marks first and passes over students who already have an absent mark. The mark and
 * the entry of an absence are named after the student and the day, so a repeated batch or a
 * second phone ending the same day at the same time writes the same two documents again:
 * each absent student ends with one absent mark and one absence entry however often it ran.
 */
import { attendanceDay, attendanceMarks, docOf, fieldsOf, studentAbsences, students } from '../core/schema';
import type { AbsenceDoc, AttendanceDayDoc, AttendanceMarkDoc } from '../core/schema';
import type { DocumentStore, QueryDocSnapshot } from '../core/store';
import { MAX_NOT_IN_VALUES, query } from '../core/store';
import type { FieldValue } from '../core/store';
import { valuesEqual } from '../core/store/values';
import type { Services } from '../services/services';
import { ensureDay, tellDevice } from './attendance';
import { textOr } from './fields';
import type { Student } from './students';

export const ABSENT_TITLE = 'غائب اليوم';
export const absentBody = (name: string): string => `تم تسجيل الطالب ${name} غائب اليوم`;

/** The id of a student's absent mark of the day: never the student code, so it never counts as present. */
export const absentMarkId = (code: string): string => `absent_${code}`;
/** The id of the absence entry the pass makes: the day's key (entries added by hand take generated ids). */
export const passAbsenceId = (day: string): string => day;

/** Absent students per batch: two writes each, well under the store's 500 per commit. */
export const PASS_CHUNK = 50;

/**
 * The students the pass examines: those whose "class" is present, not null and not one of
 * `excluded`. A not-in filter takes at most ten values; a longer list is applied here.
 */
export async function passStudents(store: DocumentStore, schoolId: string, excluded: readonly string[]): Promise<PassStudent[]> {
  if (excluded.length > 0 && excluded.length <= MAX_NOT_IN_VALUES) {
    return (await store.getQuery(query(students(schoolId)).whereNotIn('class', excluded))).docs.map(toPassStudent);
  }
  const keep = (d: QueryDocSnapshot) => {
    const v: FieldValue | undefined = d.has('class') ? d.get('class') : undefined;
    return v !== undefined && v !== null && !excluded.some((x) => valuesEqual(v, x));
  };
  return (await store.getQuery(students(schoolId))).docs.filter(keep).map(toPassStudent);
}

/** What the pass needs of a student: its absent mark's fields and where to tell the parents. */
export type PassStudent = Pick<Student, 'code' | 'class' | 'name' | 'section' | 'token'>;

const toPassStudent = (snap: QueryDocSnapshot): PassStudent => {
  const token = snap.has('token') ? snap.get('token') : null;
  return { code: snap.id, class: textOr(snap, 'class'), name: textOr(snap, 'name'), section: textOr(snap, 'section'), token: typeof token === 'string' ? token : null };
};

export interface PassOptions {
  store: DocumentStore;
  sendPushMessage: Services['sendPushMessage'];
  schoolId: string;
  day: string;
  /** Names of the classes set aside, the placeholder included. */
  excluded: readonly string[];
  /** After each batch: students examined so far, of `total`. */
  onProgress?: (examined: number, total: number) => void;
  now?: () => Date;
  chunk?: number;
}

export interface PassResult {
  /** Students examined. */
  total: number;
  /** Students recorded absent by this run. */
  recorded: number;
}

async function run({ store, sendPushMessage, schoolId, day, excluded, onProgress, now = () => new Date(), chunk = PASS_CHUNK }: PassOptions): Promise<PassResult> {
  // A day nobody was marked on still gets its document, so it can be closed. The reads go side by side.
  const [, list, marks] = await Promise.all([ensureDay(store, schoolId, day, now()), passStudents(store, schoolId, excluded), store.getQuery(attendanceMarks(schoolId, day))]);
  // Present: a mark under the student code. Recorded absent by an earlier run: an absent mark naming the student.
  const present = new Set<string>();
  const absentAlready = new Set<string>();
  for (const m of marks.docs) {
    present.add(m.id);
    if (m.has('attend') && m.get('attend') === false && m.has('email')) absentAlready.add(String(m.get('email')));
  }
  const total = list.length;
  onProgress?.(0, total);

  const absentees = list.filter((s) => !present.has(s.code) && !absentAlready.has(s.code));
  let recorded = 0;
  let examined = 0;
  let next = 0;
  do {
    const part = absentees.slice(next, next + chunk);
    next += part.length;
    const batch = store.batch();
    const at = now();
    for (const s of part) {
      // The mark and the entry go together: an interruption never leaves one without the other.
      batch.set(attendanceMarks(schoolId, day).doc(absentMarkId(s.code)), docOf<AttendanceMarkDoc>({ attend: false, class: s.class, email: s.code, name: s.name, section: s.section, time: at }));
      batch.set(studentAbsences(schoolId, s.code).doc(passAbsenceId(day)), docOf<AbsenceDoc>({ time: at }));
    }
    const last = next >= absentees.length;
    if (last) batch.update(attendanceDay(schoolId, day), fieldsOf<AttendanceDayDoc>({ done: true }));
    await batch.commit();
    recorded += part.length;
    for (const s of part) tellDevice(sendPushMessage, s, ABSENT_TITLE, absentBody(s.name));
    examined = last ? total : list.indexOf(absentees[next]);
    onProgress?.(examined, total);
  } while (next < absentees.length);
  return { total, recorded };
}

const running = new WeakMap<DocumentStore, Map<string, Promise<PassResult>>>();

/**
 * Runs the pass for the day, or joins the run already going in this app for the same
 * school and day. It goes on when the screen that started it closes.
 */
export function recordStds(options: PassOptions): Promise<PassResult> {
  let byDay = running.get(options.store);
  if (!byDay) running.set(options.store, (byDay = new Map()));
  const key = `${options.schoolId}/${options.day}`;
  const current = byDay.get(key);
  if (current) return current;
  const started = run(options).finally(() => byDay.delete(key));
  byDay.set(key, started);
  return started;
}
