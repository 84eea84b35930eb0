/*
 * Walks the sign-in screens in a real browser against one platform that the three tests share: a
 * visitor and the platform administrator, then a school's administrator and a student, then a
 * student completing an account. Order matters, because the second test signs in to the school the
 * first one adds through the screens. The helpers find controls by their accessible names and wait
 * for them, so a renamed label breaks the steps that use it. Results are read from the page and,
 * where something should have been saved, straight from the platform's store.
 */
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generalNews, school, schools, student } from '../../src/core/schema';
import { query } from '../../src/core/store';
import type { Harness } from './harness';
import { startHarness } from './harness';
import { loose } from '../../src/test/loose';

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
/**
 * The filter matches part of the bar's text, unlike `shown`, which wants an element's whole text.
 */
const bar = (page: Page, text: string) => page.getByTestId('message-bar').filter({ hasText: text }).waitFor();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * The options exist to be clicked only once the list is open, hence the two steps. `first()`
 * settles the case of several options with the same name, which would otherwise stop the click as
 * ambiguous.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).first().click();
}

/** Height of an element in CSS pixels. */
const heightOf = async (page: Page, name: string) => (await button(page, name).boundingBox())!.height;

/** A screenshot once slides, fades and message bars have come to rest. */
async function snap(h: Harness, page: Page, name: string) {
  // A fixed pause, since no event is awaited for the end of the movement; animations made longer
  // than this would be caught midway in the pictures.
  await page.waitForTimeout(1100);
  await h.screenshot(page, name);
}

/**
 * Asks the store and not the page. With no school of that name the result is undefined, and the
 * callers fail at their first use of it.
 */
async function schoolNamed(h: Harness, name: string) {
  const [doc] = (await h.platform.store.getQuery(query(schools()).where('name', '==', name))).docs;
  return doc;
}

