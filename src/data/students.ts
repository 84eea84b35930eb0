import { student, students } from '../core/schema';
import type { StudentDoc } from '../core/schema';
import type { CollectionRef, DocSnapshot, DocumentStore, Query, Written } from '../core/store';
import { count, query, sum } from '../core/store';
import { useEffect, useState } from 'react';
import { useServices } from '../frame/services-context';
import { boolOrNull, numberOrNull, textOr, timeOrNull } from './fields';
import type { LoadState } from './live';

/** A student record as the lists and sheets show it; missing texts read as "". */
export interface Student {
  code: string;
  name: string;
  /** False when the record has no "name" (an account not completed). */
  hasName: boolean;
  email: string;
  pass: string;
  class: string;
  section: string;
  school: string;
  isSet: boolean | null;
  profileImage: string;
  dadPhone: string;
  addres: string;
  pay: number | null;
  payDone: number | null;
  time: Date | null;
  token: string | null;
}

export const toStudent = (snap: DocSnapshot<StudentDoc>): Student => {
  const token = snap.has('token') ? snap.get('token') : null;
  return {
    code: snap.id,
    name: textOr(snap, 'name'),
    hasName: snap.has('name'),
    email: textOr(snap, 'email', snap.id),
    pass: textOr(snap, 'pass'),
    class: textOr(snap, 'class'),
    section: textOr(snap, 'section'),
    school: textOr(snap, 'school'),
    isSet: boolOrNull(snap, 'isSet'),
    profileImage: textOr(snap, 'profileImage'),
    dadPhone: textOr(snap, 'dadPhone'),
    addres: textOr(snap, 'addres'),
    pay: numberOrNull(snap, 'pay'),
    payDone: numberOrNull(snap, 'payDone'),
    time: timeOrNull(snap),
    token: typeof token === 'string' ? token : null,
  };
};

export async function readStudent(store: DocumentStore, schoolId: string, code: string): Promise<Student | null> {
  const snap = await store.get(student(schoolId, code));
  return snap.exists ? toStudent(snap) : null;
}

/** The students of one section, by student code unless an ordering is added. */
export const sectionStudents = (schoolId: string, className: string, sectionName: string): Query<StudentDoc> =>
  query(students(schoolId)).where('class', '==', className).where('section', '==', sectionName);

/** The device's token in the student's document: written by the push registration, given back at a sign-out. */
export { clearStudentToken, writeStudentToken } from '../core/schema/student-token';

/** The dashboard's head counts of a school's students. */
export interface StudentCounts {
  current: number;
  registered: number;
  unregistered: number;
}

/** Counts every student, those with "isSet" false and those with "isSet" true, by the store. */
export async function countStudents(store: DocumentStore, schoolId: string): Promise<StudentCounts> {
  const all = students(schoolId);
  const [current, unregistered, registered] = await Promise.all([
    store.aggregate(all, { n: count() }),
    store.aggregate(query(all).where('isSet', '==', false), { n: count() }),
    store.aggregate(query(all).where('isSet', '==', true), { n: count() }),
  ]);
  return { current: current.n, registered: registered.n, unregistered: unregistered.n };
}

/**
 * The installments of all students: "pay" is added to the total and then "payDone" to
 * the paid sum. A record without a numeric "pay" adds nothing; one with "pay" but no
 * numeric "payDone" adds only its "pay".
 */
export function sumInstallments(records: Iterable<DocSnapshot<StudentDoc>>): { total: number; paid: number } {
  let total = 0;
  let paid = 0;
  for (const snap of records) {
    const pay = numberOrNull(snap, 'pay');
    if (pay === null) continue;
    total += pay;
    const done = numberOrNull(snap, 'payDone');
    if (done !== null) paid += done;
  }
  return { total, paid };
}

/** The number of the school's students, counted by the store. */
export const countAllStudents = async (store: DocumentStore, schoolId: string): Promise<number> => (await store.aggregate(students(schoolId), { n: count() })).n;

const finite = (sums: { total: number; paid: number }) => Number.isFinite(sums.total) && Number.isFinite(sums.paid);

/** "pay" and "payDone" added up by the store, each in a query of its own: one query would leave out the records lacking either. */
async function sumsOf(store: DocumentStore, q: Query<StudentDoc>): Promise<{ total: number; paid: number }> {
  const [{ total }, { paid }] = await Promise.all([store.aggregate(q, { total: sum('pay') }), store.aggregate(q, { paid: sum('payDone') })]);
  return { total, paid };
}

/**
 * The installment sums of a school as the schools management shows them: every student's
 * "pay" and "payDone", each skipped alone when missing or not a number. The store adds
 * them up; only a NaN or an infinity, which it would add in, sends for the records.
 */
export async function readInstallmentTotals(store: DocumentStore, schoolId: string): Promise<{ total: number; paid: number }> {
  const sums = await sumsOf(store, query(students(schoolId)));
  if (finite(sums)) return sums;
  let total = 0;
  let paid = 0;
  for (const d of (await store.getQuery(students(schoolId))).docs) {
    total += numberOrNull(d, 'pay') ?? 0;
    paid += numberOrNull(d, 'payDone') ?? 0;
  }
  return { total, paid };
}

