/*
 * Drives the homework screen and its form through the rendered page, then checks what was stored,
 * uploaded, pushed and shown. The form tests go through openForm, which renders as a teacher on
 * fakes, then usually fill, which types and taps, and add, which presses the save button. The list
 * tests write homework straight into a store and compare what a student and a teacher see. Both
 * groups depend on the clock being fixed at 10 March 2026, because the ranges are judged against
 * that day.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homework } from '../../../core/schema';
import type { DocInput } from '../../../core/store';
import type { MemoryStore } from '../../../core/store/memory';
import { FailingStore } from '../../../test/failing-store';
import { recordMessages } from '../../../test/messages';
import { renderWithProviders } from '../../../test/render';
import { UploadTimedOut } from '../../../services/upload';
import { FAILURE_TEXT, NOT_PDF_TEXT, UPLOAD_CANCELLED_TEXT, UPLOAD_TIMED_OUT_TEXT } from '../../../ui/texts';
import { CLASS_CODE, CLASS_ID, SCHOOL_ID, SECTION_ID, academicStore, pdfFile, picture, pupilSession, teacherSession } from '../test-utils';
import { HomeWorkStudent } from './HomeWorkStudent';
import { loose } from '../../../test/loose';

/**
 * Shared by the tests below, which read the newest bar with at(-1), so messages shown earlier do
 * not matter.
 */
const messages = recordMessages();
// The form and the reads take the clock as "now": mid-March, so the days to tap are on the month shown.
const NOW = new Date(2026, 2, 10, 10, 30);
/**
 * Local midnight of a day in March 2026 (months count from 0), the same value startOfDay gives for
 * a tapped day.
 */
const day = (d: number) => new Date(2026, 2, d);
const homeworkCol = () => homework(SCHOOL_ID, CLASS_ID, SECTION_ID);

