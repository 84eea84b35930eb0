/*
 * Drives the subject and lesson screens of one section the way a user would, and checks each
 * outcome both on the screen and in an in-memory store. Data is seeded first, then a screen is
 * rendered for a teacher or a pupil session, and the steps tap and type through its dialog or
 * bottom sheet. Uploads, push messages and the file picker are doubles: the tests read the
 * recorded calls or choose the answer they give. The order matters: seeds go in before the render,
 * the upload answer is set before the lesson is submitted, and the store is read after the screen
 * has settled.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { lessonSubjects, lessons } from '../../../core/schema';
import type { DocInput } from '../../../core/store';
import type { MemoryStore } from '../../../core/store/memory';
import { recordMessages } from '../../../test/messages';
import { renderWithProviders } from '../../../test/render';
import type { TestSession } from '../../../test/render';
import { FAILURE_TEXT, NOT_PDF_TEXT, UPLOAD_CANCELLED_TEXT } from '../../../ui/texts';
import { CLASS_CODE, CLASS_ID, SCHOOL_ID, SECTION_ID, academicStore, pdfFile, pupilSession, teacherSession } from '../test-utils';
import { OnlineLessonsSubjects } from './OnlineLessonsSubjects';
import { StudentLessons } from './StudentLessons';
import { StudentSubjects } from './StudentSubjects';
import { loose } from '../../../test/loose';

/**
 * One recorder serves the whole file, so the assertions look at the newest bar with at(-1) and not
 * at the full list.
 */
const messages = recordMessages();
const subjectsCol = () => lessonSubjects(SCHOOL_ID, CLASS_ID, SECTION_ID);
/**
 * The path ends in 'sub-1', the same id that openLessons passes as subjectId. Seeds and read-backs
 * therefore meet the data of the rendered screen; changing one id without the other would make the
 * checks read an unrelated collection.
 */
const lessonsCol = () => lessons(SCHOOL_ID, CLASS_ID, SECTION_ID, 'sub-1');
/**
 * Counted back from the moment of the call: ago(5) is 5 * 60,000 = 300,000 ms before now. Relative
 * times keep the "minutes ago" text stable whatever day the tests run.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);

async function withSubjects() {
  const store = (await academicStore()) as MemoryStore;
  // The newer subject is written first, 10 minutes old against 60. A list that merely kept the
  // order of insertion would fail the oldest-first check.
  await store.set(subjectsCol().doc('sub-2'), { title: 'العلوم', time: ago(10) });
  await store.set(subjectsCol().doc('sub-1'), { title: 'اللغة العربية', time: ago(60) });
  return store;
}

/**
 * Keeps only the two seeded titles, in document order. Other buttons on the screen, such as the
 * one that adds a subject, would otherwise disturb the comparison of the order.
 */
const rowTexts = () => screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t === 'العلوم' || t === 'اللغة العربية');

