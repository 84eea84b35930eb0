import { classNotices } from '../core/schema';
import type { DocumentStore, Query } from '../core/store';
import { query } from '../core/store';
import type { ClassNoticeDoc } from '../core/schema';

/** The notices of one section, newest first (the store needs a composite index for it). */
export const sectionNotices = (schoolId: string, classId: string, sectionId: string): Query<ClassNoticeDoc> =>
  query(classNotices(schoolId)).where('class', '==', classId).where('section', '==', sectionId).orderBy('time', 'desc');

/** The push topic of a section: its class id, "_", its section id. */
export const sectionTopic = (classId: string, sectionId: string): string => `${classId}_${sectionId}`;

export interface NewClassNotice {
  body: string;
  /** The uploaded picture's address, or null without one. */
  img: string | null;
  classId: string;
  sectionId: string;
}

/** Adds a notice under a generated id; notices are never updated afterwards. */
export async function addClassNotice(store: DocumentStore, schoolId: string, n: NewClassNotice, now = new Date()): Promise<string> {
  return store.add(classNotices(schoolId), { time: now, body: n.body, img: n.img, class: n.classId, section: n.sectionId });
}