describe('sign-in and schools management on the local platform', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
    // Written before a page is opened, so the first test's visitor finds it on the start screen.
    await h.platform.store.set(generalNews().doc('welcome'), { time: new Date(), body: 'بدء التسجيل للعام الدراسي الجديد في مدارس زيرنتا', img: null });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('a visitor reads the news; the platform administrator adds, finds, renames, deletes and enters schools (phone)', async () => {
    const page = await h.open('/', 'phone');
    await shown(page, 'بدء التسجيل للعام الدراسي الجديد في مدارس زيرنتا');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await snap(h, page, 'login-01-home-phone');

    await button(page, 'تسجيل الدخول').click();
    await button(page, 'المدارس').waitFor();
    // Bounding boxes are in CSS pixels, so the context's device scale of 2 does not double them.
    // The tablet test expects 65 for its buttons where this one expects 55.
    expect(await heightOf(page, 'طالب')).toBe(55);
    await snap(h, page, 'login-02-select-phone');

    await button(page, 'المدارس').click();
    // The harness starts the platform with its default password, which differs from this one, so
    // the refusal is tested first and the right password is then typed over it on the same screen.
    await field(page, 'كلمة السر').fill('00000000');
    await button(page, 'دخول').click();
    await bar(page, 'كلمة السر غير صحيحة');
    await snap(h, page, 'login-03-admin-password-phone');
    await field(page, 'كلمة السر').fill(h.platform.platformPassword);
    await button(page, 'دخول').click();
    await page.getByRole('heading', { name: 'المدارس والمعاهد' }).waitFor();
    await button(page, h.platform.demo!.schoolName).waitFor();

    for (const [kind, name] of [
      ['مدرسة', 'مدرسة الغد الاهلية'],
      ['معهد', 'معهد الغد للغات'],
    ] as const) {
      await button(page, 'اضافة مدرسة او معهد').click();
      // Ticking the box has to come before the name is typed, because the field's label follows
      // it: the next line looks for the institute's label only after the tick.
      if (kind === 'معهد') await page.getByRole('checkbox', { name: 'معهد' }).check();
      await field(page, kind === 'مدرسة' ? 'اسم المدرسة' : 'اسم المعهد').fill(name);
      if (kind === 'معهد') await snap(h, page, 'login-04-add-school-phone');
      await button(page, 'اضافة').click();
      await bar(page, kind === 'مدرسة' ? 'تم اضافة المدرسة بنجاح' : 'تم اضافة المعهد بنجاح');
      await button(page, name).waitFor();
    }
    await snap(h, page, 'login-05-schools-phone');

    await page.getByRole('button', { name: 'بحث' }).click();
    await field(page, 'ابحث عن مدرسة او معهد - اسم').fill('الغد');
    await button(page, 'معهد الغد للغات').waitFor();
    // Both added names contain the searched word, so exactly two buttons may match. The wait above
    // lets the results arrive first, as `count()` itself does not wait.
    expect(await page.getByRole('button', { name: /الغد/ }).count()).toBe(2);
    await snap(h, page, 'login-06-search-phone');

    // Rename the institute from the search, then see its figures.
    const institute = await schoolNamed(h, 'معهد الغد للغات');
    // Gives the institute one student whose amounts are known: 300,000 due and 125,000 paid. The
    // sheet should then show one student, 300,000 in total and 300,000 − 125,000 = 175,000
    // remaining.
    await h.platform.store.set(loose(student(institute.id, '12121212')), { name: 'طالب', pass: '1', isSet: true, pay: 300000, payDone: 125000 });
    await button(page, 'معهد الغد للغات').click();
    await shown(page, `${institute.get('code') as string} :كود المعهد`);
    await shown(page, '1 :عدد الطلاب');
    await shown(page, 'دع 300,000');
    await shown(page, 'دع 175,000');
    // On this sheet the name field carries the school label for an institute too, unlike the form
    // that added it.
    await field(page, 'اسم المدرسة').fill('معهد الغد');
    await button(page, 'تعديل').click();
    await bar(page, 'تم التعديل');
    await snap(h, page, 'login-07-show-school-phone');
    // The id was read before the rename, so the document is still found although its name has
    // changed.
    expect((await h.platform.store.get(school(institute.id))).get('name')).toBe('معهد الغد');

    // Delete the institute.
    await button(page, 'حذف المدرسة').click();
    // The exact name keeps this confirming button apart from the longer delete button that was
    // pressed just before.
    await button(page, 'حذف').click();
    await bar(page, 'تم حذف المعهد');
    expect((await h.platform.store.get(school(institute.id))).exists).toBe(false);

    // Enter the school from the list.
    await page.getByRole('button', { name: 'اغلاق' }).click();
    await button(page, 'مدرسة الغد الاهلية').click();
    await button(page, 'دخول للمدرسة').click();
    await page.getByRole('button', { name: 'المدرسة' }).waitFor();
    await snap(h, page, 'login-08-entered-school-phone');
    // The stored text is compared as a whole, so both the order of the six values and their
    // spelling count. The school's id is read from the store because it was made during the test.
    expect(await page.evaluate(() => localStorage.getItem('prefs.account'))).toBe(
      JSON.stringify(['admin', 'teacher', (await schoolNamed(h, 'مدرسة الغد الاهلية')).id, 'editor', 'no', 'school']),
    );
    await page.context().close();
  });

  it('the new school\'s administrator and a demo student sign in (tablet)', async () => {
    // Relies on the first test having added this school; its code and administrator's password are
    // read from this document below.
    const made = await schoolNamed(h, 'مدرسة الغد الاهلية');
    const page = await h.open('/', 'tablet');
    await button(page, 'تسجيل الدخول').click();
    await snap(h, page, 'login-02-select-tablet');

    // The schools at tablet size, on the way.
    await button(page, 'المدارس').click();
    await field(page, 'كلمة السر').fill(h.platform.platformPassword);
    await button(page, 'دخول').click();
    await button(page, 'مدرسة الغد الاهلية').click();
    await shown(page, `${made.get('code') as string} :كود المدرسة`);
    expect(await heightOf(page, 'دخول للمدرسة')).toBe(65);
    await snap(h, page, 'login-07-show-school-tablet');
    // Going back takes three steps, from the school's sheet through the list to the choice of
    // roles, where the teacher button is pressed next.
    await page.goBack();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.goBack();

    await button(page, 'معلم').click();
    await choose(page, 'المدرسة', 'مدرسة الغد الاهلية');
    await field(page, 'كود المعلم').fill('admin');
    await field(page, 'كلمة السر').fill(made.get('adminPass') as string);
    expect(await heightOf(page, 'تسجيل الدخول')).toBe(65);
    await snap(h, page, 'login-09-teacher-tablet');
    await button(page, 'تسجيل الدخول').click();
    await page.getByRole('button', { name: 'المدرسة' }).click();
    await button(page, 'تسجيل الخروج').click();
    await button(page, 'طالب').click();
    const demo = h.platform.demo!;
    const pupil = demo.students[0];
    await choose(page, 'المدرسة', demo.schoolName);
    await field(page, 'كود الطالب').fill(pupil.code);
    // One added digit makes the password wrong whatever the seeded one is. The later `fill`
    // replaces the field's whole text, so nothing of this attempt remains.
    await field(page, 'كلمة السر').fill(`${pupil.pass}9`);
    await button(page, 'تسجيل الدخول').click();
    await page.getByTestId('snack-bar').filter({ hasText: 'كلمة السر غير صحيحة' }).waitFor();
    await snap(h, page, 'login-10-student-tablet');
    await field(page, 'كلمة السر').fill(pupil.pass);
    await button(page, 'تسجيل الدخول').click();
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    await snap(h, page, 'login-11-student-shell-tablet');
    await page.context().close();
  });

  it('a student completes an account at the first sign-in, the picture going to the upload endpoint (phone)', async () => {
    const demo = h.platform.demo!;
    // `isSet: false` marks the account as not completed, so signing in leads to the details form
    // instead of the home page. Saving the form turns it to true, which is checked at the end.
    await h.platform.store.set(loose(student(demo.schoolId, '56565656')), {
      email: '56565656',
      pass: 'Pa55word',
      name: 'سارة خالد',
      class: 'الصف الاول',
      section: 'أ',
      school: demo.schoolName,
      isSet: false,
      pay: 0,
      payDone: 0,
      time: new Date(),
    });
    const page = await h.open('/', 'phone');
    await button(page, 'تسجيل الدخول').click();
    await button(page, 'طالب').click();
    await snap(h, page, 'login-12-student-phone');
    await choose(page, 'المدرسة', demo.schoolName);
    await field(page, 'كود الطالب').fill('56565656');
    await field(page, 'كلمة السر').fill('Pa55word');
    await button(page, 'تسجيل الدخول').click();

    await button(page, 'حفط').waitFor();
    // The form fills in the stored name by itself. Typing before that has happened could be
    // overwritten by the late value, so the test waits for it.
    await page.waitForFunction(() => (document.querySelector('input[aria-label="اسم الطالب"]') as HTMLInputElement | null)?.value === 'سارة خالد');
    await field(page, 'اسم الطالب').fill('سارة خالد حسن');
    // Ten digits, one short of the number accepted below, so the first save must be refused with a
    // message while the form stays open.
    await field(page, 'رقم هاتف ولي الامر').fill('0770123456');
    await field(page, 'العنوان').fill('بغداد - المنصور');
    const png = await QRCode.toBuffer('56565656', { width: 240 });
    // The wait for the file chooser starts before the click; begun afterwards, it could miss the
    // event and hang until its timeout.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button(page, 'اختيار صورة شخصية').click()]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await button(page, 'تم').click();
    await page.getByRole('img', { name: 'الصورة الشخصية' }).waitFor();
    await button(page, 'حفط').click();
    await page.getByTestId('snack-bar').filter({ hasText: 'الرجاء ادخل رقم الهاتف بشكل صحيح' }).waitFor();
    await snap(h, page, 'login-13-student-info-phone');

    await field(page, 'رقم هاتف ولي الامر').fill('07701234567');
    await button(page, 'حفط').click();
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    const doc = (await h.platform.store.get(student(demo.schoolId, '56565656'))).data()!;
    expect(doc).toMatchObject({ isSet: true, name: 'سارة خالد حسن', dadPhone: '07701234567', addres: 'بغداد - المنصور' });
    // The picture must be addressed at this platform and end in a generated 36-character name, not
    // in the name of the picked file.
    expect(doc.profileImage).toMatch(new RegExp(`^${h.url}/files/folders/StudentsProfileImages/[0-9a-f-]{36}$`));
    const stored = await fetch(doc.profileImage as string);
    expect(stored.status).toBe(200);
    // A PNG was picked but a JPEG is served, so the picture is converted between the chooser and
    // the store.
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    await page.context().close();
  });
});
