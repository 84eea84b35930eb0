/*
 * Drives the two entry sheets, for marks and for notes, through the rendered page as a teacher
 * would, then checks three outcomes: the message bar, the stored documents and the pushes. Each
 * test builds its own store, seeds it, renders an opener and opens the sheet before it fills
 * anything in. The store can be told to fail its writes and the upload double can be told how to
 * answer, so refusals and retries are played out within one open sheet. Stored documents are read
 * from the inner store, beneath the failing wrapper.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { studentBehaviour, studentExams } from '../../core/schema';
import { Timestamp } from '../../core/store';
import { FailingStore } from '../../test/failing-store';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import { FAILURE_TEXT, NOT_PDF_TEXT, UPLOAD_CANCELLED_TEXT } from '../../ui/texts';
import { AddBehaviour } from './AddBehaviour';
import { AddScore, FILE_NOT_UPLOADED_TEXT, MARK_ABOVE_FULL_TEXT, NEW_GRADE_TITLE, NOT_WHOLE_MARKS_TEXT } from './AddScore';
import { CODE, SCHOOL_ID, SheetOpener, chooseSubject, gradesFixture, openSheet, teacher } from './test-utils';

/**
 * One recorder serves the whole file, so tests look at the latest bar and not at the number of
 * bars.
 */
const messages = recordMessages();
const lastBar = () => messages.bars.at(-1);
/**
 * The content starts with the PDF signature, because the form looks at the bytes: a test below
 * gives the same name and type with other content and is refused.
 */
const pdfFile = () => new File(['%PDF-1.4\n'], 'نتيجة.pdf', { type: 'application/pdf' });

/**
 * Leaving the token out means 'device-1', while an explicit null means a student without a device.
 * The comparison with undefined keeps the two apart; a ?? would turn null into 'device-1' as well.
 */
async function addScore(options: { token?: string | null } = {}) {
  const store = new FailingStore();
  await gradesFixture(store.inner, options.token === undefined ? 'device-1' : options.token);
  const r = renderWithProviders(<SheetOpener content={<AddScore code={CODE} />} />, { store, session: teacher });
  const sheet = await openSheet();
  return { ...r, store, sheet };
}

/**
 * Reads past the failing wrapper, straight from the store that holds the data.
 */
const grades = async (store: FailingStore) => (await store.inner.getQuery(studentExams(SCHOOL_ID, CODE))).docs.map((d) => d.data());

