import type { SchoolDoc, SchoolType } from '../core/schema';
import { fieldsOf, school, schools } from '../core/schema';
import type { DocSnapshot, DocumentStore } from '../core/store';
import { query } from '../core/store';
import { textOr, timeOrNull } from './fields';

export interface School {
  id: string;
  name: string;
  type: string;
  code: string;
  admin: string;
  adminPass: string;
  time: Date | null;
}

export const toSchool = (snap: DocSnapshot): School => ({
  id: snap.id,
  name: textOr(snap, 'name'),
  type: textOr(snap, 'type'),
  code: textOr(snap, 'code'),
  admin: textOr(snap, 'admin'),
  adminPass: textOr(snap, 'adminPass'),
  time: timeOrNull(snap),
});

export const schoolsNewestFirst = () => query(schools()).orderBy('time', 'desc');

export async function readSchool(store: DocumentStore, schoolId: string): Promise<School | null> {
  const snap = await store.get(school(schoolId));
  return snap.exists ? toSchool(snap) : null;
}

/** The names of every school, in document id order, for the sign-in drop-downs. */
export async function listSchoolNames(store: DocumentStore): Promise<string[]> {
  return (await store.getQuery(schools())).docs.map((d) => textOr(d, 'name'));
}

/**
 * The school a sign-in names: the last match of the name in id order, with its type
 * ("school" until a match says otherwise). Null when no school has that name.
 */
export async function findSchoolByName(store: DocumentStore, name: string): Promise<{ id: string; type: SchoolType | string } | null> {
  let found: { id: string; type: string } | null = null;
  for (const d of (await store.getQuery(query(schools()).where('name', '==', name))).docs) {
    found = { id: d.id, type: d.get('type') as string };
  }
  return found;
}

/** Whether a school other than `exceptId` already has this name (sign-in could reach only one of them). */
export async function isSchoolNameTaken(store: DocumentStore, name: string, exceptId?: string): Promise<boolean> {
  const hits = await store.getQuery(query(schools()).where('name', '==', name));
  return hits.docs.some((d) => d.id !== exceptId);
}

export { createSchool } from '../core/schema/create-school';
export type { CreatedSchool } from '../core/schema/create-school';

export const renameSchool = (store: DocumentStore, schoolId: string, name: string): Promise<void> => store.update(school(schoolId), fieldsOf<SchoolDoc>({ name }));

/** Removes the school document only: its staff, students and content stay in the store. */
export const deleteSchool = (store: DocumentStore, schoolId: string): Promise<void> => store.delete(school(schoolId));
