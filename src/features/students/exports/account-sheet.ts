/** The account spreadsheets of one section: codes and passwords to hand to students and parents. */
import type { DocumentStore } from '../../../core/store';
import type { Student } from '../../../data/students';
import { listStudents, sectionStudents } from '../../../data/students';
import { writeSheet } from '../../../services/spreadsheet';

export type AccountExportKind = 'allStudent' | 'setStudent' | 'notSetStudent';

/** The export menu's rows, in order: label, the "isSet" filter, and the file name's ending. */
export const ACCOUNT_EXPORTS: readonly { kind: AccountExportKind; label: string; isSet: boolean | null; suffix: string }[] = [
  { kind: 'allStudent', label: 'تحميل معلومات كل طلاب', isSet: null, suffix: '_الكل.xlsx' },
  { kind: 'setStudent', label: 'تحميل معلومات الحسابات المفعلة', isSet: true, suffix: '_المسجلين.xlsx' },
  { kind: 'notSetStudent', label: 'تحميل معلومات الحسابات غير المفعلة', isSet: false, suffix: '_غير_المسجلين.xlsx' },
];

const HEADER = ['اسم الطالب', 'البريد الالكتروني', 'كلمة السر', 'كود المدرسة'];
/** Under each student the labels repeat, column B naming the code as students know it. */
const LABELS = ['اسم الطالب', 'كود الطالب', 'كلمة السر', 'كود المدرسة'];

/** Row 1 the header; then for each student its row and a label row under it. */
export function accountSheetRows(students: readonly Student[], schoolCode: string): string[][] {
  const rows = [HEADER];
  for (const s of students) rows.push([s.name, s.email, s.pass, schoolCode], LABELS);
  return rows;
}

export const accountSheetName = (sectionName: string, kind: AccountExportKind): string =>
  sectionName + (ACCOUNT_EXPORTS.find((e) => e.kind === kind)?.suffix ?? '');

/** The students of the section (by code, the store's order), filtered by "isSet" for the menu row. */
export async function accountSheet(
  store: DocumentStore,
  at: { schoolId: string; className: string; sectionName: string; schoolCode: string },
  kind: AccountExportKind,
): Promise<{ name: string; bytes: Uint8Array }> {
  const isSet = ACCOUNT_EXPORTS.find((e) => e.kind === kind)?.isSet ?? null;
  let q = sectionStudents(at.schoolId, at.className, at.sectionName);
  if (isSet !== null) q = q.where('isSet', '==', isSet);
  const students = await listStudents(store, q);
  return { name: accountSheetName(at.sectionName, kind), bytes: await writeSheet(accountSheetRows(students, at.schoolCode)) };
}
