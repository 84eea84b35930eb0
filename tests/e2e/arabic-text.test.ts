/*
 * Judges Arabic text by what the browser draws: clipping by comparing screenshots, the dots of a
 * letter by summed brightness, reading order by the boxes of text ranges, and the typeface by
 * computed styles. `beforeAll` starts one harness for the suite and gives one editor and one
 * student the names the tests look for, so people are found by their codes in `demo` and their
 * texts by the two constants. Most tests skip the sign-in form and open a page with a stored
 * session. Pictures are compared pixel by pixel, so fonts must be loaded and movement finished
 * before they are taken.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoAccounts } from '../../server/seed';
import { classes, sections, student, teacher } from '../../src/core/schema';
import { query } from '../../src/core/store';
import type { Harness } from './harness';
import { startHarness } from './harness';

/** Names whose marks fall below the line: a final "ي", "ج", "ع" and the dots under "ب". */
const STAFF_NAME = 'حسين جواد العلي';
/**
 * Also searched for by its last word alone in the search test, so the two must be changed
 * together.
 */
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
  // A picture taken in a fallback font would prove nothing about the real one. The promise is
  // mapped to undefined because its own value, a FontFaceSet, is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const box = (await text.boundingBox())!;
  // Adds 8 pixels at the sides and 24 above and below, where cut marks would show. A box at x 5, y
  // 100, 60 wide and 20 high gives x 0 (not -3), y 76, width 76 and height 68.
  const clip = { x: Math.max(0, box.x - 8), y: Math.max(0, box.y - 24), width: box.width + 16, height: box.height + 48 };
  const clipped = await page.screenshot({ clip, animations: 'disabled' });
  // Changes this element alone. An ancestor that clips does so in both pictures, so the comparison
  // speaks for the text's own box. "important" lets the inline style win over ordinary stylesheet
  // rules.
  await text.evaluate((el) => {
    (el as HTMLElement).style.setProperty('overflow', 'visible', 'important');
    (el as HTMLElement).style.setProperty('text-overflow', 'clip', 'important');
  });
  // Must use the same `clip` as the first picture, or the two buffers would differ for that reason
  // alone.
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

/** Summed difference of brightness between two PNGs of the same size, read by the browser itself. */
const brightnessDifference = (page: Page, a: Buffer, b: Buffer) =>
  page.evaluate(async ([x, y]) => {
    // Decodes a PNG to raw bytes, four to a pixel: red, green, blue and alpha.
    const pixels = async (b64: string) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    const [p, q] = await Promise.all([pixels(x), pixels(y)]);
    let sum = 0;
    // Steps by whole pixels and leaves alpha out. A pixel of (255, 255, 255) against (200, 200,
    // 200) adds |765 - 600| / 3 = 55; equal pixels add nothing.
    for (let i = 0; i < p.length; i += 4) sum += Math.abs(p[i] + p[i + 1] + p[i + 2] - q[i] - q[i + 1] - q[i + 2]) / 3;
    return sum;
  }, [a.toString('base64'), b.toString('base64')] as const);

/**
 * The ink of the dots under a final "ي", as a field draws them, beside the same ink drawn
 * where nothing can clip it. "علي" and "على" differ only in those dots: the field is shot
 * with each (inside its own box), and so is a plain block of the field's font, colour and
 * background. A field that clips the dots draws the two words alike.
 */
