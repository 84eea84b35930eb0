import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoAccounts } from '../../server/seed';
import { classes, sections, student, teacher } from '../../src/core/schema';
import { query } from '../../src/core/store';
import type { Harness } from './harness';
import { startHarness } from './harness';

/** Names whose marks fall below the line: a final "ي", "ج", "ع" and the dots under "ب". */
const STAFF_NAME = 'حسين جواد العلي';
const STUDENT_NAME = 'علي جميل الربيعي';

/** A page opened with the stored session of `account`, as a sign-in leaves it. */
async function signedIn(h: Harness, account: readonly string[]): Promise<Page> {
  const page = await h.open('/', 'phone');
  await h.useAccount(page, account);
  return page;
}

/**
 * The text's surroundings as drawn, then again with the text box's clipping turned off:
 * a box that clips nothing of its text draws the same pixels both times.
 */
async function drawnWithAndWithoutClipping(page: Page, text: Locator): Promise<[Buffer, Buffer]> {
  await text.waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const box = (await text.boundingBox())!;
  const clip = { x: Math.max(0, box.x - 8), y: Math.max(0, box.y - 24), width: box.width + 16, height: box.height + 48 };
  const clipped = await page.screenshot({ clip, animations: 'disabled' });
  await text.evaluate((el) => {
    (el as HTMLElement).style.setProperty('overflow', 'visible', 'important');
    (el as HTMLElement).style.setProperty('text-overflow', 'clip', 'important');
  });
  const unclipped = await page.screenshot({ clip, animations: 'disabled' });
  return [clipped, unclipped];
}

/** Every element that holds text of its own, with its computed font family. */
const textFonts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => el.checkVisibility() && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
      .map((el) => ({ text: el.textContent!.trim().slice(0, 30), font: getComputedStyle(el).fontFamily })),
  );

describe('Arabic text on the local platform', () => {
  let h: Harness;
  let demo: DemoAccounts;
  /** A student of the section that the class's list opens with (the first by id). */
  let named: DemoAccounts['students'][number];

  beforeAll(async () => {
    h = await startHarness();
    demo = h.platform.demo!;
    const staff = demo.staff.find((s) => s.role === 'editor')!;
    await h.platform.store.update(teacher(demo.schoolId, staff.code), { name: STAFF_NAME });
    const className = demo.students[0].class;
    const [klass] = (await h.platform.store.getQuery(query(classes(demo.schoolId)).where('name', '==', className))).docs;
    const firstSection = String((await h.platform.store.getQuery(sections(demo.schoolId, klass.id))).docs[0].get('name'));
    named = demo.students.find((s) => s.class === className && s.section === firstSection)!;
    await h.platform.store.update(student(demo.schoolId, named.code), { name: STUDENT_NAME });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('the staff card clips none of the marks of the name', async () => {
    const staff = demo.staff.find((s) => s.role === 'editor')!;
    const page = await signedIn(h, [staff.code, 'teacher', demo.schoolId, 'editor', 'no', 'school']);
    await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
    await page.waitForTimeout(500);
    const [clipped, unclipped] = await drawnWithAndWithoutClipping(page, page.getByTestId('staff-card').getByText(STAFF_NAME, { exact: true }));
    expect(clipped.equals(unclipped)).toBe(true);
    await page.context().close();
  });

  it('the student drawer clips none of the marks of the name', async () => {
    const page = await signedIn(h, [named.code, 'student', demo.schoolId, 'no', 'no', 'school']);
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.waitForTimeout(400);
    const [clipped, unclipped] = await drawnWithAndWithoutClipping(page, page.getByRole('presentation').getByText(STUDENT_NAME, { exact: true }));
    expect(clipped.equals(unclipped)).toBe(true);
    await page.context().close();
  });

  it('the parent\'s header clips none of the marks of the name, and every text is in the app\'s typeface', async () => {
    const page = await signedIn(h, [named.code, 'dad', demo.schoolId, 'no', 'no', 'school']);
    await page.getByRole('heading', { name: 'ولي امر الطالب' }).waitFor();
    const [clipped, unclipped] = await drawnWithAndWithoutClipping(page, page.getByText(STUDENT_NAME, { exact: true }));
    expect(clipped.equals(unclipped)).toBe(true);
    const fonts = await textFonts(page);
    expect(fonts.length).toBeGreaterThan(5);
    expect(fonts.filter((f) => !f.font.startsWith('Cairo'))).toEqual([]);
    await page.context().close();
  });

  it('the student list, the search results and a revealed password are in the app\'s typeface', async () => {
    const staff = demo.staff.find((s) => s.role === 'editor')!;
    const page = await signedIn(h, [staff.code, 'teacher', demo.schoolId, 'editor', 'no', 'school']);
    await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
    await page.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'الطلاب' }).click();
    await page.getByRole('button', { name: named.class }).click();
    await page.getByText(STUDENT_NAME, { exact: true }).waitFor();
    expect((await textFonts(page)).filter((f) => !f.font.startsWith('Cairo'))).toEqual([]);

    await page.getByText(STUDENT_NAME, { exact: true }).click();
    await page.getByRole('button', { name: 'كلمة السر' }).click();
    await page.getByText(named.pass, { exact: true }).waitFor();
    expect((await textFonts(page)).filter((f) => !f.font.startsWith('Cairo'))).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'بحث' }).click();
    await page.getByRole('textbox', { name: 'ابحث عن الطالب - اسم' }).fill('الربيعي');
    // The list stays under the search page while it slides in: the name is looked for in the results.
    await page.getByTestId('search-results').getByText(STUDENT_NAME, { exact: true }).waitFor();
    expect((await textFonts(page)).filter((f) => !f.font.startsWith('Cairo'))).toEqual([]);
    await page.waitForTimeout(500);
    await h.screenshot(page, 'search-results-phone');
    await page.context().close();
  });
});