beforeEach(() => {
  // Only Date is faked. waitFor, userEvent and the 20 ms pause further down need real timers and
  // would hang if setTimeout stood still too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * What fill should do. A subject or title left out gets a default text, while '' leaves the field
 * untouched. Days left out mean [10, 10], a range of one day, and [] taps no day.
 */
interface FormInput {
  kind?: 'PDF ملف' | 'صورة' | 'فيديو';
  subject?: string;
  title?: string;
  details?: string;
  link?: string;
  pickPicture?: boolean;
  pickPdf?: boolean;
  days?: number[];
}

/**
 * A store passed in must already hold its school data, because academicStore runs here only when
 * none is given. Both pickers answer at once with the files returned below, so a test can compare
 * them with what was uploaded.
 */
async function openForm(options: { store?: MemoryStore | FailingStore; pdf?: File } = {}) {
  const store = options.store ?? ((await academicStore()) as MemoryStore);
  const pictureFile = picture();
  const pdf = options.pdf ?? pdfFile();
  const r = renderWithProviders(<HomeWorkStudent classId={CLASS_ID} sectionId={SECTION_ID} />, {
    store,
    session: teacherSession(),
    imageTools: { pickImage: async () => pictureFile, pickFile: async () => pdf },
  });
  await userEvent.click(await screen.findByRole('button', { name: 'اضافة واجب' }));
  const sheet = await screen.findByTestId('bottom-sheet');
  return { ...r, store, sheet, pictureFile, pdf };
}

/**
 * Works in a fixed order: texts and link, picture, PDF, then the box in kind, then the days.
 * Because kind is clicked after the attachments, a case can attach a PDF and still end with the
 * video box checked.
 */
async function fill(sheet: HTMLElement, f: FormInput) {
  const s = within(sheet);
  if (f.subject !== '') await userEvent.type(s.getByPlaceholderText('اسم المادة'), f.subject ?? 'الرياضيات');
  if (f.title !== '') await userEvent.type(s.getByPlaceholderText('عنوان الدرس'), f.title ?? 'الكسور العشرية');
  if (f.details) await userEvent.type(s.getByPlaceholderText('تفاصيل الواجب الدراسي'), f.details);
  if (f.link) await userEvent.type(s.getByPlaceholderText('رابط الفيديو - يوتيوب'), f.link);
  if (f.pickPicture) {
    await userEvent.click(s.getByRole('radio', { name: 'صورة' }));
    await userEvent.click(s.getByRole('button', { name: 'ارفاق صورة' }));
    // Picking is asynchronous. The changed label shows that the form holds the file; pressing save
    // earlier could send the form without it.
    await s.findByText('تم اختيار صورة');
  }
  if (f.pickPdf) {
    await userEvent.click(s.getByRole('radio', { name: 'PDF ملف' }));
    await userEvent.click(s.getByRole('button', { name: 'pdf ارفاق ملف' }));
    await s.findByText('تم اختيار الملف');
  }
  if (f.kind) await userEvent.click(s.getByRole('radio', { name: f.kind }));
  // The space before the number and the $ at the end keep day 1 from also matching 11 or 21.
  // Tapping 10 twice chooses the tenth as both first and last day.
  for (const d of f.days ?? [10, 10]) await userEvent.click(s.getByRole('gridcell', { name: new RegExp(` ${d} آذار 2026$`) }));
}

/**
 * Resolves once the click is handled, not once the save is done, so callers wait for the result
 * themselves.
 */
const add = (sheet: HTMLElement) => userEvent.click(within(sheet).getByRole('button', { name: 'اضافة' }));

describe('AddMediaHomework', () => {
  // The third column is the stored document without the fields common to all rows. Its folder is
  // not stored: it names the expected upload folder, and a row without one expects no upload. The
  // rows follow decideHomework: a link without a PDF makes a video even when a picture is
  // attached, and an attached PDF wins over both.
  it.each<[string, FormInput, DocInput & { folder?: string }]>([
    ['a text homework (left on video, no link)', { details: 'حل التمارين' }, { type: 'text', content: null, details: 'حل التمارين' }],
    ['a picture homework', { details: 'حل التمارين', pickPicture: true }, { type: 'image', content: 'https://files.test/folders/homeworkImages/upload-1.jpg', details: 'حل التمارين', folder: 'folders/homeworkImages/' }],
    ['a video homework, details left empty', { link: 'https://youtu.be/dQw4w9WgXcQ' }, { type: 'video', content: 'https://youtu.be/dQw4w9WgXcQ', details: null }],
    ['a link typed, then a picture chosen: a video', { link: 'https://youtu.be/dQw4w9WgXcQ', pickPicture: true, details: 'شاهد' }, { type: 'video', content: 'https://youtu.be/dQw4w9WgXcQ', details: 'شاهد' }],
    ['a PDF chosen, then back to video with a link: a PDF', { pickPdf: true, kind: 'فيديو', link: 'https://youtu.be/dQw4w9WgXcQ' }, { type: 'pdf', content: 'https://files.test/folders/homeworkPdfs/upload-1.jpg', details: null, folder: 'folders/homeworkPdfs/' }],
  ])('saves %s with its range and announces it to the class', async (_, input, expected) => {
    const { store, sheet, upload, push, pictureFile, pdf } = await openForm();
    await fill(sheet, input);
    await add(sheet);
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    // folder has to come off first, since toEqual below would demand it as a stored field.
    const { folder, ...fields } = expected;
    const [doc] = (await store.getQuery(homeworkCol())).docs;
    // toEqual fails on unexpected fields as well. anything() accepts any value except null and
    // undefined, so the two dates are compared exactly on the next line.
    expect(doc.data()).toEqual({ subject: 'الرياضيات', title: 'الكسور العشرية', time: expect.anything(), startAndEndDate: [expect.anything(), expect.anything()], ...fields });
    // The last day is stored as its midnight, not its end. At 10:30 on 10 March that moment has
    // already passed, yet the homework counts as current, so ranges must be compared by day and
    // not by instant.
    expect((doc.get('startAndEndDate') as { toDate(): Date }[]).map((t) => t.toDate())).toEqual([day(10), day(10)]);
    expect(upload.calls.map((c) => [c.folder, c.file])).toEqual(folder ? [[folder, folder.includes('Pdf') ? pdf : pictureFile]] : []);
    // Waited for on its own, as a closed sheet does not prove that the push has gone out.
    await waitFor(() => expect(push.calls).toEqual([{ body: 'تم اضافة واجب جديد', title: 'الكسور العشرية', target: CLASS_CODE, toTopic: true }]));
    expect(messages.bars.at(-1)).toMatchObject({ text: 'تم اضافة الدرس بنجاح', isError: false });
  });

  // The class is told only when the range includes today, the tenth: 5–12 and 10–14 do, 11–14 has
  // not begun and 2–9 is over. All four are stored either way.
  it.each([
    ['begun earlier and still running', [5, 12], true],
    ['starting today', [10, 14], true],
    ['starting tomorrow', [11, 14], false],
    ['over since yesterday', [2, 9], false],
  ])('a homework %s (days %j) is announced: %s', async (_, days, announced) => {
    const { store, sheet, push } = await openForm();
    await fill(sheet, { details: 'حل التمارين', days });
    await add(sheet);
    await waitFor(async () => expect((await store.getQuery(homeworkCol())).size).toBe(1));
    // The absence of a push cannot be waited for, so this gives one 20 ms of real time to turn up
    // before counting.
    await new Promise((r) => setTimeout(r, 20));
    expect(push.calls.length).toBe(announced ? 1 : 0);
  });

  // Each row fails one check of decideHomework and passes those before it. PDF checked without a
  // file passes subject and title, then stops at the file. Without a link or PDF the form counts
  // as text, which needs details and two days. The bare video id is accepted as a link, so that
  // row gets as far as the missing days.
  it.each<[string, FormInput, string]>([
    ['PDF checked with no file', { kind: 'PDF ملف' }, 'الرجاء اختيار ملف pdf'],
    ['text without details', {}, 'الرجاء عدم ترك اي حقل فارغ'],
    ['text with one day', { details: 'حل', days: [10] }, 'الرجاء اختيار تاريخ البدء والانتهاء'],
    ['video with no day', { link: 'dQw4w9WgXcQ', days: [] }, 'الرجاء اختيار تاريخ بدء وانتهاء الدرس'],
  ])('refuses %s, uploads and stores nothing and stays open', async (_, input, text) => {
    const { store, sheet, upload } = await openForm();
    await fill(sheet, input);
    await add(sheet);
    expect(messages.bars.at(-1)).toMatchObject({ text, isError: true, seconds: 3 });
    expect(upload.calls).toEqual([]);
    expect((await store.getQuery(homeworkCol())).size).toBe(0);
    expect(within(sheet).getByRole('button', { name: 'اضافة' })).toBeInTheDocument();
  });

  // The first answer makes the upload fail, so neither the document nor the push may follow. The
  // stored name upload-2 shows that the retry sent the picture again, having no link from the
  // first attempt to reuse.
  it('after a refused upload leaves the saving state with a red message, and the retry stores it once', async () => {
    const { store, sheet, upload, push } = await openForm();
    upload.answer = 'non';
    await fill(sheet, { details: 'حل', pickPicture: true });
    await add(sheet);
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text: FAILURE_TEXT, isError: true }));
    expect(within(sheet).getByRole('button', { name: 'اضافة' })).toBeInTheDocument();
    expect((await store.getQuery(homeworkCol())).size).toBe(0);
    expect(push.calls).toEqual([]);
    upload.answer = 'auto';
    await add(sheet);
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    expect((await store.getQuery(homeworkCol())).docs.map((d) => d.get('content'))).toEqual(['https://files.test/folders/homeworkImages/upload-2.jpg']);
  });

  it('after a rejected write stays open, and the retry does not send the file again', async () => {
    const failing = new FailingStore();
    await academicStore(failing);
    // Switched on only after academicStore has filled the store, as those writes would fail too.
    failing.failWrites = true;
    const { sheet, upload } = await openForm({ store: failing });
    await fill(sheet, { pickPdf: true });
    await add(sheet);
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text: FAILURE_TEXT, isError: true }));
    expect(within(sheet).getByRole('button', { name: 'اضافة' })).toBeInTheDocument();
    failing.failWrites = false;
    await add(sheet);
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    // Two presses but one upload: the link from the first attempt is kept and reused, which is
    // also why the stored name is upload-1.
    expect(upload.calls).toHaveLength(1);
    expect((await failing.inner.getQuery(homeworkCol())).docs.map((d) => d.get('content'))).toEqual(['https://files.test/folders/homeworkPdfs/upload-1.jpg']);
  });

  it('refuses a file named .pdf that holds no PDF when it is chosen: nothing is attached or uploaded', async () => {
    // Name and MIME type both say PDF while the content is plain text, so only a look at the bytes
    // can refuse it.
    const { store, sheet, upload } = await openForm({ pdf: new File(['واجب الرياضيات\n'], 'واجب.pdf', { type: 'application/pdf' }) });
    const s = within(sheet);
    await userEvent.click(s.getByRole('radio', { name: 'PDF ملف' }));
    await userEvent.click(s.getByRole('button', { name: 'pdf ارفاق ملف' }));
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text: NOT_PDF_TEXT, isError: true }));
    expect(s.getByRole('button', { name: 'pdf ارفاق ملف' })).toBeInTheDocument();
    // Fills in subject, title and days, leaving the missing file as the only reason for the
    // refusal. The PDF box is still checked from above.
    await fill(sheet, {});
    await add(sheet);
    expect(messages.bars.at(-1)).toMatchObject({ text: 'الرجاء اختيار ملف pdf', isError: true });
    expect(upload.calls).toEqual([]);
    expect((await store.getQuery(homeworkCol())).size).toBe(0);
  });

  // Two ways for an upload to end without a link. The silent one is ended by the cancel button;
  // the other is given the timeout error directly, so the test need not sit through a real time
  // limit.
  it.each([
    ['cancelled with "الغاء" while it waits', 'silent' as const, UPLOAD_CANCELLED_TEXT],
    ['out of time', new UploadTimedOut('no answer (test)'), UPLOAD_TIMED_OUT_TEXT],
  ])('an upload that never answers, %s: the form says so and keeps what was typed; the next try stores it', async (_name, answer, text) => {
    const { store, sheet, upload } = await openForm();
    upload.answer = answer;
    await fill(sheet, { details: 'حل التمارين', pickPicture: true });
    await add(sheet);
    if (answer === 'silent') {
      // The upload must have begun before it can be cancelled.
      await waitFor(() => expect(upload.calls).toHaveLength(1));
      await userEvent.click(within(sheet).getByRole('button', { name: 'الغاء' }));
    }
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text, isError: true }));
    // toBe asks for the very same element, so the sheet was neither closed nor built anew, which
    // would have lost the typed text.
    expect(screen.getByTestId('bottom-sheet')).toBe(sheet);
    expect(within(sheet).getByPlaceholderText('تفاصيل الواجب الدراسي')).toHaveValue('حل التمارين');
    expect((await store.getQuery(homeworkCol())).size).toBe(0);
    upload.answer = 'auto';
    await add(sheet);
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    expect((await store.getQuery(homeworkCol())).docs.map((d) => d.get('details'))).toEqual(['حل التمارين']);
  });

  it('takes one press while it saves', async () => {
    const { store, sheet } = await openForm();
    await fill(sheet, { details: 'حل' });
    const button = within(sheet).getByRole('button', { name: 'اضافة' });
    // Two clicks with no await between them, so the second lands while the first save is still
    // running.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    expect((await store.getQuery(homeworkCol())).size).toBe(1);
  });
});

