/**
 * Back from every depth of the stack: it closes the top sheet or dialog, then the top
 * page, and leaves the app only from a root. On the way the focus goes to each new page's
 * heading and back to what opened the page above, the document's title names the page on
 * top, every sheet and dialog is named, and the accessibility checker finds nothing serious
 * on the screens the entry walk does not reach. All of it done twice, and again for
 * another account signed in without a reload.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoAccounts } from '../../server/seed';
import type { Harness } from './harness';
import { startHarness } from './harness';
import { axeViolations, unnamedDialogs } from './axe';

const APP = 'مدارس زيرنتا';
/**
 * Builds the full document title expected while a page with this heading is on top.
 */
const titled = (heading: string) => `${heading} - ${APP}`;

/** What holds the focus: its tag, its name and its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Missing values become empty strings, so comparisons never meet null. The text is cut to 40
    // characters, which means an expected text longer than that can never match.
    const el = document.activeElement as HTMLElement | null;
    return { tag: el?.tagName ?? '', label: el?.getAttribute('aria-label') ?? '', text: (el?.textContent ?? '').trim().slice(0, 40), busy: el?.getAttribute('aria-busy') ?? '' };
  });

/**
 * Reads the layer depth the app keeps in the history entry: 0 at a root, one more for each page,
 * sheet or dialog above it. An entry without that record gives -1, so it cannot be mistaken for a
 * root.
 */
const topDepth = (page: Page) => page.evaluate(() => (history.state as { __zirintaLayer?: { depth: number } } | null)?.__zirintaLayer?.depth ?? -1);

