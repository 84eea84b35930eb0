/*
 * Runs the app in a browser through the harness and checks its layout by measuring: element boxes
 * are compared with one another, with a minimum size or with the middle of the viewport. One
 * harness serves the whole suite, and its demo accounts supply the sign-ins. A test signs in with
 * an account array, reaches a page through its Arabic button names, lets the movement settle and
 * then reads the boxes, because a box read in mid-slide gives a chance position. The context a
 * test opens is its own to close. Screenshots are taken along the way, but no assertion depends on
 * them.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { networkAddresses } from '../../server/banner';
import type { DemoAccounts } from '../../server/seed';
import type { Harness } from './harness';
import { startHarness } from './harness';

/** What a user sees on the phone: touch targets, messages, add buttons, the end of a list, an insecure address. */

/** Pressable things smaller than a finger (48 × 48) on the part of the page that can be touched now. */
const smallTargets = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], a[href], input[type="checkbox"], [role="combobox"], [role="menuitem"]')]
      .filter((el) => el.checkVisibility() && !el.closest('[inert], [aria-hidden="true"]'))
      .map((el) => {
        // The box includes CSS transforms, so a control measured while it is still scaling gives a
        // wrong size; callers wait first. Sizes are rounded before they are compared: 47.6 becomes
        // 48 and passes, 47.4 becomes 47 and is reported.
        const r = el.getBoundingClientRect();
        // The name is there for the failure message: callers expect an empty array, so a failing
        // run prints which controls are too small and by how much.
        return { name: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 24), width: Math.round(r.width), height: Math.round(r.height) };
      })
      .filter((b) => b.width < 48 || b.height < 48),
  );