async function dotsInkInField(page: Page, input: Locator, fieldBox: Locator): Promise<{ field: number; free: number }> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const shotWith = async (text: string) => {
    await input.fill(text);
    // Takes the focus away, so that the field is shot in its resting look both times.
    await input.evaluate((el) => (el as HTMLElement).blur());
    await page.waitForTimeout(150);
    // Measured anew for each word and used without a margin: ink outside the field's box is not
    // counted.
    const b = (await fieldBox.boundingBox())!;
    return page.screenshot({ clip: { x: b.x, y: b.y, width: b.width, height: b.height }, animations: 'disabled', caret: 'hide' });
  };
  const withDots = await shotWith('علي');
  const without = await shotWith('على');
  // The field's own ground, a little inside its box at the end side (the text starts at the other).
  const b = (await fieldBox.boundingBox())!;
  // Walks up from the point and collects the backgrounds, topmost first. A tinted field on a white
  // page gives, for example, "rgba(0, 0, 0, 0.06)" and then "rgb(255, 255, 255)".
  const ground = await page.evaluate(([x, y]) => {
    const probe = document.elementFromPoint(x, y) as HTMLElement;
    let el: HTMLElement | null = probe;
    const layers: string[] = [];
    while (el) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') layers.push(bg);
      // The browser writes an opaque colour as "rgb(", a translucent one as "rgba(". Below an
      // opaque ground nothing shows through, so the walk ends there.
      if (/^rgb\(/.test(bg)) break;
      el = el.parentElement;
    }
    return layers;
  }, [b.x + 6, b.y + b.height / 2] as const);
  const style = await input.evaluate((el) => {
    const s = getComputedStyle(el);
    return { font: `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`, color: s.color };
  });
  const freeShot = async (text: string) => {
    await page.evaluate(
      ([t, st, layers]) => {
        // The second word reuses the block made for the first, so both are drawn in the same place
        // and style.
        let block = document.getElementById('free-ink');
        if (!block) {
          block = document.createElement('div');
          block.id = 'free-ink';
          document.body.append(block);
        }
        block.setAttribute('dir', 'rtl');
        // A CSS background takes several images but a single colour, so each layer becomes a
        // gradient from a colour to itself. The first one listed lies on top, which is the order
        // the walk collected them in. The padding leaves room around the word for its dots.
        block.style.cssText = `position:fixed;top:0;left:0;z-index:99999;padding:40px;line-height:normal;white-space:nowrap;font:${st.font};color:${st.color};background:${layers.map((l) => `linear-gradient(${l}, ${l})`).join(',') || 'white'}`;
        block.textContent = t;
      },
      [text, style, ground] as const,
    );
    return page.locator('#free-ink').screenshot({ animations: 'disabled' });
  };
  // The rest of the two words is drawn alike and cancels out, which leaves the ink of the dots.
  const free = await brightnessDifference(page, await freeShot('علي'), await freeShot('على'));
  // The block lies over the page at its top left corner, so it has to go before the next click or
  // picture. The field's own pictures were taken before it existed.
  await page.evaluate(() => document.getElementById('free-ink')?.remove());
  return { field: await brightnessDifference(page, withDots, without), free };
}

/** Where a run of a text is drawn: the box of the first occurrence of `run` in the element's text. */
const runBox = (el: Locator, run: string) =>
  el.evaluate((root, r) => {
    // Looks through the text nodes one at a time, so a run split between two elements is not found
    // and ends in the error below.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = n.textContent!.indexOf(r);
      if (at < 0) continue;
      const range = document.createRange();
      // The offsets count within the node: "QR" at the start of a label gives a range from 0 to 2.
      range.setStart(n, at);
      range.setEnd(n, at + r.length);
      const b = range.getBoundingClientRect();
      return { left: b.left, right: b.right };
    }
    throw new Error(`no "${r}" in the element`);
  }, run);

/** Whether `first` is drawn to the right of `then`, as an Arabic reader meets it first. */
async function readsBefore(el: Locator, first: string, then: string): Promise<boolean> {
  const [a, b] = [await runBox(el, first), await runBox(el, then)];
  // One pixel of overlap is allowed for fractional positions: a left edge at 119.5 still counts as
  // right of a right edge at 120.
  return a.left >= b.right - 1;
}

