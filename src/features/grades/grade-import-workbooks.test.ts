/**
 * The grade import against workbooks written by other programs than the app's own
 * (fixtures/, made by scripts/grade-workbooks.py): what is stored, and what the teacher is
 * told before anything is written.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { student, studentExams } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { SCHOOL_ID } from '../../test/school-fixture';
import { readWorkbook } from '../../services/spreadsheet';
import type { ImportContext } from './grade-import';
import { IMPORTED_GRADE_TITLE, ImportRefused, importGrades, planImport } from './grade-import';
import { loose } from '../../test/loose';

/**
 * Returns the raw bytes, which is the form readWorkbook takes. The path starts at this file's own
 * directory, so the working directory of the test run does not matter.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures', name)));

/**
 * Seeds four students, each with a token derived from the code, so a push can be traced back to
 * its student. One code begins with 0, which a spreadsheet loses when it keeps the code as a
 * number.
 */
async function school() {
  const store = new MemoryStore();
  for (const [code, name] of [
    ['11111111', 'علي'],
    ['22222222', 'زينب'],
    ['01234567', 'نور'],
    ['33333333', 'حسن'],
  ]) {
    await store.set(loose(student(SCHOOL_ID, code)), { name, email: code, token: `tok-${code}` });
  }
  return store;
}

/**
 * Records pushes in place of sending them and fixes the clock at 1 March 2026, 10:00 local time.
 * The returned array is the one the context writes to.
 */
function context(store: MemoryStore) {
  const pushes: { body: string; title: string; target: string }[] = [];
  const ctx: ImportContext = { store, schoolId: SCHOOL_ID, sendPushMessage: async (body, title, target) => void pushes.push({ body, title, target }), now: () => new Date(2026, 2, 1, 10) };
  return { ctx, pushes };
}

/**
 * Planning comes first and yields the skipped rows; the import then works from that plan. A
 * refusal while planning therefore leaves the second step unreached.
 */
async function importFile(ctx: ImportContext, name: string) {
  const plan = await planImport(ctx, await readWorkbook(fixture(name)));
  return { plan, result: await importGrades(ctx, plan, () => {}) };
}

/** Every stored grade as [student, subject, full mark, mark], sorted. */
async function stored(store: MemoryStore) {
  // The default sort compares the rows as joined text, so the code decides first. Expected lists
  // must be written in that order, with '01234567' at the top.
  const out: [string, string, number, number][] = [];
  for (const code of ['11111111', '22222222', '01234567', '33333333']) {
    for (const d of (await store.getQuery(studentExams(SCHOOL_ID, code))).docs) out.push([code, String(d.get('title')), Number(d.get('degree')), Number(d.get('student_degree'))]);
  }
  return out.sort();
}

/**
 * The import does not wait for its pushes. One turn of the timer queue lets them arrive before
 * they are counted.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const EXAM: [string, string, number, number][] = [
  ['01234567', 'اللغة العربية', 100, 90],
  ['11111111', 'الرياضيات', 100, 78],
  ['22222222', 'العلوم', 50, 40],
  ['33333333', 'الرياضيات', 100, 64],
];

describe('the grade import of workbooks from other programs', () => {
  it('reads codes with blanks after them or typed as numbers and marks typed as text; lists the rows left out, with why', async () => {
    const store = await school();
    const { ctx, pushes } = context(store);
    const { plan, result } = await importFile(ctx, 'exam.xlsx');
    expect(plan.grades).toBe(4);
    // The titles, the empty row and the sheet of notes are no rows to report.
    expect(plan.skipped).toEqual([
      { sheetName: 'الفصل الاول', row: 6, reason: { kind: 'unknown', code: '99999999' } },
      { sheetName: 'الفصل الاول', row: 7, reason: { kind: 'not-a-code' } },
    ]);
    expect(result).toEqual({ stored: 4, unchanged: 0 });
    expect(await stored(store)).toEqual(EXAM);
    await settle();
    // The push carries the mark as the cell has it, so ' 40' keeps its leading blank here while
    // the stored mark is the number 40.
    expect(pushes.map((p) => [p.target, p.body, p.title]).sort()).toEqual(
      [
        ['tok-11111111', '78'],
        ['tok-22222222', ' 40'],
        ['tok-01234567', '90'],
        ['tok-33333333', '64'],
      ]
        .map(([t, b]) => [t, b, IMPORTED_GRADE_TITLE])
        .sort(),
    );
  });

  it('the same content saved again by another program replaces nothing and tells nobody', async () => {
    const store = await school();
    const { ctx, pushes } = context(store);
    await importFile(ctx, 'exam.xlsx');
    await settle();
    // Empties the array in place, because the context keeps pushing into this same one. What
    // follows then counts only the later imports.
    pushes.length = 0;
    expect((await importFile(ctx, 'exam-resaved.xlsx')).result).toEqual({ stored: 0, unchanged: 4 });
    expect((await importFile(ctx, 'exam.xlsx')).result).toEqual({ stored: 0, unchanged: 4 });
    expect(await stored(store)).toEqual(EXAM);
    await settle();
    expect(pushes).toEqual([]);
  });

  it('a corrected workbook replaces the grade it corrects, and tells only that student', async () => {
    const store = await school();
    const { ctx, pushes } = context(store);
    await importFile(ctx, 'exam.xlsx');
    await settle();
    pushes.length = 0;
    expect((await importFile(ctx, 'exam-corrected.xlsx')).result).toEqual({ stored: 1, unchanged: 3 });
    // Only the mark of '11111111' moves, from 78 to 80. The list keeps its length, so the old
    // grade was replaced and not joined by a second one.
    expect(await stored(store)).toEqual(EXAM.map((g) => (g[0] === '11111111' ? ([g[0], g[1], g[2], 80] as typeof g) : g)));
    await settle();
    expect(pushes).toEqual([{ target: 'tok-11111111', body: '80', title: IMPORTED_GRADE_TITLE }]);
  });

  it('a workbook in which no code is a student of the school is refused, with nothing stored', async () => {
    const store = await school();
    const { ctx } = context(store);
    // Turns the rejection into a value to inspect. Should the import succeed, the value would be
    // its result and the next check would fail.
    const error = await importFile(ctx, 'other-school.xlsx').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportRefused);
    expect((error as ImportRefused).refusal).toEqual({ kind: 'no-student' });
    expect(await stored(store)).toEqual([]);
  });
});
