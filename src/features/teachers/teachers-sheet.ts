import { readSchool } from '../../data/schools';
import { listTeachers } from '../../data/teachers';
import type { Teacher } from '../../data/teachers';
import { XLSX_TYPE } from '../../services/files';
import type { Services } from '../../services/services';
import { writeSheet } from '../../services/spreadsheet';

export const TEACHERS_FILE = 'المعلمين.xlsx';
export const TEACHER_SHEET_LABELS = ['اسم المعلم', 'كود المعلم', 'كلمة السر', 'كود المدرسة'] as const;

/** Row 1 the labels; then per teacher, in the given order, a data row and a label row. */
export function teacherSheetRows(teachers: readonly Teacher[], schoolCode: string): string[][] {
  const rows: string[][] = [[...TEACHER_SHEET_LABELS]];
  for (const t of teachers) {
    rows.push([t.name, t.email, t.pass, schoolCode]);
    rows.push([...TEACHER_SHEET_LABELS]);
  }
  return rows;
}

/** Writes every staff account of the school (store order) to "المعلمين.xlsx" and opens it. */
export async function downloudAllTeacher(services: Pick<Services, 'store' | 'files'>, schoolId: string): Promise<void> {
  const school = await readSchool(services.store, schoolId);
  const teachers = await listTeachers(services.store, schoolId);
  const bytes = await writeSheet(teacherSheetRows(teachers, school?.code ?? ' '));
  const file = await services.files.save(bytes, TEACHERS_FILE, XLSX_TYPE);
  await services.files.open(file);
}
