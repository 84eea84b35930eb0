import { student, studentAbsences } from '../core/schema';
import type { DocumentStore } from '../core/store';
import { query } from '../core/store';
import { textOr, timeOrNull } from './fields';
import type { Grade } from './grades';
import { gradesOldestFirst, toGrade } from './grades';
import type { Note } from './behaviour';
import { notesOldestFirst, toNote } from './behaviour';

/** Everything a student's report shows, each list oldest first. */
export interface ReportData {
  code: string;
  name: string;
  className: string;
  section: string;
  school: string;
  profileImage: string;
  absences: Date[];
  notes: Note[];
  /** Marks only: graded files are not listed. */
  grades: Grade[];
}

export class StudentMissing extends Error {
  override name = 'StudentMissing';
}

/** The student document, then its absences, notes and grades. */
export async function readReportData(store: DocumentStore, schoolId: string, code: string): Promise<ReportData> {
  const snap = await store.get(student(schoolId, code));
  if (!snap.exists) throw new StudentMissing('no such student');
  const [absences, notes, grades] = await Promise.all([
    store.getQuery(query(studentAbsences(schoolId, code)).orderBy('time', 'asc')),
    store.getQuery(notesOldestFirst(schoolId, code)),
    // Filtered here rather than in the query: an equality with an ordering on another field
    // needs a composite index in Firestore.
    store.getQuery(gradesOldestFirst(schoolId, code)),
  ]);
  return {
    code,
    name: textOr(snap, 'name'),
    className: textOr(snap, 'class'),
    section: textOr(snap, 'section'),
    school: textOr(snap, 'school'),
    profileImage: textOr(snap, 'profileImage'),
    absences: absences.docs.flatMap((d) => {
      const t = timeOrNull(d);
      return t ? [t] : [];
    }),
    notes: notes.docs.map(toNote),
    grades: grades.docs.map(toGrade).filter((g) => !g.pdf),
  };
}
