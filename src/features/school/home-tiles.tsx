import type { ReactNode } from 'react';
import type { TilePictureName } from '../../ui/brand/tiles/TilePicture';
import { AcademicEntry } from '../academic/AcademicEntry';
import { AttendanceEntry } from '../attendance/AttendanceEntry';
import { ExamGrades } from '../grades/ExamGrades';

/** One tile of the school's home page. */
export interface SchoolHomeTile {
  label: string;
  picture: TilePictureName;
  /** "school": shown on schools; "other": on every other kind (institutes), as the wide card. */
  shownFor: 'school' | 'other';
  /** Refused to staff whose `financial` is "yes". */
  checked: boolean;
  /** The page the tile opens. */
  open: () => ReactNode;
}

/**
 * The academic tiles, in page order, two to a row on schools: homework, online lessons;
 * exam timetable, class timetable; exam results, attendance. Each academic screen adds its
 * entry here, e.g.
 *   { label: 'الواجبات الدراسية', picture: 'homework', shownFor: 'school', checked: true, open: () => <AcademicEntry title="الواجبات الدراسية" render={(m) => <m.HomeworkTeacher />} /> }
 */
export const SCHOOL_HOME_TILES: readonly SchoolHomeTile[] = [
  { label: 'الواجبات الدراسية', picture: 'homework', shownFor: 'school', checked: true, open: () => <AcademicEntry title="الواجبات الدراسية" render={(m) => <m.HomeworkTeacher />} /> },
  { label: 'دروس اون لاين', picture: 'drosonline', shownFor: 'school', checked: true, open: () => <AcademicEntry title="دروس اون لاين" render={(m) => <m.OnlineLessonsTeacher />} /> },
  { label: 'المحاضرات - دروس اونلاين', picture: 'online_video', shownFor: 'other', checked: false, open: () => <AcademicEntry title="دروس اون لاين" render={(m) => <m.OnlineLessonsTeacher />} /> },
  { label: 'جدول الامتحانات', picture: 'exam', shownFor: 'school', checked: true, open: () => <AcademicEntry title="جدول الامتحانات" render={(m) => <m.ExamTeacher />} /> },
  { label: 'الجدول الدراسي', picture: 'school_schedule', shownFor: 'school', checked: true, open: () => <AcademicEntry title="الجدول الدراسي" render={(m) => <m.SubjectScheduleTeacher />} /> },
  { label: 'نتائج الامتحانات', picture: 'exam2', shownFor: 'school', checked: false, open: () => <ExamGrades /> },
  { label: 'الحضور والغياب', picture: 'check', shownFor: 'school', checked: true, open: () => <AttendanceEntry /> },
];

/** The tiles a school of `schoolType` shows, in rows of two (the wide card stands alone). */
export function homeTileRows(tiles: readonly SchoolHomeTile[], schoolType: string): SchoolHomeTile[][] {
  const shown = tiles.filter((t) => (schoolType === 'school' ? t.shownFor === 'school' : t.shownFor === 'other'));
  if (schoolType !== 'school') return shown.map((t) => [t]);
  const rows: SchoolHomeTile[][] = [];
  for (let i = 0; i < shown.length; i += 2) rows.push(shown.slice(i, i + 2));
  return rows;
}
