/*
 * Runs one harness and its seeded demo school for the whole suite and checks a switch of accounts
 * from three sides: the shell on the page, the student's document in the store, and the topics the
 * platform holds for the device. Each test builds two `Who` values; `signIn`, `expectShell` and
 * `signOut` branch on their kind, so one test body serves five pairs of roles. The token read from
 * localStorage after the first sign-in is the key to the later checks of topics and documents. The
 * tests share the store, so each takes demo students at indexes the others leave alone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoAccounts } from '../../server/seed';
import { classes, sections, student } from '../../src/core/schema';
import { query } from '../../src/core/store';
import type { Harness } from './harness';
import { startHarness } from './harness';
import { SESSION_ENDED_TEXT } from '../../src/core/texts';

/**
 * Sign-in, sign-out and the next sign-in in the same page, without a reload: each account
 * gets its own shell, its own "token" and only its own topics.
 */

type DemoStudent = DemoAccounts['students'][number];
/**
 * A parent carries the student because both sign in with the student's code and password. The
 * administrator and the teacher carry nothing: `signIn` looks them up in `demo`.
 */
type Who = { kind: 'student' | 'parent'; s: DemoStudent } | { kind: 'admin' } | { kind: 'teacher' };

/**
 * Without `exact`, Playwright matches part of a name, and "طالب" would also match the parent's tab
 * "الطالب".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Asks again every 100 ms until the matcher passes, for up to 10 seconds, as topics and tokens can
 * reach the platform after the shell is already drawn.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000, interval: 100 });

async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  // `first()` keeps Playwright from failing when two options carry the same label.
  await page.getByRole('option', { name: option, exact: true }).first().click();
}

describe('a second account on the same device', () => {
  // Both are filled in `beforeAll`; the helpers below read them when called, so none may be called
  // while the suite is still being collected.
  let h: Harness;
  let demo: DemoAccounts;

  beforeAll(async () => {
    h = await startHarness();
    demo = h.platform.demo!;
  });
  afterAll(async () => {
    // `h` is still undefined if starting the harness failed.
    await h?.close();
  });

  // Undefined means that the document has no "token" field. That is kept apart from the empty
  // string, which the test expects once the account has signed out.
  const tokenOf = async (code: string) => {
    const snap = await h.platform.store.get(student(demo.schoolId, code));
    return snap.has('token') ? snap.get('token') : undefined;
  };
  // The topic is named by the class's "classCode" field, while a demo student carries the class's
  // name, hence the query.
  const classCode = async (s: DemoStudent) => {
    const [cls] = (await h.platform.store.getQuery(query(classes(demo.schoolId)).where('name', '==', s.class))).docs;
    return String(cls.get('classCode'));
  };
  const plainTeacher = () => demo.staff.find((t) => t.role === 'teacher')!;

  /** The topics the device should hold for `who`, sorted. The section topic comes with the student home. */
  async function topicsFor(who: Who): Promise<string[]> {
    switch (who.kind) {
      case 'admin':
        return [`admin_${demo.schoolCode}`];
      case 'teacher':
        return [];
      case 'student':
      case 'parent': {
        // Student and parent share the school and class topics; the section topic below is added
        // for the student alone.
        const topics = [demo.schoolCode, await classCode(who.s)];
        if (who.kind === 'student') {
          const [cls] = (await h.platform.store.getQuery(query(classes(demo.schoolId)).where('name', '==', who.s.class))).docs;
          const [sec] = (await h.platform.store.getQuery(query(sections(demo.schoolId, cls.id)).where('name', '==', who.s.section))).docs;
          // Built from document ids, not names: class "c1" with section "s2" gives "c1_s2".
          topics.push(`${cls.id}_${sec.id}`);
        }
        // The device's topics are sorted the same way before comparing, so the order of
        // subscribing does not matter.
        return topics.sort();
      }
    }
  }

  async function signIn(page: Page, who: Who) {
    if (who.kind === 'student' || who.kind === 'parent') {
      await button(page, 'طالب').click();
      await page.getByRole('combobox', { name: 'نوع الدخول' }).waitFor();
      // For a student the box is left as it opens, so this relies on the student's kind being
      // preselected.
      if (who.kind === 'parent') await choose(page, 'نوع الدخول', 'دخول ولي الامر');
      await choose(page, 'المدرسة', demo.schoolName);
      await page.getByRole('textbox', { name: 'كود الطالب' }).fill(who.s.code);
      await page.getByRole('textbox', { name: 'كلمة السر' }).fill(who.s.pass);
    } else {
      // The administrator goes through the teacher's form too, with a code and password of his
      // own.
      const { code, pass } = who.kind === 'admin' ? demo.admin : plainTeacher();
      await button(page, 'معلم').click();
      await choose(page, 'المدرسة', demo.schoolName);
      await page.getByRole('textbox', { name: 'كود المعلم' }).fill(code);
      await page.getByRole('textbox', { name: 'كلمة السر' }).fill(pass);
    }
    // Returns without waiting for the result; `expectShell` must follow to know that the sign-in
    // went through.
    await button(page, 'تسجيل الدخول').click();
  }

  /** Waits for the shell of `who` and checks what only that shell shows. */
  async function expectShell(page: Page, who: Who) {
    const bar = page.getByRole('navigation');
    // The tabs come all at once, when the shell has read the platform settings.
    await bar.getByRole('button').first().waitFor();
    // `allTextContents` does not wait, so the wait above has to come first. The comparison covers
    // the order of the tabs as well as their names.
    const tabs = await bar.getByRole('button').allTextContents();
    switch (who.kind) {
      // The demo platform offers chat: to students, parents and the administrator only.
      case 'student':
        expect(tabs).toEqual(['الاخبار', 'المراسلة', 'الرئيسة']);
        await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
        await button(page, 'القائمة').click();
        await page.getByText(who.s.name, { exact: true }).waitFor();
        // The name was read in the opened menu. It is closed again because `signOut` starts by
        // clicking the menu's button.
        await page.keyboard.press('Escape');
        break;
      case 'parent':
        expect(tabs).toEqual(['الطالب', 'الاخبار', 'المراسلة']);
        await page.getByRole('heading', { name: 'ولي امر الطالب' }).waitFor();
        await page.getByText(who.s.name, { exact: true }).waitFor();
        break;
      case 'admin':
        expect(tabs).toEqual(['المدرسة', 'الاخبار', 'المراسلة', 'الرئيسة']);
        await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
        break;
      case 'teacher':
        expect(tabs).toEqual(['المدرسة', 'الاخبار', 'الرئيسة']);
        await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
        break;
    }
  }

  async function signOut(page: Page, who: Who) {
    switch (who.kind) {
      case 'student':
        await button(page, 'القائمة').click();
        await button(page, 'تسجيل الخروج').click();
        break;
      case 'parent':
        await button(page, 'تسجيل الخروج').click();
        break;
      case 'admin':
      case 'teacher':
        await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
        // Looked for inside the school tab, which the line before has brought forward.
        await page.locator('[data-tab="school"]').getByRole('button', { name: 'تسجيل الخروج' }).click();
        break;
    }
    // The next `signIn` begins with the choice of role, so signing out counts as finished once
    // that choice is back.
    await button(page, 'طالب').waitFor();
  }

  // A function, because the table below is built before `beforeAll` has set `demo`.
  const students = () => demo.students;
  // The accounts are functions for the same reason: they are called inside the test, when the demo
  // students exist.
  const cases: [string, () => Who, () => Who][] = [
    ['student → student', () => ({ kind: 'student', s: students()[10] }), () => ({ kind: 'student', s: students()[20] })],
    ['student → parent', () => ({ kind: 'student', s: students()[11] }), () => ({ kind: 'parent', s: students()[21] })],
    ['parent → student', () => ({ kind: 'parent', s: students()[12] }), () => ({ kind: 'student', s: students()[22] })],
    ['admin → teacher', () => ({ kind: 'admin' }), () => ({ kind: 'teacher' })],
    ['teacher → admin', () => ({ kind: 'teacher' }), () => ({ kind: 'admin' })],
  ];

  it.each(cases)('%s without a reload: the shell, the stored "token" and the topics are the second account\'s', async (name, first, second) => {
    const [a, b] = [first(), second()];
    // These cases follow the device's token, so the permission is granted beforehand; the session
    // test below checks no token and asks for none.
    const ctx = await h.phone({ permissions: ['notifications'] });
    const page = await ctx.newPage();
    await page.goto(h.url);
    await button(page, 'تسجيل الدخول').click();

    await signIn(page, a);
    await expectShell(page, a);
    // Read once and used for both accounts: the device keeps its token while the topics and the
    // owning student change.
    const deviceToken = (await page.evaluate(() => localStorage.getItem('localMessaging.token')))!;
    expect(deviceToken).toBeTruthy();
    await poll(async () => ((await h.deviceTopics(deviceToken)) ?? []).sort()).toEqual(await topicsFor(a));
    if (a.kind === 'student' || a.kind === 'parent') await poll(() => tokenOf(a.s.code)).toBe(deviceToken);

    await signOut(page, a);
    // There is no fallback to an empty list here: the platform must still know the device and hold
    // no topics for it.
    await poll(() => h.deviceTopics(deviceToken)).toEqual([]);

    await signIn(page, b);
    await expectShell(page, b);
    await poll(async () => ((await h.deviceTopics(deviceToken)) ?? []).sort()).toEqual(await topicsFor(b));
    if (b.kind === 'student' || b.kind === 'parent') await poll(() => tokenOf(b.s.code)).toBe(deviceToken);
    // The first account's token was given back and not written again.
    if (a.kind === 'student' || a.kind === 'parent') expect(await tokenOf(a.s.code)).toBe('');
    // Let any late step of the first account's registration land, then look again.
    await page.waitForTimeout(500);
    // A single reading after the pause. Polling would pass at the first right moment and miss a
    // topic that was added late.
    expect(((await h.deviceTopics(deviceToken)) ?? []).sort()).toEqual(await topicsFor(b));
    // The arrow and its spaces form one run of non-word characters: "student → parent" becomes
    // "student-parent".
    await h.screenshot(page, `account-switch-${name.replace(/\W+/g, '-')}`);
    await ctx.close();
  });

  it('an account signed out on another device is signed out here at the next connection, with a word, and the next account signs in', async () => {
    const [first, next]: Who[] = [{ kind: 'student', s: students()[13] }, { kind: 'student', s: students()[23] }];
    const ctx = await h.phone();
    const page = await ctx.newPage();
    await page.goto(h.url);
    await button(page, 'تسجيل الدخول').click();
    await signIn(page, first);
    await expectShell(page, first);
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('prefs.credentials') ?? '[]') as string[]);
    expect(kept).toHaveLength(1);
    // The stored list is JSON whose entries are JSON strings themselves, so the session's token
    // appears after a second parse.
    await h.platform.sessions.revoke((JSON.parse(kept[0]) as { token: string }).token);
    // Revoking alone leaves the open connection as it was; dropping it makes the page connect
    // again, now with an ended session.
    h.platform.dropStoreConnections();
    await button(page, 'طالب').waitFor();
    await page.getByText(SESSION_ENDED_TEXT).waitFor();
    // Null means that the keys are gone, not just emptied, so nothing of the first account is left
    // to resume.
    expect(await page.evaluate(() => [localStorage.getItem('prefs.account'), localStorage.getItem('prefs.credentials')])).toEqual([null, null]);
    await signIn(page, next);
    await expectShell(page, next);
    await ctx.close();
  });
});
