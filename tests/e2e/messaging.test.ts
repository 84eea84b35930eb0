/*
 * Signs several devices in to one shared platform and checks that what one account writes reaches
 * another: notices to a section, chat between student and school, and installments from staff to
 * parent. Pages are usually opened on their empty state before the other side acts, so a later
 * appearance proves a live update and not a fresh load. The chat tests use different students, so
 * their conversations do not mix. The first of them must still run before the others, because it
 * expects the administrator's list to be empty.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../server/platform';
import type { DemoAccounts } from '../../server/seed';
import { chat, chatMessages, classes, sections, student, students } from '../../src/core/schema';
import { query } from '../../src/core/store';
import type { Harness } from './harness';
import { startHarness } from './harness';

/**
 * Repeats the function every 100 ms for up to 15 seconds until the matcher holds. The assertion
 * must be awaited, or the test goes on without its result.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000, interval: 100 });
const PICTURE = readFileSync(join(REPO_ROOT, 'public', 'icons', 'icon-192.png'));

type DemoStudent = DemoAccounts['students'][number];

describe('notices, chat and installments on the local platform', () => {
  let h: Harness;
  let demo: DemoAccounts;

  beforeAll(async () => {
    h = await startHarness();
    demo = h.platform.demo!;
  });
  afterAll(async () => {
    await h?.close();
  });

  /** A phone signed in with a stored "account", as a sign-in leaves it. */
  async function signedIn(account: readonly string[], kind: 'phone' | 'tablet' = 'phone'): Promise<Page> {
    // Notifications are granted when the context is made, so no permission prompt stands in the
    // way. `useAccount` then writes the account and reloads the page, and the navigation shows
    // that the app has taken it.
    const page = await h.open('/', kind, { permissions: ['notifications'] });
    await h.useAccount(page, account);
    await page.getByRole('navigation').waitFor();
    return page;
  }
  // Builds the six texts in the order the harness reads them: code, role, school, editor,
  // financial, school type. An editor gets "editor" and "no", a financial member "no" and "yes", a
  // plain teacher "no" twice; the role text is "teacher" for all three.
  const staffAccount = (role: 'editor' | 'financial' | 'teacher') => {
    const s = demo.staff.find((x) => x.role === role)!;
    return [s.code, 'teacher', demo.schoolId, role === 'editor' ? 'editor' : 'no', role === 'financial' ? 'yes' : 'no', 'school'];
  };
  const adminAccount = () => ['admin', 'teacher', demo.schoolId, 'editor', 'no', 'school'];
  // A parent uses the child's own code; only the role text tells the two apart.
  const studentAccount = (s: DemoStudent, role: 'student' | 'dad' = 'student') => [s.code, role, demo.schoolId, 'no', 'no', 'school'];

  const tab = async (page: Page, name: string) => {
    await page.getByRole('navigation').getByRole('button', { name, exact: true }).click();
    // The pause lets the change of tab settle before the caller looks for something in the new
    // one.
    await page.waitForTimeout(500);
  };
  // Sections are stored under their class, so the class must be found by name first. Both ids are
  // needed for the section's push topic.
  const ids = async (s: DemoStudent) => {
    const [c] = (await h.platform.store.getQuery(query(classes(demo.schoolId)).where('name', '==', s.class))).docs;
    const [sec] = (await h.platform.store.getQuery(query(sections(demo.schoolId, c.id)).where('name', '==', s.section))).docs;
    return { classId: c.id, sectionId: sec.id };
  };

  it('an editor publishes a notice with a picture: a student of the section sees it live, one of another section does not', async () => {
    // The second student shares the class and differs only in the section, so a notice wrongly
    // sent to the whole class would show up on that page.
    const [inSection, elsewhere] = [demo.students[0], demo.students.find((s) => s.class === demo.students[0].class && s.section !== demo.students[0].section)!];
    const { classId, sectionId } = await ids(inSection);

    const readers: Page[] = [];
    for (const s of [inSection, elsewhere]) {
      const page = await signedIn(studentAccount(s));
      await page.getByRole('button', { name: 'التبليغات' }).click();
      // Both readers must be on the empty list before anything is published; otherwise the notice
      // could come from the first load and prove nothing about live updates.
      await page.getByText('لم يتم نشر اي ابلاغ بعد').waitFor();
      readers.push(page);
    }
    await h.screenshot(readers[0], 'notices-student-empty-phone');

    const editor = await signedIn(staffAccount('editor'));
    await tab(editor, 'المدرسة');
    // A tab that is not shown can stay in the page marked `aria-hidden`, so the search is limited
    // to the visible one to avoid a button of the same name elsewhere.
    await editor.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'التبليغات' }).click();
    await editor.getByRole('heading', { name: 'التبليغات المراحل' }).waitFor();
    await editor.getByRole('button', { name: inSection.class, exact: true }).waitFor();
    await editor.waitForTimeout(400);
    await h.screenshot(editor, 'notices-classes-phone');
    await editor.getByRole('button', { name: inSection.class, exact: true }).click();
    await editor.getByRole('heading', { name: 'الشعب' }).waitFor();
    await editor.getByRole('button', { name: inSection.section, exact: true }).click();
    await editor.getByText('لم يتم نشر اي ابلاغ بعد').waitFor();
    await editor.getByRole('button', { name: 'اضافة ابلاغ' }).click();
    const dialog = editor.getByRole('dialog');
    await dialog.getByPlaceholder('نص الابلاغ').fill('غدا رحلة مدرسية الى المتحف');
    // Left without `await` on purpose: the listener has to be in place before the click that opens
    // the chooser, and the promise is awaited after it.
    const chooser = editor.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'ارفاق صورة' }).click();
    await (await chooser).setFiles({ name: 'trip.png', mimeType: 'image/png', buffer: PICTURE });
    await editor.getByTestId('image-cropper').getByRole('button', { name: 'تم' }).click();
    await dialog.getByAltText('الصورة المرفقة').waitFor();
    await h.screenshot(editor, 'notices-add-phone');
    await dialog.getByRole('button', { name: 'نشر' }).click();
    await dialog.waitFor({ state: 'detached' });
    await editor.getByText('تم اضافة الابلاغ').waitFor();
    await editor.getByRole('article').getByText('غدا رحلة مدرسية الى المتحف').waitFor();

    // Live on the student's open page, picture included.
    const card = readers[0].getByRole('article');
    await card.getByText('غدا رحلة مدرسية الى المتحف').waitFor();
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // what shows that the picture arrived.
    await poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await h.screenshot(readers[0], 'notices-student-phone');
    // An absence cannot be waited for, so it is checked after the first reader has shown the
    // notice, when the second has had its chance to receive it too.
    expect(await readers[1].getByRole('article').count()).toBe(0);
    await readers[1].getByText('لم يتم نشر اي ابلاغ بعد').waitFor();

    // Two messages carry this text: one to the section's topic, made of the class id and the
    // section id, and one to the whole school's topic under another title. `arrayContaining`
    // accepts them in either order and allows further ones.
    await poll(async () => (await h.inbox()).filter((m) => m.notification.body === 'غدا رحلة مدرسية الى المتحف').map((m) => [m.target, m.notification.title])).toEqual(
      expect.arrayContaining([
        [{ topic: `${classId}_${sectionId}` }, 'ابلاغ جديد'],
        [{ topic: demo.schoolCode }, 'تم نشر ابلاغ جديد'],
      ]),
    );
  });

  it('a student writes to the school: the administrator\'s list shows it live and the answer reaches the student live', async () => {
    const s = demo.students[3];
    const pupil = await signedIn(studentAccount(s));
    await tab(pupil, 'المراسلة');
    await pupil.getByRole('heading', { name: 'مراسلة المدرسة' }).waitFor();
    await pupil.getByText('لم يتم ارسال اي رسالة').waitFor();

    const admin = await signedIn(adminAccount());
    await tab(admin, 'المراسلة');
    // The administrator's list is open and empty before the student writes, so the row that
    // appears below came in live.
    await admin.getByText('لم يتم مراسلة اي طالب بعد').waitFor();

    await pupil.getByRole('textbox', { name: 'الرسالة' }).fill('متى موعد الامتحان النهائي؟');
    await pupil.getByRole('button', { name: 'ارسال', exact: true }).click();
    await pupil.getByText('متى موعد الامتحان النهائي؟').waitFor();
    expect(await pupil.getByRole('textbox', { name: 'الرسالة' }).inputValue()).toBe('');

    // The name is matched as a part, since the row's button may hold more text than the name.
    const row = admin.getByRole('button', { name: s.name });
    await row.waitFor();
    await admin.getByText('...متى موعد الام').waitFor();
    await h.screenshot(admin, 'chat-all-phone');
    await row.click();
    await admin.getByRole('heading', { name: s.name }).waitFor();
    await admin.getByText('متى موعد الامتحان النهائي؟').waitFor();
    await admin.getByRole('textbox', { name: 'الرسالة' }).fill('يوم الاحد القادم');
    await admin.getByRole('textbox', { name: 'الرسالة' }).press('Enter');
    await admin.getByText('يوم الاحد القادم').waitFor();
    await h.screenshot(admin, 'chat-school-phone');

    await pupil.getByText('يوم الاحد القادم').waitFor();
    await pupil.getByText('المرسل - مدير المدرسة').waitFor();
    await pupil.waitForTimeout(1100);
    await h.screenshot(pupil, 'chat-student-phone');
    // The student's own message on the right, the school's on the left.
    const sides = await pupil.locator('[data-side]').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-side')}:${e.textContent?.slice(0, 6)}`));
    // The list holds the newest message first, so the school's answer precedes the student's
    // question. The first six characters are enough to tell which is which.
    expect(sides).toEqual([`left:${'يوم الاحد القادم'.slice(0, 6)}`, `right:${'متى موعد الامتحان النهائي؟'.slice(0, 6)}`]);
    const bubbles = await pupil.getByTestId('chat-bubble').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)));
    // `data-side` is only an attribute, so the drawn positions are compared as well: the school's
    // bubble must begin further left than the student's.
    expect(bubbles[0]).toBeLessThan(bubbles[1]);

    const summary = (await h.platform.store.get(chat(demo.schoolId, s.code))).data()!;
    // The summary keeps a shortened text: of the 16 characters of the answer the first 12 remain.
    expect(summary).toMatchObject({ name: s.name, lastMsg: 'يوم الاحد ال' });

    // A picture from the student, through the cropper and the upload.
    const chooser = pupil.waitForEvent('filechooser');
    await pupil.getByRole('button', { name: 'ارسال صورة' }).click();
    await (await chooser).setFiles({ name: 'homework.png', mimeType: 'image/png', buffer: PICTURE });
    await pupil.getByTestId('image-cropper').getByRole('button', { name: 'تم' }).click();
    // The administrator still has this conversation open, so the picture appearing there shows
    // that both the upload and the live update worked.
    await admin.getByRole('img', { name: 'صورة' }).waitFor();
    await pupil.getByRole('button', { name: 'ارسال صورة' }).waitFor();
    // A picture has no text to shorten, so the summary holds this fixed word instead.
    await poll(async () => (await h.platform.store.get(chat(demo.schoolId, s.code))).get('lastMsg')).toBe('صورة');
    await h.screenshot(pupil, 'chat-student-picture-phone');
  });

  it('a message written without a network shows at once, waits, and is stored once with its summary when the network is back', async () => {
    const s = demo.students[7];
    const pupil = await signedIn(studentAccount(s));
    await tab(pupil, 'المراسلة');
    await pupil.getByText('لم يتم ارسال اي رسالة').waitFor();
    // Cuts off only this browser context. The test reads the store inside its own process, so it
    // can still see what has or has not arrived.
    await pupil.context().setOffline(true);
    await pupil.getByText('لا يوجد اتصال بالشبكة').waitFor();
    await pupil.getByRole('textbox', { name: 'الرسالة' }).fill('رسالة بلا شبكة');
    await pupil.getByRole('button', { name: 'ارسال', exact: true }).click();
    const item = pupil.locator('[data-doc-id]', { hasText: 'رسالة بلا شبكة' });
    await item.waitFor();
    expect(await item.getAttribute('data-pending')).toBe('true');
    expect(await pupil.getByRole('textbox', { name: 'الرسالة' }).inputValue()).toBe('');
    // Gives a failure message time to appear; checking at once would pass even if one came a
    // moment later.
    await pupil.waitForTimeout(2000);
    expect(await pupil.getByText('لم يتم ارسال الرسالة').count()).toBe(0);
    const stored = async () => (await h.platform.store.getQuery(chatMessages(demo.schoolId, s.code))).size;
    expect(await stored()).toBe(0);

    await pupil.context().setOffline(false);
    // The locator is looked up afresh at each try, so it follows the message even if the page
    // draws it again. The attribute disappears once the message is no longer waiting.
    await poll(() => item.getAttribute('data-pending')).toBeNull();
    await poll(async () => (await h.platform.store.get(chat(demo.schoolId, s.code))).data()?.lastMsg).toBe('رسالة بلا شب');
    // The extra second leaves room for a second sending to show itself. The counts after it must
    // be one in the store and one on screen.
    await pupil.waitForTimeout(1000);
    expect(await stored()).toBe(1);
    expect(await pupil.locator('[data-doc-id]', { hasText: 'رسالة بلا شبكة' }).count()).toBe(1);
  });

  it('a message written offline, the app closed before it went: opened again, it arrives with its summary', async () => {
    const s = demo.students[8];
    const pupil = await signedIn(studentAccount(s));
    await tab(pupil, 'المراسلة');
    await pupil.getByText('لم يتم ارسال اي رسالة').waitFor();
    const context = pupil.context();
    await context.setOffline(true);
    await pupil.getByText('لا يوجد اتصال بالشبكة').waitFor();
    await pupil.getByRole('textbox', { name: 'الرسالة' }).fill('قبل الاغلاق');
    await pupil.getByRole('button', { name: 'ارسال', exact: true }).click();
    // The waiting mark shows that the app has taken the message. Closing the page earlier could
    // lose it before it was kept.
    await pupil.locator('[data-doc-id][data-pending="true"]', { hasText: 'قبل الاغلاق' }).waitFor();
    // Closes the page but not its context, whose browser storage, and with it the waiting message,
    // lives on for the next page.
    await pupil.close();

    // The network returns while no page is open, so only the newly opened app can deliver the
    // message. It is opened at its start address and never taken to the chat, so delivery may not
    // depend on that screen.
    await context.setOffline(false);
    const again = await context.newPage();
    await again.goto(h.url);
    await poll(async () => (await h.platform.store.get(chat(demo.schoolId, s.code))).data()?.lastMsg).toBe('قبل الاغلاق');
    const messages = (await h.platform.store.getQuery(chatMessages(demo.schoolId, s.code))).docs;
    // Comparing the full list also rules out a second copy. The summary equals the whole text here
    // because its 11 characters are not cut.
    expect(messages.map((m) => m.get('content'))).toEqual(['قبل الاغلاق']);
    expect((await h.platform.store.get(chat(demo.schoolId, s.code))).get('name')).toBe(s.name);
  });

  it('a long conversation: the newest 30 at the bottom, older ones loaded on scrolling up, the oldest on screen at the top', async () => {
    const s = demo.students[5];
    for (let i = 1; i <= 40; i++) {
      // Times are one minute apart and all in the past: message 1 is 40 minutes old and message 40
      // one minute old. Odd numbers come from the student, even ones from the school.
      await h.platform.store.add(chatMessages(demo.schoolId, s.code), { content: `رسالة رقم ${i}`, type: 'text', sender: i % 2 ? 'student' : 'school', time: new Date(Date.now() - (41 - i) * 60_000), view: false });
    }
    const pupil = await signedIn(studentAccount(s));
    await tab(pupil, 'المراسلة');
    // The exact match matters for numbered texts: "رسالة رقم 1" would otherwise also match 10 to
    // 19.
    await pupil.getByText('رسالة رقم 40', { exact: true }).waitFor();
    expect(await pupil.getByTestId('chat-bubble').count()).toBe(30);
    const list = pupil.getByTestId('paged-list');
    // Each try scrolls up again before counting, because loading older messages makes the list
    // longer and moves its top away. The browser stops at the edge, so scrolling by the full
    // height reaches the top whatever the length.
    await poll(async () => {
      await list.evaluate((el) => el.scrollBy(0, -el.scrollHeight));
      return pupil.getByTestId('chat-bubble').count();
    }).toBe(40);
    // The last batch was added above the place reached so far, so one more scroll is needed to
    // bring the oldest message into view.
    await list.evaluate((el) => el.scrollBy(0, -el.scrollHeight));
    await pupil.waitForTimeout(1100);
    const oldest = await pupil.getByText('رسالة رقم 1', { exact: true }).boundingBox();
    const box = await list.boundingBox();
    expect(oldest!.y).toBeGreaterThanOrEqual(box!.y);
    // The oldest message must begin inside the list and within 120 pixels of its upper edge:
    // neither cut off above nor left far below.
    expect(oldest!.y).toBeLessThan(box!.y + 120);
    await h.screenshot(pupil, 'chat-oldest-phone');
  });

  it('staff record a payment from the student sheet and the parent sees the new remaining amount', async () => {
    const s = demo.students.find((x) => x.class === 'الصف الاول')!;
    const [klass] = (await h.platform.store.getQuery(query(classes(demo.schoolId)).where('name', '==', s.class))).docs;
    // The staff steps below choose a class but no section, so the child has to come from the
    // section listed first. Its name is taken from the store's own order.
    const firstSection = String((await h.platform.store.getQuery(sections(demo.schoolId, klass.id))).docs[0].get('name'));
    const inFirst = (await h.platform.store.getQuery(query(students(demo.schoolId)).where('class', '==', s.class).where('section', '==', firstSection).orderBy('name'))).docs[0];
    // Student documents are keyed by the student's code, which links the stored record back to the
    // demo account.
    const child = demo.students.find((x) => x.code === inFirst.id)!;

    const staff = await signedIn(staffAccount('financial'));
    await tab(staff, 'المدرسة');
    await staff.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'الطلاب' }).click();
    await staff.getByRole('button', { name: child.class }).click();
    await staff.getByTestId(`student-${child.code}`).click();
    const sheet = staff.getByTestId('bottom-sheet');
    await sheet.getByRole('button', { name: 'الاقساط' }).click();
    await staff.getByRole('heading', { name: 'الاقساط' }).waitFor();
    // Starts from a remaining amount of zero, so the sums below come from this test alone.
    await staff.getByTestId('pay-الباقي').getByText('دع 0').waitFor();

    await staff.getByRole('button', { name: 'تعديل قسط الطالب' }).click();
    await staff.getByRole('textbox', { name: 'المبلغ' }).fill('1500000');
    await staff.getByRole('button', { name: 'تعديل' }).click();
    // With nothing paid yet the remaining amount equals the new total of 1,500,000. After the
    // payment of 250,000 it must be 1,250,000.
    await staff.getByTestId('pay-الباقي').getByText('دع 1,500,000').waitFor();
    await staff.getByRole('button', { name: 'تم الدفع' }).click();
    await staff.getByRole('textbox', { name: 'المبلغ' }).fill('250000');
    await h.screenshot(staff, 'pay-done-sheet-phone');
    // The exact name is needed, as the button that opened this sheet begins with the same word.
    await staff.getByRole('button', { name: 'تم', exact: true }).click();
    await staff.getByTestId('pay-الباقي').getByText('دع 1,250,000').waitFor();
    // The student's sheet stays under the installments page.
    await poll(() => staff.getByTestId('bottom-sheet').count()).toBe(1);
    await h.screenshot(staff, 'pay-staff-phone');
    // The store keeps the total and the paid amount; the remaining 1,250,000 shown on screen is
    // their difference.
    expect((await h.platform.store.get(student(demo.schoolId, child.code))).data()).toMatchObject({ pay: 1500000, payDone: 250000 });

    const parent = await signedIn(studentAccount(child, 'dad'));
    await parent.getByRole('button', { name: 'الأقساط' }).click();
    await parent.getByRole('heading', { name: 'الاقساط' }).waitFor();
    await parent.getByTestId('pay-الباقي').getByText('دع 1,250,000').waitFor();
    expect(await parent.getByTestId('pay-مبلغ واصل').textContent()).toBe('دع 250,000');
    // Checked after the amounts have appeared, so the page has loaded and the missing payment
    // button is not just late.
    expect(await parent.getByRole('button', { name: 'تم الدفع' }).count()).toBe(0);
    await parent.waitForTimeout(500);
    await h.screenshot(parent, 'pay-parent-phone');
  });
});
