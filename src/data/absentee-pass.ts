/**
 * The end of a school day: every student of the classes not set aside who has no present
 * mark is recorded absent (a mark and an absence entry), the parents are told, and the day
 * is closed.
 *
 * One pass runs for a day at a time: it holds the day (day-closing.ts) and a second start,
 * on this phone or another, is told the day is being closed. Each batch of students is one
 * transaction that reads their present marks and the hold: a student marked present before
 * the batch is written stays present, and a pass whose hold was taken over writes nothing
 * more. The absence, its entry and the parent still to tell (pass-outbox.ts) are written
 * together; the messages go out after, and the day is closed once every one has a verdict.
 * A pass that stopped (a closed page, a lost network, a killed platform) is run again and
 * goes on: it tells the parents still queued and records the students still unmarked.
 */
import { attendanceDay, attendanceMarks, attendanceOutbox, studentAbsences, students } from '../core/schema';
import type { StudentDoc } from '../core/schema';
import type { DocumentStore, QueryDocSnapshot } from '../core/store';
import { MAX_NOT_IN_VALUES, query } from '../core/store';
import type { FieldValue } from '../core/store';
import { valuesEqual } from '../core/store/values';
import { absentMarkId, passTime } from './attendance';
import type { ClaimOptions, DayClosing } from './day-closing';
import { BEAT_MS, beat, claimDay, closeDay, keepHold } from './day-closing';
import { textOr } from './fields';
import type { Deliver, Recipient } from './pass-outbox';
import { queuedCodes, recipientsOf, tellQueued } from './pass-outbox';
import type { Student } from './students';

export { ABSENT_TITLE, absentBody } from './pass-outbox';
export { absentMarkId } from './attendance';

/** The id of the absence entry the pass makes: the day's key (entries added by hand take generated ids). */
export const passAbsenceId = (day: string): string => day;

/** Students per batch: each batch reads their present marks and writes three documents per absentee. */
export const PASS_CHUNK = 50;

/**
 * The students the pass examines: those whose "class" is present, not null and not one of
 * `excluded`. A not-in filter takes at most ten values; a longer list is applied here.
 */
export async function passStudents(store: DocumentStore, schoolId: string, excluded: readonly string[]): Promise<PassStudent[]> {
  if (excluded.length > 0 && excluded.length <= MAX_NOT_IN_VALUES) {
    return (await store.getQuery(query(students(schoolId)).whereNotIn('class', excluded))).docs.map(toPassStudent);
  }
  const keep = (d: QueryDocSnapshot<StudentDoc>) => {
    const v: FieldValue | undefined = d.has('class') ? d.get('class') : undefined;
    return v !== undefined && v !== null && !excluded.some((x) => valuesEqual(v, x));
  };
  return (await store.getQuery(students(schoolId))).docs.filter(keep).map(toPassStudent);
}

/** What the pass needs of a student: its absent mark's fields and where to tell the parents. */
export type PassStudent = Pick<Student, 'code' | 'class' | 'name' | 'section' | 'token'>;

const toPassStudent = (snap: QueryDocSnapshot<StudentDoc>): PassStudent => {
  const token = snap.has('token') ? snap.get('token') : null;
  return { code: snap.id, class: textOr(snap, 'class'), name: textOr(snap, 'name'), section: textOr(snap, 'section'), token: typeof token === 'string' && token !== '' ? token : null };
};

export interface PassOptions {
  store: DocumentStore;
  deliverPushMessage: Deliver;
  schoolId: string;
  day: string;
  /** Names of the classes set aside, the placeholder included. */
  excluded: readonly string[];
  /** This pass's id; a new random one unless given. */
  passId?: string;
  /** How to take a hold found on the day (see claimDay). */
  claim?: Pick<ClaimOptions, 'own' | 'stale'>;
  /** Called with the pass's id once it holds the day, before it writes anything else. */
  onHold?: (passId: string) => void;
  /** After each batch: students examined so far, of `total`. */
  onProgress?: (examined: number, total: number) => void;
  now?: () => Date;
  chunk?: number;
}