describe('AddScore', () => {
  // Each row gives a label, the steps that fill the form, whether good marks of 50 and 25 are
  // typed first, and the expected message. The first row types good marks and picks no subject,
  // which shows that the missing subject is what stops it.
  it.each([
    ['no subject, even with marks', async () => {}, true, 'اختر المادة الدراسية'],
    ['file mode without a file', async () => {
      await chooseSubject('العلوم');
      await userEvent.click(screen.getByRole('checkbox', { name: 'PDF ملف' }));
    }, false, 'اختر ملف pdf'],
    ['an empty mark', async () => {
      await chooseSubject('العلوم');
      await userEvent.type(screen.getByRole('textbox', { name: 'درجة الامتحان' }), '50');
    }, false, 'اكتب درجة الامتحان ودرجة الطالب'],
    ['a decimal mark', async () => {
      await chooseSubject('العلوم');
      await userEvent.type(screen.getByRole('textbox', { name: 'درجة الامتحان' }), '50');
      // 24.5 lies below the full mark of 50, so the fraction is the only thing wrong with it.
      await userEvent.type(screen.getByRole('textbox', { name: 'درجة الطالب' }), '24.5');
    }, false, NOT_WHOLE_MARKS_TEXT],
    ['a mark above the exam\'s full mark (105 of 100)', async () => {
      await chooseSubject('العلوم');
      await userEvent.type(screen.getByRole('textbox', { name: 'درجة الامتحان' }), '100');
      await userEvent.type(screen.getByRole('textbox', { name: 'درجة الطالب' }), '105');
    }, false, MARK_ABOVE_FULL_TEXT],
    ['a mark below nothing', async () => {
      await chooseSubject('العلوم');
      await userEvent.type(screen.getByRole('textbox', { name: 'درجة الامتحان' }), '100');
      await userEvent.type(screen.getByRole('textbox', { name: 'درجة الطالب' }), '-5');
    }, false, 'الدرجة لا تكون سالبة'],
  ])('refuses %s', async (_label, fill, typeMarks, text) => {
    const { store, push, sheet } = await addScore();
    if (typeMarks) {
      await userEvent.type(screen.getByRole('textbox', { name: 'درجة الامتحان' }), '50');
      await userEvent.type(screen.getByRole('textbox', { name: 'درجة الطالب' }), '25');
    }
    // The sheet is already open here, which is why the steps in the table can look their fields up
    // on the whole screen.
    await fill();
    await userEvent.click(sheet.getByRole('button', { name: 'اضافة الدرجة' }));
    // Checked without waiting: a refusal is shown by the time the click has been handled. The next
    // lines make sure that the sheet stayed open, nothing was stored and nobody was notified.
    expect(lastBar()).toMatchObject({ text, seconds: 3, isError: true });
    expect(screen.getByTestId('bottom-sheet')).toBeInTheDocument();
    expect(await grades(store)).toEqual([]);
    expect(push.calls).toEqual([]);
  });

  it('stores the marks, closes, and notifies the student\'s device with the subject', async () => {
    const { store, push, sheet } = await addScore();
    await chooseSubject('الرياضيات');
    // Arabic keyboards type Arabic-Indic digits.
    await userEvent.type(sheet.getByRole('textbox', { name: 'درجة الامتحان' }), '٥٠');
    // One mark is typed in Arabic-Indic digits and the other in Latin ones; both must end up as
    // the plain numbers 50 and 25.
    await userEvent.type(sheet.getByRole('textbox', { name: 'درجة الطالب' }), '25');
    await userEvent.click(sheet.getByRole('button', { name: 'اضافة الدرجة' }));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    expect(await grades(store)).toEqual([{ degree: 50, student_degree: 25, pdf: false, title: 'الرياضيات', time: expect.any(Timestamp) }]);
    // The push gets a wait of its own, since the closing of the sheet does not promise that it has
    // gone out.
    await waitFor(() => expect(push.calls).toEqual([{ body: 'الرياضيات', title: NEW_GRADE_TITLE, target: 'device-1', toTopic: false }]));
  });

  // The grade must still be stored; only the notification falls away.
  it('sends no push to a student without a device', async () => {
    const { store, push, sheet } = await addScore({ token: null });
    await chooseSubject('الرياضيات');
    await userEvent.type(sheet.getByRole('textbox', { name: 'درجة الامتحان' }), '10');
    await userEvent.type(sheet.getByRole('textbox', { name: 'درجة الطالب' }), '7');
    await userEvent.click(sheet.getByRole('button', { name: 'اضافة الدرجة' }));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    expect(await grades(store)).toHaveLength(1);
    // An absence cannot be waited for, so a push that is sent late gets 20 ms to show up before
    // the list is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(push.calls).toEqual([]);
  });

  it('keeps the sheet open with a red message when the upload is refused, and stores the file on the next try, without a push', async () => {
    const { store, push, upload, sheet } = await addScore();
    await chooseSubject('العلوم');
    await userEvent.click(sheet.getByRole('checkbox', { name: 'PDF ملف' }));
    // The two checkboxes exclude each other: ticking the file mode unticks marks only.
    expect(sheet.getByRole('checkbox', { name: 'درجة فقط' })).not.toBeChecked();
    await userEvent.upload(sheet.getByLabelText('ملف الدرجة'), pdfFile());
    await sheet.findByText('PDF تم ارفاق ملف');
    // The upload double now answers with a refusal. The form must treat that as a failure and
    // store no grade, although the file itself was fine.
    upload.answer = 'non';
    await userEvent.click(sheet.getByRole('button', { name: 'اضافة الدرجة' }));
    await waitFor(() => expect(lastBar()).toMatchObject({ text: FILE_NOT_UPLOADED_TEXT, isError: true }));
    // The add button has to be back before the second try can press it.
    await sheet.findByRole('button', { name: 'اضافة الدرجة' });
    expect(await grades(store)).toEqual([]);

    upload.answer = 'auto';
    await userEvent.click(sheet.getByRole('button', { name: 'اضافة الدرجة' }));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    // Two calls prove that the retry uploads the file again. That is also why the stored address
    // below ends in upload-2 and not upload-1.
    expect(upload.calls.map((c) => c.folder)).toEqual(['folders/homeworkImages/', 'folders/homeworkImages/']);
    expect(await grades(store)).toEqual([{ pdf: true, title: 'العلوم', pdfUrl: 'https://files.test/folders/homeworkImages/upload-2.jpg', time: expect.any(Timestamp) }]);
    expect(push.calls).toEqual([]);
  });

  it('refuses a file named .pdf that holds no PDF, and lets an upload left waiting be cancelled', async () => {
    const { store, upload, sheet } = await addScore();
    await chooseSubject('العلوم');
    await userEvent.click(sheet.getByRole('checkbox', { name: 'PDF ملف' }));
    // Name and type both claim a PDF, but the content is plain text, so only a look at the bytes
    // can refuse it.
    await userEvent.upload(sheet.getByLabelText('ملف الدرجة'), new File(['درجات الفصل'], 'نتيجة.pdf', { type: 'application/pdf' }));
    await waitFor(() => expect(lastBar()).toMatchObject({ text: NOT_PDF_TEXT, isError: true }));
    // The label still invites the user to attach a file, so the refused one was not kept.
    expect(sheet.getByText('PDF ارفاق ملف')).toBeInTheDocument();

    await userEvent.upload(sheet.getByLabelText('ملف الدرجة'), pdfFile());
    await sheet.findByText('PDF تم ارفاق ملف');
    // With this answer the upload stays pending, which leaves the cancel button on screen long
    // enough to be pressed.
    upload.answer = 'silent';
    await userEvent.click(sheet.getByRole('button', { name: 'اضافة الدرجة' }));
    await userEvent.click(await sheet.findByRole('button', { name: 'الغاء' }));
    await waitFor(() => expect(lastBar()).toMatchObject({ text: UPLOAD_CANCELLED_TEXT, isError: true }));
    await sheet.findByRole('button', { name: 'اضافة الدرجة' });
    expect(await grades(store)).toEqual([]);
  });

  it('keeps the sheet open with a red message when the write fails', async () => {
    const { store, sheet } = await addScore();
    // Switched on after the sheet has opened, so only the write of the grade can meet the failure.
    store.failWrites = true;
    await chooseSubject('العلوم');
    await userEvent.type(sheet.getByRole('textbox', { name: 'درجة الامتحان' }), '10');
    await userEvent.type(sheet.getByRole('textbox', { name: 'درجة الطالب' }), '4');
    await userEvent.click(sheet.getByRole('button', { name: 'اضافة الدرجة' }));
    await waitFor(() => expect(lastBar()).toMatchObject({ text: FAILURE_TEXT, isError: true }));
    await sheet.findByRole('button', { name: 'اضافة الدرجة' });
  });
});

