/*
 * Builds reports from an in-memory store, reads the finished PDF back as lines of text and
 * compares these with the expected Arabic wording, so fonts, page breaks and reading order are
 * checked on the output itself. The first group covers the report of one student, the second the
 * ZIP archive of a section, and the last the two helpers that reshape glyph data for the PDF
 * writer. Saving, sharing and opening go through the context's files, whose lists show afterwards
 * what was done.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { student, studentBehaviour, studentExams } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { listStudents } from '../../data/students';
import { students } from '../../core/schema';
import { embeddedTrueTypeFonts, fontNames, pdfText } from '../../test/pdf-text';
import { SCHOOL_ID } from '../../test/school-fixture';
import { archiveName, createPdf, createReport, createReportAllStudents, NoStudents } from './create-report';
import { pictureFetch, reportContext, reportFixture, reportStudent } from './test-utils';

/**
 * Dropping all whitespace makes two texts equal even when the extractor saw a gap inside a word.
 */
const squash = (s: string) => s.replace(/\s+/g, '');
const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());

describe('the student report', () => {
  it('reads back, in reading order, the heading, the sections, an absence, a note and a grade; the Cairo font is embedded', async () => {
    const store = await reportFixture();
    const pdf = await bytesOf(await createPdf(reportContext(store), '01234567'));
    const { pages, lines } = await pdfText(pdf);
    expect(pages).toBe(1);
    const text = lines[0];
    expect(text[0]).toBe('تقرير الطالب - علي حسن الموسوي | المرحلة: الصف الاول - الشعبة: أ');
    // A line that is not there gives -1, so a lost heading fails the comparisons below. Index 0 is
    // the report's title, which is why the first heading must lie above 0.
    const at = (line: string) => text.indexOf(line);
    // The three headings, in order, each followed by its entries.
    expect(at('الــغيـاب')).toBeGreaterThan(0);
    expect(at('سلوك الطالب')).toBeGreaterThan(at('الــغيـاب'));
    expect(at('نتائج الامتحانات')).toBeGreaterThan(at('سلوك الطالب'));
    // 10 March 2024 was a Sunday: read from the right, the weekday, the dash, the date in
    // its own left-to-right order.
    const absences = text.slice(at('الــغيـاب') + 1, at('سلوك الطالب'));
    expect(absences).toEqual(['الأحد - 2024-03-10', 'الاثنين - 2024-03-11']);
    // Where Cairo pulls a letter into its neighbour (the ف of "في") pdf.js may see a gap
    // inside the word: letters and their order are compared, not the extractor's spaces.
    const notes = text.slice(at('سلوك الطالب') + 1, at('نتائج الامتحانات'));
    // The first note gives four lines (date, subject, kind, text), the second only two (date,
    // text): 4 + 2 = 6.
    expect(notes).toHaveLength(6);
    expect(notes[0]).toBe('الثلاثاء - 2024-03-12');
    expect(notes.slice(1, 4).map(squash)).toEqual(['الرياضيات', 'التقييم', 'متفوق في الحل'].map(squash));
    // The note without subject and kind keeps two empty lines, which extract as nothing.
    expect(notes[4]).toBe('الأربعاء - 2024-03-13');
    expect(squash(notes[5])).toBe(squash('يحتاج الى متابعة'));
    // The graded file is not listed.
    expect(text.slice(at('نتائج الامتحانات') + 1)).toEqual(['اللغة العربية', 'درجة الامتحان: 50 - درجة الطالب: 25']);

    const embedded = embeddedTrueTypeFonts(pdf);
    expect(embedded).toHaveLength(1);
    // A font embedded as a subset carries a tag of six capitals and a plus sign before its name;
    // the tag may differ, so only its form is checked.
    expect(embedded[0]).toMatch(/^[A-Z]{6}\+Cairo-Bold$/);
    // No font is used without being embedded.
    expect(fontNames(pdf)).toEqual(embedded);
  });

  it('is made with a placeholder when the picture cannot be loaded, and shows the texts of empty sections', async () => {
    const store = new MemoryStore();
    // One list for all three students, so at the end it shows in loop order which addresses
    // reached the fetch: two of three.
    const calls: string[] = [];
    for (const [code, profileImage] of [
      ['11111111', 'https://files.test/gone.png'],
      ['22222222', 'not an address'],
      ['33333333', 'https://files.test/ok.png'],
    ]) {
      await store.set(student(SCHOOL_ID, code), reportStudent(code, { profileImage }));
      const pdf = await bytesOf(await createPdf(reportContext(store, undefined, pictureFetch(calls)), code));
      const { pages, lines } = await pdfText(pdf);
      expect(pages).toBe(1);
      // The whole page is compared: one title, then a heading and its empty text for each of three
      // sections, seven lines in all. A text drawn in place of the picture would fail here.
      expect(lines[0]).toEqual([
        'تقرير الطالب - علي حسن الموسوي | المرحلة: الصف الاول - الشعبة: أ',
        'الــغيـاب',
        'لم يتم تسجيل اى غياب',
        'سلوك الطالب',
        'لم يتم تسجيل اى ملاحظة',
        'نتائج الامتحانات',
        'لم يتم اضافة اى درجة بعد',
      ]);
    }
    // Only addresses on the web are fetched.
    expect(calls).toEqual(['https://files.test/gone.png', 'https://files.test/ok.png']);
  });

  it('flows over more than 20 pages without cutting the last entries', async () => {
    const store = new MemoryStore();
    await store.set(student(SCHOOL_ID, '44444444'), reportStudent('44444444'));
    // Minutes above 59 carry over into hours, so each note gets its own time on the same day: the
    // last, i = 399, falls on 06:39.
    for (let i = 0; i < 400; i++) {
      await store.add(studentBehaviour(SCHOOL_ID, '44444444'), { subject: 'العلوم', behaviorEvaluation: 'behavior', behaviour: `ملاحظة رقم ${i + 1}`, time: new Date(2024, 0, 1, 0, i) });
    }
    const { pages, lines } = await pdfText(await bytesOf(await createPdf(reportContext(store), '44444444')));
    expect(pages).toBeGreaterThan(20);
    const all = lines.flat();
    expect(all).toContain('ملاحظة رقم 400');
    // The section after the notes must still be drawn once they have run over all those pages.
    expect(all.at(-1)).toBe('لم يتم اضافة اى درجة بعد');
  }, 60_000);

  it('ends on a page with text, however many grades fill the last one; a grade is never split over two pages', async () => {
    const store = new MemoryStore();
    await store.set(student(SCHOOL_ID, '55555555'), reportStudent('55555555'));
    // Grade blocks of two lines: one more grade moves the end of the report down by one
    // block, so these counts end it at every height of the second and third pages.
    const ends: string[] = [];
    // The store keeps growing, so the report made in round n holds exactly n grades.
    for (let n = 1; n <= 64; n++) {
      await store.add(studentExams(SCHOOL_ID, '55555555'), { title: `المادة ${n}`, degree: 50, student_degree: 25, pdf: false, time: new Date(2024, 2, 14, 0, n) });
      // The first 29 rounds only fill the store; reports are made for 30 to 64 grades, 35 in all,
      // which is why this test has a long time limit.
      if (n < 30) continue;
      const { pages, lines } = await pdfText(await bytesOf(await createPdf(reportContext(store), '55555555')));
      // -1 means that no page is empty. Pairing it with n lets a failure name the number of grades
      // that caused it.
      expect([n, lines.findIndex((l) => l.length === 0)]).toEqual([n, -1]);
      expect(lines).toHaveLength(pages);
      // Each page ends with the marks of the grade whose subject it shows.
      for (const page of lines.slice(1)) expect(page[0]).toMatch(/^المادة \d+$/);
      ends.push(lines.at(-1)!.at(-1)!);
    }
    expect(ends.every((l) => l === 'درجة الامتحان: 50 - درجة الطالب: 25')).toBe(true);
  }, 120_000);

  it('fails for a student who is not there, and opens nothing', async () => {
    const ctx = reportContext(new MemoryStore());
    await expect(createReport(ctx, '99999999')).rejects.toThrow();
    // Rejecting is not enough: a report that fails must not leave a file behind either.
    expect(ctx.files.saved).toEqual([]);
    expect(ctx.files.opened).toEqual([]);
  });

  it('saves a single report as code + ".pdf" and opens it', async () => {
    // The code starts with a zero, which has to survive into the file name; a code turned into a
    // number would lose it.
    const ctx = reportContext(await reportFixture('05550555'));
    await createReport(ctx, '05550555');
    expect(ctx.files.saved.map((f) => f.name)).toEqual(['05550555.pdf']);
    expect(ctx.files.opened).toEqual(ctx.files.saved);
    expect((await pdfText(await bytesOf(ctx.files.saved[0].blob))).lines[0][0]).toContain('علي حسن الموسوي');
  });
});