describe('Arabic text on the local platform', () => {
  let h: Harness;
  let demo: DemoAccounts;
  /** A student of the section that the class's list opens with (the first by id). */
  let named: DemoAccounts['students'][number];

  beforeAll(async () => {
    h = await startHarness();
    demo = h.platform.demo!;
    const staff = demo.staff.find((s) => s.role === 'editor')!;
    // Tests must look for `STAFF_NAME` from here on, while the code and the other fields in `demo`
    // still hold.
    await h.platform.store.update(teacher(demo.schoolId, staff.code), { name: STAFF_NAME });
    const className = demo.students[0].class;
    const [klass] = (await h.platform.store.getQuery(query(classes(demo.schoolId)).where('name', '==', className))).docs;
    const firstSection = String((await h.platform.store.getQuery(sections(demo.schoolId, klass.id))).docs[0].get('name'));
    // Has to belong to that first section: the student list test opens the class and expects the
    // name without choosing a section.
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
    // The tab must have come to rest: the pictures are compared byte for byte, and a shift between
    // them would look like clipping.
    await page.waitForTimeout(500);
    const [clipped, unclipped] = await drawnWithAndWithoutClipping(page, page.getByTestId('staff-card').getByText(STAFF_NAME, { exact: true }));
    expect(clipped.equals(unclipped)).toBe(true);
    await page.context().close();
  });

  it('the student drawer clips none of the marks of the name', async () => {
    const page = await signedIn(h, [named.code, 'student', demo.schoolId, 'no', 'no', 'school']);
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.waitForTimeout(400);
    // Limited to the drawer's layer, so that the same name elsewhere on the page is not the one
    // measured.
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
    // Guards the next check, which would pass on a page without any text.
    expect(fonts.length).toBeGreaterThan(5);
    // The computed family is the whole declared list, so this asks that Cairo is named first for
    // each text.
    expect(fonts.filter((f) => !f.font.startsWith('Cairo'))).toEqual([]);
    await page.context().close();
  });

  it('the student list, the search results and a revealed password are in the app\'s typeface', async () => {
    const staff = demo.staff.find((s) => s.role === 'editor')!;
    const page = await signedIn(h, [staff.code, 'teacher', demo.schoolId, 'editor', 'no', 'school']);
    await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
    // Tabs that are not shown carry `aria-hidden`; leaving them out keeps the click on the tab in
    // front.
    await page.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'الطلاب' }).click();
    await page.getByRole('button', { name: named.class }).click();
    await page.getByText(STUDENT_NAME, { exact: true }).waitFor();
    expect((await textFonts(page)).filter((f) => !f.font.startsWith('Cairo'))).toEqual([]);

    await page.getByText(STUDENT_NAME, { exact: true }).click();
    await page.getByRole('button', { name: 'كلمة السر' }).click();
    await page.getByText(named.pass, { exact: true }).waitFor();
    expect((await textFonts(page)).filter((f) => !f.font.startsWith('Cairo'))).toEqual([]);
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the back button beneath it is clicked.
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

  it('mixed Arabic and Latin keeps its order: the labels written with their Latin word first read from the Arabic', async () => {
    const page = await h.open('/', 'phone');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByRole('button', { name: 'طالب', exact: true }).click();
    // Found by its name as written, with the Latin word first. The name says nothing about how it
    // is drawn, which is why positions are compared next.
    const qr = page.getByRole('button', { name: 'QR التسجيل باستخدام رمز' });
    await qr.waitFor();
    // "التسجيل باستخدام رمز QR": the Arabic on the right, read first.
    expect(await readsBefore(qr, 'رمز', 'QR')).toBe(true);
    await page.context().close();

    const staff = demo.staff.find((s) => s.role === 'editor')!;
    const teacherPage = await signedIn(h, [staff.code, 'teacher', demo.schoolId, 'editor', 'no', 'school']);
    await teacherPage.getByRole('navigation').getByRole('button', { name: 'الرئيسة', exact: true }).click();
    await teacherPage.waitForTimeout(450);
    await teacherPage.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'الواجبات الدراسية' }).click();
    await teacherPage.getByRole('button', { name: named.class }).click();
    await teacherPage.getByRole('button', { name: named.section, exact: true }).click();
    await teacherPage.getByRole('button', { name: 'اضافة واجب' }).click();
    const sheet = teacherPage.getByTestId('bottom-sheet');
    const pdfKind = sheet.locator('label').filter({ hasText: 'PDF ملف' });
    await pdfKind.waitFor();
    // "ملف PDF".
    expect(await readsBefore(pdfKind, 'ملف', 'PDF')).toBe(true);
    // The button for attaching a PDF is looked for once that kind is chosen.
    await sheet.getByRole('radio', { name: 'PDF ملف' }).check();
    const fileBox = sheet.getByRole('button', { name: 'pdf ارفاق ملف' });
    expect(await readsBefore(fileBox, 'ارفاق', 'pdf')).toBe(true);
    await teacherPage.context().close();
  });

  describe.each(['phone', 'tablet'] as const)('no text field clips the dots under a final "ي" (%s)', (size) => {
    // A function, because `demo` is not yet set when this block is collected.
    const staffAccount = () => {
      const staff = demo.staff.find((s) => s.role === 'editor')!;
      return [staff.code, 'teacher', demo.schoolId, 'editor', 'no', 'school'];
    };
    // Null opens the page without an account, for the fields of the sign-in form.
    const opened = async (account: readonly string[] | null) => {
      const page = await h.open('/', size);
      if (account) await h.useAccount(page, account);
      return page;
    };
    const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
    const shownTab = (page: Page) => page.locator('[data-tab]:not([aria-hidden])');
    const expectDotsDrawn = async (page: Page, input: Locator, fieldBox: Locator, what: string) => {
      const ink = await dotsInkInField(page, input, fieldBox);
      // Comes before the ratio: with hardly any free ink, dividing by it would say nothing.
      expect(ink.free, `${what}: the dots have ink of their own`).toBeGreaterThan(100);
      // With 2000 of free ink, a field showing 1900 gives 0.95 and passes; one showing 1700 gives
      // 0.85 and fails.
      expect(ink.field / ink.free, `${what}: share of the dots' ink drawn in the field`).toBeGreaterThan(0.9);
    };
    /** The field's tinted box: the nearest ancestor with a ground of its own. */
    const boxOf = (input: Locator) => input.locator('xpath=ancestor::*[contains(@class, "MuiInputBase-root")]/..');

    it('the sign-in field and the search field in a bar', async () => {
      const page = await opened(null);
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await page.getByRole('button', { name: 'طالب', exact: true }).click();
      const code = page.getByRole('textbox', { name: 'كود الطالب' });
      await code.waitFor();
      await page.waitForTimeout(400);
      await expectDotsDrawn(page, code, boxOf(code), 'the main text field');
      await page.context().close();

      const staff = await opened(staffAccount());
      await tab(staff, 'المدرسة');
      await shownTab(staff).getByRole('button', { name: 'الطلاب' }).click();
      await staff.getByRole('button', { name: 'بحث' }).click();
      const search = staff.getByRole('textbox', { name: 'ابحث عن الطالب - اسم' });
      await search.waitFor();
      await staff.waitForTimeout(400);
      // The header of the page in front stands for the field's box here, and the list page kept
      // underneath is left out by its `aria-hidden`.
      await expectDotsDrawn(staff, search, staff.locator('[data-page]:not([aria-hidden]) header'), 'the search field');
      await staff.context().close();
    });

    it('the dialog field, the multi-line field and the chat field', async () => {
      const page = await opened(staffAccount());
      await tab(page, 'المدرسة');
      await shownTab(page).getByRole('button', { name: 'الصفوف' }).click();
      await page.getByRole('button', { name: 'اضافة صف' }).click();
      const name = page.getByRole('dialog').getByRole('textbox', { name: 'اسم الصف' });
      await name.waitFor();
      await page.waitForTimeout(400);
      await expectDotsDrawn(page, name, boxOf(name), 'the dialog field');
      await page.keyboard.press('Escape');
      // The back button is reached only after the dialog has left the page.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'رجوع' }).click();

      await tab(page, 'الاخبار');
      await page.getByRole('button', { name: 'اضافة خبر' }).click();
      const body = page.getByRole('dialog').getByRole('textbox', { name: 'نص الخبر' });
      await body.waitFor();
      await page.waitForTimeout(400);
      await expectDotsDrawn(page, body, boxOf(body), 'the multi-line field');
      await page.context().close();

      // The chat field is measured as the student, in a context of its own, after the editor's has
      // been closed.
      const pupil = await opened([named.code, 'student', demo.schoolId, 'no', 'no', 'school']);
      await tab(pupil, 'المراسلة');
      const chat = pupil.getByRole('textbox', { name: 'الرسالة' });
      await chat.waitFor();
      await pupil.waitForTimeout(400);
      await expectDotsDrawn(pupil, chat, boxOf(chat), 'the chat field');
      await pupil.context().close();
    });
  });
});
