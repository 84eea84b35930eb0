/*
 * Drives the notice screens through their rendered buttons and dialogs, then compares the result
 * in three places: the documents in the store, the recorded push calls and the message strips.
 * Tests start from a store seeded by school() and, where a notice is written by hand, go through
 * publish(), which leaves the outcome for the caller to await. Failures come from the upload fake
 * or from a FailingStore wrapped around the seeded store, whose inner store stays usable for setup
 * and checks.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { classDoc, classNotices, section } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { FailingStore } from '../../test/failing-store';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import { SCHOOL_CODE, SCHOOL_ID, seedSchool, staffSession } from '../../test/school-fixture';
import { colors } from '../../ui/colors';
import { FAILURE_TEXT } from '../../ui/texts';
import { TeacherScreen } from '../school/TeacherScreen';
import { ClassNews } from './ClassNews';
import { ClassNewsClass } from './ClassNewsClass';
import { NewsClassSection } from './NewsClassSection';
import { ClassNewsScreen } from './ClassNewsScreen';

/**
 * One record serves the whole file. The tests compare strips with exact arrays, so they hold only
 * if the record is empty when a test starts.
 */
const messages = recordMessages();
/**
 * The content is a single letter, not a real JPEG; only the name and type say picture. The tools
 * below pass it through unchanged, so nothing here decodes it.
 */
const picture = new File(['p'], 'p.jpg', { type: 'image/jpeg' });
const imageTools = { pickImage: async () => picture, cropImage: async (f: Blob) => f as File };

/** Two classes; the first has sections A and B. */
async function school(store = new MemoryStore()) {
  // The school's own record has to exist for the picture case: announceToSchool reads the code
  // from it and sends nothing when the school is not found.
  await seedSchool(store);
  // The days matter: c2 is one day younger than c1, and section sB one day younger than sA, so
  // lists ordered newest first show them in the reverse of the order written here.
  await store.set(classDoc(SCHOOL_ID, 'c1'), { name: 'الصف الاول', classCode: '11', time: new Date(2026, 0, 1) });
  await store.set(classDoc(SCHOOL_ID, 'c2'), { name: 'الصف الثاني', classCode: '22', time: new Date(2026, 0, 2) });
  await store.set(section(SCHOOL_ID, 'c1', 'sA'), { name: 'أ', sectionCode: '1', time: new Date(2026, 0, 1) });
  await store.set(section(SCHOOL_ID, 'c1', 'sB'), { name: 'ب', sectionCode: '2', time: new Date(2026, 0, 2) });
  return store;
}

/**
 * Reads the notices of the whole school without a section filter, so one stored under the wrong
 * class or section would show up in the comparison too.
 */
const notices = async (store: MemoryStore) => (await store.getQuery(classNotices(SCHOOL_ID))).docs.map((d) => d.data());

/**
 * Returns right after the click on the publish button, without waiting for success or failure. The
 * dialog is handed back so that a caller can look into it when it stays open.
 */
