/*
 * Builds workbooks in memory, reads them back as the app would, and runs them through the plan and
 * the import against a store in memory. The plan decides which rows count, which are left out and
 * whether the whole file is refused; the import then writes and reports progress. The helper run
 * joins these steps and collects the progress, while context records pushes and fixes the clock.
 * Pushes are not awaited by the import, so a test has to let them settle before it looks at them.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { student, studentExams } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { FailingStore } from '../../test/failing-store';
import { SCHOOL_ID } from '../../test/school-fixture';
import { NotAWorkbook, readWorkbook } from '../../services/spreadsheet';
import type { ImportContext, ImportStep } from './grade-import';
import { IMPORTED_GRADE_TITLE, ImportRefused, importGrades, planImport } from './grade-import';
import { loose } from '../../test/loose';
import { skippedLine } from './ImportSummary';

/**
 * null stands for a cell that is left empty.
 */
type Cell = string | number | null;

/** A workbook made with the spreadsheet library, one list of rows per sheet. */
async function workbook(sheets: Record<string, Cell[][]>): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    const ws = wb.addWorksheet(name);
    rows.forEach((row, r) =>
      row.forEach((v, c) => {
        // Sheet rows and columns count from 1, the arrays from 0. An empty list writes nothing but
        // still takes up its row: the list after it lands one row further down.
        if (v !== null) ws.getCell(r + 1, c + 1).value = v;
      }),
    );
  }
  return new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer);
}

async function school(codes: Record<string, { name: string; token?: string }>) {
  const store = new MemoryStore();
  // The token key is left out altogether for a student without a device, not stored as undefined.
  for (const [code, s] of Object.entries(codes)) await store.set(loose(student(SCHOOL_ID, code)), { name: s.name, email: code, ...(s.token ? { token: s.token } : {}) });
  return store;
}

/**
 * Takes the store type of the import itself, so both the memory store and the failing wrapper fit.
 */
function context(store: ImportContext['store']) {
  const pushes: { body: string; title: string; target: string; toTopic: boolean }[] = [];
  const ctx: ImportContext = {
    store,
    schoolId: SCHOOL_ID,
    sendPushMessage: async (body, title, target, toTopic) => {
      pushes.push({ body, title, target, toTopic });
    },
    // A fixed clock lets a test compare the stored time to the second.
    now: () => new Date(2026, 2, 1, 10, 0),
  };
  return { ctx, pushes };
}

/**
 * A refused or failed import rejects from here, so callers that expect an error catch it on this
 * call and get no steps or skipped rows.
 */
async function run(ctx: ImportContext, file: Uint8Array) {
  const steps: ImportStep[] = [];
  const plan = await planImport(ctx, await readWorkbook(file));
  const { stored, unchanged } = await importGrades(ctx, plan, (s) => steps.push(s));
  return { stored, unchanged, steps, skipped: plan.skipped };
}

