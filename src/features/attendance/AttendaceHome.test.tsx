/*
 * Exercises the attendance page through the rendered screen: listing the days, opening today's
 * recording, and the two spreadsheet exports. Each page test seeds a school in a store, opens the
 * page as a teacher, presses a control, and then looks at the camera, the messages or the saved
 * files. Failures are brought in by wrapping the seeded store or by making the file service
 * reject. The last group calls the row builders directly to pin how they treat missing times.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { attendanceDay, attendanceMarks, studentAbsences } from '../../core/schema';
import type { DocumentStore } from '../../core/store';
import type { MemoryStore } from '../../core/store/memory';
import { todayKey } from '../../data/attendance';
import { readSheet } from '../../services/spreadsheet';
import { FailingStore } from '../../test/failing-store';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import { AttendaceHome } from './AttendaceHome';
import { absenceRows, dayRows } from './attendance-sheets';
import { SCHOOL_ID, attendanceSchool, teacherSession } from './test-utils';

/**
 * Shared by the tests below. They compare the whole list of bars, so they hold only when it starts
 * each test empty.
 */
const messages = recordMessages();

/**
 * Months count from zero, so 2 is March: local times on 6 and 8 March 2026, a Friday and a Sunday.
 */
const FRIDAY = new Date(2026, 2, 6, 7, 45);
const SUNDAY = new Date(2026, 2, 8, 7, 50);

/**
 * Writes the older day first, so a list in writing order would not pass for newest first. Each
 * document id is the date of its time.
 */
async function withDays(store: DocumentStore) {
  await store.set(attendanceDay(SCHOOL_ID, '2026-03-06'), { time: FRIDAY, done: true });
  await store.set(attendanceDay(SCHOOL_ID, '2026-03-08'), { time: SUNDAY, done: false });
  return store;
}

function open(store: DocumentStore) {
  return renderWithProviders(<AttendaceHome />, { store, session: teacherSession });
}

/**
 * Reads a saved file back into rows of cells, so the tests compare what a spreadsheet would show
 * and not raw bytes.
 */
const sheetOf = async (files: { saved: { blob: Blob }[] }, i = 0) => readSheet(await files.saved[i].blob.arrayBuffer());

