import type { DocumentStore } from '../store';
import { query } from '../store';
import { classes, sections } from './paths';

/**
 * Finds a student's class and section documents by name. When several match, the last one
 * in document id order wins; an id stays "" when nothing matches. A failing section query
 * keeps the class that was found: the student home still needs the class topic.
 */
export async function findClassAndSection(
  store: DocumentStore,
  schoolId: string,
  className: string,
  sectionName: string,
): Promise<{ classId: string; sectionId: string }> {
  let classId = '';
  for (const d of (await store.getQuery(query(classes(schoolId)).where('name', '==', className))).docs) classId = d.id;
  let sectionId = '';
  if (classId !== '') {
    try {
      for (const d of (await store.getQuery(query(sections(schoolId, classId)).where('name', '==', sectionName))).docs) sectionId = d.id;
    } catch {
      sectionId = '';
    }
  }
  return { classId, sectionId };
}