describe('the section archive', () => {
  it('packs one report per student, named code + ".pdf", under the first student\'s school and section', async () => {
    const store = new MemoryStore();
    await reportFixture('01010101', store);
    // School and section differ from the first student's, so the archive's name shows whose were
    // taken.
    await store.set(student(SCHOOL_ID, '02020202'), reportStudent('02020202', { name: 'زينب علي', school: 'س', section: 'ب' }));
    const list = await listStudents(store, students(SCHOOL_ID));
    const ctx = reportContext(store);
    const progress: string[] = [];
    const file = await createReportAllStudents(ctx, list, (done, total) => progress.push(`${done}/${total}`));
    expect(file.name).toBe(archiveName(list[0]));
    // The space before ".zip" is part of the name; the literal pins it down, which comparing with
    // archiveName alone would not.
    expect(file.name).toBe('مدرسة النور-أ .zip');
    expect(archiveName({ school: 'س', section: 'ب' })).toBe('س-ب .zip');
    // Progress counts finished reports from 1 and ends with done equal to total.
    expect(progress).toEqual(['1/2', '2/2']);
    const entries = unzipSync(await bytesOf(file.blob));
    expect(Object.keys(entries).sort()).toEqual(['01010101.pdf', '02020202.pdf']);
    // Each report keeps its own student's section, here ب, although the archive is named after the
    // section أ.
    expect((await pdfText(entries['02020202.pdf'])).lines[0][0]).toBe('تقرير الطالب - زينب علي | المرحلة: الصف الاول - الشعبة: ب');
    expect(ctx.files.saved).toEqual([file]);
    expect(ctx.files.shared).toEqual([file]);
    expect(ctx.files.opened).toEqual([file]);
  });

  it('refuses a section without students and saves nothing when one report fails', async () => {
    const store = new MemoryStore();
    const ctx = reportContext(store);
    await expect(createReportAllStudents(ctx, [])).rejects.toBeInstanceOf(NoStudents);
    await store.set(student(SCHOOL_ID, '03030303'), reportStudent('03030303'));
    // The first record exists and the second code has none, so one report can be made before the
    // other fails; no archive holding just the first may be saved.
    const list = await listStudents(store, students(SCHOOL_ID));
    // A record that is gone by the time its report is made.
    await expect(createReportAllStudents(ctx, [...list, { ...list[0], code: '04040404' }])).rejects.toThrow();
    expect(ctx.files.saved).toEqual([]);
  });
});

