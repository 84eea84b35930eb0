/*
 * Drives a teacher's page and a student's page in a browser against a locally started platform,
 * and checks that what the teacher publishes reaches the store, the notification inbox and the
 * student's screens. The tests share one harness, the two open pages and everything stored so far.
 * Each page is left where the previous test ended, so the later tests start by walking the teacher
 * back to the home page and must run in the written order. The helpers look inside the topmost
 * page, the bottom sheet or the dialog, so that a covered page is not pressed by mistake.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from '../../server/platform';
import type { DemoAccounts } from '../../server/seed';
import { dayKey } from '../../src/core/format/dates';
import { classes, homework, sections } from '../../src/core/schema';
import { query } from '../../src/core/store';
import type { Harness } from './harness';
import { startHarness } from './harness';
import { samplePdf } from './pdf-fixture';

/**
 * For values that Playwright reads once without waiting, such as `count()` or `textContent()`: the
 * function is called again every 100 ms until the matcher holds or 15 seconds have passed.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000, interval: 100 });

/**
 * The first test expects the opened homework picture to be 512 pixels wide, so another file here
 * must have that width too.
 */
const PICTURE = readFileSync(join(REPO_ROOT, 'public', 'icons', 'icon-512.png'));
/**
 * Both names must exist in the demo school, and a demo student must belong to both: `beforeAll`
 * looks them up, and `openSection` presses buttons with exactly these labels.
 */
const CLASS = 'الصف الاول';
const SECTION = 'أ';

/** The page on top of the stack (covered pages are hidden from role queries, not from text ones). */
const top = (page: Page) => page.locator('[data-page]:not([aria-hidden])').last();
/**
 * Sheets and dialogs are looked up in the whole document, not under `top(page)`.
 */
const sheet = (page: Page) => page.getByTestId('bottom-sheet');
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Returns only once the home heading is there, so callers can press a tile at once. The
 * notification permission is granted when the page is opened, so no browser prompt gets in the
 * way.
 */
async function signedIn(h: Harness, account: readonly string[]): Promise<Page> {
  const page = await h.open('/', 'phone', { permissions: ['notifications'] });
  await h.useAccount(page, account);
  await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).first().waitFor();
  return page;
}

/** From a school tile through the class and section lists to the section's screen. */
async function openSection(page: Page, tile: string, screenTitle: string) {
  // Must start on the home page and leaves three pages above it: classes, sections and the
  // section's screen. That is why callers return with `back(page, 3)`, or 4 when they opened one
  // page more.
  await top(page).getByRole('button', { name: tile }).click();
  // Without this wait the next press could be looked up while the home page is still on top.
  await top(page).getByRole('heading', { name: tile }).waitFor();
  await top(page).getByRole('button', { name: CLASS, exact: true }).click();
  // A role name matches any part of a label by default. The section's name is a single letter, so
  // without `exact` it would match many other buttons.
  await top(page).getByRole('button', { name: SECTION, exact: true }).click();
  await top(page).getByRole('heading', { name: screenTitle }).waitFor();
}

/** Waits out a page's slide before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

/**
 * Each press is followed by a pause for the slide, so that the next round finds the button of the
 * page below and not that of the page on its way out.
 */
async function back(page: Page, times = 1) {
  for (let i = 0; i < times; i++) {
    await top(page).getByRole('button', { name: 'رجوع' }).first().click();
    await page.waitForTimeout(350);
  }
}