export type PassResult =
  /** The day is closed: by this run (`recorded` absentees, `told` parents), or before it. */
  | { kind: 'done'; total: number; recorded: number; told: number }
  /** Another pass holds the day: how far it got. */
  | { kind: 'busy'; closing: DayClosing };

const newPassId = (): string => {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
};

async function run(o: PassOptions): Promise<PassResult> {
  const { store, schoolId, day, chunk = PASS_CHUNK } = o;
  const now = o.now ?? (() => new Date());
  const passId = o.passId ?? newPassId();
  const claim = await claimDay(store, schoolId, day, passId, { ...o.claim, now: passTime(day, now()) });
  if (claim.kind === 'done') return { kind: 'done', total: 0, recorded: 0, told: 0 };
  if (claim.kind === 'busy') return claim;
  o.onHold?.(passId);

  // Phones watching the day see this pass alive while it waits for the push service.
  const timer = setInterval(() => void beat(store, schoolId, day, passId).catch(() => undefined), BEAT_MS);
  try {
    const [list, marks, queued] = await Promise.all([passStudents(store, schoolId, o.excluded), store.getQuery(attendanceMarks(schoolId, day)), queuedCodes(store, schoolId, day)]);
    const total = list.length;
    const known = new Map<string, Recipient>(list.map((s) => [s.code, s]));
    let told = 0;
    // First the parents an earlier run recorded and did not tell.
    if (queued.length > 0) told += (await tellQueued(store, o.deliverPushMessage, schoolId, day, await recipientsOf(store, schoolId, queued, known))).told;

    // Present: a mark under the student code. Recorded absent by an earlier run: an absent mark naming the student.
    const settled = new Set<string>();
    for (const m of marks.docs) {
      settled.add(m.id);
      if (m.has('attend') && m.get('attend') === false && m.has('email')) settled.add(String(m.get('email')));
    }
    const pending = list.filter((s) => !settled.has(s.code));
    const progress = (k: number) => (k >= pending.length ? total : list.indexOf(pending[k]));
    o.onProgress?.(progress(0), total);

    let recorded = 0;
    for (let next = 0; next < pending.length; ) {
      const part = pending.slice(next, next + chunk);
      next += part.length;
      const absentees = await recordPart(store, schoolId, day, passId, part, passTime(day, now()), { examined: progress(next), total });
      recorded += absentees.length;
      told += (await tellQueued(store, o.deliverPushMessage, schoolId, day, absentees.filter((s) => s.token))).told;
      o.onProgress?.(progress(next), total);
    }
    await closeDay(store, schoolId, day, passId);
    o.onProgress?.(total, total);
    return { kind: 'done', total, recorded, told };
  } finally {
    clearInterval(timer);
  }
}

/**
 * One batch, in one transaction: the students of `part` who have no present mark are
 * recorded absent, each with its absence entry and, for a student with a device, its place
 * in the outbox. Returns the students recorded.
 */
function recordPart(store: DocumentStore, schoolId: string, day: string, passId: string, part: readonly PassStudent[], at: Date, progress: { examined: number; total: number }): Promise<PassStudent[]> {
  const marks = attendanceMarks(schoolId, day);
  const outbox = attendanceOutbox(schoolId, day);
  return store.runTransaction(async (tx) => {
    const [daySnap, ...present] = await Promise.all([tx.get(attendanceDay(schoolId, day)), ...part.map((s) => tx.get(marks.doc(s.code)))]);
    keepHold(tx, daySnap, passId, progress);
    const absentees = part.filter((_, i) => !present[i].exists);
    for (const s of absentees) {
      tx.set(marks.doc(absentMarkId(s.code)), { attend: false, class: s.class, email: s.code, name: s.name, section: s.section, time: at });
      tx.set(studentAbsences(schoolId, s.code).doc(passAbsenceId(day)), { time: at });
      if (s.token) tx.set(outbox.doc(s.code), { time: at });
    }
    return absentees;
  });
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

/** Whether this app runs the pass of the day now. */
export const passRunsHere = (store: DocumentStore, schoolId: string, day: string): boolean => running.get(store)?.has(`${schoolId}/${day}`) ?? false;