/**
 * Five homeworks around 10 March. By time, newest first, they run e, c, b, a, d (5, 10, 20, 30 and
 * 40 minutes ago), unlike the order of their ids and writes, so a list that does not sort by time
 * fails. Only a and b are current: c starts tomorrow, d ended yesterday and e has no range.
 */
async function seedHomework(store: MemoryStore | FailingStore) {
  const base = { subject: 'العلوم', details: null, type: 'text', content: null };
  // With a null range the field is left out altogether rather than stored as null. extra is spread
  // last, so it can replace the type and content from base.
  const put = (id: string, title: string, minutesAgo: number, range: Date[] | null, extra: DocInput = {}) =>
    store.set(loose(homeworkCol().doc(id)), { ...base, title, time: new Date(NOW.getTime() - minutesAgo * 60_000), ...(range ? { startAndEndDate: range } : {}), ...extra });
  await put('a', 'ينتهي اليوم', 30, [day(8), day(10)], { type: 'image', content: 'https://files.test/folders/homeworkImages/a' });
  await put('b', 'ليوم واحد', 20, [day(10), day(10)], { details: 'اقرأ الدرس' });
  await put('c', 'يبدأ غدا', 10, [day(11), day(12)]);
  await put('d', 'انتهى امس', 40, [day(1), day(9)]);
  await put('e', 'بلا مدة', 5, null);
}

