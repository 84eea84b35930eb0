import { student, students } from '../core/schema';
import type { DocSnapshot, DocumentStore, Query } from '../core/store';
import { query } from '../core/store';
import { boolOrNull, numberOrNull, textOr, timeOrNull } from './fields';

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

export const toStudent = (snap: DocSnapshot): Student => {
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
export const sectionStudents = (schoolId: string, className: string, sectionName: string): Query =>
  query(students(schoolId)).where('class', '==', className).where('section', '==', sectionName);

/** Points the student's push messages (attendance, grades, notes) at this device. */
export async function writeStudentToken(store: DocumentStore, schoolId: string, code: string, token: string): Promise<void> {
  await store.update(student(schoolId, code), { token });
}

/**
 * Clears "token" (to "") only while it still names `token`: a device that signs out must not
 * take the messages away from another device that signed in since.
 */
export async function clearStudentToken(store: DocumentStore, schoolId: string, code: string, token: string): Promise<void> {
  const ref = student(schoolId, code);
  await store.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (snap.exists && snap.has('token') && snap.get('token') === token) tx.update(ref, { token: '' });
  });
}

/** Removes the student document only; its subcollections stay. */
export async function deleteStudent(store: DocumentStore, schoolId: string, code: string): Promise<void> {
  await store.delete(student(schoolId, code));
}
