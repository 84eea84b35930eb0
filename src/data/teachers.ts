import { teacher } from '../core/schema';
import type { DocSnapshot, DocumentStore } from '../core/store';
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

export const toTeacher = (snap: DocSnapshot): Teacher => {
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

/** Completes a staff account with its profile picture. */
export const activateTeacher = (store: DocumentStore, schoolId: string, code: string, image: string): Promise<void> =>
  store.update(teacher(schoolId, code), { isSet: true, image });
