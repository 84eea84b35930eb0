import { generateClassCode } from '../core/codes';
import { classDoc, classes, section, sections } from '../core/schema';
import type { ClassDoc, SectionDoc } from '../core/schema';
import type { DocRef, DocSnapshot, DocumentStore, Query } from '../core/store';
import { query } from '../core/store';
import { textOr, timeOrNull } from './fields';

export interface ClassItem {
  id: string;
  name: string;
  time: Date | null;
}

export const toClassItem = (snap: DocSnapshot<ClassDoc | SectionDoc>): ClassItem => ({ id: snap.id, name: textOr(snap, 'name'), time: timeOrNull(snap) });

export const classesByTime = (schoolId: string, direction: 'asc' | 'desc'): Query<ClassDoc> => query(classes(schoolId)).orderBy('time', direction);
export const sectionsByTime = (schoolId: string, classId: string, direction: 'asc' | 'desc'): Query<SectionDoc> =>
  query(sections(schoolId, classId)).orderBy('time', direction);

/** Adds a class with its 20-digit code (the class's push topic); returns the new id. */
export async function addClass(store: DocumentStore, schoolId: string, name: string, now = new Date()): Promise<string> {
  return store.add(classes(schoolId), { classCode: generateClassCode(now), name, time: now });
}

export async function addSection(store: DocumentStore, schoolId: string, classId: string, name: string, now = new Date()): Promise<string> {
  return store.add(sections(schoolId, classId), { sectionCode: generateClassCode(now), name, time: now });
}

/** Every class of the school in the store's default order (document id). */
export async function listClasses(store: DocumentStore, schoolId: string): Promise<ClassItem[]> {
  return (await store.getQuery(classes(schoolId))).docs.map(toClassItem);
}

export async function listSections(store: DocumentStore, schoolId: string, classId: string): Promise<ClassItem[]> {
  return (await store.getQuery(sections(schoolId, classId))).docs.map(toClassItem);
}

/** The "classCode" (the class's push topic) of every class with this name, in id order. */
export async function classCodesNamed(store: DocumentStore, schoolId: string, name: string): Promise<string[]> {
  const found = await store.getQuery(query(classes(schoolId)).where('name', '==', name));
  return found.docs.map((d) => textOr(d, 'classCode')).filter((c) => c !== '');
}

/** A class's stored name; a missing document or name is an error. */
export async function readClassName(store: DocumentStore, schoolId: string, classId: string): Promise<string> {
  return String((await store.get(classDoc(schoolId, classId))).get('name'));
}

export async function readSectionName(store: DocumentStore, schoolId: string, classId: string, sectionId: string): Promise<string> {
  return String((await store.get(section(schoolId, classId, sectionId))).get('name'));
}

/**
 * Tells the devices of a class (its "classCode" is their topic) about new content. Nobody
 * waits for it and nothing is reported: a class that cannot be read or a push that fails
 * is let go.
 */
export async function announceToClass(
  store: DocumentStore,
  send: (body: string, title: string, target: string, toTopic: boolean) => Promise<void>,
  schoolId: string,
  classId: string,
  title: string,
  body: string,
): Promise<void> {
  try {
    const snap = await store.get(classDoc(schoolId, classId));
    const code = snap.exists ? textOr(snap, 'classCode') : '';
    if (code !== '') await send(body, title, code, true);
  } catch {
    // an announcement that cannot be sent is not reported
  }
}

/** Removes a class or a section; what is stored under it stays. */
export const deleteClassOrSection = (store: DocumentStore, ref: DocRef<ClassDoc | SectionDoc>): Promise<void> => store.delete(ref);