/**
 * The dashboard's installments (`sumInstallments`), added up by the store. Its "payDone"
 * counts only beside a numeric "pay", which a sum cannot ask, so the store is asked which
 * students it adds up: not-in [true, false] keeps the records whose "pay" is neither
 * missing, null nor a boolean; the record with the highest "pay" (values order by type,
 * numbers below timestamps, texts, lists and maps) says whether every kept "pay" is a
 * number. Records the app does not write (a text or a NaN as "pay") send for the records
 * instead, so the figures are always those of `sumInstallments`.
 */
export async function readInstallments(store: DocumentStore, schoolId: string): Promise<{ total: number; paid: number }> {
  const all = students(schoolId);
  const [highest, sums] = await Promise.all([store.getQuery(query(all).orderBy('pay', 'desc').limit(1)), sumsOf(store, query(all).whereNotIn('pay', [true, false]))]);
  const top = highest.docs[0];
  if (!top) return { total: 0, paid: 0 };
  if (typeof top.get('pay') === 'number' && finite(sums)) return sums;
  return sumInstallments((await store.getQuery(all)).docs);
}

/** What a student (or parent) fills in to complete an account at its first sign-in. */
export interface StudentActivation {
  name: string;
  dadPhone: string;
  addres: string;
  profileImage: string;
}

export const activateStudent = (store: DocumentStore, schoolId: string, code: string, a: StudentActivation, now = new Date()): Promise<void> =>
  store.update(student(schoolId, code), { isSet: true, time: now, name: a.name, dadPhone: a.dadPhone, addres: a.addres, profileImage: a.profileImage });

/** The students of one section as the section list shows them: by name. */
export const sectionStudentsByName = (schoolId: string, className: string, sectionName: string): Query<StudentDoc> =>
  sectionStudents(schoolId, className, sectionName).orderBy('name');

export async function listStudents(store: DocumentStore, source: Query<StudentDoc> | CollectionRef<StudentDoc>): Promise<Student[]> {
  return (await store.getQuery(source)).docs.map(toStudent);
}

/** What enrolment writes; every field is set, so the record is complete from the start. */
export interface NewStudent {
  code: string;
  pass: string;
  name: string;
  dadPhone: string;
  addres: string;
  className: string;
  sectionName: string;
  school: string;
  profileImage: string;
  time: Date;
}

export const newStudentDoc = (s: NewStudent): Written<StudentDoc> => ({
  pay: 0,
  payDone: 0,
  email: s.code,
  pass: s.pass,
  class: s.className,
  section: s.sectionName,
  time: s.time,
  name: s.name,
  school: s.school,
  isSet: true,
  profileImage: s.profileImage,
  dadPhone: s.dadPhone,
  addres: s.addres,
});

export async function isStudentCodeTaken(store: DocumentStore, schoolId: string, code: string): Promise<boolean> {
  return (await store.get(student(schoolId, code))).exists;
}

/**
 * Writes a new student under its code. The write re-checks the code inside a transaction,
 * so a record made meanwhile by another device is never replaced; false when it was taken.
 */
export async function createStudent(store: DocumentStore, schoolId: string, s: NewStudent): Promise<boolean> {
  const ref = student(schoolId, s.code);
  return store.runTransaction(async (tx) => {
    if ((await tx.get(ref)).exists) return false;
    tx.set(ref, newStudentDoc(s));
    return true;
  });
}

export const updateStudentInfo = (store: DocumentStore, schoolId: string, code: string, info: { name: string; dadPhone: string; addres: string }) =>
  store.update(student(schoolId, code), { name: info.name, dadPhone: info.dadPhone, addres: info.addres });

export const moveStudentTo = (store: DocumentStore, schoolId: string, code: string, className: string, sectionName: string) =>
  store.update(student(schoolId, code), { class: className, section: sectionName });

export const setStudentProfileImage = (store: DocumentStore, schoolId: string, code: string, address: string) =>
  store.update(student(schoolId, code), { profileImage: address });

/** Removes only the student document; its absences, grades and notes stay in the store. */
export const deleteStudent = (store: DocumentStore, schoolId: string, code: string) => store.delete(student(schoolId, code));

/** Every student of the school, listened to while `enabled`, in the order the store sends them. */
export function useLiveStudents(schoolId: string, enabled: boolean): LoadState<Student[]> {
  const { store } = useServices();
  const [live, setLive] = useState<LoadState<Student[]>>({ status: 'loading' });
  useEffect(() => {
    if (!enabled) return;
    setLive({ status: 'loading' });
    let on = true;
    const stop = store.listen(
      students(schoolId),
      (snap) => on && setLive({ status: 'ready', value: snap.docs.map(toStudent) }),
      (error) => on && setLive({ status: 'error', error }),
    );
    return () => {
      on = false;
      stop();
    };
  }, [store, schoolId, enabled]);
  return live;
}