// Each size starts a harness of its own, so what one run writes to the store does not carry over
// to the other.
describe.each(['phone', 'tablet'] as const)('back, focus and titles at every depth (%s)', (size) => {
  let h: Harness;
  let demo: DemoAccounts;

  beforeAll(async () => {
    h = await startHarness();
    demo = h.platform.demo!;
  });
  afterAll(async () => {
    await h?.close();
  });

  // A function rather than a constant, because `demo` is not filled until the setup hook has run.
  const editor = () => demo.staff.find((s) => s.role === 'editor')!;
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  // Covered pages stay in the document but are hidden from assistive technology; the last one not
  // hidden is taken as the page on top.
  const top = (page: Page) => page.locator('[data-page]:not([aria-hidden])').last();
  const sheet = (page: Page) => page.getByTestId('bottom-sheet');

  /** The screen is drawn and still: nothing serious for the checker, every sheet and dialog named. */
  async function checked(page: Page, where: string): Promise<void> {
    // The dialog check looks at the page once, without waiting, so a sheet still sliding in or out
    // would distort it. The accessibility check waits for running animations by itself.
    await page.waitForTimeout(450);
    expect(await unnamedDialogs(page), `${where}: unnamed`).toEqual([]);
    expect(await axeViolations(page), `${where}: accessibility`).toEqual([]);
  }

  // Uses the page's own history, as a press inside the app does. The call returns before the layer
  // has closed, hence the pause before the caller looks at the result.
  async function back(page: Page): Promise<void> {
    await page.evaluate(() => history.back());
    await page.waitForTimeout(450);
  }

  async function expectFocus(page: Page, want: Partial<Awaited<ReturnType<typeof focused>>>, where: string): Promise<void> {
    // Compares just the fields given in `want`, and polls because the focus moves some time after
    // the page or sheet changes.
    await expect.poll(() => focused(page), { message: `${where}: focus`, timeout: 5000 }).toMatchObject(want);
  }

  // Each layer's opener is remembered on the way down by its label or text, and the way up expects
  // the focus on exactly that opener.
  it('from the school side\'s deepest page back to the root, one layer a press, the focus given back each time; out of the app only from the root', async () => {
    const ctx = await (size === 'phone' ? h.phone() : h.tablet());
    const page = await ctx.newPage();
    // Puts an entry in the history before the app, so that leaving from the root has a known place
    // to land.
    await page.goto('about:blank');
    await page.goto(h.url);
    await h.useAccount(page, [editor().code, 'teacher', demo.schoolId, 'editor', 'no', 'school']);
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    await expect.poll(() => page.title()).toBe(titled('الصفحة الرئيسية'));
    await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
    await expect.poll(() => page.title()).toBe(titled('المدرسة'));
    const s = demo.students[0];

    // Down: page, page, sheet, a page above the sheet, a sheet above that page.
    await page.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'الطلاب' }).click();
    await expectFocus(page, { tag: 'H1', text: 'الصفوف' }, 'the classes');
    expect(await page.title()).toBe(titled('الصفوف'));
    await checked(page, 'the classes');
    await top(page).getByRole('button', { name: s.class }).click();
    await expectFocus(page, { tag: 'H1' }, 'the class');
    const card = top(page).locator('[data-testid^="student-"]').first();
    await card.waitFor();
    await checked(page, 'the class');
    // Read now, while the card is at hand; it is needed to recognise the card when the sheet
    // closes.
    const cardName = (await card.getByTestId('student-name').textContent())!;
    await card.click();
    await sheet(page).getByRole('img', { name: 'رمز QR للطالب' }).waitFor();
    await checked(page, 'the student sheet');
    await sheet(page).getByRole('button', { name: 'نتائج الامتحانات' }).click();
    await page.getByRole('heading', { name: 'نتائج الامتحانات' }).waitFor();
    await expectFocus(page, { tag: 'H1', text: 'نتائج الامتحانات' }, 'the results above the sheet');
    expect(await page.title()).toBe(titled('نتائج الامتحانات'));
    await checked(page, 'the results above the sheet');
    await page.getByRole('button', { name: 'اضافة درجة' }).click();
    await page.getByRole('dialog', { name: 'اضافة درجة' }).waitFor();
    await checked(page, 'the grade form');
    const deepest = await topDepth(page);
    // The layers add up as classes 1, class 2, student sheet 3, results 4 and grade form 5, with
    // the root at 0.
    expect(deepest).toBe(5);

    // Up again, one layer a press.
    await back(page);
    expect(await page.getByRole('dialog', { name: 'اضافة درجة' }).count()).toBe(0);
    await expectFocus(page, { label: 'اضافة درجة' }, 'back from the grade form');
    await back(page);
    // The results heading and the button that opened it share the same text, so the heading must
    // be gone before the focus check below can tell the two apart.
    await expect.poll(() => page.getByRole('heading', { name: 'نتائج الامتحانات' }).count()).toBe(0);
    await expectFocus(page, { text: 'نتائج الامتحانات' }, 'back from the results, in the sheet');
    await back(page);
    await sheet(page).waitFor({ state: 'detached' });
    // The focused card may hold more than the name, so containing it is enough.
    await expectFocus(page, { text: expect.stringContaining(cardName) }, 'back from the sheet');
    await back(page);
    await expectFocus(page, { text: s.class }, 'back from the class');
    expect(await page.title()).toBe(titled('الصفوف'));
    await back(page);
    await expectFocus(page, { text: 'الطلاب' }, 'back from the classes');
    expect(await page.title()).toBe(titled('المدرسة'));
    // Five presses have undone five layers; a leftover history entry would show here as a depth
    // above 0.
    expect(await topDepth(page)).toBe(0);
    // The root: back leaves the app.
    await page.goBack();
    // Checked against the blank page visited first, which proves that the app left no extra entry
    // beneath its root.
    expect(page.url()).toBe('about:blank');
    await ctx.close();
  });

  // A dialog takes a history entry, so closing it by Escape has to leave the history as tidy as
  // closing it by back does.
  it('the same dialog opened and closed twice, by Escape and by back, gives the focus back to its button each time; a busy button keeps the focus', async () => {
    const page = await h.open('/', size);
    await h.useAccount(page, ['admin', 'teacher', demo.schoolId, 'editor', 'no', 'school']);
    await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
    // Lets the tab change finish, because the next line picks its tab by not being hidden.
    await page.waitForTimeout(450);
    await page.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'الصفوف' }).click();
    await expectFocus(page, { tag: 'H1', text: 'الصفوف' }, 'the classes');
    // Escape comes again after back, so the third round shows that neither way of closing upsets
    // the next opening.
    for (const close of ['Escape', 'back', 'Escape'] as const) {
      await page.getByRole('button', { name: 'اضافة صف' }).click();
      const dialog = page.getByRole('dialog', { name: 'اضافة صف' });
      await dialog.waitFor();
      await checked(page, 'the class dialog');
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await back(page);
      await dialog.waitFor({ state: 'detached' });
      await expectFocus(page, { label: 'اضافة صف' }, `closed by ${close}`);
    }
    // A press while the store keeps the write waiting: the button shows its spinner and keeps the focus.
    await page.getByRole('button', { name: 'اضافة صف' }).click();
    const dialog = page.getByRole('dialog', { name: 'اضافة صف' });
    await dialog.getByRole('textbox', { name: 'اسم الصف' }).fill('الصف التاسع');
    await page.evaluate(() => {
      // Holds the next store message back for a moment.
      const send = WebSocket.prototype.send;
      // Works once: the first message sent puts the normal `send` back, then goes out 1.5 s late
      // on the same socket. Later messages pass at once. Whatever is sent first takes the delay,
      // so the patch is installed right before the save.
      WebSocket.prototype.send = function (this: WebSocket, data) {
        WebSocket.prototype.send = send;
        setTimeout(() => send.call(this, data), 1500);
      };
    });
    // Enter acts on whatever has the focus, so the button is focused first; the check after the
    // press then shows whether it kept it.
    await dialog.getByRole('button', { name: 'اضافة' }).focus();
    await page.keyboard.press('Enter');
    await expectFocus(page, { busy: 'true' }, 'the busy button');
    // The longer limit leaves room for the 1.5 s the message is held back as well as the save
    // itself.
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    await expectFocus(page, { label: 'اضافة صف' }, 'after the save');
    await page.context().close();
  });

  // The page is never reloaded between the two accounts, so any layer, title or focus target left
  // from the first would surface under the second.
  it('signs out and in as someone else without a reload: the chooser, the student\'s home and its pages take the focus and the title', async () => {
    const page = await h.open('/', size, { permissions: ['notifications'] });
    await h.useAccount(page, [editor().code, 'teacher', demo.schoolId, 'editor', 'no', 'school']);
    await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
    await page.waitForTimeout(450);
    await page.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'تسجيل الخروج' }).click();
    // The sign-out is complete once the chooser offers the student button.
    await button(page, 'طالب').waitFor();
    await expectFocus(page, { tag: 'H1', text: 'تسجيل الدخول' }, 'the chooser');
    expect(await page.title()).toBe(titled('تسجيل الدخول'));
    await checked(page, 'the chooser');

    // The student's own code and password from the demo data are typed into the form, so this
    // sign-in goes through the screens instead of `useAccount`.
    const s = demo.students[1];
    await button(page, 'طالب').click();
    await expectFocus(page, { tag: 'H1', text: 'طالب' }, 'the student sign-in');
    await page.getByRole('combobox', { name: 'المدرسة' }).click();
    await page.getByRole('option', { name: demo.schoolName, exact: true }).first().click();
    await page.getByRole('textbox', { name: 'كود الطالب' }).fill(s.code);
    await page.getByRole('textbox', { name: 'كلمة السر' }).fill(s.pass);
    await button(page, 'تسجيل الدخول').click();
    await page.getByRole('navigation').waitFor();
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    await expectFocus(page, { tag: 'H1', text: 'الصفحة الرئيسية' }, 'the student home');
    expect(await page.title()).toBe(titled('الصفحة الرئيسية'));
    // A page of the new account, twice, and back twice.
    for (let round = 0; round < 2; round++) {
      await button(page, 'الواجبات الدراسية').click();
      await expectFocus(page, { tag: 'H1', text: 'الواجبات الدراسية' }, 'the homework');
      expect(await page.title()).toBe(titled('الواجبات الدراسية'));
      await checked(page, 'the student\'s homework');
      await back(page);
      // The home button and the homework heading share this text, so the title on the next line is
      // what shows that the homework page is gone.
      await expectFocus(page, { text: 'الواجبات الدراسية' }, 'back from the homework');
      expect(await page.title()).toBe(titled('الصفحة الرئيسية'));
    }
    // The drawer: named, and closed by back.
    await button(page, 'القائمة').click();
    await page.getByRole('dialog', { name: 'القائمة' }).waitFor();
    await checked(page, 'the drawer');
    await back(page);
    await expect.poll(() => page.getByRole('dialog', { name: 'القائمة' }).count()).toBe(0);
    // The drawer is a layer in the history like a sheet. Depth 0 after closing it means that
    // neither the two homework rounds nor the previous account left an entry behind.
    expect(await topDepth(page)).toBe(0);
    await page.context().close();
  });
});
