/*
 * Walks students and parents through sign-in by password or QR card, the pages behind it and
 * sign-out, and compares the screens with what the platform holds in its store and its device
 * topics. One harness serves the suite, along with one camera file: the browser gets its path at
 * start, and a test changes what the camera sees by rewriting it before opening the QR sheet. Demo
 * students are shared too and keep the token a sign-in writes, so which student a test picks
 * matters. Store and topic changes give no sign on screen, so they are polled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classes, sections, student } from '../../src/core/schema';
import { query } from '../../src/core/store';
import { cardPicture, fakeCameraArgs, showToCamera } from './fake-camera';
import type { Harness } from './harness';
import { startHarness } from './harness';

/**
 * One entry of the demo students, derived from the harness type so that it follows the seed.
 * NonNullable is needed because the platform's demo may be absent.
 */
type DemoStudent = NonNullable<Harness['platform']['demo']>['students'][number];

/**
 * Without exact, Playwright matches names by substring, and 'طالب' would also find 'اضافة طالب
 * اخر'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The option is looked up in the whole page, not under the combobox. If several options have the
 * same name, the first is taken.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).first().click();
}

/** From the public start screen to the student sign-in. */
async function openStudentLogin(page: Page, kind: 'دخول الطالب' | 'دخول ولي الامر') {
  await button(page, 'تسجيل الدخول').click();
  await button(page, 'طالب').click();
  await page.getByRole('combobox', { name: 'نوع الدخول' }).waitFor();
  // The form opens on the student kind, so a choice is made for a parent alone.
  if (kind !== 'دخول الطالب') await choose(page, 'نوع الدخول', kind);
}