async function chooseFile(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is started before the click and awaited after it; started later, it could miss an
  // event that the click had already fired.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

type HomeworkKind = 'text' | 'picture' | 'pdf' | 'video';

/**
 * Starts and ends on the section's homework screen. The fields common to all kinds are filled
 * first, then those of the kind; it returns after the sheet has closed and the success message has
 * shown, so calls can follow each other directly.
 */
async function addHomework(page: Page, h: Harness, kind: HomeworkKind, subject: string, title: string) {
  await top(page).getByRole('button', { name: 'اضافة واجب' }).click();
  await sheet(page).getByPlaceholder('اسم المادة').fill(subject);
  await sheet(page).getByPlaceholder('عنوان الدرس').fill(title);
  await sheet(page).getByPlaceholder('تفاصيل الواجب الدراسي').fill('حل التمارين في الصفحة 12');
  // A text homework takes none of these branches. A video differs from it only by the filled link,
  // with no radio pressed, yet the first test expects the stored types `text` and `video`.
  if (kind === 'picture') {
    await sheet(page).getByRole('radio', { name: 'صورة' }).check();
    await chooseFile(page, 'ارفاق صورة', { name: 'board.png', mimeType: 'image/png', buffer: PICTURE });
    // The form confirms the chosen file with this text; adding before it appears could submit the
    // form without the file.
    await sheet(page).getByText('تم اختيار صورة').waitFor();
  } else if (kind === 'pdf') {
    await sheet(page).getByRole('radio', { name: 'PDF ملف' }).check();
    await chooseFile(page, 'pdf ارفاق ملف', { name: 'sheet.pdf', mimeType: 'application/pdf', buffer: samplePdf(2) });
    await sheet(page).getByText('تم اختيار الملف').waitFor();
  } else if (kind === 'video') {
    await sheet(page).getByPlaceholder('رابط الفيديو - يوتيوب').fill('https://www.youtube.com/watch?v=a1B2c3D4e5_');
  }
  // A one-day homework for today: current all day.
  const today = sheet(page).locator(`[role="gridcell"][data-day="${dayKey(new Date())}"]`);
  // The calendar picks a range: the first click sets one end and the second, on the same cell, the
  // other, which gives a range of one day.
  await today.click();
  await today.click();
  if (kind === 'picture' || kind === 'pdf') await h.screenshot(page, `add-homework-${kind}-phone`);
  await sheet(page).getByRole('button', { name: 'اضافة' }).click();
  await sheet(page).waitFor({ state: 'detached' });
  await page.getByTestId('message-bar').filter({ hasText: 'تم اضافة الدرس بنجاح' }).waitFor();
}

/** Whether a canvas holds something other than white. */
const canvasDrawn = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d');
    // `getImageData` throws for a width of zero, so a canvas without a size is answered with false
    // before its pixels are read.
    if (!ctx || c.width === 0) return false;
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    // Four bytes per pixel, red, green, blue and alpha, hence the step of 4; alpha is not looked
    // at. One colour channel below 200 is enough: (230, 230, 230) still passes for white, (255,
    // 255, 150) does not.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) return true;
    return false;
  });

