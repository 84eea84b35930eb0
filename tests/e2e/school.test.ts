/*
 * Walks through the school side as its staff use it, and checks each result on the page and often
 * in the platform's store, push inbox or downloaded file as well. The tests build on each other
 * and must run in order: the administrator's test publishes the news and creates two teachers, the
 * next signs in with those teachers' codes, and the tablet test shows the news again. Signing in
 * is done by storing an account in the browser, not through the sign-in form. The helpers above
 * the suite return only when the page has settled, so that steps can follow one another directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from '../../server/platform';
import type { DemoAccounts } from '../../server/seed';
import { classes, dailyAnnouncement, generalNews, news, sections, teachers } from '../../src/core/schema';
import { query } from '../../src/core/store';
import { readSheet } from '../../src/services/spreadsheet';
import type { Harness } from './harness';
import { startHarness } from './harness';

/** Waits for the platform and the live lists, which answer in their own time. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000, interval: 100 });

/**
 * Read while the file loads, so a missing icon fails the whole suite before any test starts.
 */
const PICTURE = readFileSync(join(REPO_ROOT, 'public', 'icons', 'icon-192.png'));
/**
 * The heading row of the exported sheet, which the export repeats after each teacher.
 */
const LABELS = ['اسم المعلم', 'كود المعلم', 'كلمة السر', 'كود المدرسة'];

/** A browser signed in as a staff member: the stored "account", as a sign-in leaves it. */
async function signedIn(h: Harness, account: readonly string[], kind: 'phone' | 'tablet' = 'phone'): Promise<Page> {
  // Staff allow notifications, as the administrator's push registration asks them to.
  const page = await h.open('/', kind, { permissions: ['notifications'] });
  // The account is a list read by position: first "admin" or a teacher's code, third the school
  // id, fourth "editor" or "no".
  await h.useAccount(page, account);
  await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
  return page;
}

/** Presses a tab of the bar and waits out the page row's 400 ms slide. */
async function openTab(page: Page, name: string): Promise<void> {
  // An exact name is needed, since a partial match would also accept any longer label containing
  // the word.
  await page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
  await page.waitForTimeout(500);
}
/** The page of the selected tab (the others are hidden from assistive technology and inert). */
const shown = (page: Page) => page.locator('[data-tab]:not([aria-hidden])');
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * The token appears in storage some time after the page opens. The poll only waits and hands
 * nothing back, hence the second read.
 */
async function deviceToken(page: Page): Promise<string> {
  await poll(() => page.evaluate(() => localStorage.getItem('localMessaging.token'))).toBeTruthy();
  return (await page.evaluate(() => localStorage.getItem('localMessaging.token'))) as string;
}

/**
 * Needs a page whose add-news button is showing, and returns once the dialog has gone. `shot` runs
 * while the dialog is filled in, just before publishing.
 */
