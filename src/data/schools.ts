import type { SchoolDoc } from '../core/schema';
import type { Services } from '../services/services';
import type { Principal } from '../core/access/claims';
import { rightsOf } from '../core/access/rights';
import { school, schools } from '../core/schema';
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

export const toSchool = (snap: DocSnapshot<SchoolDoc>): School => ({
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

/** The names of every school, in document id order, for the sign-in drop-downs (the trusted side lists them). */
export const listSchoolNames = (services: Pick<Services, 'signIn'>): Promise<string[]> => services.signIn.schoolNames();

/** Whether the access policy lets this principal read the document of its own school. */
export const mayReadSchool = (principal: Principal): boolean => rightsOf(principal).readsSchool;

/**
 * The school of the signed-in session: its document where the account may read it (the
 * administrator, editors, the platform administrator), else what the sign-in said of it
 * (the document holds the administrator's password, which other staff and students do not
 * read). Null when neither is at hand.
 */
export async function readOwnSchool(services: Pick<Services, 'store' | 'auth'>, schoolId: string): Promise<School | null> {
  const cred = services.auth.current();
  if (!cred || cred.school.id !== schoolId || mayReadSchool(cred.claims)) return readSchool(services.store, schoolId);
  const s = cred.school;
  return { id: s.id, name: s.name, type: s.type, code: s.code, admin: '', adminPass: '', time: s.time === null ? null : new Date(s.time) };
}

/** Whether a school other than `exceptId` already has this name (sign-in could reach only one of them). */
export async function isSchoolNameTaken(store: DocumentStore, name: string, exceptId?: string): Promise<boolean> {
  const hits = await store.getQuery(query(schools()).where('name', '==', name));
  return hits.docs.some((d) => d.id !== exceptId);
}

export { createSchool } from '../core/schema/create-school';
export type { CreatedSchool } from '../core/schema/create-school';

export const renameSchool = (store: DocumentStore, schoolId: string, name: string): Promise<void> => store.update(school(schoolId), { name });

/** Removes the school document only: its staff, students and content stay in the store. */
export const deleteSchool = (store: DocumentStore, schoolId: string): Promise<void> => store.delete(school(schoolId));