describe('AttendaceHome', () => {
  it('lists the days newest first, each by its date and Arabic weekday (a Friday, a Sunday)', async () => {
    const { store } = await attendanceSchool({});
    open(await withDays(store));
    await screen.findByRole('heading', { name: 'الحضور والغياب' });
    expect(screen.getByText('سجل الحضور والغياب')).toBeInTheDocument();
    // textContent joins the date and the weekday, which the page draws as separate pieces of one
    // label.
    await waitFor(() => expect(screen.getAllByTestId('day-label').map((e) => e.textContent)).toEqual(['2026-03-08 - الأحد', '2026-03-06 - الجمعة']));
  });

  it('shows "لم يتم انشاء سجل بعد" without days, and a day started elsewhere at once', async () => {
    const { store } = await attendanceSchool({});
    open(store);
    await screen.findByText('لم يتم انشاء سجل بعد');
    // Written after the empty text was seen, with no reload in between, so only a live listener
    // can bring the day into the list.
    await store.set(attendanceDay(SCHOOL_ID, '2026-03-06'), { time: FRIDAY, done: false });
    await screen.findByText(/الجمعة/);
  });

  it('"Something went wrong" when the days cannot be listened to', async () => {
    const { store: inner } = await attendanceSchool({});
    const store = new FailingStore(inner as MemoryStore);
    // The rule is given a path and fails the read when it returns true; here that is the
    // collection holding the days.
    store.failReads = (p) => p.endsWith('/attendance');
    open(store);
    await screen.findByText('Something went wrong');
  });

  it.each([
    ['no day document yet', null, true],
    ['a day still open', false, true],
    ['a day closed', true, false],
  ])('the recording card with %s', async (_name, done, opens) => {
    const { store } = await attendanceSchool({ 'الصف الاول': 1 });
    // null leaves the day without a document at all, which must open the camera just as done:
    // false does. todayKey() keeps the case valid on whatever date the test runs.
    if (done !== null) await store.set(attendanceDay(SCHOOL_ID, todayKey()), { time: new Date(), done });
    const r = open(store);
    fireEvent.click(await screen.findByRole('button', { name: 'تسجيل الحضور' }));
    if (opens) {
      await screen.findByTestId('qr-camera');
      expect(messages.bars).toEqual([]);
    } else {
      await waitFor(() => expect(messages.bars).toEqual([{ text: 'تم انهاء التسجيل', seconds: 2, isError: true, icon: expect.anything() }]));
      // The message alone would not prove that the recording screen stayed shut; no camera may
      // have been created either.
      expect(r.scanner.cameras).toHaveLength(0);
    }
  });

  it('the absence spreadsheet: every activated student by code, the count and the dates, read back', async () => {
    // The extra student has isSet false and gets an absence below, yet must be missing from the
    // sheet: being activated decides the rows, not having absences.
    const { store } = await attendanceSchool({ 'الصف الاول': 2 }, { extra: { '30000000': { email: '30000000', name: 'غير مفعل', dadPhone: '0780', isSet: false } } });
    // February's absence is written before March's, while the sheet is expected to give March
    // first.
    await store.set(studentAbsences(SCHOOL_ID, '10010001').doc('b'), { time: new Date(2026, 1, 10, 13, 0) });
    await store.set(studentAbsences(SCHOOL_ID, '10010001').doc('a'), { time: new Date(2026, 2, 2, 13, 0) });
    await store.set(studentAbsences(SCHOOL_ID, '30000000').doc('a'), { time: new Date(2026, 2, 2, 13, 0) });
    const r = open(store);
    fireEvent.click(await screen.findByRole('button', { name: 'تصدير الغياب' }));
    await waitFor(() => expect(r.files.opened).toHaveLength(1));
    // The name carries the time of the export, so only its shape can be checked.
    expect(r.files.saved[0].name).toMatch(/^الغياب-\d{4}-\d{2}-\d{2} \d{2}:\d{2}\.xlsx$/);
    expect(r.files.opened[0]).toBe(r.files.saved[0]);
    expect(await sheetOf(r.files)).toEqual([
      ['اسم الطالب', 'البريد الالكتروني', 'رقم الهاتف', 'الغياب', 'الايام'],
      ['طالب 1-1', '10010001', '07700000001', '2', '[2026-03-02, 2026-02-10]'],
      ['طالب 1-2', '10010002', '07700000002', '0', ''],
    ]);
    // The spinner goes after the file was opened; waiting for it lets the export finish before the
    // test ends.
    await waitFor(() => expect(screen.queryByLabelText('جار التصدير')).not.toBeInTheDocument());
  });

  it('a day\'s spreadsheet: its marks in the order they were made, named after the day', async () => {
    const { store } = await attendanceSchool({});
    await withDays(store);
    const marks = attendanceMarks(SCHOOL_ID, '2026-03-06');
    // Written as 8:00, 13:00, 7:30 and expected as 7:30, 8:00, 13:00, so the rows must be sorted
    // by time. The absentee's id has a prefix, but the sheet shows the plain code from email.
    await store.set(marks.doc('20000002'), { attend: true, class: 'ص', email: '20000002', name: 'ثاني', section: 'أ', time: new Date(2026, 2, 6, 8, 0) });
    await store.set(marks.doc('absent_20000003'), { attend: false, class: 'ص', email: '20000003', name: 'غائب', section: 'أ', time: new Date(2026, 2, 6, 13, 0) });
    await store.set(marks.doc('20000001'), { attend: true, class: 'ص', email: '20000001', name: 'اول', section: 'أ', time: new Date(2026, 2, 6, 7, 30) });
    const r = open(store);
    fireEvent.click(await screen.findByText(/الجمعة/));
    await waitFor(() => expect(r.files.opened).toHaveLength(1));
    expect(r.files.saved[0].name).toBe('2026-03-06 - الجمعة.xlsx');
    expect(await sheetOf(r.files)).toEqual([
      ['اسم الطالب', 'البريد الالكتروني', 'الغياب'],
      ['اول', '20000001', 'حاضر'],
      ['ثاني', '20000002', 'حاضر'],
      ['غائب', '20000003', 'غائب'],
    ]);
  });

  it.each([
    ['the students', 'تصدير الغياب', (p: string) => p.endsWith('/students')],
    ['the day\'s marks', /الجمعة/, (p: string) => p.endsWith('/days')],
  ])('an export whose read of %s fails ends with a red message', async (_name, press, rule) => {
    const { store: inner } = await attendanceSchool({ 'الصف الاول': 1 });
    await withDays(inner);
    const store = new FailingStore(inner as MemoryStore);
    const r = open(store);
    // The header export is a button found by its exact name; a day is found by the weekday inside
    // its label.
    const target = typeof press === 'string' ? await screen.findByRole('button', { name: press }) : await screen.findByText(press);
    // Set only now, so the page and its list load normally and the failure falls on the export's
    // own read.
    store.failReads = rule;
    fireEvent.click(target);
    await waitFor(() => expect(messages.bars).toEqual([{ text: 'حدث خطأ، حاول مرة اخرى', seconds: 3, isError: true, icon: expect.anything() }]));
    // The message is told before the button is drawn again without its spinner.
    await waitFor(() => expect(screen.queryByLabelText('جار التصدير')).not.toBeInTheDocument());
    // A failed read must stop the export before it saves anything.
    expect(r.files.saved).toHaveLength(0);
  });

  it('a save that fails says so; the next press exports again', async () => {
    const { store } = await attendanceSchool({ 'الصف الاول': 1 });
    const r = open(store);
    // Only the first call rejects; the second goes through to the real save.
    const save = vi.spyOn(r.files, 'save').mockRejectedValueOnce(new Error('no storage'));
    fireEvent.click(await screen.findByRole('button', { name: 'تصدير الغياب' }));
    await waitFor(() => expect(messages.bars.map((b) => b.text)).toEqual(['تعذر حفظ الملف']));
    // Without this wait the second press could fall into the first export and be ignored, as the
    // next test shows.
    await waitFor(() => expect(screen.queryByLabelText('جار التصدير')).not.toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'تصدير الغياب' }));
    await waitFor(() => expect(r.files.opened).toHaveLength(1));
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('two presses at once make one export', async () => {
    const { store } = await attendanceSchool({ 'الصف الاول': 1 });
    const r = open(store);
    const button = await screen.findByRole('button', { name: 'تصدير الغياب' });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(r.files.opened).toHaveLength(1));
    // Leaves a wrongly started second export time to reach the save; without the pause the count
    // could be checked too early.
    await new Promise((done) => setTimeout(done, 50));
    expect(r.files.saved).toHaveLength(1);
  });
});

describe('the sheets\' rows', () => {
  it('an absence without a time counts and leaves its place in the dates empty', () => {
    const s = { name: 'ن', email: '1', dadPhone: '07' } as Parameters<typeof absenceRows>[0][number]['student'];
    // Index 1 skips the heading row. Two times give the count "2", and the null one leaves nothing
    // after the comma.
    expect(absenceRows([{ student: s, times: [new Date(2026, 2, 2), null] }])[1]).toEqual(['ن', '1', '07', '2', '[2026-03-02, ]']);
  });

  it('marks without a time come last', () => {
    const mark = (id: string, time: Date | null) => ({ id, attend: true, className: '', email: id, name: id, section: '', time });
    // slice(1) drops the heading row and r[1] is the code column, so the result reads as the order
    // of the marks.
    expect(dayRows([mark('b', null), mark('a', new Date(2026, 2, 2))]).slice(1).map((r) => r[1])).toEqual(['a', 'b']);
  });
});