describe('the student area on the local platform', () => {
  let h: Harness;
  let video: string;
  let videoDir: string;
  let schoolId: string;
  let schoolCode: string;

  beforeAll(async () => {
    // A fresh directory per run keeps two runs on one machine from overwriting each other's camera
    // picture.
    videoDir = mkdtempSync(join(tmpdir(), 'e2e-camera-'));
    video = join(videoDir, 'camera.y4m');
    // The fake camera reads its file when a page opens it; a blank picture until a test shows a code.
    showToCamera(video, null);
    h = await startHarness({ chromiumArgs: fakeCameraArgs(video) });
    schoolId = h.platform.demo!.schoolId;
    schoolCode = h.platform.demo!.schoolCode;
  });
  afterAll(async () => {
    // The harness is closed before the directory goes, since its browser may still be reading the
    // camera file. Both checks cover a setup that failed halfway.
    await h?.close();
    if (videoDir) rmSync(videoDir, { recursive: true, force: true });
  });

  // Reads the platform's store directly, so a check on it does not depend on what the app
  // displays.
  const studentDoc = async (code: string) => h.platform.store.get(student(schoolId, code));
  // Tells two states apart: undefined means the document has no token field, while an empty string
  // is what sign-out leaves behind.
  const tokenOf = async (code: string) => {
    const snap = await studentDoc(code);
    return snap.has('token') ? snap.get('token') : undefined;
  };

  /** The topics a student's device should hold: school code, class code, class id + "_" + section id. */
  async function topicsOf(s: DemoStudent, withSection: boolean): Promise<string[]> {
    // Names are turned into document ids here. The class comes first because its sections are
    // stored under its id.
    const [cls] = (await h.platform.store.getQuery(query(classes(schoolId)).where('name', '==', s.class))).docs;
    const [sec] = (await h.platform.store.getQuery(query(sections(schoolId, cls.id)).where('name', '==', s.section))).docs;
    const topics = [schoolCode, String(cls.get('classCode'))];
    // A student's device follows the section as well, a parent's does not: three topics against
    // two. Class id c1 and section id s2 would give "c1_s2".
    if (withSection) topics.push(`${cls.id}_${sec.id}`);
    // toEqual compares arrays in order, so the list is sorted instead of left in the order it was
    // built.
    return topics.sort();
  }

  /** Signs in through the student sign-in with code and password. */
  async function signedIn(kind: 'phone' | 'tablet', loginKind: 'دخول الطالب' | 'دخول ولي الامر', s: DemoStudent): Promise<{ ctx: BrowserContext; page: Page; token: string }> {
    // The permission is granted along with the context, as nobody is there to answer a prompt
    // during the run.
    const ctx = await (kind === 'phone' ? h.phone({ permissions: ['notifications'] }) : h.tablet({ permissions: ['notifications'] }));
    const page = await ctx.newPage();
    await page.goto(h.url);
    await openStudentLogin(page, loginKind);
    await choose(page, 'المدرسة', h.platform.demo!.schoolName);
    await page.getByRole('textbox', { name: 'كود الطالب' }).fill(s.code);
    await page.getByRole('textbox', { name: 'كلمة السر' }).fill(s.pass);
    await button(page, 'تسجيل الدخول').click();
    // The navigation is the sign that sign-in went through; the token is read from the page's
    // storage after that.
    await page.getByRole('navigation', { name: 'التنقل' }).waitFor();
    const token = await page.evaluate(() => localStorage.getItem('localMessaging.token'));
    // A missing token becomes an empty string, which the first test rejects with toBeTruthy.
    return { ctx, page, token: token ?? '' };
  }

  it('a student: home and drawer, the device token and three topics, all given up at sign-out', async () => {
    const s = h.platform.demo!.students[0];
    const { ctx, page, token } = await signedIn('phone', 'دخول الطالب', s);
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    await page.getByText('اعلان اليوم').waitFor();
    expect(token).toBeTruthy();
    // The home page can show before the token has reached the student's document, so a single read
    // could come too early.
    await expect.poll(() => tokenOf(s.code), { timeout: 5000 }).toBe(token);
    const expected = await topicsOf(s, true);
    await expect.poll(() => h.deviceTopics(token), { timeout: 5000 }).toEqual(expected);
    await h.screenshot(page, 'student-home-phone');

    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByText(s.name).waitFor();
    await page.waitForTimeout(400);
    await h.screenshot(page, 'student-drawer-phone');
    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('button', { name: 'طالب' }).waitFor();
    // The token kept from sign-in still names the device on the platform, so its topics can be
    // asked for after the page has signed out.
    await expect.poll(() => h.deviceTopics(token), { timeout: 5000 }).toEqual([]);
    await expect.poll(() => tokenOf(s.code), { timeout: 5000 }).toBe('');
    await ctx.close();
  });

  it('the same student on a tablet: the bar, the home page and the drawer at tablet size', async () => {
    const s = h.platform.demo!.students[1];
    const { ctx, page } = await signedIn('tablet', 'دخول الطالب', s);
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
    // Both runs use the same platform, so each device kind gets its own pair of children. With a
    // shared child, a token left by the first run could be mistaken for a result of the second.
    const [child, other] = kind === 'phone' ? [h.platform.demo!.students[2], h.platform.demo!.students[7]] : [h.platform.demo!.students[3], h.platform.demo!.students[8]];
    const { ctx, page, token } = await signedIn(kind, 'دخول ولي الامر', child);
    await page.getByRole('heading', { name: 'ولي امر الطالب' }).waitFor();
    await page.getByText(child.name).waitFor();
    await expect.poll(() => tokenOf(child.code), { timeout: 5000 }).toBe(token);
    // The child's school and class topics are expected here, without the section.
    await expect.poll(() => h.deviceTopics(token), { timeout: 5000 }).toEqual(await topicsOf(child, false));
    await h.screenshot(page, `parent-profile-${kind}`);

    await page.getByRole('button', { name: 'اضافة طالب اخر' }).click();
    await page.getByPlaceholder('كود الطالب').fill(other.code);
    await page.getByPlaceholder('كلمة السر').fill(other.pass);
    await page.waitForTimeout(400);
    await h.screenshot(page, `parent-add-child-${kind}`);
    await page.getByRole('button', { name: 'اضافة الطالب' }).click();
    await page.getByText('تم اضافة الطالب بنجاح').waitFor();
    // A clear view of the accounts sheet once (the message bar lies over it for 4 s).
    if (kind === 'tablet') await page.getByTestId('message-bar').waitFor({ state: 'detached', timeout: 8000 });
    await page.getByRole('button', { name: 'اختيار حساب' }).click();
    // The accounts sheet has a button for each child by name, so this shows that the added child
    // can be picked.
    await page.getByRole('button', { name: other.name }).waitFor();
    await page.waitForTimeout(400);
    await h.screenshot(page, `parent-accounts-${kind}`);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'اختيار حساب' }).waitFor();

    await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await button(page, 'طالب').waitFor();
    await expect.poll(() => h.deviceTopics(token), { timeout: 5000 }).toEqual([]);
    await expect.poll(() => tokenOf(child.code), { timeout: 5000 }).toBe('');
    // getItem gives null for a key that is absent, so sign-out has to remove both entries; an
    // empty string or an empty list left behind would fail.
    expect(await page.evaluate(() => [localStorage.getItem('prefs.account'), localStorage.getItem('prefs.dadAccounts')])).toEqual([null, null]);
    await ctx.close();
  });
  // The rows hold functions because the table is built while the tests are being collected, before
  // beforeAll has set schoolId. Calling forge inside the test gives the arrays their real values.
  it.each<[string, (own: DemoStudent, other: DemoStudent) => { account: string[]; claims: Record<string, unknown> }]>([
    ['another student', (_own, other) => ({ account: [other.code, 'student', schoolId, 'no', 'no', 'school'], claims: { code: other.code } })],
    ["the school's administrator", () => ({ account: ['admin', 'teacher', schoolId, 'editor', 'yes', 'school'], claims: { code: 'admin', role: 'teacher', editor: true, financial: true } })],
  ])("a student's phone whose stored account and claims are rewritten as %s reads nothing of it, and the screens say so", async (as, forge) => {
    // The other is in the first section of the first class, which the school's registry opens on.
    const [own, other] = [h.platform.demo!.students[5], h.platform.demo!.students[1]];
    const { ctx, page } = await signedIn('phone', 'دخول الطالب', own);
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    const forged = forge(own, other);
    // The stored credentials are an array of JSON strings, so they are parsed twice and written
    // back in the same two layers. Only the claims named by the row change: for another student
    // that is code, and the rest of the first credential stays as it was. The values go in as an
    // argument, since a function run in the page cannot see the test's variables.
    await page.evaluate(({ account, claims }) => {
      const kept = (JSON.parse(localStorage.getItem('prefs.credentials')!) as string[]).map((t) => JSON.parse(t) as { claims: Record<string, unknown> });
      kept[0].claims = { ...kept[0].claims, ...claims };
      localStorage.setItem('prefs.account', JSON.stringify(account));
      localStorage.setItem('prefs.credentials', JSON.stringify(kept.map((c) => JSON.stringify(c))));
    }, forged);
    // Collects the text of the frames the platform sends. The listener has to be in place before
    // the reload, because a socket opened earlier would not be reported.
    const answers: string[] = [];
    page.on('websocket', (ws) => ws.on('framereceived', (f) => answers.push(String(f.payload))));
    await page.reload();
    await page.getByRole('navigation').first().waitFor();
    if (as === 'another student') {
      // The drawer shows the signed-in student's name, so opening it brings up the place where the
      // other student's name would appear.
      await button(page, 'القائمة').click();
    } else {
      await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
      // The school's students, with their passwords, as its staff see them.
      await page.locator('[data-tab="school"]').getByRole('button', { name: 'الطلاب', exact: true }).click();
      // The class opens on its first section's students.
      await page.getByText(other.class, { exact: true }).click();
    }
    // Refused, and said: no spinner left waiting.
    await page.getByText('حدث خطأ، حاول مرة اخرى').first().waitFor();
    await h.screenshot(page, `forged-${as === 'another student' ? 'student' : 'admin'}-phone`);
    // For the administrator's row the list also holds the administrator's own password, beside the
    // name and password of a student in the opened class.
    const secrets = as === 'another student' ? [other.name, other.pass] : [h.platform.demo!.admin.pass, other.pass, other.name];
    for (const secret of secrets) {
      expect(await page.content()).not.toContain(secret);
      // The page's content shows what was drawn; the frames also catch data that reached the phone
      // without being displayed.
      expect(answers.join('\n')).not.toContain(secret);
    }
    await ctx.close();
  });

  /** A student's QR text as the school makes it, with the platform's own codec. */
  async function cardText(s: DemoStudent): Promise<string> {
    // The plain text is three fields joined by commas: code 1234 in school S1 would be
    // "1234,S1,school". Encryption goes through the running platform, so its own decoding accepts
    // the result.
    return h.platform.qr.encrypt(`${s.code},${schoolId},school`);
  }

  /** The student's QR card, drawn by the app's card renderer, as the camera sees it. */
  const card = async (page: Page, s: DemoStudent) =>
    cardPicture(page, { school: h.platform.demo!.schoolName, name: s.name, code: s.code, className: s.class, qrText: await cardText(s) });

  /**
   * The QR sheet of the student sign-in, its camera on what the fake camera shows. It waits
   * for the camera to run, unless the picture is a valid card: that signs in (and the sheet
   * goes) as soon as the camera runs, too soon to be seen running.
   */
  async function qrSheet(page: Page, shows: string | Uint8Array | null, { signsIn = false } = {}) {
    // Has to come before the press that opens the camera, or the sheet would scan the picture of
    // the previous step.
    showToCamera(video, shows);
    await button(page, 'QR التسجيل باستخدام رمز').click();
    // and() asks for both conditions on one element: the camera view itself must be in the running
    // state.
    if (!signsIn) await page.getByTestId('qr-camera').and(page.locator('[data-state="running"]')).waitFor();
  }

  it('QR sign-in on a phone: another app\'s code is ignored, a forged one refused, the student\'s card signs in', async () => {
    const s = h.platform.demo!.students[4];
    // The camera is left out of the permissions on purpose, so that the first opening of the sheet
    // is refused.
    const ctx = await h.phone({ permissions: ['notifications'] });
    const page = await ctx.newPage();
    await page.goto(h.url);
    await openStudentLogin(page, 'دخول الطالب');

    // Camera not allowed yet: a message and a retry instead of a black square.
    showToCamera(video, 'https://example.com/menu');
    // Pressed directly and not through qrSheet, which would wait for a running camera that cannot
    // come yet.
    await button(page, 'QR التسجيل باستخدام رمز').click();
    await page.getByRole('alert').filter({ hasText: 'لا يمكن الوصول الى الكاميرا' }).waitFor();
    await page.waitForTimeout(1100);
    await h.screenshot(page, 'qr-login-no-camera-phone');
    // Granted while the sheet stays open, so the retry button has to start the camera without a
    // reload of the page.
    await ctx.grantPermissions(['camera', 'notifications']);
    await button(page, 'اعادة المحاولة').click();
    await page.getByTestId('qr-camera').and(page.locator('[data-state="running"]')).waitFor();
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next step, which presses the button on the page behind it.
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });

    await qrSheet(page, 'https://example.com/menu');
    // Several scans' worth of time: nothing is said and the camera keeps running.
    await page.waitForTimeout(2500);
    expect(await page.getByTestId('snack-bar').count()).toBe(0);
    await h.screenshot(page, 'qr-login-phone');
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });

    const text = await cardText(s);
    // Swaps the one character at index 60: an 'A' becomes 'B', anything else becomes 'A', so the
    // text differs in every case while its length stays the same. This needs a text longer than 60
    // characters.
    const forged = `${text.slice(0, 60)}${text[60] === 'A' ? 'B' : 'A'}${text.slice(61)}`;
    // A card whose code was tampered with, held up the same way.
    await qrSheet(page, await cardPicture(page, { school: h.platform.demo!.schoolName, name: s.name, code: s.code, className: s.class, qrText: forged }));
    // A refused card leaves the sheet open, unlike a valid one, so it is closed by hand
    // afterwards.
    await page.getByTestId('snack-bar').filter({ hasText: 'الرمز غير صالح' }).waitFor();
    await h.screenshot(page, 'qr-login-forged-card-phone');
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });

    await qrSheet(page, await card(page, s), { signsIn: true });
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    // A card has to lead to the stored student account with its six fields in this order; the code
    // and the school id come from the card's text.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('prefs.account')))!)).toEqual([s.code, 'student', schoolId, 'no', 'no', 'school']);
    const token = (await page.evaluate(() => localStorage.getItem('localMessaging.token')))!;
    await expect.poll(() => h.deviceTopics(token), { timeout: 5000 }).toEqual(await topicsOf(s, true));
    await ctx.close();
  });

  it('QR sign-in of a parent on a tablet, then a second child: the list starts with the first', async () => {
    const [child, other] = [h.platform.demo!.students[5], h.platform.demo!.students[9]];
    const ctx = await h.tablet({ permissions: ['camera', 'notifications'] });
    const page = await ctx.newPage();
    await page.goto(h.url);
    await openStudentLogin(page, 'دخول ولي الامر');
    // A blank picture holds no code, so the sheet stays open with its camera running and can be
    // photographed.
    await qrSheet(page, null);
    await page.waitForTimeout(1100);
    await h.screenshot(page, 'qr-login-tablet');
    await page.keyboard.press('Escape');
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
    await qrSheet(page, await card(page, child), { signsIn: true });
    await page.getByRole('heading', { name: 'ولي امر الطالب' }).waitFor();
    await page.getByText(child.name).waitFor();
    // With a single child no list is stored. It must appear when the second child is added, and
    // then include the first one too.
    expect(await page.evaluate(() => localStorage.getItem('prefs.dadAccounts'))).toBeNull();

    await button(page, 'اضافة طالب اخر').click();
    await page.getByPlaceholder('كود الطالب').fill(other.code);
    await page.getByPlaceholder('كلمة السر').fill(other.pass);
    await button(page, 'اضافة الطالب').click();
    await page.getByText('تم اضافة الطالب بنجاح').waitFor();
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('prefs.dadAccounts')))!) as string[];
    // Each stored entry is itself a JSON string whose first element is the code. The order counts:
    // the child who signed in comes before the one added later.
    expect(stored.map((e) => JSON.parse(e)[0])).toEqual([child.code, other.code]);
    await ctx.close();
  });
});