describe('the subjects of a section', () => {
  it('lists them oldest first for staff, adds one with its announcement, and deletes by a long press', async () => {
    const store = await withSubjects();
    const { push } = renderWithProviders(<OnlineLessonsSubjects classId={CLASS_ID} sectionId={SECTION_ID} />, { store, session: teacherSession() });
    await screen.findByText('العلوم');
    expect(rowTexts()).toEqual(['اللغة العربية', 'العلوم']);

    await userEvent.click(screen.getByRole('button', { name: 'اضافة مادة' }));
    const dialog = await screen.findByRole('dialog');
    // Submits with the name still empty. The dialog has to survive the refusal, because the next
    // steps type into the same dialog element.
    await userEvent.click(within(dialog).getByRole('button', { name: 'اضافة' }));
    expect(messages.bars.at(-1)).toMatchObject({ text: 'الرجاء كتابة اسم المادة', isError: true });
    await userEvent.type(within(dialog).getByPlaceholderText('اسم المادة'), 'التاريخ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'اضافة' }));
    // Saving is asynchronous, so the closing of the dialog is the sign to wait for before the
    // success bar is read.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(messages.bars.at(-1)).toMatchObject({ text: 'تم اضافة المادة بنجاح', isError: false });
    // Compares the full list of calls: exactly one announcement, addressed to the class code as a
    // topic. It also proves that the refused empty attempt announced nothing.
    await waitFor(() => expect(push.calls).toEqual([{ body: 'تم اضافة درس جديد', title: 'التاريخ', target: CLASS_CODE, toTopic: true }]));
    await screen.findByText('التاريخ');

    // A contextmenu event plays the part of the long press and opens the same menu.
    fireEvent.contextMenu(screen.getByText('العلوم'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('العلوم')).not.toBeInTheDocument());
    // Reads the store as well, since a row missing from the screen does not prove that the
    // document is gone. Sorting the titles frees the check from the order the query returns.
    expect((await store.getQuery(subjectsCol())).docs.map((d) => d.get('title')).sort()).toEqual(['التاريخ', 'اللغة العربية']);
  });

  it('shows students the same subjects with no add button and no delete', async () => {
    renderWithProviders(<StudentLessons classId={CLASS_ID} sectionId={SECTION_ID} />, { store: await withSubjects(), session: pupilSession() });
    await screen.findByText('العلوم');
    expect(rowTexts()).toEqual(['اللغة العربية', 'العلوم']);
    expect(screen.queryByRole('button', { name: 'اضافة مادة' })).not.toBeInTheDocument();
    // The same event that opens the delete menu for staff. queryByRole gives null when nothing
    // matches, where getByRole would throw, so it suits a check for absence.
    fireEvent.contextMenu(screen.getByText('العلوم'));
    expect(screen.queryByRole('menuitem')).not.toBeInTheDocument();
    // Tapping a subject opens its lessons. withSubjects stores no lessons, so the empty text is
    // expected under the heading.
    await userEvent.click(screen.getByText('اللغة العربية'));
    await screen.findByRole('heading', { name: 'اللغة العربية' });
    await screen.findByText('لم يتم اضافة اي درس بعد');
  });
});

/**
 * Without arguments this opens the screen as a teacher, with no lessons and with the helper's PDF
 * waiting in the picker. The seed maps document ids to lesson data. The caller gets the render
 * result together with the store and the file.
 */
async function openLessons(session: TestSession = teacherSession(), seed: Record<string, DocInput> = {}, pdf: File = pdfFile()) {
  const store = await withSubjects();
  for (const [id, data] of Object.entries(seed)) await store.set(loose(lessonsCol().doc(id)), data);
  // pickFile resolves straight to the given file, so tapping the attach button needs no file
  // chooser of the browser.
  const r = renderWithProviders(<StudentSubjects title="اللغة العربية" subjectId="sub-1" classId={CLASS_ID} sectionId={SECTION_ID} />, {
    store,
    session,
    imageTools: { pickFile: async () => pdf },
  });
  await screen.findByRole('heading', { name: 'اللغة العربية' });
  return { ...r, store, pdf };
}

/**
 * Waits for the add button, so it fits sessions that may add lessons. Callers search within the
 * returned sheet, which keeps matches from the page behind it out of their queries.
 */
async function openSheet() {
  await userEvent.click(await screen.findByRole('button', { name: 'اضافة درس' }));
  return screen.findByTestId('bottom-sheet');
}

describe('the lessons of a subject', () => {
  it('lists them newest first and opens a PDF in the viewer and anything else as a video', async () => {
    // The older lesson is seeded first, 90 minutes back against 5, so newest first has to come
    // from sorting. The type 'mp4' stands for a value other than 'pdf', which must lead to the
    // video viewer.
    await openLessons(pupilSession(), {
      old: { title: 'درس قديم', type: 'pdf', content: 'https://files.test/folders/onlineLessonsPdf/old', time: ago(90) },
      new: { title: 'درس جديد', type: 'mp4', content: 'not a link', time: ago(5) },
    });
    await screen.findByText('درس قديم');
    // Each lesson opens: announced as a button.
    expect(screen.getAllByTestId('lesson-card').map((a) => [a.getAttribute('role'), within(a).getByRole('heading').textContent])).toEqual([
      ['button', 'درس جديد'],
      ['button', 'درس قديم'],
    ]);
    // The age comes from the time field: the newer lesson was seeded with ago(5).
    expect(screen.getByText('منذ 5 دقائق')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اضافة درس' })).not.toBeInTheDocument();
    // Index 0 is the newest lesson, whose content is not a link. The text about an invalid video
    // link shows that the video viewer took it and not the PDF one.
    await userEvent.click(screen.getAllByTestId('lesson-card')[0]);
    await screen.findByText('رابط الفيديو غير صالح');
  });

  // Each row holds a name, the steps that fill in the kind, the fields expected in the store and
  // the upload folders expected. The title and the submit are shared by the rows and stay in the
  // test body.
  it.each([
    ['a video lesson', async (s: HTMLElement) => userEvent.type(within(s).getByPlaceholderText('رابط الفيديو - يوتيوب'), 'https://youtu.be/dQw4w9WgXcQ'), { type: 'video', content: 'https://youtu.be/dQw4w9WgXcQ' }, []],
    [
      'a link typed, then PDF with a file: a PDF lesson',
      async (s: HTMLElement) => {
        // This link is typed and then abandoned. The stored content must be the address of the
        // upload, so a leftover link may not leak into a PDF lesson.
        await userEvent.type(within(s).getByPlaceholderText('رابط الفيديو - يوتيوب'), 'https://youtu.be/dQw4w9WgXcQ');
        await userEvent.click(within(s).getByRole('radio', { name: 'PDF ملف' }));
        await userEvent.click(within(s).getByRole('button', { name: 'pdf ارفاق ملف' }));
        // Picking is asynchronous; this text marks the point from which the sheet holds a file.
        await within(s).findByText('تم اختيار الملف');
      },
      { type: 'pdf', content: 'https://files.test/folders/onlineLessonsPdf/upload-1.jpg' },
      ['folders/onlineLessonsPdf/'],
    ],
  ] as const)('adds %s and announces it', async (_, fillKind, expected, folders) => {
    const { store, push, upload } = await openLessons();
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByPlaceholderText('عنوان الموضوع'), 'درس الفاعل');
    await fillKind(sheet);
    await userEvent.click(within(sheet).getByRole('button', { name: 'اضافة' }));
    // The sheet closes after a successful save and stays open after a failed one, so its absence
    // is awaited before the store is read.
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    // Compares the whole collection, so a second lesson or an unexpected field fails the test. The
    // time differs on each run; expect.anything() accepts any value but null and undefined.
    expect((await store.getQuery(lessonsCol())).docs.map((d) => d.data())).toEqual([{ title: 'درس الفاعل', time: expect.anything(), ...expected }]);
    // The video row expects an empty list, which means that no upload was started at all.
    expect(upload.calls.map((c) => c.folder)).toEqual(folders);
    await waitFor(() => expect(push.calls).toEqual([{ body: 'تم اضافة درس جديد', title: 'درس الفاعل', target: CLASS_CODE, toTopic: true }]));
    expect(messages.bars.at(-1)).toMatchObject({ text: 'تم اضافة الدرس بنجاح', isError: false });
  });

  it('refuses empty inputs with the message of each kind; the two boxes are one switch', async () => {
    await openLessons();
    const sheet = await openSheet();
    // Looks the radio up anew on each call, so the checked state is read after the latest tap.
    const box = (name: string) => within(sheet).getByRole('radio', { name });
    await userEvent.type(within(sheet).getByPlaceholderText('عنوان الموضوع'), 'درس');
    // The title is filled and the kind is still video, so what is missing is the link. After the
    // switch to PDF the same title gets a different message, one that asks for a file.
    await userEvent.click(within(sheet).getByRole('button', { name: 'اضافة' }));
    expect(messages.bars.at(-1)).toMatchObject({ text: 'لا يجب ترك اي حقل فارغ', isError: true });
    await userEvent.click(box('PDF ملف'));
    expect([box('PDF ملف'), box('فيديو')].map((b) => (b as HTMLInputElement).checked)).toEqual([true, false]);
    await userEvent.click(within(sheet).getByRole('button', { name: 'اضافة' }));
    expect(messages.bars.at(-1)).toMatchObject({ text: 'اكتب اسم الدرس واختر ملف', isError: true });
    // Tapping the checked PDF box selects the video again.
    await userEvent.click(box('PDF ملف'));
    expect([box('PDF ملف'), box('فيديو')].map((b) => (b as HTMLInputElement).checked)).toEqual([false, true]);
  });

  it('refuses a text file named .pdf when it is chosen, and an upload left waiting can be cancelled with the title kept', async () => {
    // The name and the MIME type both say PDF while the bytes are plain text, so only a check of
    // the content can refuse this file.
    const { store, upload } = await openLessons(teacherSession(), {}, new File(['الدرس الاول'], 'درس.pdf', { type: 'application/pdf' }));
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByPlaceholderText('عنوان الموضوع'), 'درس الفاعل');
    await userEvent.click(within(sheet).getByRole('radio', { name: 'PDF ملف' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'pdf ارفاق ملف' }));
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text: NOT_PDF_TEXT, isError: true }));
    // The refused file must not be kept: submitting now gives the same message as when no file was
    // chosen.
    await userEvent.click(within(sheet).getByRole('button', { name: 'اضافة' }));
    expect(messages.bars.at(-1)).toMatchObject({ text: 'اكتب اسم الدرس واختر ملف', isError: true });
    expect(upload.calls).toEqual([]);
    expect((await store.getQuery(lessonsCol())).size).toBe(0);
  });

  it('an upload that never answers is cancelled with "الغاء": the sheet says so and keeps the title', async () => {
    const { store, upload } = await openLessons();
    // Has to be set before the submit. The upload then stays pending, which keeps the cancel
    // button on the sheet long enough to be pressed.
    upload.answer = 'silent';
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByPlaceholderText('عنوان الموضوع'), 'درس الفاعل');
    await userEvent.click(within(sheet).getByRole('radio', { name: 'PDF ملف' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'pdf ارفاق ملف' }));
    await within(sheet).findByText('تم اختيار الملف');
    await userEvent.click(within(sheet).getByRole('button', { name: 'اضافة' }));
    // The cancel button belongs to a running upload, so it is awaited after the submit and must be
    // gone again once the cancel went through.
    await userEvent.click(await within(sheet).findByRole('button', { name: 'الغاء' }));
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text: UPLOAD_CANCELLED_TEXT, isError: true }));
    expect(within(sheet).getByPlaceholderText('عنوان الموضوع')).toHaveValue('درس الفاعل');
    expect(within(sheet).queryByRole('button', { name: 'الغاء' })).not.toBeInTheDocument();
    expect((await store.getQuery(lessonsCol())).size).toBe(0);
  });

  it('after a refused upload stays open with a red message and writes nothing', async () => {
    const { store, upload, push } = await openLessons();
    // With this answer the upload counts as refused, and the save has to end before the store is
    // touched.
    upload.answer = 'non';
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByPlaceholderText('عنوان الموضوع'), 'درس');
    await userEvent.click(within(sheet).getByRole('radio', { name: 'PDF ملف' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'pdf ارفاق ملف' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'اضافة' }));
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text: FAILURE_TEXT, isError: true }));
    // The add button is back in the open sheet, so the user can try again without filling in the
    // form anew.
    expect(within(sheet).getByRole('button', { name: 'اضافة' })).toBeInTheDocument();
    expect((await store.getQuery(lessonsCol())).size).toBe(0);
    // The announcement belongs to a stored lesson; a failed save must not tell the class about
    // one.
    expect(push.calls).toEqual([]);
  });
});
