/**
 * A fast double tap on a create makes one document: on the button that opens the form (one
 * form opens) and on the form's button (one write), counted in the store.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoAccounts } from '../../server/seed';
import { classes, news, schools, sections, teachers } from '../../src/core/schema';
import type { CollectionRef } from '../../src/core/store';
import { query } from '../../src/core/store';
import type { Harness } from './harness';
import { startHarness } from './harness';
import { loose } from '../../src/test/loose';

// One harness, and so one store, serves every test here, and the counts are exact. Each created
// document therefore needs a name that no other run uses.
describe('a double tap creates once', () => {
  let h: Harness;
  let demo: DemoAccounts;

  beforeAll(async () => {
    h = await startHarness();
    demo = h.platform.demo!;
  });
  // When startHarness fails in beforeAll, h is still unset. The optional call then keeps this hook
  // from adding a second error to the real one.
  afterAll(async () => {
    await h?.close();
  });

  // The account is a fixed-order list of strings. Its code comes from the demo editor, so it
  // matches a staff member seeded in the school.
  const editorAccount = () => {
    const staff = demo.staff.find((s) => s.role === 'editor')!;
    return [staff.code, 'teacher', demo.schoolId, 'editor', 'no', 'school'];
  };
  // Limits a search to tabs without an aria-hidden attribute, so a button of the same name in a
  // hidden tab is not matched.
  const shown = (page: Page) => page.locator('[data-tab]:not([aria-hidden])');
  // Counts by field value in the store rather than on the page, so a duplicate shows up even if
  // the page displays one entry.
  const count = async (ref: CollectionRef<unknown>, field: string, value: string) => (await h.store.getQuery(query(loose(ref)).where(field, '==', value))).docs.length;
  /** Two taps 60 ms apart, as a quick finger gives them. */
  const doubleTap = async (target: Locator) => {
    // The box is measured once, before the first tap. The second tap lands on the same point even
    // if a form has since covered the button, where a locator's own tap would wait for the button
    // to be reachable again.
    const b = (await target.boundingBox())!;
    await target.page().touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await target.page().waitForTimeout(60);
    await target.page().touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  };
  /** Double-taps the add button, checks one form opened, fills it, double-taps its button and waits for the form to go. */
  const createTwiceTapped = async (page: Page, addLabel: string, field: string, value: string, submit: string, staysOpen = false) => {
    await page.getByRole('button', { name: addLabel, exact: true }).waitFor();
    // The pause lets the page settle, because doubleTap works with raw coordinates and does not
    // wait for a moving button.
    await page.waitForTimeout(500);
    await doubleTap(page.getByRole('button', { name: addLabel, exact: true }));
    const form = page.getByRole('dialog');
    await form.getByRole('textbox', { name: field }).waitFor();
    // Gives a form opened by the second tap time to appear before the count. Counting at once
    // could miss it.
    await page.waitForTimeout(500);
    expect(await form.count(), `"${addLabel}" opened one form`).toBe(1);
    await form.getByRole('textbox', { name: field }).fill(value);
    await doubleTap(form.getByRole('button', { name: submit, exact: true }));
    if (staysOpen) {
      // The teacher's form stays for the next one, its field emptied.
      await expect.poll(() => form.getByRole('textbox', { name: field }).inputValue()).toBe('');
      await page.waitForTimeout(800);
      await form.getByRole('button', { name: 'اغلاق' }).click();
    }
    await form.waitFor({ state: 'detached' });
    // A second write may land after the form has gone. Callers count right after this returns, so
    // without the wait they could read 1 too early.
    await page.waitForTimeout(800);
  };

  // Both sizes run against the same store, so the size is part of every name. With a shared name,
  // the second run would count 2 although each double tap created one document.
  it.each(['phone', 'tablet'] as const)('a class, a section, a teacher and a news post (%s)', async (size) => {
    const page = await h.open('/', size);
    await h.useAccount(page, editorAccount());
    await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
    await page.waitForTimeout(500);

    await shown(page).getByRole('button', { name: 'الصفوف' }).click();
    const className = `صف التجربة ${size}`;
    await createTwiceTapped(page, 'اضافة صف', 'اسم الصف', className, 'اضافة');
    expect(await count(classes(demo.schoolId), 'name', className)).toBe(1);

    await page.getByRole('button', { name: className }).click();
    const sectionName = `شعبة ${size}`;
    await createTwiceTapped(page, 'اضافة شعبة', 'اسم الشعبة', sectionName, 'اضافة');
    // Sections are stored under their class, so the new class's id has to be looked up before its
    // sections can be counted.
    const [klass] = (await h.store.getQuery(query(classes(demo.schoolId)).where('name', '==', className))).docs;
    expect(await count(sections(demo.schoolId, klass.id), 'name', sectionName)).toBe(1);
    // Two steps back lead from the class to the list of classes and then to the school tab, where
    // the teachers button is.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForTimeout(400);

    await shown(page).getByRole('button', { name: 'المعلمين' }).click();
    const teacherName = `معلم التجربة ${size}`;
    // The last argument tells the helper that this form stays open after a create, so it has to be
    // closed by its own button.
    await createTwiceTapped(page, 'اضافة معلم', 'اسم المعلم', teacherName, 'اضافة', true);
    expect(await count(teachers(demo.schoolId), 'name', teacherName)).toBe(1);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForTimeout(400);

    await page.getByRole('navigation').getByRole('button', { name: 'الاخبار', exact: true }).click();
    const body = `خبر التجربة على ${size}`;
    await createTwiceTapped(page, 'اضافة خبر', 'نص الخبر', body, 'نشر');
    expect(await count(news(demo.schoolId), 'body', body)).toBe(1);
    await page.context().close();
  });

  it('a school, by the platform administrator', async () => {
    const page = await h.open('/', 'phone');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByRole('button', { name: 'المدارس', exact: true }).click();
    await page.getByTestId('bottom-sheet').getByRole('textbox', { name: 'كلمة السر' }).fill('12345678');
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    await page.getByRole('heading', { name: 'المدارس والمعاهد' }).waitFor();
    await page.waitForTimeout(500);
    // The sign-in sheet stays under the list of schools.
    const sheets = page.getByTestId('bottom-sheet');
    // Sheets are counted relative to this number because one is already there. After the double
    // tap the count must be exactly one higher, and after the create it must be back here.
    const before = await sheets.count();
    await doubleTap(page.getByRole('button', { name: 'اضافة مدرسة او معهد' }));
    // The locator is resolved anew at each use, so it means the newest sheet while the form is
    // open, not the sign-in sheet beneath it.
    const sheet = sheets.last();
    await sheet.getByRole('textbox', { name: 'اسم المدرسة' }).waitFor();
    await page.waitForTimeout(500);
    expect(await sheets.count(), 'one form opened').toBe(before + 1);
    await sheet.getByRole('textbox', { name: 'اسم المدرسة' }).fill('مدرسة النقرتين');
    await doubleTap(sheet.getByRole('button', { name: 'اضافة', exact: true }));
    await expect.poll(() => sheets.count()).toBe(before);
    await page.waitForTimeout(800);
    expect(await count(schools(), 'name', 'مدرسة النقرتين')).toBe(1);
    await page.context().close();
  });
});