const gradesOf = async (store: MemoryStore, code: string) => (await store.getQuery(studentExams(SCHOOL_ID, code))).docs.map((d) => d.data());
/** Pushes are sent without waiting: let them go out. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the grade import', () => {
  it('imports every sheet in order, skips the header row and unknown codes, and reports each row of each sheet', async () => {
    const store = await school({
      '11111111': { name: 'علي', token: 'tok-1' },
      '22222222': { name: 'زينب' },
      '33333333': { name: 'حسن', token: 'tok-3' },
      '44444444': { name: 'مريم', token: 'tok-4' },
    });
    const { ctx, pushes } = context(store);
    const file = await workbook({
      'الصف الاول': [
        ['كود الطالب', 'المادة', 'الدرجة الكاملة', 'درجة الطالب'],
        ['11111111', 'الرياضيات', 100, 78],
        [22222222, 'الرياضيات', 100, 45],
      ],
      'الصف الثاني': [
        ['33333333', 'العلوم', 50, 25],
        ['99999999', 'العلوم', 50, 10],
        [],
        ['44444444', 'العلوم', '50', ' 49 '],
        ['11111111', 'العربية', 20, 0],
      ],
    });
    const { stored, steps, skipped } = await run(ctx, file);
    // Two rows of the first sheet and three of the second: the header, the unknown code and the
    // empty row are not counted.
    expect(stored).toBe(5);
    // The titles are no row to report; the unknown code is, and the empty row is not.
    expect(skipped).toEqual([{ sheetName: 'الصف الثاني', row: 2, reason: { kind: 'unknown', code: '99999999' } }]);
    // Progress is the share of the current sheet's rows and starts again with each sheet. Header,
    // unknown and empty rows count too: the first sheet has 3 rows, so 33, 67, 100, and the second
    // has 5, so steps of 20.
    expect(steps.map((s) => [s.sheet, Math.round(s.progress)])).toEqual([
      [0, 33],
      [0, 67],
      [0, 100],
      [1, 20],
      [1, 40],
      [1, 60],
      [1, 80],
      [1, 100],
    ]);
    // The progress shows the last student found: after the unknown code, still حسن.
    expect(steps[4].last).toEqual({ name: 'حسن', subject: 'العلوم', degree: '50', studentDegree: '25' });
    // The last step carries the cells as text, so a mark of 0 arrives as '0' and must not be taken
    // for a missing one.
    expect(steps[7].last).toEqual({ name: 'علي', subject: 'العربية', degree: '20', studentDegree: '0' });

    const t = new Date(2026, 2, 1, 10, 0);
    // The order in which the store returns the two grades is of no interest here, so both sides
    // are sorted by title.
    const byTitle = (a: Record<string, unknown>, b: Record<string, unknown>) => String(a.title).localeCompare(String(b.title));
    expect((await gradesOf(store, '11111111')).sort(byTitle)).toEqual(
      [
        { degree: 100, pdf: false, student_degree: 78, time: expect.anything(), title: 'الرياضيات' },
        { degree: 20, pdf: false, student_degree: 0, time: expect.anything(), title: 'العربية' },
      ].sort(byTitle),
    );
    // The stored time is the context's clock, in seconds where getTime gives milliseconds.
    expect((await gradesOf(store, '11111111'))[0].time).toMatchObject({ seconds: t.getTime() / 1000 });
    // Marks typed as text, even with blanks around them as in ' 49 ', are stored as the numbers 50
    // and 49.
    expect(await gradesOf(store, '44444444')).toEqual([{ degree: 50, pdf: false, student_degree: 49, time: expect.anything(), title: 'العلوم' }]);

    await settle();
    // One push per stored row whose student has a device; the body is the mark as written.
    expect(pushes.sort((a, b) => a.target.localeCompare(b.target) || a.body.localeCompare(b.body))).toEqual([
      { body: '0', title: IMPORTED_GRADE_TITLE, target: 'tok-1', toTopic: false },
      { body: '78', title: IMPORTED_GRADE_TITLE, target: 'tok-1', toTopic: false },
      { body: '25', title: IMPORTED_GRADE_TITLE, target: 'tok-3', toTopic: false },
      { body: ' 49 ', title: IMPORTED_GRADE_TITLE, target: 'tok-4', toTopic: false },
    ]);
  });

  // All five cells must lead to the same student, '01234567'. The number 1234567 has seven digits
  // and gets its leading 0 back; the texts need their blanks removed or their digits converted.
  it.each([
    ['as text', '01234567'],
    ['as a number, which dropped its 0', 1234567],
    ['with a blank after it', '01234567 '],
    ['with a no-break space after it', '01234567\u00a0'],
    ['in Arabic-Indic digits', '٠١٢٣٤٥٦٧'],
  ])('reads a code that begins with 0 %s', async (_label, cell) => {
    const store = await school({ '01234567': { name: 'نور' } });
    const { ctx } = context(store);
    // The sheet has no header, so its very first row must be read as a grade.
    const { stored, skipped } = await run(ctx, await workbook({ Sheet1: [[cell, 'الرياضيات', 10, 7]] }));
    expect([stored, skipped]).toEqual([1, []]);
    expect(await gradesOf(store, '01234567')).toHaveLength(1);
  });

  // Only a number cell may have lost a leading 0. The text '1234567' is therefore not filled up to
  // '01234567', although that student exists, and its row is reported as unknown.
  it('a number of eight digits stays as it is; a text of seven digits is no code', async () => {
    const store = await school({ '01234567': { name: 'نور' }, '12345678': { name: 'علي' } });
    const { ctx } = context(store);
    const { stored, skipped } = await run(ctx, await workbook({ Sheet1: [[12345678, 'الرياضيات', 10, 7], ['1234567', 'العلوم', 10, 7]] }));
    expect(stored).toBe(1);
    expect(skipped).toEqual([{ sheetName: 'Sheet1', row: 2, reason: { kind: 'unknown', code: '1234567' } }]);
  });

  // These marks cannot be read as whole numbers, which refuses the whole file. A readable mark
  // that is out of range only costs its own row, as a later test shows.
  it.each([
    ['a decimal full mark', 100.5, 40],
    ['a decimal mark', 100, '40.5'],
    ['an empty mark', 100, null],
    ['letters', 'مئة', 40],
  ])('refuses %s in a matched row, naming its sheet and row, and stores nothing', async (_label, full, mark) => {
    const store = await school({ '11111111': { name: 'علي', token: 'tok-1' }, '22222222': { name: 'زينب' } });
    const { ctx, pushes } = context(store);
    // The first sheet is faultless, yet its grade must not be stored either: the whole workbook is
    // checked before the first write.
    const file = await workbook({
      first: [['11111111', 'الرياضيات', 100, 90]],
      second: [
        ['header', 'x', 'y', 'z'],
        // A bad mark in a row that names nobody is not looked at.
        ['99999999', 'x', 'bad', 'bad'],
        ['22222222', 'العلوم', full, mark],
      ],
    });
    const error = await run(ctx, file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportRefused);
    // Row 3 counts the header as row 1 and the unknown student as row 2.
    expect((error as ImportRefused).refusal).toEqual({ kind: 'bad-mark', sheetName: 'second', row: 3 });
    expect(await gradesOf(store, '11111111')).toEqual([]);
    expect(await gradesOf(store, '22222222')).toEqual([]);
    await settle();
    expect(pushes).toEqual([]);
  });

  // 105 of 100 and -5 are left out, while 100 of 100 is the upper limit and still counts. The file
  // is refused only when no grade is left to store.
  it('leaves out, with the reason, a row whose marks cannot be an exam\'s, and stores the others; refuses a file whose every named row is such', async () => {
    const store = await school({ '11111111': { name: 'علي', token: 'tok-1' }, '22222222': { name: 'زينب', token: 'tok-2' }, '33333333': { name: 'حسن', token: 'tok-3' } });
    const { ctx, pushes } = context(store);
    const { stored, skipped } = await run(
      ctx,
      await workbook({
        'نصف السنة': [
          ['11111111', 'الرياضيات', 100, 105],
          ['22222222', 'الرياضيات', 100, -5],
          ['33333333', 'الرياضيات', 100, 100],
        ],
      }),
    );
    expect(stored).toBe(1);
    expect(skipped).toEqual([
      { sheetName: 'نصف السنة', row: 1, reason: { kind: 'marks', problem: 'above-full' } },
      { sheetName: 'نصف السنة', row: 2, reason: { kind: 'marks', problem: 'negative' } },
    ]);
    // The two escapes around the sheet name are Unicode's directional isolate marks, which keep
    // the direction of the name from disturbing the rest of the line.
    expect(skipped.map(skippedLine)).toEqual([
      'الورقة "\u2068نصف السنة\u2069" السطر 1: درجة الطالب اكبر من درجة الامتحان',
      'الورقة "\u2068نصف السنة\u2069" السطر 2: الدرجة لا تكون سالبة',
    ]);
    expect(await gradesOf(store, '11111111')).toEqual([]);
    expect(await gradesOf(store, '22222222')).toEqual([]);
    expect((await gradesOf(store, '33333333')).map((g) => [g.degree, g.student_degree])).toEqual([[100, 100]]);
    await settle();
    expect(pushes.map((p) => p.target)).toEqual(['tok-3']);

    const error = await run(ctx, await workbook({ Sheet1: [['11111111', 'العلوم', 50, 51]] })).catch((e: unknown) => e);
    // The refusal carries the first row left out, so the user can be given a concrete reason.
    expect((error as ImportRefused).refusal).toEqual({ kind: 'no-grade', first: { sheetName: 'Sheet1', row: 1, reason: { kind: 'marks', problem: 'above-full' } } });
  });

  it('says when the file is not a workbook', async () => {
    // Comma-separated text is no workbook, so the reader itself rejects it and no plan is made.
    await expect(readWorkbook(new TextEncoder().encode('كود,مادة\n1,2'))).rejects.toBeInstanceOf(NotAWorkbook);
  });

  it('refuses a workbook without sheets', async () => {
    const { ctx } = context(new MemoryStore());
    // Hands the plan an empty list of sheets directly, so no file needs to be built.
    await expect(planImport(ctx, [])).rejects.toMatchObject({ refusal: { kind: 'no-sheet' } });
  });

  it('completes an import that failed half-way when the same file runs again, without doubling rows', async () => {
    // The codes run from 10000000 to 10000149, all of eight digits. None of the students has a
    // token, so pushes play no part.
    const codes = Object.fromEntries(Array.from({ length: 150 }, (_, i) => [String(10000000 + i), { name: `طالب ${i}` }]));
    const inner = await school(codes);
    const store = new FailingStore(inner);
    const { ctx } = context(store);
    const file = await workbook({ Sheet1: Object.keys(codes).map((c) => [c, 'الرياضيات', 100, 60]) });
    // The second chunk's commit fails: the first chunk is stored.
    let commits = 0;
    // Keeps the real method, bound to its store, before it is replaced below; calling store.batch
    // inside the replacement would call itself without end.
    const batch = store.batch.bind(store);
    store.batch = () => {
      const b = batch();
      const commit = b.commit.bind(b);
      // The counter runs across all batches and is never reset, so exactly one commit fails. In
      // the second run it has already passed 2 and every commit goes through.
      b.commit = () => (++commits === 2 ? Promise.reject(new Error('network gone')) : commit());
      return b;
    };
    await expect(run(ctx, file)).rejects.toThrow('network gone');
    // Counts in the inner store, student by student, so a doubled grade would raise the total
    // above 150.
    const count = async () => {
      let n = 0;
      for (const c of Object.keys(codes)) n += (await gradesOf(inner, c)).length;
      return n;
    };
    // The first chunk holds 100 grades and stays stored; the remaining 50 belonged to the commit
    // that failed.
    expect(await count()).toBe(100);
    const again = await run(ctx, file);
    // The second run finds the 100 grades already there and leaves them alone, so it writes just
    // the missing 50.
    expect([again.stored, again.unchanged]).toEqual([50, 100]);
    expect(await count()).toBe(150);
  });
});
