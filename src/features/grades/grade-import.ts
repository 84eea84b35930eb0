/**
 * The grade import: every sheet of a workbook, one row per student (A the code, B the
 * subject, C the full mark, D the student's mark). The whole workbook is checked before
 * anything is written, so a bad mark stops the import with nothing stored.
 */
import { mapLimit } from '../../core/async-pool';
import { contentId, fingerprint } from '../../core/content-id';
import { parseWholeNumber } from '../../core/format';
import { docOf, studentExams } from '../../core/schema';
import type { GradeDoc } from '../../core/schema';
import type { DocumentStore } from '../../core/store';
import { validateId } from '../../core/store';
import { marksGradeDoc } from '../../data/grades';
import { readStudent } from '../../data/students';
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
export type ImportRefusal = { kind: 'no-sheet' } | { kind: 'bad-mark'; sheetName: string; row: number };

export class ImportRefused extends Error {
  override name = 'ImportRefused';
  constructor(readonly refusal: ImportRefusal) {
    super(refusal.kind);
  }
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

const cell = (row: readonly string[], i: number): string => row[i] ?? '';

/** Cell A as a document id, or null for a text that cannot name one (and so names no student). */
function codeOf(row: readonly string[]): string | null {
  try {
    return validateId(cell(row, 0));
  } catch {
    return null;
  }
}

/**
 * Finds each row's student and checks the marks of every row that names one. Rows that
 * name nobody (headers, blank rows, unknown codes) are skipped, as before.
 */
export async function planImport(ctx: ImportContext, sheets: readonly SheetRows[]): Promise<(Planned | null)[][]> {
  if (sheets.length === 0) throw new ImportRefused({ kind: 'no-sheet' });
  const codes = [...new Set(sheets.flatMap((s) => s.rows.map(codeOf)).filter((c): c is string => c !== null))];
  const found = new Map<string, { name: string; token: string | null }>();
  await mapLimit(codes, LOOKUP_PARALLEL, async (code) => {
    const s = await readStudent(ctx.store, ctx.schoolId, code);
    if (s) found.set(code, { name: s.name, token: s.token });
  });
  return sheets.map((sheet, si) =>
    sheet.rows.map((row, ri) => {
      const code = codeOf(row);
      const student = code === null ? undefined : found.get(code);
      if (code === null || !student) return null;
      const degree = parseWholeNumber(cell(row, 2));
      const studentDegree = parseWholeNumber(cell(row, 3));
      if (degree === null || studentDegree === null) throw new ImportRefused({ kind: 'bad-mark', sheetName: sheet.name, row: ri + 1 });
      return {
        sheet: si,
        row: ri,
        code,
        cells: { name: student.name, subject: cell(row, 1), degree: cell(row, 2), studentDegree: cell(row, 3) },
        degree,
        studentDegree,
        token: student.token,
      };
    }),
  );
}

/** Sends the pushes a few at a time; nobody waits for them. */
function sendQuietly(ctx: ImportContext, rows: readonly Planned[]): void {
  const withToken = rows.filter((r) => r.token);
  void mapLimit(withToken, PUSH_PARALLEL, (r) => ctx.sendPushMessage(r.cells.studentDegree, IMPORTED_GRADE_TITLE, r.token as string, false).catch(() => undefined));
}

/**
 * Imports a workbook: checks it whole, then writes sheet by sheet in chunks, reporting
 * each row once its chunk is stored and notifying each student with a device. The ids come
 * from the file and the row, so running the same file again after a failure completes it
 * without doubling the rows already written. Resolves with the number of grades stored.
 */
export async function importGrades(ctx: ImportContext, file: Uint8Array, sheets: readonly SheetRows[], onStep: (step: ImportStep) => void): Promise<number> {
  const plan = await planImport(ctx, sheets);
  const now = ctx.now ?? (() => new Date());
  const fileId = fingerprint(file);
  let last: ImportedRow | null = null;
  let stored = 0;
  for (const [si, rows] of plan.entries()) {
    let pending: Planned[] = [];
    let steps: { row: number; planned: Planned | null }[] = [];
    const flush = async () => {
      if (pending.length > 0) {
        const batch = ctx.store.batch();
        for (const p of pending) {
          const ref = studentExams(ctx.schoolId, p.code).doc(contentId(`${fileId}/${p.sheet}/${p.row}/${p.code}`));
          batch.set(ref, docOf<GradeDoc>(marksGradeDoc({ title: p.cells.subject, degree: p.degree, studentDegree: p.studentDegree, time: now() })));
        }
        await batch.commit();
        stored += pending.length;
        sendQuietly(ctx, pending);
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
  return stored;
}
