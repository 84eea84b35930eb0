import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sectionExams, subjectSchedule, subjectScheduleImage } from '../../core/schema';
import { query } from '../../core/store';
import type { MemoryStore } from '../../core/store/memory';
import { FailingStore } from '../../test/failing-store';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import { FAILURE_TEXT } from '../../ui/texts';
import { ExamStudent } from './exams/ExamStudent';
import { SubjectScheduleStudent } from './schedule/SubjectScheduleStudent';
import { CLASS_ID, SCHOOL_ID, SECTION_ID, academicStore, picture, pupilSession, teacherSession } from './test-utils';

/**
 * Tests look at the last recorded bar, so messages shown earlier in the same test do not disturb
 * an assertion.
 */
const messages = recordMessages();
// The pictures' server cannot be read from here (as a server without cross-origin reading): they load as plain pictures.
beforeEach(() => vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch'))));
// Puts the real fetch back after each test, so the rejecting one does not leak into other code run
// in the same environment.
afterEach(() => vi.unstubAllGlobals());
const examsCol = () => sectionExams(SCHOOL_ID, CLASS_ID, SECTION_ID);
const scheduleCol = () => subjectSchedule(SCHOOL_ID, CLASS_ID, SECTION_ID);
/**
 * Times are relative to now because the screen prints an age: ago(120) must read as two hours
 * whenever the test runs.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);

describe('ExamStudent and AddExam', () => {
  async function seeded() {
    const store = (await academicStore()) as MemoryStore;
    // The text entry is the older one, at 120 minutes against 3 for the picture, although its id
    // sorts first. Newest first must therefore put e2 above e1.
    await store.set(examsCol().doc('e1'), { type: 'text', details: 'الرياضيات', day: 'الاحد الساعة 9', content: null, time: ago(120) });
    await store.set(examsCol().doc('e2'), { type: 'img', details: null, day: null, content: 'https://files.test/folders/examImages/e2', time: ago(3) });
    return store;
  }

  it.each([
    ['a student', pupilSession()],
    ['staff without editing rights', teacherSession('teacher')],
  ])('shows %s the entries newest first, read only', async (_, session) => {
    renderWithProviders(<ExamStudent classId={CLASS_ID} sectionId={SECTION_ID} />, { store: await seeded(), session });
    await screen.findByText('الاحد الساعة 9');
    const [first, second] = screen.getAllByRole('article');
    await within(first).findByRole('img', { name: 'جدول الامتحانات' });
    // This subject belongs to the text entry, so its absence proves that the first article is the
    // picture and the order is by time.
    expect(within(first).queryByText('الرياضيات')).not.toBeInTheDocument();
    expect(within(second).getByText('منذ ساعتين')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اضافة موعد' })).not.toBeInTheDocument();
    // A context menu event stands for the long press. It is tried on an existing entry, so finding
    // no menu item shows that the reader has no delete option.
    fireEvent.contextMenu(second);
    expect(screen.queryByRole('menuitem')).not.toBeInTheDocument();
  });

  it('lets an editor add a dated entry, refuses an empty one, and delete by a long press', async () => {
    const store = (await academicStore()) as MemoryStore;
    renderWithProviders(<ExamStudent classId={CLASS_ID} sectionId={SECTION_ID} />, { store, session: teacherSession('editor') });
    await screen.findByText('لم يتم نشر اي موعد امتحان بعد');
    await userEvent.click(screen.getByRole('button', { name: 'اضافة موعد' }));
    const sheet = await screen.findByTestId('bottom-sheet');
    // Only the subject is filled in, which makes the first press hit the empty field check. The
    // sheet stays open with the subject kept, so the second attempt types just the date.
    await userEvent.type(within(sheet).getByPlaceholderText('المادة'), 'العلوم');
    await userEvent.click(within(sheet).getByRole('button', { name: 'اضافة' }));
    expect(messages.bars.at(-1)).toMatchObject({ text: 'لايجب ترك اي حقل فارغ', isError: true });
    await userEvent.type(within(sheet).getByPlaceholderText('الموعد'), 'الخميس القادم');
    await userEvent.click(within(sheet).getByRole('button', { name: 'اضافة' }));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    // Comparing the whole collection also shows that the refused press wrote nothing: exactly one
    // entry exists, with null content because it is a text entry.
    expect((await store.getQuery(examsCol())).docs.map((d) => d.data())).toEqual([{ type: 'text', details: 'العلوم', day: 'الخميس القادم', content: null, time: expect.anything() }]);
    fireEvent.contextMenu(await screen.findByRole('article'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await screen.findByText('لم يتم نشر اي موعد امتحان بعد');
  });

  // Each row gives the expected number of entries, what the picker returns and whether the crop is
  // confirmed. With 0 expected, neither a document nor an upload may exist.
  it.each([
    ['a cancelled pick', 0, null, null],
    ['a cancelled crop', 0, picture(), null],
    ['a confirmed crop', 1, picture(), 'crop'],
  ] as const)('after %s writes %i picture entries', async (_, written, picked, crop) => {
    const store = (await academicStore()) as MemoryStore;
    const cropped = new File(['cropped'], 'c.jpg', { type: 'image/jpeg' });
    const { upload } = renderWithProviders(<ExamStudent classId={CLASS_ID} sectionId={SECTION_ID} />, {
      store,
      session: teacherSession('editor'),
      imageTools: { pickImage: async () => picked, cropImage: async () => (crop ? cropped : null) },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'اضافة موعد' }));
    const sheet = await screen.findByTestId('bottom-sheet');
    await userEvent.click(within(sheet).getByRole('button', { name: 'او رفع صورة' }));
    // In the confirmed case the closing sheet marks the end of the write, so the store is read
    // only afterwards. In the cancelled cases the sheet has to remain, with its upload button
    // still there.
    if (written) await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    else expect(within(sheet).getByRole('button', { name: 'او رفع صورة' })).toBeInTheDocument();
    const docs = (await store.getQuery(examsCol())).docs.map((d) => d.data());
    expect(docs).toEqual(written ? [{ type: 'img', details: null, day: null, content: 'https://files.test/folders/examImages/upload-1.jpg', time: expect.anything() }] : []);
    // The file must be the cropped one and not the one picked, which proves that the crop result
    // is what gets uploaded.
    expect(upload.calls.map((c) => [c.folder, c.file])).toEqual(written ? [['folders/examImages/', cropped]] : []);
  });
});

describe('SubjectScheduleStudent', () => {
  // The ids run against the times on purpose: 'z' is from 8 o'clock and 'a' from 9. A list sorted
  // by id would show the second lesson first, so the expected order can only come from the time.
  async function withSlots() {
    const store = (await academicStore()) as MemoryStore;
    await store.set(scheduleCol().doc('z'), { subject: 'رياضيات', day: 'السبت', time: new Date(2026, 0, 1, 8) });
    await store.set(scheduleCol().doc('a'), { subject: 'علوم', day: 'السبت', time: new Date(2026, 0, 1, 9) });
    await store.set(scheduleCol().doc('m'), { subject: 'تاريخ', day: 'الاحد', time: new Date(2026, 0, 1, 8) });
    return store;
  }
  // Reads the lesson names in document order. The pattern is anchored and lists the names used in
  // these tests, so tabs and buttons are not picked up, and no match gives an empty array instead
  // of an error.
  const slots = () => screen.queryAllByText(/^(رياضيات|علوم|تاريخ|جغرافية)$/).map((e) => e.textContent);

  it('shows a day\'s lessons in the order they were added, Saturday first; an empty day says so', async () => {
    renderWithProviders(<SubjectScheduleStudent classId={CLASS_ID} sectionId={SECTION_ID} />, { store: await withSlots(), session: pupilSession() });
    await screen.findByText('رياضيات');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['السبت', 'الاحد', 'الاثنين', 'الثلاثاء', 'الاربعاء', 'الخميس']);
    expect(screen.getByRole('tab', { name: 'السبت' })).toHaveAttribute('aria-selected', 'true');
    expect(slots()).toEqual(['رياضيات', 'علوم']);
    await userEvent.click(screen.getByRole('tab', { name: 'الاحد' }));
    await waitFor(() => expect(slots()).toEqual(['تاريخ']));
    // No lesson is seeded for Thursday, so this tab reaches the empty text.
    await userEvent.click(screen.getByRole('tab', { name: 'الخميس' }));
    await screen.findByText('لم يتم اضافة اي درس بعد');
    expect(screen.queryByRole('button', { name: 'اضافة درس' })).not.toBeInTheDocument();
    fireEvent.contextMenu(screen.getByRole('tab', { name: 'السبت' }));
    expect(screen.queryByRole('menuitem')).not.toBeInTheDocument();
  });

  it('with a picture set shows only the picture, and never lists the picture as a lesson', async () => {
    const store = await withSlots();
    // The picture is kept in the same collection as the lessons. Its day 'all' equals none of the
    // six tab names, which keeps it out of every day's query.
    await store.set(subjectScheduleImage(SCHOOL_ID, CLASS_ID, SECTION_ID), { image: 'https://files.test/folders/SubjectScheduleImage/t', day: 'all', time: new Date() });
    renderWithProviders(<SubjectScheduleStudent classId={CLASS_ID} sectionId={SECTION_ID} />, { store, session: pupilSession() });
    await screen.findByRole('img', { name: 'الجدول الدراسي' });
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
    expect(slots()).toEqual([]);
    // Confirms that the picture document really sits among the lessons, so the empty slot list
    // above is not explained by a missing document.
    const all = await store.getQuery(query(scheduleCol()).where('day', '==', 'all'));
    expect(all.size).toBe(1);
  });

  it('lets an editor add lessons to a day in a dialog that stays open, and delete one', async () => {
    const store = await withSlots();
    renderWithProviders(<SubjectScheduleStudent classId={CLASS_ID} sectionId={SECTION_ID} />, { store, session: teacherSession('editor') });
    await screen.findByText('رياضيات');
    await userEvent.click(screen.getByRole('button', { name: 'اضافة درس' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'اضافة' }));
    expect(messages.bars.at(-1)).toMatchObject({ text: 'الرجاء كتابة اسم الدرس', isError: true });
    await userEvent.type(within(dialog).getByPlaceholderText('اسم الدرس'), 'جغرافية');
    await userEvent.click(within(dialog).getByRole('button', { name: 'اضافة' }));
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text: 'تم اضافة الدرس بنجاح', isError: false }));
    // The emptied field together with the still usable dialog shows that a further lesson could be
    // typed at once.
    expect(within(dialog).getByPlaceholderText('اسم الدرس')).toHaveValue('');
    // Escape is what ends the dialog here, since a successful add leaves it open.
    await userEvent.type(within(dialog).getByPlaceholderText('اسم الدرس'), '{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The new lesson was added to the preselected Saturday and has the latest time, so it comes
    // third without the screen being reopened.
    await waitFor(() => expect(slots()).toEqual(['رياضيات', 'علوم', 'جغرافية']));
    fireEvent.contextMenu(screen.getByText('رياضيات'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await waitFor(() => expect(slots()).toEqual(['علوم', 'جغرافية']));
  });

  it('sets the picture, refuses without one, survives a refused upload, and removes it', async () => {
    // The store is wrapped, and the checks further down read through its inner store to see what
    // was really written.
    const failing = new FailingStore();
    await academicStore(failing);
    // One file object serves both attempts, because the crop passes its input through unchanged.
    const chosen = picture();
    const { upload } = renderWithProviders(<SubjectScheduleStudent classId={CLASS_ID} sectionId={SECTION_ID} />, {
      store: failing,
      session: teacherSession('editor'),
      imageTools: { pickImage: async () => chosen, cropImage: async (f) => f as File },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'اضافة صورة الجدول' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'اضافة' }));
    expect(messages.bars.at(-1)).toMatchObject({ text: 'اختر الصورة اولا', isError: true });
    await userEvent.click(within(dialog).getByRole('button', { name: 'ارفاق الصورة' }));
    // The refusal is set on the upload, not on the store, so this covers the step that runs before
    // the schedule document is written.
    upload.answer = 'non';
    await userEvent.click(within(dialog).getByRole('button', { name: 'اضافة' }));
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text: FAILURE_TEXT, isError: true }));
    expect(within(dialog).getByRole('button', { name: 'اضافة' })).toBeInTheDocument();
    upload.answer = 'auto';
    // No picture is chosen again before this press. That it succeeds shows the dialog kept the
    // file after the failed attempt.
    await userEvent.click(within(dialog).getByRole('button', { name: 'اضافة' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(messages.bars.at(-1)).toMatchObject({ text: 'تم اضافة الصورة بنجاح', isError: false });
    // The stored name ends in upload-2, not upload-1: the refused attempt used up the first number
    // and the retry uploaded again.
    expect((await failing.inner.get(subjectScheduleImage(SCHOOL_ID, CLASS_ID, SECTION_ID))).data()).toEqual({
      image: 'https://files.test/folders/SubjectScheduleImage/upload-2.jpg',
      day: 'all',
      time: expect.anything(),
    });
    // Opened the same way, the dialog's close icon removes it; the open screen keeps its mode.
    await userEvent.click(screen.getByRole('button', { name: 'اضافة صورة الجدول' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'الغاء صورة الجدول' }));
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text: 'تم الغاء عرض الجدول على شكل صورة', seconds: 4, isError: false }));
    // Removal deletes the document itself instead of blanking its image field.
    expect((await failing.inner.get(subjectScheduleImage(SCHOOL_ID, CLASS_ID, SECTION_ID))).exists).toBe(false);
    // The dialog must still be open after a removal, in contrast to the successful add, which
    // closed it.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
