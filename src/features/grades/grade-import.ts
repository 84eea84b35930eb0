/**
 * The grade import: every sheet of a workbook, one row per student (A the code, B the
 * subject, C the full mark, D the student's mark). The whole workbook is checked before
 * anything is written: a bad mark stops the import with nothing stored, and the rows that
 * name no student are listed, with the reason, for the teacher to see first.
 *
 * A grade is one student's mark in one subject of one exam, and the exam is its sheet: its
 * id follows from the three, so importing a corrected or re-saved workbook replaces each
 * grade instead of adding another, and only grades new or changed are written and told.
 */
import { mapLimit } from '../../core/async-pool';
import { USER_CODE_LENGTH } from '../../core/codes';
import { contentId } from '../../core/content-id';
import { parseWholeNumber, toAsciiDigits } from '../../core/format';
import type { DocumentStore } from '../../core/store';
import { validateId } from '../../core/store';
import { readGradesAt, setMarksGrades } from '../../data/grades';
import { readStudent } from '../../data/students';
import { marksProblem } from './marks';
import type { MarksProblem } from './marks';
import type { SheetRows } from '../../services/spreadsheet';

export const IMPORTED_GRADE_TITLE = 'تم اضافة درجة االمتحان';
/** Writes per commit: well under the store's 500, so the bar moves on a big sheet. */
export const IMPORT_CHUNK = 100;
const LOOKUP_PARALLEL = 16;
const PUSH_PARALLEL = 6;

/** The student a row names, as the progress shows it. */
export interface ImportedRow {
  name: string;
  subject: string;
  degree: string;
  studentDegree: string;
}

/** One row done: its place in its sheet and the last student found so far. */
export interface ImportStep {
  sheet: number;
  row: number;
  rowCount: number;
  /** (row + 1) / rowCount × 100. */
  progress: number;
  last: ImportedRow | null;
}

/** Why nothing was imported. */
export type ImportRefusal =
  | { kind: 'no-sheet' }
  | { kind: 'bad-mark'; sheetName: string; row: number }
  | { kind: 'no-student' }
  /** Rows named students, and every one of them was left out: the first, with its reason. */
  | { kind: 'no-grade'; first: SkippedRow };

export class ImportRefused extends Error {
  override name = 'ImportRefused';
  constructor(readonly refusal: ImportRefusal) {
    super(refusal.kind);
  }
}

/**
 * Why a row is left out: its first cell is no student code, its code is no student's of
 * the school, it repeats the student and subject of an earlier row of its sheet, or its
 * marks cannot be an exam's (a student's mark above the full mark, or one below nothing).
 */
export type SkipReason = { kind: 'not-a-code' } | { kind: 'unknown'; code: string } | { kind: 'repeated'; row: number } | { kind: 'marks'; problem: MarksProblem };

/** `row` counts from 1, as the spreadsheet shows it. */
export interface SkippedRow {
  sheetName: string;
  row: number;
  reason: SkipReason;
}

export interface ImportContext {
  store: DocumentStore;
  schoolId: string;
  sendPushMessage: (body: string, title: string, target: string, toTopic: boolean) => Promise<void>;
  now?: () => Date;
}

interface Planned {
  sheet: number;
  row: number;
  code: string;
  cells: ImportedRow;
  degree: number;
  studentDegree: number;
  token: string | null;
}

/** The checked workbook: the grades to store, sheet by sheet (null for a row left out), and the rows left out. */
export interface ImportPlan {
  sheets: { name: string; rows: (Planned | null)[] }[];
  grades: number;
  skipped: SkippedRow[];
}

const cell = (row: readonly string[], i: number): string => row[i] ?? '';

/**
 * Cell A as a student code, or null for one that cannot be one. Blanks around it go (a
 * no-break space too); a number cell stands for the code written with its leading zeros,
 * which a spreadsheet program drops from a code typed as a number.
 */
export function codeOfCell(text: string, numeric: boolean): string | null {
  let code = toAsciiDigits(text.trim());
  if (numeric && /^\d+$/.test(code) && code.length < USER_CODE_LENGTH) code = code.padStart(USER_CODE_LENGTH, '0');
  if (code === '') return null;
  try {
    return validateId(code);
  } catch {
    return null;
  }
}

const isBlank = (row: readonly string[]) => row.every((c) => c.trim() === '');
/** A first row without a digit in its first cell: the column titles. */
const isHeading = (row: readonly string[], index: number) => index === 0 && !/[\d\u0660-\u0669\u06f0-\u06f9]/.test(cell(row, 0));

/**
 * Finds each row's student and checks the marks of every row that names one. Refuses a
 * workbook without sheets, one with a bad mark in a row that names a student, and one in
 * which no row names a student at all.
 */
