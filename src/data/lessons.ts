import { lessons, lessonSubjects } from '../core/schema';
import type { LessonDoc, LessonSubjectDoc } from '../core/schema';
import type { DocRef, DocSnapshot, DocumentStore, Query } from '../core/store';
import { query } from '../core/store';
import { textOr, timeOrNull } from './fields';

/** A lesson: a PDF document or a YouTube video under one subject. */
export interface LessonItem {
  id: string;
  title: string;
  /** As stored; anything but "pdf" opens as a video. */
  type: string;
  content: string;
  time: Date | null;
}

/** The subjects of a section, oldest first. */
export const subjectsOldestFirst = (schoolId: string, classId: string, sectionId: string): Query<LessonSubjectDoc> =>
  query(lessonSubjects(schoolId, classId, sectionId)).orderBy('time', 'asc');

/** The lessons of a subject, newest first. */
export const lessonsNewestFirst = (schoolId: string, classId: string, sectionId: string, subjectId: string): Query<LessonDoc> =>
  query(lessons(schoolId, classId, sectionId, subjectId)).orderBy('time', 'desc');

export const toLessonItem = (snap: DocSnapshot<LessonDoc>): LessonItem => ({
  id: snap.id,
  title: textOr(snap, 'title'),
  type: textOr(snap, 'type'),
  content: textOr(snap, 'content'),
  time: timeOrNull(snap),
});

export async function addSubject(store: DocumentStore, schoolId: string, classId: string, sectionId: string, title: string, now = new Date()): Promise<string> {
  return store.add(lessonSubjects(schoolId, classId, sectionId), { title, time: now });
}

export async function addLesson(
  store: DocumentStore,
  ids: { schoolId: string; classId: string; sectionId: string; subjectId: string },
  lesson: { title: string; type: 'video' | 'pdf'; content: string },
  now = new Date(),
): Promise<string> {
  return store.add(lessons(ids.schoolId, ids.classId, ids.sectionId, ids.subjectId), { content: lesson.content, time: now, title: lesson.title, type: lesson.type });
}

/** Removes a subject of the online lessons; its lessons stay in the store. */
export const deleteLessonSubject = (store: DocumentStore, ref: DocRef<LessonSubjectDoc>): Promise<void> => store.delete(ref);

export const deleteLesson = (store: DocumentStore, ref: DocRef<LessonDoc>): Promise<void> => store.delete(ref);
