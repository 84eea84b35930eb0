/*
 * Keeps the exam timetable of one section as entries of two shapes and reads them back into a
 * union the screens can switch on. The two add functions fill the same five stored fields, with
 * null where a shape has no use for one, and `toExamEntry` picks the shape from "type". The
 * subject is stored as "details", so writer and reader must change together.
 */
import { sectionExams } from '../core/schema';
import type { ExamEntryDoc } from '../core/schema';
import type { DocRef, DocSnapshot, DocumentStore, Query } from '../core/store';
import { query } from '../core/store';
import { textOr, timeOrNull } from './fields';

/** An exam timetable entry: a subject with a free-text date, or a picture of a timetable. */
export type ExamEntry =
  | { id: string; kind: 'text'; time: Date | null; subject: string; day: string }
  | { id: string; kind: 'picture'; time: Date | null; address: string };

export const examsNewestFirst = (schoolId: string, classId: string, sectionId: string): Query<ExamEntryDoc> =>
  query(sectionExams(schoolId, classId, sectionId)).orderBy('time', 'desc');

/** "text" entries show their date and subject; any other type shows the picture at "content". */
export function toExamEntry(snap: DocSnapshot<ExamEntryDoc>): ExamEntry {
  const time = timeOrNull(snap);
  // A missing "type", or one that is not text, reads as '' and so falls through to the picture,
  // whose address is then '' if "content" is absent too.
  if (textOr(snap, 'type') === 'text') return { id: snap.id, kind: 'text', time, subject: textOr(snap, 'details'), day: textOr(snap, 'day') };
  return { id: snap.id, kind: 'picture', time, address: textOr(snap, 'content') };
}

export async function addExamText(store: DocumentStore, schoolId: string, classId: string, sectionId: string, subject: string, day: string, now = new Date()): Promise<string> {
  // The day is free text and cannot be sorted by, so the list's order rests on `time`, the moment
  // of adding.
  return store.add(sectionExams(schoolId, classId, sectionId), { day, time: now, details: subject, content: null, type: 'text' });
}

export async function addExamPicture(store: DocumentStore, schoolId: string, classId: string, sectionId: string, address: string, now = new Date()): Promise<string> {
  return store.add(sectionExams(schoolId, classId, sectionId), { day: null, time: now, details: null, content: address, type: 'img' });
}

export const deleteExamEntry = (store: DocumentStore, ref: DocRef<ExamEntryDoc>): Promise<void> => store.delete(ref);
