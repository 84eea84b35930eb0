import { generatePassword, generateUserCode } from '../core/codes';
import { teacher, teachers } from '../core/schema';
import type { TeacherDoc } from '../core/schema';
import type { DocRef, DocSnapshot, DocumentStore, Query } from '../core/store';
import { query } from '../core/store';
import { boolOrNull, textOr, timeOrNull } from './fields';

export interface Teacher {
  code: string;
  name: string;
  email: string;
  pass: string;
  editor: boolean | null;
  /** Absent or null counts as false. */
  financial: boolean;
  isSet: boolean | null;
  image: string | null;
  school: string;
  time: Date | null;
}

export const toTeacher = (snap: DocSnapshot<TeacherDoc>): Teacher => {
  const image = snap.has('image') ? snap.get('image') : null;
  return {
    code: snap.id,
    name: textOr(snap, 'name'),
    email: textOr(snap, 'email', snap.id),
    pass: textOr(snap, 'pass'),
    editor: boolOrNull(snap, 'editor'),
    financial: boolOrNull(snap, 'financial') === true,
    isSet: boolOrNull(snap, 'isSet'),
    image: typeof image === 'string' && image !== '' ? image : null,
    school: textOr(snap, 'school'),
    time: timeOrNull(snap),
  };
};

export async function readTeacher(store: DocumentStore, schoolId: string, code: string): Promise<Teacher | null> {
  const snap = await store.get(teacher(schoolId, code));
  return snap.exists ? toTeacher(snap) : null;
}

/** The school's staff, oldest first (the teachers page). */
export const teachersByTime = (schoolId: string): Query<TeacherDoc> => query(teachers(schoolId)).orderBy('time', 'asc');

/** Every staff document in the store's default order (document id), for the export. */
export async function listTeachers(store: DocumentStore, schoolId: string): Promise<Teacher[]> {
  return (await store.getQuery(teachers(schoolId))).docs.map(toTeacher);
}

export async function updateTeacherImage(store: DocumentStore, schoolId: string, code: string, image: string): Promise<void> {
  await store.update(teacher(schoolId, code), { image });
}

export interface NewTeacher {
  name: string;
  editor: boolean;
  financial: boolean;
  /** The school's name as the dialog read it ("" when not read yet). */
  school: string;
}

export type CreateTeacherResult = { created: true; code: string } | { created: false };

/**
 * Creates a staff account under a freshly drawn 8-digit code with an 8-digit password, to
 * be completed at its first sign-in. When the code is taken nothing is written (the next
 * try draws another); the check and the write are one transaction, so a code another
 * device takes meanwhile is never overwritten.
 */
export async function createTeacher(
  store: DocumentStore,
  schoolId: string,
  t: NewTeacher,
  draw: { code: () => string; pass: () => string } = { code: () => generateUserCode(), pass: () => generatePassword() },
  now = new Date(),
): Promise<CreateTeacherResult> {
  const pass = draw.pass();
  const code = draw.code();
  const ref = teacher(schoolId, code);
  return store.runTransaction(async (tx) => {
    if ((await tx.get(ref)).exists) return { created: false } as const;
    tx.set(ref, { editor: t.editor, financial: t.financial, email: code, pass, time: now, name: t.name, isSet: false, image: null, school: t.school });
    return { created: true, code } as const;
  });
}

/** Completes a staff account with its profile picture. */
export const activateTeacher = (store: DocumentStore, schoolId: string, code: string, image: string): Promise<void> =>
  store.update(teacher(schoolId, code), { isSet: true, image });

export const deleteTeacher = (store: DocumentStore, ref: DocRef<TeacherDoc>): Promise<void> => store.delete(ref);
