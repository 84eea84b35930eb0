/*
 * Drives grades, behaviour notes and reports from the staff member's page to the student's and
 * parent's pages on the local platform. The tests share one harness and depend on their order: the
 * first imports grades for a whole section, and the two after it expect the third student's 60 to
 * be stored already. Steps are taken in the browser, while the store and the push inbox are read
 * directly to confirm what was written and sent. Each test closes the contexts it opened, but the
 * data stays for the next one.
 */
import { readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { student, studentAbsences, studentExams } from '../../src/core/schema';
import { pdfText } from '../../src/test/pdf-text';
import type { Harness } from './harness';
import { startHarness } from './harness';

/**
 * Derived from the harness, so it follows the seed's own student type. NonNullable is needed
 * because a platform may have no demo data.
 */
type DemoStudent = NonNullable<Harness['platform']['demo']>['students'][number];

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Restricts a search to the visible tab; a hidden tab may hold buttons with the same names.
 */
const shown = (page: Page) => page.locator('[data-tab]:not([aria-hidden])');

async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).first().click();
}

describe('grades, notes and reports on the local platform', () => {
  let h: Harness;
  let dir: string;
  let schoolId: string;
  let section: DemoStudent[];

  // The section is every demo student who shares the first one's class and section, in seed order.
  // The tests use its first three members by index, so the seed must keep at least three there.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'e2e-grades-'));
    h = await startHarness();
    schoolId = h.platform.demo!.schoolId;
    const first = h.platform.demo!.students[0];
    section = h.platform.demo!.students.filter((s) => s.class === first.class && s.section === first.section);
  });
  afterAll(async () => {
    await h?.close();
    // The directory is made before the harness starts, so it is removed even when the harness
    // failed to start. The check covers the case where it was never made.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** A student or parent signed in on a phone, the device registered for pushes. */
  async function signedIn(kind: 'دخول الطالب' | 'دخول ولي الامر', s: DemoStudent, size: 'phone' | 'tablet' = 'phone'): Promise<{ ctx: BrowserContext; page: Page }> {
    // Each call gets a context of its own, so several people can be signed in side by side without
    // sharing a session.
    const ctx = await (size === 'phone' ? h.phone({ permissions: ['notifications'] }) : h.tablet({ permissions: ['notifications'] }));
    const page = await ctx.newPage();
    await page.goto(h.url);
    await button(page, 'تسجيل الدخول').click();
    await button(page, 'طالب').click();
    await page.getByRole('combobox', { name: 'نوع الدخول' }).waitFor();
    // The student's sign-in is the form's default, so the kind is changed for a parent alone.
    if (kind !== 'دخول الطالب') await choose(page, 'نوع الدخول', kind);
    await choose(page, 'المدرسة', h.platform.demo!.schoolName);
    await page.getByRole('textbox', { name: 'كود الطالب' }).fill(s.code);
    await page.getByRole('textbox', { name: 'كلمة السر' }).fill(s.pass);
    await button(page, 'تسجيل الدخول').click();
    await page.getByRole('navigation', { name: 'التنقل' }).waitFor();
    // Pushes are addressed to the token in the student's document. Returning before it is stored
    // would let a test send grades to a device that is not registered yet, and the push would be
    // missing.
    await expect.poll(async () => (await h.platform.store.get(student(schoolId, s.code))).data()?.token, { timeout: 10_000 }).toBeTruthy();
    return { ctx, page };
  }

  // Signs in through the form as the demo teacher, since it is a teacher's rights that these tests
  // exercise.
  async function staffSignedIn(): Promise<Page> {
    const staff = h.platform.demo!.staff.find((s) => s.role === 'teacher')!;
    const page = await h.open('/');
    await button(page, 'تسجيل الدخول').click();
    await button(page, 'معلم').click();
    await choose(page, 'المدرسة', h.platform.demo!.schoolName);
    await page.getByRole('textbox', { name: 'كود المعلم', exact: true }).fill(staff.code);
    await page.getByRole('textbox', { name: 'كلمة السر', exact: true }).fill(staff.pass);
    await button(page, 'تسجيل الدخول').click();
    await page.getByRole('navigation').waitFor();
    return page;
  }

  /** The staff member's sheet of one student: tab "المدرسة", "الطلاب", the class, the student. */
  async function openSheet(page: Page, s: DemoStudent) {
    await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
    await shown(page).getByRole('button', { name: 'الطلاب' }).click();
    await page.getByRole('button', { name: s.class }).click();
    // The class opens on its first section in the store's order: choose the student's.
    await choose(page, 'الشعبة', s.section);
    await page.getByTestId(`student-${s.code}`).click();
    return page.getByTestId('bottom-sheet');
  }

  it('a teacher imports a section\'s grades from a spreadsheet; each student sees them at once, and each device gets one push', async () => {
    const [withDevice, alsoWithDevice] = section;
    const a = await signedIn('دخول الطالب', withDevice);
    const b = await signedIn('دخول الطالب', alsoWithDevice, 'tablet');
    // Both devices open the results page while it is still empty and are not reloaded. Grades that
    // appear there later must have arrived live.
    for (const p of [a.page, b.page]) {
      await button(p, 'نتائج الامتحانات').click();
      await p.getByText('لم يتم نشر اي نتيجة بعد').waitFor();
    }

    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('الرياضيات');
    ws.addRow(['كود الطالب', 'المادة', 'الدرجة الكاملة', 'درجة الطالب']);
    // Grades rise by ten along the section: 40 for the first student, 50 for the second, 60 for
    // the third. This puts one on each side of the pass mark shown below, and the later tests rely
    // on the 60.
    section.forEach((s, i) => {
      const row = ws.addRow([s.code, 'الرياضيات', 100, 40 + i * 10]);
      // Codes as text, as the app's own exports write them.
      row.getCell(1).numFmt = '@';
    });
    // A code that belongs to no student, to show that one bad row is reported without stopping the
    // rest of the import.
    ws.addRow(['99999999', 'الرياضيات', 100, 50]);
    const file = join(dir, 'درجات.xlsx');
    writeFileSync(file, new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer));

    const page = await staffSignedIn();
    await shown(page).getByRole('button', { name: 'نتائج الامتحانات' }).click();
    await page.getByRole('heading', { name: 'نتائج الامتحانات' }).waitFor();
    await page.getByRole('img', { name: 'مثال ملف الدرجات' }).waitFor();
    await page.waitForTimeout(500);
    await h.screenshot(page, 'grades-import-phone');
    // The wait must start before the click, or the file chooser's event could pass unnoticed. The
    // same holds for the download in the report test.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'رفع ملف الاكسل').click();
    await (await chooser).setFiles(file);
    // The row of no student is shown, with why, before anything is written.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('لا يوجد طالب بالكود 99999999').waitFor({ timeout: 30_000 });
    // Nothing may be stored while the summary waits for confirmation. The first student stands for
    // the section here.
    expect(await h.platform.store.getQuery(studentExams(schoolId, section[0].code)).then((q) => q.size)).toBe(0);
    await page.waitForTimeout(400);
    await h.screenshot(page, 'grades-import-summary-phone');
    await dialog.getByRole('button', { name: 'ارسال' }).click();
    // The message counts the section's students and leaves out the unknown row, so a section of 5
    // gives 5 although the sheet had 6 data rows.
    await page.getByText(`تم ارسال ${section.length} من الدرجات للطلاب`).waitFor({ timeout: 30_000 });

    for (const s of section) expect((await h.platform.store.getQuery(studentExams(schoolId, s.code))).size).toBe(1);
    // With a full mark of 100, 40 is shown as a fail and 50 as a pass, so 50 itself already
    // passes.
    await a.page.getByText('100 - 40 راسب').waitFor();
    await b.page.getByText('100 - 50 ناجح').waitFor();
    await h.screenshot(a.page, 'grades-student-results-phone');
    await h.screenshot(b.page, 'grades-student-results-tablet');

    const tokens = await Promise.all([withDevice, alsoWithDevice].map(async (s) => String((await h.platform.store.get(student(schoolId, s.code))).get('token'))));
    // The inbox can hold other messages, so they are filtered by title. The title must match the
    // app's text letter for letter, unusual spelling included.
    const grades = async () => (await h.inbox()).filter((m) => m.notification.title === 'تم اضافة درجة االمتحان');
    // Two pushes for the whole section, because just two of its students have signed in on a
    // device here. The others received grades but have no device to notify.
    await expect.poll(async () => (await grades()).length, { timeout: 15_000 }).toBe(2);
    // Both lists are sorted because the order of sending is not part of the check. Equal lists
    // mean one push for each device, with neither doubled nor missed.
    expect((await grades()).map((m) => ('token' in m.target ? m.target.token : '')).sort()).toEqual([...tokens].sort());
    expect((await grades()).map((m) => m.notification.body).sort()).toEqual(['40', '50']);
    await Promise.all([a.ctx.close(), b.ctx.close(), page.context().close()]);
  });

  it('a teacher adds a note; the parent reads the results and the notes', async () => {
    // The third student, whose 60 was stored by the import test. Run alone, this test would not
    // find the result it looks for on the parent's page.
    const child = section[2];
    const page = await staffSignedIn();
    let sheet = await openSheet(page, child);
    await sheet.getByRole('button', { name: 'التقييم و السلوك' }).click();
    await page.getByRole('heading', { name: 'التقييم والسلوك' }).waitFor();
    await button(page, 'اضافة ملاحظة').click();
    sheet = page.getByTestId('bottom-sheet');
    await choose(page, 'المادة الدراسية', 'اللغة العربية');
    await sheet.getByRole('radio', { name: 'السلوك' }).click();
    await sheet.getByRole('textbox', { name: 'الملاحظة', exact: true }).fill('يشارك في الدرس بنشاط');
    // The field takes the ISO form with leading zeros, while the page shows the date without them,
    // as 2026-3-1. Waiting for that text confirms the date was accepted before the note is sent.
    await sheet.getByLabel('تاريخ الملاحظة').fill('2026-03-01');
    await sheet.getByText('2026-3-1').waitFor();
    await h.screenshot(page, 'grades-add-note-phone');
    await sheet.getByRole('button', { name: 'اضافة', exact: true }).click();
    await page.getByText('تم اضافة الملاحظة').waitFor();
    await page.getByText('يشارك في الدرس بنشاط').waitFor();

    const parent = await signedIn('دخول ولي الامر', child);
    await parent.page.getByRole('heading', { name: 'ولي امر الطالب' }).waitFor();
    await button(parent.page, 'نتائج الامتحانات').click();
    await parent.page.getByText('100 - 60 ناجح').waitFor();
    await parent.page.getByRole('button', { name: 'رجوع' }).click();
    await button(parent.page, 'سلوك الطالب').click();
    await parent.page.getByText('يشارك في الدرس بنشاط').waitFor();
    // 1 March 2026 is a Sunday.
    await parent.page.getByText('الأحد').waitFor();
    await parent.page.getByText('اللغة العربية - السلوك').waitFor();
    // A parent may read notes but not add them. The check comes after the note is visible, so the
    // page has loaded and a count of 0 means something.
    expect(await parent.page.getByRole('button', { name: 'اضافة ملاحظة' }).count()).toBe(0);
    await parent.page.waitForTimeout(500);
    await h.screenshot(parent.page, 'grades-parent-notes-phone');
    await Promise.all([parent.ctx.close(), page.context().close()]);
  });

  it('a teacher makes a student\'s report; the PDF downloaded has the student\'s name', async () => {
    const child = section[2];
    // An absence as the attendance pass records it; 2 March 2026 is a Monday.
    await h.platform.store.set(studentAbsences(schoolId, child.code).doc('2026-03-02'), { time: new Date(2026, 2, 2, 13, 0) });
    const page = await staffSignedIn();
    const sheet = await openSheet(page, child);
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await sheet.getByRole('button', { name: 'عرض التقرير' }).click();
    const pdf = await download;
    expect(pdf.suggestedFilename()).toBe(`${child.code}.pdf`);
    // Waits for the download to finish before reading the file, then extracts its text, so the
    // checks below look at the real PDF and not at the page.
    const { lines } = await pdfText(new Uint8Array(readFileSync((await pdf.path())!)));
    expect(lines[0][0]).toBe(`تقرير الطالب - ${child.name} | المرحلة: ${child.class} - الشعبة: ${child.section}`);
    // The 60 from the import test must appear in the report next to its full mark of 100.
    expect(lines[0]).toContain('درجة الامتحان: 100 - درجة الطالب: 60');
    // Takes the entry right after the absences heading. If the heading were missing, indexOf would
    // give -1 and this would pick the title line, which the day and date checks below would then
    // reject.
    const absence = lines[0][lines[0].indexOf('الــغيـاب') + 1];
    expect(absence).toContain('الاثنين');
    expect(absence).toContain('2026-03-02');
    await sheet.getByRole('button', { name: 'عرض التقرير' }).waitFor();
    await page.context().close();
  });
});
