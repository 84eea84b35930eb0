import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classes, school, sections, student } from '../../src/core/schema';
import { query } from '../../src/core/store';
import { fakeCameraArgs, showToCamera } from './fake-camera';
import type { Harness } from './harness';
import { startHarness } from './harness';

type DemoStudent = NonNullable<Harness['platform']['demo']>['students'][number];

describe('the student area on the local platform', () => {
  let h: Harness;
  let video: string;
  let videoDir: string;
  let schoolId: string;
  let schoolCode: string;

  beforeAll(async () => {
    videoDir = mkdtempSync(join(tmpdir(), 'e2e-camera-'));
    video = join(videoDir, 'camera.y4m');
    // The fake camera reads its file when a page opens it; a blank picture until a test shows a code.
    showToCamera(video, null);
    h = await startHarness({ chromiumArgs: fakeCameraArgs(video) });
    schoolId = h.platform.demo!.schoolId;
    schoolCode = h.platform.demo!.schoolCode;
  });
  afterAll(async () => {
    await h?.close();
    if (videoDir) rmSync(videoDir, { recursive: true, force: true });
  });

  const studentDoc = async (code: string) => h.platform.store.get(student(schoolId, code));
  const tokenOf = async (code: string) => {
    const snap = await studentDoc(code);
    return snap.has('token') ? snap.get('token') : undefined;
  };

  /** The topics a student's device should hold: school code, class code, class id + "_" + section id. */
  async function topicsOf(s: DemoStudent, withSection: boolean): Promise<string[]> {
    const [cls] = (await h.platform.store.getQuery(query(classes(schoolId)).where('name', '==', s.class))).docs;
    const [sec] = (await h.platform.store.getQuery(query(sections(schoolId, cls.id)).where('name', '==', s.section))).docs;
    const topics = [schoolCode, String(cls.get('classCode'))];
    if (withSection) topics.push(`${cls.id}_${sec.id}`);
    return topics.sort();
  }

  /** Opens the app already signed in, as a stored session after a sign-in. */
  async function signedIn(kind: 'phone' | 'tablet', account: string[], dadAccounts?: string[]): Promise<{ ctx: BrowserContext; page: Page; token: string }> {
    const ctx = await (kind === 'phone' ? h.phone({ permissions: ['notifications'] }) : h.tablet({ permissions: ['notifications'] }));
    const page = await ctx.newPage();
    await page.goto(h.url);
    await page.evaluate(
      ([a, d]) => {
        localStorage.setItem('prefs.account', JSON.stringify(a));
        if (d) localStorage.setItem('prefs.dadAccounts', JSON.stringify(d));
      },
      [account, dadAccounts ?? null] as const,
    );
    await page.reload();
    const token = await page.evaluate(() => localStorage.getItem('localMessaging.token'));
    return { ctx, page, token: token ?? '' };
  }

  it('a student: home and drawer, the device token and three topics, all given up at sign-out', async () => {
    const s = h.platform.demo!.students[0];
    const { ctx, page } = await signedIn('phone', [s.code, 'student', schoolId, 'no', 'no', 'school']);
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    await page.getByText('اعلان اليوم').waitFor();
    const token = await page.evaluate(() => localStorage.getItem('localMessaging.token'));
    expect(token).toBeTruthy();
    await expect.poll(() => tokenOf(s.code)).toBe(token);
    const expected = await topicsOf(s, true);
    await expect.poll(() => h.deviceTopics(token!)).toEqual(expected);
    await h.screenshot(page, 'student-home-phone');

    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByText(s.name).waitFor();
    await page.waitForTimeout(400);
    await h.screenshot(page, 'student-drawer-phone');
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'طالــــــب' }).waitFor();
    await expect.poll(() => h.deviceTopics(token!)).toEqual([]);
    await expect.poll(() => tokenOf(s.code)).toBe('');
    await ctx.close();
  });

  it('the same student on a tablet: the bar, the home page and the drawer at tablet size', async () => {
    const s = h.platform.demo!.students[1];
    const { ctx, page } = await signedIn('tablet', [s.code, 'student', schoolId, 'no', 'no', 'school']);
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    await page.getByText('اعلان اليوم').waitFor();
    await h.screenshot(page, 'student-home-tablet');
    await page.getByRole('button', { name: 'الاخبار' }).click();
    await page.getByRole('heading', { name: 'الاخبار' }).waitFor();
    await page.waitForTimeout(500);
    await h.screenshot(page, 'student-news-tablet');
    await page.getByRole('button', { name: 'الرئيسة' }).click();
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByText(s.name).waitFor();
    await page.waitForTimeout(400);
    await h.screenshot(page, 'student-drawer-tablet');
    await ctx.close();
  });

  it.each(['phone', 'tablet'] as const)('a parent on a %s: the child\'s profile, another child added, sign-out leaves the topics', async (kind) => {
    const [child, other] = kind === 'phone' ? [h.platform.demo!.students[2], h.platform.demo!.students[7]] : [h.platform.demo!.students[3], h.platform.demo!.students[8]];
    const typeOf = String((await h.platform.store.get(school(schoolId))).get('type'));
    const entry = (c: DemoStudent) => JSON.stringify([c.code, 'dad', schoolId, 'no', 'no', typeOf, c.name]);
    const { ctx, page, token } = await signedIn(kind, [child.code, 'dad', schoolId, 'no', 'no', typeOf], [entry(child)]);
    await page.getByRole('heading', { name: 'ولي امر الطالب' }).waitFor();
    await page.getByText(child.name).waitFor();
    await expect.poll(() => tokenOf(child.code)).toBe(token);
    await expect.poll(() => h.deviceTopics(token)).toEqual(await topicsOf(child, false));
    await h.screenshot(page, `parent-profile-${kind}`);

    await page.getByRole('button', { name: 'اضافة طالب اخر' }).click();
    await page.getByPlaceholder('كود الطالب').fill(other.code);
    await page.getByPlaceholder('كلمة السر').fill(other.pass);
    await page.waitForTimeout(400);
    await h.screenshot(page, `parent-add-child-${kind}`);
    await page.getByRole('button', { name: 'اضافة الطالب' }).click();
    await page.getByText('تم اضافة الطالب بنجاح').waitFor();
    await page.getByTestId('message-bar').waitFor({ state: 'detached', timeout: 8000 });
    await page.getByRole('button', { name: 'اختيار حساب' }).click();
    await page.getByRole('button', { name: other.name }).waitFor();
    await page.waitForTimeout(400);
    await h.screenshot(page, `parent-accounts-${kind}`);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'اختيار حساب' }).waitFor();

    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'طالــــــب' }).waitFor();
    await expect.poll(() => h.deviceTopics(token)).toEqual([]);
    await expect.poll(() => tokenOf(child.code)).toBe('');
    expect(await page.evaluate(() => [localStorage.getItem('prefs.account'), localStorage.getItem('prefs.dadAccounts')])).toEqual([null, null]);
    await ctx.close();
  });
});