describe('academic content on the local platform', () => {
  let h: Harness;
  let demo: DemoAccounts;
  let teacher: Page;
  let learner: Page;
  // The topic that the expected notifications are addressed to; read from the stored class.
  let classCode: string;

  beforeAll(async () => {
    h = await startHarness({ videoStandIn: true });
    demo = h.platform.demo!;
    const [cls] = (await h.platform.store.getQuery(query(classes(demo.schoolId)).where('name', '==', CLASS))).docs;
    classCode = String(cls.get('classCode'));
    teacher = await signedIn(h, ['admin', 'teacher', demo.schoolId, 'editor', 'no', 'school']);
    // The student must sit in the very class and section the teacher posts to, or none of the
    // posts would appear on the learner's page.
    const s = demo.students.find((x) => x.class === CLASS && x.section === SECTION)!;
    learner = await signedIn(h, [s.code, 'student', demo.schoolId, 'no', 'no', 'school']);
  });
  afterAll(async () => {
    // `h` is still undefined when the harness failed to start, and this hook runs even then; the
    // `?.` keeps a second error from covering the first.
    await h?.close();
  });

  it('a teacher posts homework of every kind; a student of the section opens them; the class hears of them', async () => {
    await openSection(teacher, 'الواجبات الدراسية', 'الواجبات الدراسية');
    // The order of these four calls is the order in which the notifications are expected below.
    await addHomework(teacher, h, 'text', 'التربية الاسلامية', 'حفظ سورة الفاتحة');
    await addHomework(teacher, h, 'video', 'الانكليزي', 'درس الحروف');
    await addHomework(teacher, h, 'picture', 'الرياضيات', 'الكسور العشرية');
    await addHomework(teacher, h, 'pdf', 'العلوم', 'ورقة عمل الخلية');
    await poll(() => top(teacher).getByTestId('homework-card').count()).toBe(4);
    await h.screenshot(teacher, 'homework-staff-phone');

    // Homework lies under its section, which lies under its class, so both ids are looked up by
    // name before the collection can be read.
    const [cls] = (await h.platform.store.getQuery(query(classes(demo.schoolId)).where('name', '==', CLASS))).docs;
    const [sec] = (await h.platform.store.getQuery(query(sections(demo.schoolId, cls.id)).where('name', '==', SECTION))).docs;
    const docs = (await h.platform.store.getQuery(homework(demo.schoolId, cls.id, sec.id))).docs.map((d) => d.data());
    // The query names no order, so the documents are compared with `arrayContaining`, whatever
    // their sequence. A text homework stores null as content, a video the link as typed, and a
    // file an address ending in its folder and a 36-character id.
    expect(docs.map((d) => [d.type, d.title, d.content])).toEqual(
      expect.arrayContaining([
        ['text', 'حفظ سورة الفاتحة', null],
        ['video', 'درس الحروف', 'https://www.youtube.com/watch?v=a1B2c3D4e5_'],
        ['image', 'الكسور العشرية', expect.stringMatching(/\/files\/folders\/homeworkImages\/[0-9a-f-]{36}$/)],
        ['pdf', 'ورقة عمل الخلية', expect.stringMatching(/\/files\/folders\/homeworkPdfs\/[0-9a-f-]{36}$/)],
      ]),
    );
    // Unlike the stored documents, the messages must come in the order of posting, since `toEqual`
    // compares position by position. Filtering by the body leaves other notifications out of the
    // comparison.
    await poll(async () => (await h.inbox()).filter((m) => m.notification.body === 'تم اضافة واجب جديد').map((m) => [m.target, m.notification.title])).toEqual([
      [{ topic: classCode }, 'حفظ سورة الفاتحة'],
      [{ topic: classCode }, 'درس الحروف'],
      [{ topic: classCode }, 'الكسور العشرية'],
      [{ topic: classCode }, 'ورقة عمل الخلية'],
    ]);

    // The student's side: all four are current today. A text homework opens nothing; a video plays.
    await top(learner).getByRole('button', { name: 'الواجبات الدراسية' }).click();
    // Polled first because `allTextContents` below reads the page once: taken before all four
    // cards are drawn, it could miss the text one.
    await poll(() => top(learner).getByTestId('homework-card').count()).toBe(4);
    // A card that opens something is a button; a text one, an article.
    expect(await top(learner).getByRole('article').allTextContents()).toEqual([expect.stringContaining('حفظ سورة الفاتحة')]);
    await top(learner).getByRole('article').filter({ hasText: 'حفظ سورة الفاتحة' }).click();
    // That nothing opens cannot be waited for, so the test allows the time of a page slide and
    // then checks that the homework heading is still on top.
    await learner.waitForTimeout(400);
    expect(await top(learner).getByRole('heading', { name: 'الواجبات الدراسية' }).count()).toBe(1);
    await top(learner).getByRole('button').filter({ hasText: 'درس الحروف' }).click();
    await top(learner).locator('[data-stand-in="youtube"][data-video-id="a1B2c3D4e5_"]').waitFor();
    await top(learner).getByTestId('video-controls').waitFor();
    await top(learner).getByRole('button', { name: 'رجوع' }).click();
    await settle(learner);
    await settle(learner);
    await h.screenshot(learner, 'homework-student-phone');

    await top(learner).getByRole('button').filter({ hasText: 'الكسور العشرية' }).click();
    await top(learner).getByRole('heading', { name: 'الكسور العشرية' }).waitFor();
    const picture = top(learner).getByRole('img', { name: 'الكسور العشرية' });
    // `complete && naturalWidth` is false until the picture has loaded and then gives its real
    // width, so 512 shows that the uploaded file itself arrived and was decoded.
    await poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(512);
    await settle(learner);
    await h.screenshot(learner, 'show-picture-phone');
    await picture.click();
    await learner.getByTestId('image-viewer').waitFor();
    await learner.getByTestId('image-viewer').click();
    await learner.getByTestId('image-viewer').waitFor({ state: 'detached' });
    await back(learner);

    await top(learner).getByRole('button').filter({ hasText: 'ورقة عمل الخلية' }).click();
    await top(learner).getByRole('heading', { name: 'ورقة عمل الخلية' }).waitFor();
    // Waits for the page's own mark that it is drawn before the canvas is read; the limit is 20
    // seconds, as the viewer and the file have to load first.
    await top(learner).locator('[data-page-index="0"][data-drawn="true"]').waitFor({ timeout: 20_000 });
    expect(await canvasDrawn(learner, '[data-page-index="0"] canvas')).toBe(true);
    // The total is the page count given to `samplePdf` when the homework was added.
    expect(await top(learner).getByTestId('pdf-page-number').textContent()).toBe('1 / 2');
    // The viewer's data files come with the build; the engine for documents' own scripts does not.
    const served = async (path: string) => (await fetch(`${h.url}/pdfjs/${path}`)).status;
    expect([await served('standard_fonts/LiberationSans-Regular.ttf'), await served('wasm/openjpeg.wasm'), await served('wasm/quickjs-eval.wasm')]).toEqual([200, 200, 404]);
    await h.screenshot(learner, 'show-pdf-phone');
    // Zooming in draws the page larger.
    const before = await top(learner).locator('[data-page-index="0"]').boundingBox();
    await top(learner).getByRole('button', { name: 'تكبير' }).click();
    // The factor leaves room for rounding but rules out a slight change of layout: a page 300
    // pixels wide must become wider than 420.
    await poll(async () => (await top(learner).locator('[data-page-index="0"]').boundingBox())!.width).toBeGreaterThan(before!.width * 1.4);
    // Two pages up, the PDF and the homework list: a student's tile leads straight to the list,
    // without the class and section pages a teacher passes through.
    await back(learner, 2);
  });

  it('a teacher adds a subject, video lessons and a PDF lesson; a student plays and opens them', async () => {
    // The teacher still stands on the homework screen of the first test, three pages above home.
    await back(teacher, 3);
    await openSection(teacher, 'دروس اون لاين', 'المواد الدراسية');
    await top(teacher).getByRole('button', { name: 'اضافة مادة' }).click();
    await dialog(teacher).getByPlaceholder('اسم المادة').fill('اللغة العربية');
    await dialog(teacher).getByRole('button', { name: 'اضافة' }).click();
    await dialog(teacher).waitFor({ state: 'detached' });
    await top(teacher).getByRole('button', { name: 'اللغة العربية' }).click();
    await top(teacher).getByRole('heading', { name: 'اللغة العربية' }).waitFor();
    // The first link is the short form with an extra parameter, and the student's page must still
    // play the bare id `dQw4w9WgXcQ`. The second is accepted by the form but is the one expected
    // to fail when played.
    for (const [title, link] of [
      ['درس الفاعل', 'https://youtu.be/dQw4w9WgXcQ?si=share'],
      ['درس محذوف', 'https://www.youtube.com/watch?v=unplayable1'],
    ]) {
      // No radio is pressed for a video here, while the PDF lesson below has to choose its kind
      // first.
      await top(teacher).getByRole('button', { name: 'اضافة درس' }).click();
      await sheet(teacher).getByPlaceholder('عنوان الموضوع').fill(title);
      await sheet(teacher).getByPlaceholder('رابط الفيديو - يوتيوب').fill(link);
      await sheet(teacher).getByRole('button', { name: 'اضافة' }).click();
      await sheet(teacher).waitFor({ state: 'detached' });
    }
    await top(teacher).getByRole('button', { name: 'اضافة درس' }).click();
    await sheet(teacher).getByPlaceholder('عنوان الموضوع').fill('ملخص القواعد');
    await sheet(teacher).getByRole('radio', { name: 'PDF ملف' }).check();
    await chooseFile(teacher, 'pdf ارفاق ملف', { name: 'summary.pdf', mimeType: 'application/pdf', buffer: samplePdf(3) });
    await sheet(teacher).getByText('تم اختيار الملف').waitFor();
    await sheet(teacher).getByRole('button', { name: 'اضافة' }).click();
    await sheet(teacher).waitFor({ state: 'detached' });
    await poll(() => top(teacher).getByTestId('lesson-card').count()).toBe(3);
    await settle(teacher);
    await h.screenshot(teacher, 'lessons-staff-phone');
    // Four messages for three lessons: adding the subject sends one too, with the same body and
    // the subject's name as title.
    await poll(async () => (await h.inbox()).filter((m) => m.notification.body === 'تم اضافة درس جديد').map((m) => [m.target, m.notification.title])).toEqual([
      [{ topic: classCode }, 'اللغة العربية'],
      [{ topic: classCode }, 'درس الفاعل'],
      [{ topic: classCode }, 'درس محذوف'],
      [{ topic: classCode }, 'ملخص القواعد'],
    ]);

    // The stand-in keeps its notes for the life of the page: start them afresh.
    await learner.evaluate(() => {
      // Emptied in place, so that whoever holds these arrays goes on writing to the same ones. The
      // checks below count `create` calls and name player 0, which would be wrong with the entries
      // of the homework video still in the log.
      const log = (window as unknown as { __ytStandIn: { players: unknown[]; calls: unknown[] } }).__ytStandIn;
      log.players.length = 0;
      log.calls.length = 0;
    });
    await top(learner).getByRole('button', { name: 'دروس اون لاين' }).click();
    await top(learner).getByRole('button', { name: 'اللغة العربية' }).click();
    await top(learner).getByRole('button').filter({ hasText: 'درس الفاعل' }).click();
    const video = top(learner).getByTestId('video-page');
    await video.locator('[data-stand-in="youtube"][data-video-id="dQw4w9WgXcQ"]').waitFor();
    await video.getByTestId('video-controls').waitFor();
    await poll(() => video.getByTestId('video-duration').textContent()).toBe('01:02:05');
    // The test has pressed no play button, so this call shows that the video starts by itself.
    await poll(() => learner.evaluate(() => (window as unknown as { __ytStandIn: { calls: { name: string }[] } }).__ytStandIn.calls.map((c) => c.name))).toContain('playVideo');
    await settle(learner);
    await h.screenshot(learner, 'video-page-phone');
    // Reads the whole log from the page anew on each call; the result is a copy, so it has to be
    // fetched again to see later entries.
    const calls = () =>
      learner.evaluate(() => (window as unknown as { __ytStandIn: { calls: { player: number; name: string; args: unknown }[] } }).__ytStandIn.calls);

    // The speed menu sets the rate on the player.
    await video.getByTestId('speed-menu').getByRole('button').click();
    await learner.getByRole('menuitem', { name: '1.5 سريعة' }).click();
    // The whole list is compared, so a rate set twice, or any rate set before the menu was used,
    // fails as well.
    await poll(async () => (await calls()).filter((c) => c.name === 'setPlaybackRate').map((c) => c.args)).toEqual([1.5]);

    // A double tap on the end third seeks forward ten seconds; a tap on the middle hides the controls.
    const position = async () => (await calls()).filter((c) => c.name === 'seekTo').map((c) => c.args as number);
    // A double tap is two clicks on the same third; exactly one seek is expected from the pair.
    await video.getByTestId('third-end').dblclick();
    await poll(async () => (await position()).length).toBe(1);
    // Beside the play button, which has a tap of its own.
    const middle = { position: { x: 8, y: 8 } };
    await video.getByTestId('third-middle').click(middle);
    // The controls are removed from the page, not just faded, and the same tap brings them back;
    // the next steps need them for the quality menu.
    await video.getByTestId('video-controls').waitFor({ state: 'detached' });
    await video.getByTestId('third-middle').click(middle);
    await video.getByTestId('video-controls').waitFor();

    // A quality change starts a new player where the video was.
    await video.getByTestId('quality-menu').getByRole('button').click();
    await learner.getByRole('menuitem', { name: '720p' }).click();
    // One `create` when the page opened and one for the new quality.
    await poll(async () => (await calls()).filter((c) => c.name === 'create').length).toBe(2);
    const created = (await calls()).filter((c) => c.name === 'create').map((c) => c.args as { start: number });
    // The double tap had moved the video ten seconds on, so a player that takes over its position
    // starts at 10 or later, as playback may have run further; one starting over at 0 fails.
    expect(created[1].start).toBeGreaterThanOrEqual(10);
    // Player 0 is the one replaced; it must be destroyed, not left running behind the new one.
    expect((await calls()).some((c) => c.player === 0 && c.name === 'destroy')).toBe(true);
    await video.getByTestId('video-controls').waitFor();
    await video.getByRole('button', { name: 'رجوع' }).click();
    await settle(learner);

    // A video the site will not play says so and leads back.
    await top(learner).getByRole('button').filter({ hasText: 'درس محذوف' }).click();
    // This lesson carries the link with the id `unplayable1`; the card opens as usual, and the
    // failure shows only on the video page.
    await top(learner).getByRole('alert').filter({ hasText: 'تعذر تشغيل الفيديو' }).waitFor();
    await h.screenshot(learner, 'video-failed-phone');
    await top(learner).getByRole('button', { name: 'رجوع' }).click();
    await top(learner).getByRole('heading', { name: 'اللغة العربية' }).waitFor();
    await settle(learner);

    await top(learner).getByRole('button').filter({ hasText: 'ملخص القواعد' }).click();
    await top(learner).locator('[data-page-index="0"][data-drawn="true"]').waitFor({ timeout: 20_000 });
    expect(await top(learner).getByTestId('pdf-page-number').textContent()).toBe('1 / 3');
    // Three pages up to the home page: the PDF, the subject's lessons and the list of subjects.
    await back(learner, 3);
  });

  it('exam dates (text and picture), weekday lessons and a timetable picture are published and seen by the student', async () => {
    // One more than usual, because the teacher stayed inside the subject, a page above the
    // section's screen.
    await back(teacher, 4);
    await openSection(teacher, 'جدول الامتحانات', 'جدول الامتحانات');
    await top(teacher).getByRole('button', { name: 'اضافة موعد' }).click();
    await sheet(teacher).getByPlaceholder('المادة').fill('الرياضيات');
    await sheet(teacher).getByPlaceholder('الموعد').fill('الاحد 2026-01-11 الساعة التاسعة');
    await sheet(teacher).getByRole('button', { name: 'اضافة' }).click();
    await sheet(teacher).waitFor({ state: 'detached' });
    await top(teacher).getByText('الاحد 2026-01-11 الساعة التاسعة').waitFor();
    await top(teacher).getByRole('button', { name: 'اضافة موعد' }).click();
    // A picture takes a shorter way than a text date: confirming the crop is the last press, and
    // the sheet is then expected to close without the add button.
    const examPicture = teacher.waitForEvent('filechooser');
    await sheet(teacher).getByRole('button', { name: 'او رفع صورة' }).click();
    await (await examPicture).setFiles({ name: 'exams.png', mimeType: 'image/png', buffer: PICTURE });
    await teacher.getByTestId('image-cropper').getByRole('button', { name: 'تم' }).click();
    await sheet(teacher).waitFor({ state: 'detached' });
    // One article for the text date and one for the picture.
    await poll(() => top(teacher).getByRole('article').count()).toBe(2);
    await back(teacher, 3);

    // The weekday lessons, seen by the student until a picture replaces them.
    await openSection(teacher, 'الجدول الدراسي', 'الجدول الدراسي');
    await top(teacher).getByRole('button', { name: 'اضافة درس' }).click();
    await dialog(teacher).getByPlaceholder('اسم الدرس').fill('الرياضيات');
    await dialog(teacher).getByRole('button', { name: 'اضافة' }).click();
    await teacher.getByTestId('message-bar').filter({ hasText: 'تم اضافة الدرس بنجاح' }).waitFor();
    // This dialog stays open after a lesson has been added, so the test closes it with Escape,
    // pressed inside the field; until then the screen below is not used.
    await dialog(teacher).getByPlaceholder('اسم الدرس').press('Escape');
    await dialog(teacher).waitFor({ state: 'detached' });
    await top(teacher).getByText('الرياضيات', { exact: true }).waitFor();
    await top(learner).getByRole('button', { name: 'الجدول الدراسي' }).click();
    await top(learner).getByText('الرياضيات', { exact: true }).waitFor();
    // Neither side has chosen a day: the teacher's lesson went to the tab that was open, and the
    // student sees it because the screen opens on the same one.
    expect(await top(learner).getByRole('tab', { selected: true }).textContent()).toBe('السبت');
    await settle(learner);
    await h.screenshot(learner, 'schedule-days-student-phone');
    await back(learner);

    await top(teacher).getByRole('button', { name: 'اضافة صورة الجدول' }).click();
    const chooser = teacher.waitForEvent('filechooser');
    await dialog(teacher).getByRole('button', { name: 'ارفاق الصورة' }).click();
    await (await chooser).setFiles({ name: 'timetable.png', mimeType: 'image/png', buffer: PICTURE });
    await teacher.getByTestId('image-cropper').getByRole('button', { name: 'تم' }).click();
    // Here the cropped picture is first shown as a preview and stored only by the add button,
    // unlike the exam picture above.
    await dialog(teacher).getByAltText('الصورة المختارة').waitFor();
    await h.screenshot(teacher, 'add-schedule-image-phone');
    await dialog(teacher).getByRole('button', { name: 'اضافة' }).click();
    await dialog(teacher).waitFor({ state: 'detached' });
    await teacher.getByTestId('message-bar').filter({ hasText: 'تم اضافة الصورة بنجاح' }).waitFor();

    await top(learner).getByRole('button', { name: 'جدول الامتحانات' }).click();
    await top(learner).getByText('الاحد 2026-01-11 الساعة التاسعة').waitFor();
    await top(learner).getByText('الرياضيات').waitFor();
    const examImage = top(learner).getByRole('img', { name: 'جدول الامتحانات' });
    // Only a width above zero is asked for, not 512 as for the homework picture, since this one
    // went through the cropper.
    await poll(() => examImage.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    // Checked after the exam dates are on screen: on a page not yet drawn the count would be 0
    // whatever the student's rights.
    expect(await top(learner).getByRole('button', { name: 'اضافة موعد' }).count()).toBe(0);
    await settle(learner);
    await h.screenshot(learner, 'exams-student-phone');
    await back(learner);
    await top(learner).getByRole('button', { name: 'الجدول الدراسي' }).click();
    const timetable = top(learner).getByRole('img', { name: 'الجدول الدراسي' });
    await poll(() => timetable.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    // The picture takes the place of the weekday view, so the tabs seen earlier must be gone
    // although the lesson was not deleted. It is read after the picture has loaded, when the
    // screen has settled on what it shows.
    expect(await top(learner).getByRole('tab').count()).toBe(0);
    await settle(learner);
    await h.screenshot(learner, 'schedule-picture-student-phone');
  });
});
