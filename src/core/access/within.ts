/**
 * Who is who within the school of a path: the predicates the access policy (./policy) is
 * written with, and that the screens ask about the school of the session (./rights). A
 * module of its own, so that the screens take the predicates without the whole table.
 */
import { any, editor, financial, lessonStaff, member, money, platform, schoolAdmin, staff, teaching, wildcard } from './conditions';

export const S = wildcard('schoolId');

/**
 * Who is who within the school of the path. The screens ask the same predicates about
 * the school of the session (./rights).
 */
export const within = {
  member: member(S),
  staff: staff(S),
  editor: editor(S),
  financial: financial(S),
  /** Staff but not financial: homework, lessons, timetables, attendance, results and notes. */
  teaching: teaching(S),
  /** Editors and financial staff: installments, the dashboard. */
  money: money(S),
  schoolAdmin: schoolAdmin(S),
  lessons: lessonStaff(S),
  /** Who reads the school's document, which holds the administrator's password: its administrator, its editors, the platform administrator. */
  schoolReaders: any(schoolAdmin(S), editor(S), platform()),
} as const;
