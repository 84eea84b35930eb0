/** The texts of a student's report, in reading order; no layout here, so each can be checked. */
import { dayKey, weekdayName } from '../../core/format';
import type { Note } from '../../data/behaviour';
import type { Grade } from '../../data/grades';
import type { ReportData } from '../../data/report';

export const ABSENCE_HEADING = 'الــغيـاب';
export const NOTES_HEADING = 'سلوك الطالب';
export const GRADES_HEADING = 'نتائج الامتحانات';
export const NO_ABSENCE_TEXT = 'لم يتم تسجيل اى غياب';
export const NO_NOTE_TEXT = 'لم يتم تسجيل اى ملاحظة';
export const NO_GRADE_TEXT = 'لم يتم اضافة اى درجة بعد';

export const reportHeading = (d: Pick<ReportData, 'name' | 'className' | 'section'>): string =>
  `تقرير الطالب - ${d.name} | المرحلة: ${d.className} - الشعبة: ${d.section}`;

/** What stands between the weekday and the date of a date line, with room on each side. */
export const DAY_LINE_DASH = '-';

/**
 * Weekday and local date of a date line, apart: inside Arabic text the bidi rules would
 * turn 2026-03-02 into 02-03-2026, so the date is laid out on its own.
 */
export const dayLine = (time: Date): { weekday: string; date: string } => ({ weekday: weekdayName(time), date: dayKey(time) });

/** The lines of a note under its date line: subject, kind ("" for a note without one), text. */
export function noteLines(n: Note): string[] {
  const kind = n.kind === null ? '' : n.kind === 'evaluation' ? 'التقييم' : 'السلوك';
  return [n.subject, kind, n.text];
}

/** Subject, then both marks. */
export const gradeLines = (g: Grade): string[] => [g.title, `درجة الامتحان: ${g.degree ?? ''}  -  درجة الطالب: ${g.studentDegree ?? ''}`];