/**
 * Passes no token to the fixture. The push test below relies on the fixture then giving the
 * student 'device-1'.
 */
async function addBehaviour() {
  const store = new FailingStore();
  await gradesFixture(store.inner);
  const r = renderWithProviders(<SheetOpener content={<AddBehaviour code={CODE} />} />, { store, session: teacher });
  const sheet = await openSheet();
  return { ...r, store, sheet };
}

const notes = async (store: FailingStore) => (await store.inner.getQuery(studentBehaviour(SCHOOL_ID, CODE))).docs.map((d) => d.data());
/**
 * Sets the date in one change event, as a picker does, instead of typing it key by key. The value
 * is year-month-day with leading zeros, and an empty string stands for a cleared picker.
 */
const pickDay = (sheet: ReturnType<typeof within>, day: string) => fireEvent.change(sheet.getByLabelText('تاريخ الملاحظة'), { target: { value: day } });

describe('AddBehaviour', () => {
  // The note and its date are needed together, so leaving out either one gives the same message.
  // The first row fills nothing and gets the message about the subject, which is therefore checked
  // before the other two.
  it.each([
    ['a press at once', async () => {}, 'اختر المادة الدراسية'],
    ['a note without a date', async () => {
      await chooseSubject('العلوم');
      await userEvent.type(screen.getByRole('textbox', { name: 'الملاحظة' }), 'نشيط');
    }, 'ادخل المالحظة والتاريخ معا'],
    ['a date without a note', async () => {
      await chooseSubject('العلوم');
      pickDay(within(screen.getByTestId('bottom-sheet')), '2024-03-07');
    }, 'ادخل المالحظة والتاريخ معا'],
  ])('refuses %s', async (_label, fill, text) => {
    const { store, sheet } = await addBehaviour();
    await fill();
    await userEvent.click(sheet.getByRole('button', { name: 'اضافة' }));
    expect(lastBar()).toMatchObject({ text, seconds: 3, isError: true });
    expect(await notes(store)).toEqual([]);
  });

  it('stores an evaluation by default, dated at the chosen day\'s midnight, and notifies with the text', async () => {
    const { store, push, sheet } = await addBehaviour();
    await chooseSubject('العلوم');
    expect(sheet.getByRole('radio', { name: 'التقييم' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.type(sheet.getByRole('textbox', { name: 'الملاحظة' }), 'متفوق');
    expect(sheet.getByText('تاريخ الملاحظة')).toBeInTheDocument();
    pickDay(sheet, '2024-03-07');
    // The chosen day is shown without leading zeros, unlike the value that was put in.
    expect(sheet.getByText('2024-3-7')).toBeInTheDocument();
    // A cleared picker keeps the day.
    pickDay(sheet, '');
    expect(sheet.getByText('2024-3-7')).toBeInTheDocument();
    await userEvent.click(sheet.getByRole('button', { name: 'اضافة' }));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    expect(lastBar()).toMatchObject({ text: 'تم اضافة الملاحظة', seconds: 3, isError: false });
    const stored = await notes(store);
    expect(stored).toEqual([{ subject: 'العلوم', behaviorEvaluation: 'evaluation', behaviour: 'متفوق', time: expect.any(Timestamp) }]);
    // Months count from 0, so 2 is March. This constructor means local midnight; parsing the text
    // '2024-03-07' would mean midnight in UTC and could fall on another day in some time zones.
    expect((stored[0].time as Timestamp).toDate()).toEqual(new Date(2024, 2, 7));
    await waitFor(() => expect(push.calls).toEqual([{ body: 'متفوق', title: 'تم اضافة ملاحظة جديدة', target: 'device-1', toTopic: false }]));
  });

  it('stores a behaviour note after the switch, and survives a failed write', async () => {
    const { store, sheet } = await addBehaviour();
    await chooseSubject('الرياضيات');
    await userEvent.click(sheet.getByRole('radio', { name: 'السلوك' }));
    await userEvent.type(sheet.getByRole('textbox', { name: 'الملاحظة' }), 'كثير الكلام');
    pickDay(sheet, '2024-03-10');
    store.failWrites = true;
    await userEvent.click(sheet.getByRole('button', { name: 'اضافة' }));
    await waitFor(() => expect(lastBar()).toMatchObject({ text: FAILURE_TEXT, isError: true }));
    // The typed text must outlive the failed write, because the second press below sends it
    // without filling anything in again.
    expect(sheet.getByRole('textbox', { name: 'الملاحظة' })).toHaveValue('كثير الكلام');
    store.failWrites = false;
    await userEvent.click(await sheet.findByRole('button', { name: 'اضافة' }));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    // A single entry shows that the failed try left nothing behind and that the choice of kind
    // survived it as well.
    expect((await notes(store)).map((n) => n.behaviorEvaluation)).toEqual(['behavior']);
  });
});