describe('HomeWorkStudent', () => {
  it('shows a student only the homework current today, newest first, with no add button', async () => {
    const store = (await academicStore()) as MemoryStore;
    await seedHomework(store);
    renderWithProviders(<HomeWorkStudent classId={CLASS_ID} sectionId={SECTION_ID} />, { store, session: pupilSession() });
    await screen.findByText('ليوم واحد');
    // b was written 20 minutes ago and a 30, so b comes first. The destructuring below relies on
    // this order.
    expect(screen.getAllByTestId('homework-card').map((a) => within(a).getByRole('heading').textContent)).toEqual(['ليوم واحد', 'ينتهي اليوم']);
    expect(screen.queryByRole('button', { name: 'اضافة واجب' })).not.toBeInTheDocument();
    // The picture opens: a button; the text homework opens nothing: an article.
    const [text, picture] = screen.getAllByTestId('homework-card');
    expect([text.getAttribute('role'), picture.getAttribute('role')]).toEqual(['article', 'button']);
    expect(within(picture).getByText('صورة')).toBeInTheDocument();
    expect(within(picture).getByText('2026-03-10')).toBeInTheDocument();
    // A long press offers nothing to a student.
    fireEvent.contextMenu(picture);
    expect(screen.queryByRole('menuitem', { name: 'حذف' })).not.toBeInTheDocument();
    await userEvent.click(picture);
    await screen.findByRole('heading', { name: 'ينتهي اليوم' });
  });

  it('shows staff every homework live and deletes one by a long press', async () => {
    const store = (await academicStore()) as MemoryStore;
    await seedHomework(store);
    renderWithProviders(<HomeWorkStudent classId={CLASS_ID} sectionId={SECTION_ID} />, { store, session: teacherSession() });
    await screen.findByText('يبدأ غدا');
    // Staff get all five, including the one without a range, which no student sees.
    expect(screen.getAllByTestId('homework-card').map((a) => within(a).getByRole('heading').textContent)).toEqual(['بلا مدة', 'يبدأ غدا', 'ليوم واحد', 'ينتهي اليوم', 'انتهى امس']);
    // The first card is the newest, the one without a range. It must leave the list without a new
    // render, and four of the five documents remain.
    fireEvent.contextMenu(screen.getAllByTestId('homework-card')[0]);
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('بلا مدة')).not.toBeInTheDocument());
    expect((await store.getQuery(homeworkCol())).size).toBe(4);
  });

  it('shows staff the empty text, and a student a failed read in red', async () => {
    renderWithProviders(<HomeWorkStudent classId={CLASS_ID} sectionId={SECTION_ID} />, { store: await academicStore(), session: teacherSession() });
    await screen.findByText('لم يتم انشاء اي واجب بعد');
    const failing = new FailingStore();
    await academicStore(failing);
    // Set after the store is filled, so that only the reads of the screen fail.
    failing.failReads = true;
    renderWithProviders(<HomeWorkStudent classId={CLASS_ID} sectionId={SECTION_ID} />, { store: failing, session: pupilSession('dad') });
    await screen.findByText(/^Error:- /);
  });

  // Documents exist here but none covers today, so the student gets a text of its own, not the one
  // staff see for an empty section.
  it('tells a student whose section\'s homework starts tomorrow, or ended yesterday, that none is current', async () => {
    const store = (await academicStore()) as MemoryStore;
    await store.set(homeworkCol().doc('c'), { subject: 'العلوم', details: null, type: 'text', content: null, title: 'يبدأ غدا', time: NOW, startAndEndDate: [day(11), day(12)] });
    await store.set(homeworkCol().doc('d'), { subject: 'العلوم', details: null, type: 'text', content: null, title: 'انتهى امس', time: NOW, startAndEndDate: [day(1), day(9)] });
    renderWithProviders(<HomeWorkStudent classId={CLASS_ID} sectionId={SECTION_ID} />, { store, session: pupilSession() });
    expect(await screen.findByText('لا يوجد اي واجب حاليا')).toBeInTheDocument();
    expect(screen.queryByText('يبدأ غدا')).not.toBeInTheDocument();
  });
});