/**
 * Playwright gives null for an element that is not visible, and reading a coordinate from it then
 * throws and fails the test. Coordinates count from the top left of the viewport with y growing
 * downwards, so two boxes of one page can be compared directly.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

describe('the screens on a phone', () => {
  let h: Harness;
  let demo: DemoAccounts;
  let network: string | undefined;

  beforeAll(async () => {
    // On every address, so that the app can also be opened at an address that is not secure.
    h = await startHarness({ host: '0.0.0.0' });
    demo = h.platform.demo!;
    // Undefined when the list is empty; the last test depends on this value and checks for it.
    network = networkAddresses()[0];
  });
  afterAll(async () => {
    // h is still unset if startHarness failed, and the cleanup must not add an error of its own to
    // that one.
    await h?.close();
  });

  // Hands the account to the harness instead of typing into the sign-in form, which
  // student-area.test.ts covers. The caller has to close the page's context. A different base
  // opens the same app at another origin.
  async function signedIn(account: readonly string[], base = h.url): Promise<Page> {
    const ctx = await h.phone();
    const page = await ctx.newPage();
    await page.goto(base);
    await h.useAccount(page, account);
    return page;
  }
  const editor = () => demo.staff.find((s) => s.role === 'editor')!;
  const plain = () => demo.staff.find((s) => s.role === 'teacher')!;
  // Both roles use 'teacher' as the second field; what sets an editor apart here is the fourth.
  // For example, staffAccount(plain(), 'no') gives [code, 'teacher', schoolId, 'no', 'no',
  // 'school'].
  const staffAccount = (s: { code: string }, editorRight: string) => [s.code, 'teacher', demo.schoolId, editorRight, 'no', 'school'];
  // The search stays inside the navigation, since a page may have a button with the same words,
  // and exact stops a longer name that contains this one from matching. The pause lets the tab
  // change finish before anything is measured.
  const openTab = async (page: Page, name: string) => {
    await page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
    await page.waitForTimeout(500);
  };
  // Tabs that are not on show carry aria-hidden. The locator is resolved again at each use, so the
  // same call follows a change of tab.
  const shown = (page: Page) => page.locator('[data-tab]:not([aria-hidden])');

  it('every pressable thing is at least 48 × 48: bars, cards, the student list, the profile sheet, the parent\'s switch', async () => {
    const page = await signedIn(staffAccount(editor(), 'editor'));
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await openTab(page, 'المدرسة');
    expect(await smallTargets(page)).toEqual([]);
    await shown(page).getByRole('button', { name: 'الطلاب' }).click();
    await page.getByRole('button', { name: demo.students[0].class }).click();
    // Without an entry on screen the size check would pass with no list entry measured, so the
    // first one is awaited.
    await page.getByTestId('paged-list').last().locator('button').first().waitFor();
    await page.waitForTimeout(400);
    expect(await smallTargets(page)).toEqual([]);
    await page.getByTestId('paged-list').last().locator('button').first().click();
    await page.getByRole('button', { name: 'كلمة السر' }).waitFor();
    await page.waitForTimeout(400);
    expect(await smallTargets(page)).toEqual([]);
    await page.context().close();

    const [first, second] = demo.students;
    const parent = await h.phone();
    const p = await parent.newPage();
    // The third argument lists the parent's children, one JSON string per child: the six account
    // fields followed by the child's name.
    await h.useAccount(
      p,
      [first.code, 'dad', demo.schoolId, 'no', 'no', 'school'],
      [first, second].map((s) => JSON.stringify([s.code, 'dad', demo.schoolId, 'no', 'no', 'school', s.name])),
    );
    await p.getByRole('button', { name: 'اختيار حساب' }).waitFor();
    expect(await smallTargets(p)).toEqual([]);
    await parent.close();
  });

  it('a message stays clear of the tab bar and of an open sheet, and a second press shows its own message at once', async () => {
    const page = await signedIn(staffAccount(plain(), 'no'));
    await openTab(page, 'المدرسة');
    // An account without the editor right gets a refusal here instead of the page, which brings up
    // a message while the tab bar is still in view.
    await shown(page).getByRole('button', { name: 'الصفوف' }).click();
    const bar = page.getByTestId('message-bar');
    await bar.filter({ hasText: 'ليس لديك صلاحية الدخول' }).waitFor();
    await page.waitForTimeout(1100);
    // Bottom edge of the message against top edge of the bar: a message at y 700 with height 48
    // ends at 748 and passes if the bar starts at 748 or further down.
    expect((await box(bar)).y + (await box(bar)).height).toBeLessThanOrEqual((await box(page.getByRole('navigation'))).y);
    await h.screenshot(page, 'message-above-tab-bar-phone');
    await page.context().close();

    const parent = await signedIn([demo.students[2].code, 'dad', demo.schoolId, 'no', 'no', 'school']);
    await parent.getByRole('button', { name: 'اضافة طالب اخر' }).click();
    const sheet = parent.getByTestId('bottom-sheet');
    // The refusal awaited below is the one about the code, so this must be a code that no demo
    // student has.
    await sheet.getByPlaceholder('كود الطالب').fill('99999999');
    await sheet.getByPlaceholder('كلمة السر').fill('1');
    const add = sheet.getByRole('button', { name: 'اضافة الطالب' });
    await add.click();
    const parentBar = parent.getByTestId('message-bar');
    await parentBar.filter({ hasText: 'كود الطالب غير صحيح' }).waitFor();
    await parent.waitForTimeout(1100);
    // The sheet has to be still open after the refusal: it is measured next, and its button is
    // pressed a second time.
    await add.waitFor();
    // Above the whole sheet: neither its button nor the fields above it are covered.
    expect((await box(parentBar)).y + (await box(parentBar)).height).toBeLessThanOrEqual((await box(sheet)).y);
    await h.screenshot(parent, 'message-above-sheet-button-phone');
    // The same refusal again: a new bar at once, not the old one running out.
    await parentBar.evaluate((el) => el.setAttribute('data-first', ''));
    await add.click();
    // Both bars carry the same text, so the mark set on the first element is what tells them
    // apart: a bar without it must be a new element. The short timeout fails the test if the
    // second message waits for the first to run out.
    await parent.locator('[data-testid="message-bar"]:not([data-first])').filter({ hasText: 'كود الطالب غير صحيح' }).waitFor({ timeout: 2000 });
    await parent.context().close();
  });

  it('the network indicator covers no title, on the root page, a page above it and a dialog; the pages take their place again once it goes', async () => {
    const page = await signedIn(staffAccount(editor(), 'editor'));
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    const pill = page.getByTestId('network-indicator');
    // A page opened over another comes later in the document, so the last heading among the pages
    // not hidden belongs to the one on top.
    const topHeading = () => page.locator('[data-page]:not([aria-hidden]) h1').last();
    // Compares vertical extents alone, and touching edges count as apart. A pill from 0 to 40 and
    // a title starting at 40 give true; a title starting at 30 gives false, even if the two stand
    // side by side.
    const apart = async (a: Locator, b: Locator) => {
      const [x, y] = [await box(a), await box(b)];
      return x.y + x.height <= y.y || y.y + y.height <= x.y;
    };
    // Taken while still online, as the reference for the exact comparison at the end of the test.
    const headingTop = (await box(topHeading())).y;
    await page.context().setOffline(true);
    await pill.filter({ hasText: 'لا يوجد اتصال بالشبكة' }).waitFor();
    await page.waitForTimeout(300);
    expect(await apart(pill, topHeading())).toBe(true);
    await openTab(page, 'المدرسة');
    await shown(page).getByRole('button', { name: 'الصفوف' }).click();
    await page.getByRole('heading', { name: 'الصفوف' }).waitFor();
    await page.waitForTimeout(400);
    expect(await apart(pill, topHeading())).toBe(true);
    await h.screenshot(page, 'offline-indicator-above-title-phone');
    await page.getByRole('button', { name: 'اضافة صف' }).click();
    const dialog = page.getByRole('dialog', { name: 'اضافة صف' });
    await dialog.waitFor();
    expect(await apart(pill, dialog.getByRole('heading', { name: 'اضافة صف' }))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.context().setOffline(false);
    // The pages are shifted while the indicator shows, so the title may be measured again only
    // after it has left the document, which can take some seconds once the network is back.
    await pill.waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForTimeout(400);
    // The reference was the home page's title, so the test has to return to that page before
    // comparing.
    await openTab(page, 'الرئيسة');
    expect((await box(topHeading())).y).toBe(headingTop);
    await page.context().close();
  });

  it('a message stays clear of a page\'s add button and of "تسجيل الخروج"', async () => {
    const page = await signedIn(staffAccount(plain(), 'no'));
    await openTab(page, 'المدرسة');
    const bar = page.getByTestId('message-bar');
    // True when b starts at or under the bottom edge of a, so a is the upper of the two.
    const below = async (a: Locator, b: Locator) => (await box(a)).y + (await box(a)).height <= (await box(b)).y;
    // Brought into view first: a button scrolled off the bottom would have a large y and pass
    // without proving anything.
    await shown(page).getByRole('button', { name: 'تسجيل الخروج' }).scrollIntoViewIfNeeded();
    await shown(page).getByRole('button', { name: 'الصفوف' }).click();
    await bar.filter({ hasText: 'ليس لديك صلاحية الدخول' }).waitFor();
    await page.waitForTimeout(1100);
    expect(await below(bar, shown(page).getByRole('button', { name: 'تسجيل الخروج' }))).toBe(true);

    await openTab(page, 'الرئيسة');
    await shown(page).getByRole('button', { name: 'نتائج الامتحانات' }).click();
    await page.getByRole('heading', { name: 'نتائج الامتحانات' }).waitFor();
    // The name ends in .xlsx, but neither the type nor the content is that of a workbook, which is
    // what brings up the refusal.
    await page.locator('[data-page]:not([aria-hidden]) input[type="file"]').setInputFiles({ name: 'درجات.xlsx', mimeType: 'text/plain', buffer: Buffer.from('ليس ملف اكسل') });
    await bar.filter({ hasText: 'الملف المختار ليس ملف اكسل (xlsx)' }).waitFor();
    await page.waitForTimeout(1100);
    expect(await below(bar, page.getByRole('button', { name: 'رفع ملف الاكسل' }))).toBe(true);
    await page.context().close();
  });

  it('every add button stands at the start side (the right, in Arabic)', async () => {
    const page = await signedIn(staffAccount(editor(), 'editor'));
    const width = page.viewportSize()!.width;
    const atStart = async (name: string) => {
      // Once the page has slid in.
      await page.waitForTimeout(500);
      const b = await box(page.getByRole('button', { name, exact: true }).last());
      // The centre of the button decides: in a viewport 400 wide, a button at x 320 with width 56
      // has its centre at 348, beyond 200, so it stands on the right. The name is returned too, so
      // that a failure says which button is meant.
      return { name, atStart: b.x + b.width / 2 > width / 2 };
    };
    await openTab(page, 'الاخبار');
    expect(await atStart('اضافة خبر')).toEqual({ name: 'اضافة خبر', atStart: true });
    await openTab(page, 'المدرسة');
    await shown(page).getByRole('button', { name: 'الصفوف' }).click();
    expect(await atStart('اضافة صف')).toEqual({ name: 'اضافة صف', atStart: true });
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.waitForTimeout(400);
    await shown(page).getByRole('button', { name: 'المعلمين' }).click();
    expect(await atStart('اضافة معلم')).toEqual({ name: 'اضافة معلم', atStart: true });
    await page.context().close();
  });

  it('a list ends with its last entry: no screen of blank space after it', async () => {
    const page = await signedIn(staffAccount(editor(), 'editor'));
    await openTab(page, 'المدرسة');
    await shown(page).getByRole('button', { name: 'الطلاب' }).click();
    await page.getByRole('button', { name: demo.students[0].class }).click();
    const list = page.getByTestId('paged-list').last();
    await list.locator('[data-doc-id]').first().waitFor();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    // The scrolling reaches no further than the last entry, its padding and the one-pixel end marker.
    const beyond = await list.evaluate((el) => {
      const last = [...el.querySelectorAll('[data-doc-id]')].pop()!.getBoundingClientRect();
      // The second argument of max is the bottom of the last entry, measured from the top of the
      // scrolled content. With scrollHeight 2000, scrollTop 1400, the list's top at 100 and the
      // entry's bottom at 680 it is 1980, leaving 20. scrollHeight is at least clientHeight, so
      // max keeps a list too short to scroll from counting its empty part.
      return el.scrollHeight - Math.max(el.clientHeight, last.bottom - el.getBoundingClientRect().top + el.scrollTop);
    });
    expect(beyond).toBeLessThan(30);
    await page.context().close();
  });

  it('opened at an address that is not secure, push says that https is needed, and the QR code (made by the platform) still shows', async () => {
    // With no network address there is nothing to open the app at, and returning here lets the
    // test pass unchecked.
    if (!network) return;
    const port = new URL(h.url).port;
    // Browsers treat plain http on localhost as a secure context, so the test needs the machine's
    // network address. The port is the same one, since the server listens on every address.
    const page = await signedIn(staffAccount(editor(), 'editor'), `http://${network}:${port}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await page.getByTestId('message-bar').filter({ hasText: 'الاشعارات تعمل فقط عبر اتصال امن (https)' }).waitFor();
    await openTab(page, 'المدرسة');
    await shown(page).getByRole('button', { name: 'الطلاب' }).click();
    await page.getByRole('button', { name: demo.students[0].class }).click();
    await page.waitForTimeout(500);
    await h.screenshot(page, 'insecure-address-list-phone');
    await page.getByTestId('paged-list').last().locator('button').first().click();
    await page.getByTestId('bottom-sheet').getByLabel('رمز QR للطالب').waitFor();
    // Counted after the code has appeared, so the sheet is known to have finished with a picture
    // and not with an error.
    expect(await page.getByTestId('bottom-sheet').getByRole('alert').count()).toBe(0);
    await h.screenshot(page, 'insecure-address-qr-phone');
    await page.context().close();
  });
});