describe('the layout the PDF writer is given', () => {
  // An offset shifts only its own glyph, while an advance moves the pen for all that follow. The
  // left-to-right case below gives 0, then 500 - 300 = 200, then 500.
  const pen = (positions: { xAdvance: number; xOffset: number }[]) => {
    // Where each glyph is drawn, left to right, as the writer would draw the run.
    let x = 0;
    return positions.map((p) => {
      const at = x + p.xOffset;
      x += p.xAdvance;
      return at;
    });
  };

  it.each([
    // Reading order; a right-to-left run is drawn reversed.
    ['right to left', true, [{ xAdvance: 218, xOffset: 0 }, { xAdvance: 408, xOffset: -222 }, { xAdvance: 934, xOffset: 0 }]],
    ['left to right', false, [{ xAdvance: 500, xOffset: 0 }, { xAdvance: 0, xOffset: -300 }, { xAdvance: 400, xOffset: 0 }]],
  ])('places every glyph where the font moved it, %s, with advances alone', async (_label, rtl, positions) => {
    const { movesAsAdvances } = await import('./render-report');
    // The pen walks from left to right, so a right-to-left run is turned round first, as a copy,
    // because reverse() would change the array in place.
    const visual = (ps: { xAdvance: number; xOffset: number }[]) => (rtl ? [...ps].reverse() : ps);
    const adapted = movesAsAdvances(positions, rtl);
    // With no offsets left, the advances must carry the moves: to draw at 0, 200 and 500, the
    // first two have to become 200 and 300.
    expect(adapted.every((p) => p.xOffset === 0)).toBe(true);
    expect(pen(visual(adapted))).toEqual(pen(visual(positions)));
  });

  it('records a right-to-left ligature\'s letters reversed, and leaves the cached glyph alone', async () => {
    const { forReading } = await import('./render-report');
    const lamAlef = { codePoints: [0x644, 0x627] };
    const latin = { codePoints: [0x66, 0x69] };
    const [a, b] = forReading([lamAlef, latin]);
    expect(a.codePoints).toEqual([0x627, 0x644]);
    // The glyph passed in keeps its order, so the reversal must work on a copy; reversing in place
    // would flip the letters again at the next use.
    expect(lamAlef.codePoints).toEqual([0x644, 0x627]);
    // toBe asks for the same object: a left-to-right ligature is passed through as it is.
    expect(b).toBe(latin);
  });
});