async function publish(text: string, withPicture: boolean) {
  await userEvent.click(screen.getByRole('button', { name: 'اضافة ابلاغ' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByRole('heading', { name: 'اضافة ابلاغ' })).toBeInTheDocument();
  await userEvent.type(within(dialog).getByPlaceholderText('نص الابلاغ'), text);
  if (withPicture) await userEvent.click(within(dialog).getByRole('button', { name: 'ارفاق صورة' }));
  await userEvent.click(within(dialog).getByRole('button', { name: 'نشر' }));
  return dialog;
}

describe('class notices', () => {
  it('leads an editor from "التبليغات" through the classes and sections to one section, none of them deletable', async () => {
    const store = await school();
    renderWithProviders(<TeacherScreen />, { store, session: staffSession('editor') });
    await userEvent.click(await screen.findByRole('button', { name: 'التبليغات' }));
    await screen.findByRole('heading', { name: 'التبليغات المراحل' });
    const rows = await screen.findAllByRole('button', { name: /الصف/ });
    // Newest first puts c1 at index 1, the class that has sections; the click further down relies
    // on that.
    expect(rows.map((r) => r.textContent)).toEqual(['الصف الثاني', 'الصف الاول']);
    fireEvent.contextMenu(rows[1]);
    expect(screen.queryByRole('menuitem')).not.toBeInTheDocument();
    await userEvent.click(rows[1]);
    await screen.findByRole('heading', { name: 'الشعب' });
    // The anchored pattern matches only buttons named by exactly one of the two letters, which
    // leaves out other buttons whose names merely contain them.
    expect((await screen.findAllByRole('button', { name: /^[أب]$/ })).map((r) => r.textContent)).toEqual(['ب', 'أ']);
    await userEvent.click(screen.getByRole('button', { name: 'أ' }));
    await screen.findByText('لم يتم نشر اي ابلاغ بعد');
  });

  // Each row brings a function that makes its store, so seeding happens inside the test. The
  // second row uses c2 because school() gives sections to c1 alone.
  it.each([
    ['a school without classes', async () => { const s = new MemoryStore(); await seedSchool(s); return s; }, <ClassNewsClass key="c" />, 'لم يتم انشاء اي صف بعد'],
    ['a class without sections', () => school(), <NewsClassSection key="s" classId="c2" />, 'لم يتم انشاء اي شعبة بعد'],
  ] as const)('shows %s in its own words', async (_label, makeStore, ui, text) => {
    renderWithProviders(ui, { store: await makeStore(), session: staffSession('editor') });
    await screen.findByText(text);
  });

  it('hides the row from staff who are not editors', async () => {
    renderWithProviders(<TeacherScreen />, { store: await school(), session: staffSession('teacher') });
    // Waiting for a button that this user does get proves the screen has rendered; otherwise the
    // absence check below could pass on a page still empty.
    await screen.findByRole('button', { name: 'تسجيل الخروج' });
    expect(screen.queryByRole('button', { name: 'التبليغات' })).not.toBeInTheDocument();
  });

  // The texts differ by one exclamation mark and so sit on either side of the limit: 5 characters
  // keep the dialog open, 6 publish.
  it.each([
    ['5 characters are refused', 'ابلاغ', false],
    ['6 characters are accepted', 'ابلاغ!', true],
  ] as const)('%s', async (_label, text, accepted) => {
    const store = await school();
    const r = renderWithProviders(<ClassNewsScreen classId="c1" sectionId="sA" />, { store, session: staffSession('editor'), imageTools });
    await screen.findByText('لم يتم نشر اي ابلاغ بعد');
    await publish(text, false);
    if (accepted) {
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(messages.strips).toEqual([{ text: 'تم اضافة الابلاغ', color: colors.green, seconds: 3 }]);
      // The time is set while publishing, so any value but null or undefined passes. Class and
      // section must come from the screen's props.
      expect(await notices(store)).toEqual([{ time: expect.anything(), body: text, img: null, class: 'c1', section: 'sA' }]);
    } else {
      expect(messages.strips).toEqual([{ text: 'الرجاء كتابة الابلاغ', color: colors.red, seconds: 2 }]);
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      expect(await notices(store)).toEqual([]);
      expect(r.push.calls).toEqual([]);
    }
  });

  it.each([
    ['without a picture: the section only', false, [{ body: 'غدا رحلة مدرسية', title: 'ابلاغ جديد', target: 'c1_sA', toTopic: true }]],
    [
      'with a picture: the section and the whole school',
      true,
      [
        { body: 'غدا رحلة مدرسية', title: 'ابلاغ جديد', target: 'c1_sA', toTopic: true },
        { body: 'غدا رحلة مدرسية', title: 'تم نشر ابلاغ جديد', target: SCHOOL_CODE, toTopic: true },
      ],
    ],
  ] as const)('a notice %s is told by push', async (_label, withPicture, pushes) => {
    const store = await school();
    const r = renderWithProviders(<ClassNewsScreen classId="c1" sectionId="sA" />, { store, session: staffSession('editor'), imageTools });
    await screen.findByText('لم يتم نشر اي ابلاغ بعد');
    await publish('غدا رحلة مدرسية', withPicture);
    // The school push goes out only after a further read of the school, and publishing does not
    // wait for it, so the calls are awaited by number: 1 without a picture, 2 with one.
    await waitFor(() => expect(r.push.calls).toHaveLength(pushes.length));
    // Order is left open here. Together with the length awaited above, this still means exactly
    // these calls.
    expect(r.push.calls).toEqual(expect.arrayContaining([...pushes]));
    const img = withPicture ? 'https://files.test/folders/reportsImages/upload-1.jpg' : null;
    expect(await notices(store)).toEqual([{ time: expect.anything(), body: 'غدا رحلة مدرسية', img, class: 'c1', section: 'sA' }]);
    expect(r.upload.calls.map((c) => c.folder)).toEqual(withPicture ? ['folders/reportsImages/'] : []);
    // The new card shows in the live list with its picture.
    const card = await screen.findByRole('article');
    expect(within(card).getByText('غدا رحلة مدرسية')).toBeInTheDocument();
    // Without a picture the card has no img element, and the fallback turns undefined into null,
    // so one comparison covers both cases.
    expect(card.querySelector('img')?.getAttribute('src') ?? null).toBe(img);
  });

  it.each([
    ['a refused upload', 'upload'],
    ['a failed add', 'write'],
  ] as const)('%s ends the busy state with a red message, stores nothing and sends nothing', async (_label, failing) => {
    const store = new FailingStore(await school());
    const r = renderWithProviders(<ClassNewsScreen classId="c1" sectionId="sA" />, { store, session: staffSession('editor'), imageTools });
    await screen.findByText('لم يتم نشر اي ابلاغ بعد');
    // Publishing awaits the upload, then the add, and pushes last, so a rejection at either step
    // skips everything after it.
    if (failing === 'upload') r.upload.answer = 'non';
    else store.failWrites = (p) => p.endsWith('/reports');
    // The picture is required: without one nothing is uploaded, and the refused upload would never
    // be reached.
    const dialog = await publish('غدا رحلة مدرسية', true);
    await waitFor(() => expect(messages.strips).toEqual([{ text: FAILURE_TEXT, color: colors.red, seconds: 3 }]));
    expect(within(dialog).getByRole('button', { name: 'نشر' })).toBeInTheDocument();
    // The typed text survives the failure, so the user can press publish again.
    expect(within(dialog).getByPlaceholderText('نص الابلاغ')).toHaveValue('غدا رحلة مدرسية');
    expect(await notices(store.inner)).toEqual([]);
    expect(r.push.calls).toEqual([]);
  });

  it('lists only the section\'s notices, newest first and live; editors delete them by a long press', async () => {
    const store = await school();
    // Dates run 1, 3 and 2 February (months count from 0), so the expected order differs from the
    // order of insertion. The third notice has no img field at all and must still be listed.
    await store.add(classNotices(SCHOOL_ID), { time: new Date(2026, 1, 1), body: 'ابلاغ الشعبة أ القديم', img: null, class: 'c1', section: 'sA' });
    await store.add(classNotices(SCHOOL_ID), { time: new Date(2026, 1, 3), body: 'ابلاغ الشعبة ب', img: null, class: 'c1', section: 'sB' });
    await store.add(classNotices(SCHOOL_ID), { time: new Date(2026, 1, 2), body: 'ابلاغ بلا حقل صورة', class: 'c1', section: 'sA' });
    renderWithProviders(<ClassNewsScreen classId="c1" sectionId="sA" />, { store, session: staffSession('editor') });
    await screen.findByText('ابلاغ الشعبة أ القديم');
    const bodies = () => screen.getAllByRole('article').map((a) => a.querySelector('p')?.textContent);
    expect(bodies()).toEqual(['ابلاغ بلا حقل صورة', 'ابلاغ الشعبة أ القديم']);
    // Comes first only because the current time is later than the fixed February dates.
    await store.add(classNotices(SCHOOL_ID), { time: new Date(), body: 'ابلاغ جديد وصل الان', img: null, class: 'c1', section: 'sA' });
    await waitFor(() => expect(bodies()).toEqual(['ابلاغ جديد وصل الان', 'ابلاغ بلا حقل صورة', 'ابلاغ الشعبة أ القديم']));
    // Index 2 is the last of three cards, the oldest notice of section sA.
    fireEvent.contextMenu(screen.getAllByRole('article')[2]);
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await waitFor(() => expect(bodies()).toEqual(['ابلاغ جديد وصل الان', 'ابلاغ بلا حقل صورة']));
    // Four notices were stored and one deleted. The remaining 3 include the one of section sB,
    // which this screen never listed.
    expect((await store.getQuery(classNotices(SCHOOL_ID))).size).toBe(3);
  });

  it('shows the student the notices of the own section without any menu, and a failed list as a selectable red error', async () => {
    const store = new FailingStore(await school());
    await store.inner.add(classNotices(SCHOOL_ID), { time: new Date(), body: 'ابلاغ للشعبة أ', img: null, class: 'c1', section: 'sA' });
    await store.inner.add(classNotices(SCHOOL_ID), { time: new Date(), body: 'ابلاغ للشعبة ب', img: null, class: 'c1', section: 'sB' });
    const { unmount } = renderWithProviders(<ClassNews classId="c1" sectionId="sA" />, { store, session: { userId: '12345678', role: 'student', schoolId: SCHOOL_ID } });
    await screen.findByRole('heading', { name: 'التبليغات' });
    const card = await screen.findByRole('article');
    expect(card).toHaveTextContent('ابلاغ للشعبة أ');
    expect(screen.queryByText('ابلاغ للشعبة ب')).not.toBeInTheDocument();
    fireEvent.contextMenu(card);
    expect(screen.queryByRole('menuitem')).not.toBeInTheDocument();
    // Takes the first screen away before the second is rendered, so the old card and heading
    // cannot mix with the failed list.
    unmount();

    // Set only now, because the first half needs its reads to succeed. The new mount starts a
    // fresh query, which then fails.
    store.failReads = (p) => p.endsWith('/reports');
    renderWithProviders(<ClassNews classId="c1" sectionId="sA" />, { store, session: { userId: '12345678', role: 'student', schoolId: SCHOOL_ID } });
    const error = await screen.findByRole('alert');
    expect(error).toHaveTextContent('Error:- تعذر الوصول الى الخادم، تحقق من اتصال الشبكة');
    expect(error).toHaveStyle({ userSelect: 'text' });
  });
});