export async function planImport(ctx: ImportContext, sheets: readonly SheetRows[]): Promise<ImportPlan> {
  if (sheets.length === 0) throw new ImportRefused({ kind: 'no-sheet' });
  const codeAt = (s: SheetRows, r: number) => codeOfCell(cell(s.rows[r], 0), s.numeric[r]?.[0] ?? false);
  const codes = [...new Set(sheets.flatMap((s) => s.rows.map((_, r) => codeAt(s, r))).filter((c): c is string => c !== null))];
  const found = new Map<string, { name: string; token: string | null }>();
  await mapLimit(codes, LOOKUP_PARALLEL, async (code) => {
    const s = await readStudent(ctx.store, ctx.schoolId, code);
    if (s) found.set(code, { name: s.name, token: s.token });
  });
  const skipped: SkippedRow[] = [];
  let grades = 0;
  const planned = sheets.map((sheet, si) => {
    const seen = new Map<string, number>();
    const rows = sheet.rows.map((row, ri): Planned | null => {
      const skip = (reason: SkipReason) => (skipped.push({ sheetName: sheet.name, row: ri + 1, reason }), null);
      if (isBlank(row) || isHeading(row, ri)) return null;
      const code = codeAt(sheet, ri);
      if (code === null) return skip({ kind: 'not-a-code' });
      const student = found.get(code);
      // A text that is not digits is no code the school gives, though it was looked up all the same.
      if (!student) return skip(/^\d+$/.test(code) ? { kind: 'unknown', code } : { kind: 'not-a-code' });
      const degree = parseWholeNumber(cell(row, 2));
      const studentDegree = parseWholeNumber(cell(row, 3));
      if (degree === null || studentDegree === null) throw new ImportRefused({ kind: 'bad-mark', sheetName: sheet.name, row: ri + 1 });
      const problem = marksProblem(degree, studentDegree);
      if (problem) return skip({ kind: 'marks', problem });
      const subject = cell(row, 1).trim();
      const key = `${code}\u0000${subject}`;
      const earlier = seen.get(key);
      if (earlier !== undefined) return skip({ kind: 'repeated', row: earlier });
      seen.set(key, ri + 1);
      grades++;
      return { sheet: si, row: ri, code, cells: { name: student.name, subject, degree: cell(row, 2), studentDegree: cell(row, 3) }, degree, studentDegree, token: student.token };
    });
    return { name: sheet.name, rows };
  });
  if (grades === 0) {
    // A row that named a student and was left out for its marks says why nothing is sent.
    const first = skipped.find((s) => s.reason.kind === 'marks');
    throw new ImportRefused(first ? { kind: 'no-grade', first } : { kind: 'no-student' });
  }
  return { sheets: planned, grades, skipped };
}

/** The id of a grade: its student, its subject and its exam (the sheet it came from). */
export const importedGradeId = (code: string, subject: string, sheetName: string): string => contentId(`${code}\u0000${subject.trim()}\u0000${sheetName.trim()}`);

/** Sends the pushes a few at a time; nobody waits for them. */
function sendQuietly(ctx: ImportContext, rows: readonly Planned[]): void {
  const withToken = rows.filter((r) => r.token);
  void mapLimit(withToken, PUSH_PARALLEL, (r) => ctx.sendPushMessage(r.cells.studentDegree, IMPORTED_GRADE_TITLE, r.token as string, false).catch(() => undefined));
}

export interface ImportResult {
  /** Grades written: new ones and changed ones. */
  stored: number;
  /** Grades already stored with the same subject and marks, left as they were. */
  unchanged: number;
}

/**
 * Writes a checked workbook sheet by sheet in chunks, reporting each row once its chunk is
 * stored and notifying each student with a device of a grade new or changed. Running it
 * again (after a failure, or with the file corrected) completes or corrects the grades
 * already written, never doubles them.
 */
export async function importGrades(ctx: ImportContext, plan: ImportPlan, onStep: (step: ImportStep) => void): Promise<ImportResult> {
  const now = ctx.now ?? (() => new Date());
  let last: ImportedRow | null = null;
  let stored = 0;
  let unchanged = 0;
  for (const [si, { name, rows }] of plan.sheets.entries()) {
    let pending: Planned[] = [];
    let steps: { row: number; planned: Planned | null }[] = [];
    const flush = async () => {
      const places = pending.map((p) => ({ code: p.code, id: importedGradeId(p.code, p.cells.subject, name) }));
      const before = await readGradesAt(ctx.store, ctx.schoolId, places, LOOKUP_PARALLEL);
      const changed = pending.filter((p, i) => {
        const g = before[i];
        return !g || g.pdf || g.title !== p.cells.subject || g.degree !== p.degree || g.studentDegree !== p.studentDegree;
      });
      unchanged += pending.length - changed.length;
      if (changed.length > 0) {
        const grades = changed.map((p) => ({ ...places[pending.indexOf(p)], title: p.cells.subject, degree: p.degree, studentDegree: p.studentDegree, time: now() }));
        await setMarksGrades(ctx.store, ctx.schoolId, grades);
        stored += changed.length;
        sendQuietly(ctx, changed);
      }
      for (const s of steps) {
        if (s.planned) last = s.planned.cells;
        onStep({ sheet: si, row: s.row, rowCount: rows.length, progress: ((s.row + 1) / rows.length) * 100, last });
      }
      pending = [];
      steps = [];
    };
    for (const [ri, planned] of rows.entries()) {
      if (planned) pending.push(planned);
      steps.push({ row: ri, planned });
      if (pending.length >= IMPORT_CHUNK) await flush();
    }
    await flush();
  }
  return { stored, unchanged };
}