async function publishNews(page: Page, text: string, withPicture: boolean, shot?: () => Promise<unknown>): Promise<void> {
  await page.getByRole('button', { name: 'اضافة خبر' }).click();
  await dialog(page).getByPlaceholder('نص الخبر').fill(text);
  if (withPicture) {
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await dialog(page).getByRole('button', { name: 'ارفاق صورة' }).click();
    await (await chooser).setFiles({ name: 'trip.png', mimeType: 'image/png', buffer: PICTURE });
    await page.getByTestId('image-cropper').getByRole('button', { name: 'تم' }).click();
    // The preview shows that the cropped picture is attached, so publishing cannot run ahead of
    // it.
    await dialog(page).getByAltText('الصورة المرفقة').waitFor();
  }
  await shot?.();
  await dialog(page).getByRole('button', { name: 'نشر' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

describe('the school side on the local platform', () => {
  let h: Harness;
  let demo: DemoAccounts;
  // Filled by the first test and empty until then. The table of the second test is built before
  // any test runs, so it holds only the keys and looks the codes up in its body.
  const created: Record<'plain' | 'editor', { code: string; pass: string }> = { plain: { code: '', pass: '' }, editor: { code: '', pass: '' } };

  beforeAll(async () => {
    h = await startHarness();
    demo = h.platform.demo!;
  });
  afterAll(async () => {
    await h?.close();
  });

  it('the administrator edits the announcement, publishes news, manages classes and teachers and exports them', async () => {
    const page = await signedIn(h, ['admin', 'teacher', demo.schoolId, 'editor', 'no', 'school']);
    const store = h.platform.store;

    // The administrator's device listens to "admin_" + school code.
    const token = await deviceToken(page);
    // The topic is joined after the token is stored, so this has to be polled. Comparing the whole
    // list also shows that no other topic was joined.
    await poll(() => h.deviceTopics(token)).toEqual([`admin_${demo.schoolCode}`]);
    await h.screenshot(page, 'school-home-phone');

    // The announcement.
    await page.getByRole('button', { name: 'تعديل الاعلان' }).click();
    const field = page.getByTestId('bottom-sheet').getByPlaceholder('اعلان اليوم');
    // Waits for the current text to load into the field, so that it cannot arrive late and replace
    // the new one.
    await poll(() => field.inputValue()).toContain('اهلا بكم');
    await field.fill('الدوام يوم الاحد الساعة الثامنة صباحا');
    await page.waitForTimeout(400);
    await h.screenshot(page, 'edit-ad-phone');
    await page.getByTestId('bottom-sheet').getByRole('button', { name: 'تعديل' }).click();
    await poll(() => page.getByTestId('announcement').textContent()).toBe('الدوام يوم الاحد الساعة الثامنة صباحا');
    expect((await store.get(dailyAnnouncement(demo.schoolId))).get('body')).toBe('الدوام يوم الاحد الساعة الثامنة صباحا');

    // School news, without and with a picture: only the second is announced.
    await openTab(page, 'الاخبار');
    await shown(page).getByRole('heading', { name: 'الاخبار' }).waitFor();
    await publishNews(page, 'اجتماع اولياء الامور يوم الخميس', false);
    await publishNews(page, 'رحلة مدرسية الى المتحف الوطني', true, () => h.screenshot(page, 'add-news-phone'));
    // Exactly two, since the demo school starts without news of its own.
    await poll(async () => (await store.getQuery(news(demo.schoolId))).size).toBe(2);
    await poll(() => shown(page).getByRole('article').count()).toBe(2);
    // `complete` is also true for a picture that failed to load; only a width above 0 proves that
    // it was decoded. The newest item, the one with the picture, comes first.
    await poll(() => shown(page).getByRole('article').first().locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    const inbox = await h.inbox();
    // One message for two items: the news without a picture sent nothing. Only the target and the
    // text are compared, leaving other fields of the message free.
    expect(inbox.map((m) => ({ target: m.target, notification: m.notification }))).toEqual([
      { target: { topic: demo.schoolCode }, notification: { title: 'تم نشر خبر جديد', body: 'رحلة مدرسية الى المتحف الوطني' } },
    ]);
    await h.screenshot(page, 'news-phone');

    // General news, listed on the public home of a signed-out browser.
    await openTab(page, 'المدرسة');
    await shown(page).getByRole('button', { name: 'اخبار المدرسة العامة' }).click();
    await page.getByRole('heading', { name: 'اخبار المدرسة العامة' }).waitFor();
    // General news is seeded, so the check compares with the count before publishing instead of a
    // fixed number.
    const generalBefore = (await store.getQuery(generalNews())).size;
    await publishNews(page, 'بدء التسجيل للعام الدراسي الجديد في جميع المدارس', false);
    expect((await store.getQuery(generalNews())).size).toBe(generalBefore + 1);
    const visitor = await h.open('/');
    await visitor.getByText('بدء التسجيل للعام الدراسي الجديد في جميع المدارس').waitFor();
    expect(await visitor.getByRole('heading', { name: 'مدارس زيرنتا' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'رجوع' }).click();

    // Two classes (newest first) and a section (oldest first).
    await shown(page).getByRole('button', { name: 'الصفوف' }).click();
    await page.getByRole('heading', { name: 'الصفوف' }).waitFor();
    // Finds the rows of whichever page is on top, so the same locator reads classes here and
    // sections further down.
    const items = page.locator('[data-page]:last-child [data-doc-id]');
    for (const name of ['الصف الرابع', 'الصف الخامس']) {
      await page.getByRole('button', { name: 'اضافة صف' }).click();
      await dialog(page).getByPlaceholder('اسم الصف').fill(name);
      await dialog(page).getByRole('button', { name: 'اضافة' }).click();
      // The next round looks for the dialog again, so the old one must be gone first.
      await dialog(page).waitFor({ state: 'detached' });
    }
    await poll(() => items.allTextContents()).toEqual(['الصف الخامس', 'الصف الرابع', 'الصف الثالث', 'الصف الثاني', 'الصف الاول']);
    await h.screenshot(page, 'classes-phone');
    const classCodes = (await store.getQuery(query(classes(demo.schoolId)).where('name', '==', 'الصف الخامس'))).docs.map((d) => d.get('classCode'));
    // Twenty digits, of which the last six are never 9. The single entry also proves that the
    // class was stored once.
    expect(classCodes).toEqual([expect.stringMatching(/^\d{14}[0-8]{6}$/)]);
    await page.getByText('الصف الاول', { exact: true }).click();
    await page.getByRole('heading', { name: 'الصف الاول' }).waitFor();
    await page.getByRole('button', { name: 'اضافة شعبة' }).click();
    await dialog(page).getByPlaceholder('اسم الشعبة').fill('ج');
    await dialog(page).getByRole('button', { name: 'اضافة' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await poll(() => items.allTextContents()).toEqual(['أ', 'ب', 'ج']);
    const classId = (await store.getQuery(query(classes(demo.schoolId)).where('name', '==', 'الصف الاول'))).docs[0].id;
    // Two seeded sections and the new one.
    expect((await store.getQuery(sections(demo.schoolId, classId))).size).toBe(3);
    // Two steps back: from the sections to the classes, then to the school tab.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();

    // A plain teacher and an editor.
    await shown(page).getByRole('button', { name: 'المعلمين' }).click();
    await page.getByRole('heading', { name: 'المعلمين' }).waitFor();
    // The dialog stays open for the next teacher.
    await page.getByRole('button', { name: 'اضافة معلم' }).click();
    for (const [kind, name] of [['plain', 'منى كاظم الحسيني'], ['editor', 'علي حسن الموسوي']] as const) {
      await dialog(page).getByPlaceholder('اسم المعلم').fill(name);
      // The editor comes second, so the box never has to be cleared for a plain teacher after it.
      if (kind === 'editor') await dialog(page).getByRole('checkbox', { name: 'كامل الصلاحيات' }).check();
      await dialog(page).getByRole('button', { name: 'اضافة' }).click();
      await page.getByTestId('message-bar').filter({ hasText: 'تم اضافة المعلم' }).waitFor();
      // The form empties itself after a successful add. Typing the next name before that could
      // lose it.
      await poll(() => dialog(page).getByPlaceholder('اسم المعلم').inputValue()).toBe('');
      const doc = (await store.getQuery(query(teachers(demo.schoolId)).where('name', '==', name))).docs[0];
      // Full rights do not bring the financial right with them: it stays false for both teachers.
      expect(doc.data()).toMatchObject({ editor: kind === 'editor', financial: false, isSet: false, image: null, school: demo.schoolName });
      // The document's id is the teacher's code, which the next test puts first in the stored
      // account.
      created[kind] = { code: doc.id, pass: doc.get('pass') as string };
    }
    await h.screenshot(page, 'add-teacher-phone');
    await dialog(page).getByRole('button', { name: 'اغلاق' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByText('علي حسن الموسوي').waitFor();
    await h.screenshot(page, 'teachers-phone');

    // The export, as the browser downloads it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'تنزيل المعلمين' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('المعلمين.xlsx');
    // The path is handed out only once the download has finished, so the sheet is read whole.
    const rows = await readSheet(readFileSync(await file.path()));
    const staff = (await store.getQuery(teachers(demo.schoolId))).docs;
    // A heading row, then for each teacher a data row and the headings again, in the order the
    // store returns them.
    expect(rows).toEqual([LABELS, ...staff.flatMap((d) => [[d.get('name'), d.get('email'), d.get('pass'), demo.schoolCode], LABELS])]);
    // Four seeded teachers and two new ones make 1 + 2 * 6 = 13 rows. The comparison above takes
    // its number from the store, so this fixes it independently.
    expect(rows).toHaveLength(1 + 2 * 6);

    // Sign-out leaves the administrator topic.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await shown(page).getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'المدارس' }).waitFor();
    // An empty list means that the device no longer receives the administrator's messages; leaving
    // takes a moment, hence the poll.
    await poll(() => h.deviceTopics(token)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('prefs.account'))).toBeNull();
  });

  // Each row gives the key in `created`, the fourth field of the stored account and whether editor
  // rights are expected.
  it.each([
    ['plain', 'no', false],
    ['editor', 'editor', true],
  ] as const)('the new %s teacher opens only what the rights allow', async (kind, editor, isEditor) => {
    const page = await signedIn(h, [created[kind].code, 'teacher', demo.schoolId, editor, 'no', 'school']);
    // Waiting for the token first gives the empty topic list at the end its meaning: the device is
    // registered and has still joined nothing.
    const token = await deviceToken(page);
    await openTab(page, 'المدرسة');
    // This follows the selected tab, so it stands for the school screen only until another tab is
    // opened.
    const school = shown(page);
    await school.getByRole('heading', { name: 'المدرسة' }).waitFor();
    await school.getByText(demo.schoolCode).waitFor();

    await school.getByRole('button', { name: 'الصفوف' }).click();
    // Both teachers see the classes button. For the plain one it opens no page and shows a
    // refusal, so there is nothing to go back from.
    if (isEditor) {
      await page.getByRole('heading', { name: 'الصفوف' }).waitFor();
      await page.getByRole('button', { name: 'رجوع' }).click();
    } else {
      await page.getByTestId('message-bar').filter({ hasText: 'ليس لديك صلاحية الدخول' }).waitFor();
    }
    await school.getByRole('button', { name: 'المعلمين' }).click();
    if (isEditor) {
      await page.getByText('منى كاظم الحسيني').waitFor();
      // Names and pictures only: no codes, no passwords, no export.
      expect(await page.getByTestId('teacher-pass').count()).toBe(0);
      // `count()` does not wait, so a zero tells something only because a teacher's name was
      // awaited above.
      expect(await page.getByRole('button', { name: 'تنزيل المعلمين' }).count()).toBe(0);
      await page.getByRole('button', { name: 'رجوع' }).click();
    }
    // Unlike the classes button, this one is left out altogether for a plain teacher.
    expect(await school.getByRole('button', { name: 'اخبار المدرسة العامة' }).count()).toBe(isEditor ? 1 : 0);
    await h.screenshot(page, `teacher-screen-${kind}-phone`);

    await openTab(page, 'الاخبار');
    await shown(page).getByRole('article').first().waitFor();
    expect(await page.getByRole('button', { name: 'اضافة خبر' }).count()).toBe(isEditor ? 1 : 0);
    await openTab(page, 'الرئيسة');
    // Editing the announcement is offered to both teachers, whatever their rights.
    expect(await shown(page).getByRole('button', { name: 'تعديل الاعلان' }).count()).toBe(1);
    // Only the administrator's device listens to the administrator topic.
    expect(await h.deviceTopics(token)).toEqual([]);
  });

  it('looks right on a tablet', async () => {
    const page = await signedIn(h, ['admin', 'teacher', demo.schoolId, 'editor', 'no', 'school'], 'tablet');
    await h.screenshot(page, 'school-home-tablet');
    await openTab(page, 'المدرسة');
    await shown(page).getByText(demo.schoolCode).waitFor();
    await h.screenshot(page, 'teacher-screen-tablet');
    await shown(page).getByRole('button', { name: 'لوحة المعلومات' }).click();
    // The screenshot must not be taken before the amounts are in, so the first zero amount is
    // awaited.
    await page.getByTestId('bottom-sheet').getByText('دع 0').first().waitFor();
    await page.getByTestId('bottom-sheet').getByText('مبلغ الاقساط الباقي').scrollIntoViewIfNeeded();
    await h.screenshot(page, 'info-tablet');
    // Closes the sheet, so that the tab bar can be pressed again.
    await page.keyboard.press('Escape');
    await openTab(page, 'الاخبار');
    await shown(page).getByRole('article').first().waitFor();
    await h.screenshot(page, 'news-tablet');
  });
});
