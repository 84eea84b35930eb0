import { mapLimit } from '../core/async-pool';
import { studentExams } from '../core/schema';
import type { GradeDoc } from '../core/schema';
import type { DocSnapshot, DocumentStore, Query, Written } from '../core/store';
import { query } from '../core/store';
import { numberOrNull, textOr, timeOrNull } from './fields';

/** A grade document: marks ("pdf" false) or a graded file ("pdf" true). */
export interface Grade {
  id: string;
  title: string;
  time: Date | null;
  pdf: boolean;
  /**
   * Both marks can be null, as a file grade is stored without them, so check them before calling
   * passes.
   */
  degree: number | null;
  studentDegree: number | null;
  pdfUrl: string;
}

export const toGrade = (snap: DocSnapshot<GradeDoc>): Grade => ({
  id: snap.id,
  title: textOr(snap, 'title'),
  time: timeOrNull(snap),
  pdf: snap.has('pdf') && snap.get('pdf') === true,
  degree: numberOrNull(snap, 'degree'),
  studentDegree: numberOrNull(snap, 'student_degree'),
  pdfUrl: textOr(snap, 'pdfUrl'),
});

/** A pass: half the full mark, as a real number, is at most the student's mark. */
export const passes = (degree: number, studentDegree: number): boolean => degree / 2 <= studentDegree;

export const gradesNewestFirst = (schoolId: string, code: string): Query<GradeDoc> => query(studentExams(schoolId, code)).orderBy('time', 'desc');

export const gradesOldestFirst = (schoolId: string, code: string): Query<GradeDoc> => query(studentExams(schoolId, code)).orderBy('time', 'asc');

/** What a grade of marks stores, field names as stored. */
export const marksGradeDoc = (g: { title: string; degree: number; studentDegree: number; time: Date }): Written<GradeDoc> => ({
  degree: g.degree,
  pdf: false,
  student_degree: g.studentDegree,
  time: g.time,
  title: g.title,
});

export const addMarksGrade = (store: DocumentStore, schoolId: string, code: string, g: { title: string; degree: number; studentDegree: number; time: Date }) =>
  store.add(studentExams(schoolId, code), marksGradeDoc(g));

export const addFileGrade = (store: DocumentStore, schoolId: string, code: string, g: { title: string; pdfUrl: string; time: Date }) =>
  store.add(studentExams(schoolId, code), { pdfUrl: g.pdfUrl, time: g.time, title: g.title, pdf: true });

export const deleteGrade = (store: DocumentStore, schoolId: string, code: string, id: string) => store.delete(studentExams(schoolId, code).doc(id));

/** A grade's place: the student and the grade's id among the student's grades. */
export interface GradeAt {
  code: string;
  id: string;
}

/** The grades stored at these places, null where there is none; `parallel` reads at a time. */
export const readGradesAt = (store: DocumentStore, schoolId: string, places: readonly GradeAt[], parallel: number): Promise<(Grade | null)[]> =>
  mapLimit(places, parallel, async ({ code, id }) => {
    const snap = await store.get(studentExams(schoolId, code).doc(id));
    return snap.exists ? toGrade(snap) : null;
  });

/** Writes grades of marks at their places in one commit: all of them or none. */
export async function setMarksGrades(
  store: DocumentStore,
  schoolId: string,
  grades: readonly (GradeAt & { title: string; degree: number; studentDegree: number; time: Date })[],
): Promise<void> {
  const batch = store.batch();
  for (const g of grades) batch.set(studentExams(schoolId, g.code).doc(g.id), marksGradeDoc(g));
  await batch.commit();
}
