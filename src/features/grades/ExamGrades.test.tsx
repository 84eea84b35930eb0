/*
 * Exercises the bulk grade import from the page down to an in-memory store: real xlsx files are
 * built, uploaded through the file input, and the outcome is read from the messages, the stored
 * exams and the recorded pushes. The cases cover a full import, an import with rows left out, and
 * files that are refused as a whole. Since importing is asynchronous, the tests wait for a message
 * or for the upload button to come back before they look at the store.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { studentExams } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import { EXAM_GRADES_INSTRUCTION, ExamGrades, NOT_A_WORKBOOK_TEXT, NO_STUDENT_TEXT, badMarkText } from './ExamGrades';
import { CODE, SCHOOL_ID, gradesFixture, teacher } from './test-utils';

const messages = recordMessages();

/**
 * Builds a genuine workbook with a single sheet. Cell addresses start at 1 while array indexes
 * start at 0, so rows[0][0] lands in row 1, column 1, and the row numbers expected in messages are
 * array index plus one.
 */
async function xlsx(rows: (string | number)[][], name = 'Sheet1'): Promise<File> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet(name);
  rows.forEach((row, r) => row.forEach((v, c) => (ws.getCell(r + 1, c + 1).value = v)));
  return new File([(await wb.xlsx.writeBuffer()) as ArrayBuffer], 'درجات.xlsx', { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
}

/**
 * Gives each test a fresh store with the fixture's data, and returns it with the render result so
 * that writes can be checked directly.
 */
async function open() {
  const store = await gradesFixture(new MemoryStore());
  const r = renderWithProviders(<ExamGrades />, { store, session: teacher });
  return { ...r, store };
}

describe('ExamGrades', () => {
  it('shows the example and the instruction, and opens the example full screen', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'نتائج الامتحانات' })).toBeInTheDocument();
    expect(screen.getByText(EXAM_GRADES_INSTRUCTION)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'مثال ملف الدرجات' }));
    await screen.findByTestId('image-viewer');
  });

  it('imports a chosen file, says so, and can import the next one', async () => {
    const { store, push } = await open();
    await userEvent.upload(screen.getByLabelText('ملف الدرجات'), await xlsx([['كود الطالب', 'المادة', 'الدرجة', 'درجة الطالب'], [CODE, 'الرياضيات', 100, 64]]));
    // The heading row raises no complaint: the full success text is used, which appears when no
    // row was left out and none was unchanged.
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text: 'تم ارسال الدرجات للطلاب', seconds: 4, isError: false }));
    // The page leaves its busy state just after the message.
    await screen.findByText(EXAM_GRADES_INSTRUCTION);
    // This file has no heading row, so its first row is already a grade.
    await userEvent.upload(screen.getByLabelText('ملف الدرجات'), await xlsx([[CODE, 'العلوم', 20, 9]]));
    // Both imports end with the same text, so looking at the last bar would pass on the first one;
    // counting to two proves the second import finished.
    await waitFor(() => expect(messages.bars.filter((b) => b.text === 'تم ارسال الدرجات للطلاب')).toHaveLength(2));
    const titles = (await store.getQuery(studentExams(SCHOOL_ID, CODE))).docs.map((d) => d.get('title')).sort();
    expect(titles).toEqual(['الرياضيات', 'العلوم']);
    // The push body is the student's mark as text. Sorting compares strings, which puts '64'
    // before '9'.
    await waitFor(() => expect(push.calls.map((c) => c.body).sort()).toEqual(['64', '9']));
  });

  it('shows the rows it would leave out, and why, before writing anything; the teacher may stop there or go on', async () => {
    const { store, push } = await open();
    // Row 1 is the heading, row 2 a valid grade and row 3 a code no student has. The dialog should
    // therefore count one grade to send and one row left out, with the heading in neither number.
    const file = await xlsx([['كود الطالب', 'المادة', 'الدرجة', 'درجة الطالب'], [CODE, 'الرياضيات', 100, 64], ['99999999', 'الرياضيات', 100, 50]], 'نصف السنة');
    await userEvent.upload(screen.getByLabelText('ملف الدرجات'), file);
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('بعض الاسطر لن ترسل')).toBeInTheDocument();
    expect(within(dialog).getByText('سيتم ارسال 1 من الدرجات، ولن يرسل 1 من الاسطر:')).toBeInTheDocument();
    // The sheet name is wrapped in the invisible direction marks U+2068 and U+2069 that isolate
    // adds, so the expected text has to contain them.
    expect(within(dialog).getByRole('listitem')).toHaveTextContent("الورقة \"\u2068نصف السنة\u2069\" السطر 3: لا يوجد طالب بالكود 99999999");
    await userEvent.click(within(dialog).getByRole('button', { name: 'الغاء' }));
    // The upload button is not drawn while an import is busy, so its return shows that the stopped
    // import has ended before the store is checked.
    await screen.findByRole('button', { name: 'رفع ملف الاكسل' });
    expect((await store.getQuery(studentExams(SCHOOL_ID, CODE))).size).toBe(0);
    expect(messages.bars).toEqual([]);

    // The same file is used again: nothing was stored the first time, so its valid row counts as
    // newly stored and not as unchanged.
    await userEvent.upload(screen.getByLabelText('ملف الدرجات'), file);
    dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'ارسال' }));
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text: 'تم ارسال 1 من الدرجات للطلاب', isError: false }));
    expect((await store.getQuery(studentExams(SCHOOL_ID, CODE))).size).toBe(1);
    await waitFor(() => expect(push.calls).toHaveLength(1));
  });

  // Each case holds a function, so the file is built inside its own test. In the decimal case row
  // 1 is valid, yet 50.5 in row 2 refuses the whole file. In the last case 105 out of 100 is the
  // sole row; leaving it out leaves nothing to send, and the message names that row.
  it.each([
    ['a file that is not a workbook', async () => new File(['not a spreadsheet'], 'درجات.xlsx'), NOT_A_WORKBOOK_TEXT],
    ['a matched row with a decimal mark', async () => xlsx([[CODE, 'الرياضيات', 100, 64], [CODE, 'العلوم', 100, 50.5]], 'الفصل الاول'), badMarkText('الفصل الاول', 2)],
    ['a file in which no code is a student of the school', async () => xlsx([['99999999', 'الرياضيات', 100, 64]]), NO_STUDENT_TEXT],
    [
      'a file whose every row of a student has a mark above the full mark',
      async () => xlsx([[CODE, 'الرياضيات', 100, 105]], 'الفصل الاول'),
      'الورقة "\u2068الفصل الاول\u2069" السطر 1: درجة الطالب اكبر من درجة الامتحان، لم يتم ارسال اي درجة',
    ],
  ])('refuses %s with a red message and stores nothing', async (_label, file, text) => {
    const { store } = await open();
    await userEvent.upload(screen.getByLabelText('ملف الدرجات'), await file());
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text, isError: true }));
    // A refusal has to come before the first write, so even the valid row of the decimal case must
    // not be in the store.
    expect((await store.getQuery(studentExams(SCHOOL_ID, CODE))).size).toBe(0);
    // The page is ready for another file.
    await screen.findByRole('button', { name: 'رفع ملف الاكسل' });
  });
});
