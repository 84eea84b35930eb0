/*
 * Tests the absence page against a seeded in-memory store: who sees whose days, live updates,
 * adding, deleting and a failed read. Most cases render the page with a session, wait for the rows
 * and then compare either the row texts or the stored documents. Two student codes are used so
 * that a mix-up between the code given and the signed-in user shows in the result.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { attendanceMarks, studentAbsences } from '../../core/schema';
import type { DocumentStore } from '../../core/store';
import { Timestamp } from '../../core/store';
import type { MemoryStore } from '../../core/store/memory';
import { dayKey } from '../../core/format';
import { FailingStore } from '../../test/failing-store';
import { renderWithProviders } from '../../test/render';
import { StudentAbsence } from './StudentAbsence';
import { SCHOOL_ID, attendanceSchool, teacherSession } from './test-utils';

const OWN = '10010001';
const OTHER = '10010002';

/**
 * Gives OWN two days in March and OTHER one in February, so the rows alone tell whose list is
 * shown. Months count from 0 in Date, so 2 is March.
 */
async function school() {
  const { store } = await attendanceSchool({ 'الصف الاول': 2 });
  await store.set(studentAbsences(SCHOOL_ID, OWN).doc('a'), { time: new Date(2026, 2, 2, 13, 0) });
  await store.set(studentAbsences(SCHOOL_ID, OWN).doc('b'), { time: new Date(2026, 2, 8, 13, 0) });
  await store.set(studentAbsences(SCHOOL_ID, OTHER).doc('c'), { time: new Date(2026, 1, 1, 13, 0) });
  return store;
}

/**
 * Each row's text is the date and weekday run together with no space. getAllByTestId throws while
 * there are no rows, which makes a surrounding waitFor try again.
 */
const shown = () => screen.getAllByTestId('absence').map((e) => e.textContent);
const entries = async (store: DocumentStore, code: string) => (await store.getQuery(studentAbsences(SCHOOL_ID, code))).docs;

describe('StudentAbsence', () => {
  it.each(['student', 'dad'])('a %s sees only their own days, newest first, with the weekday (a Sunday), and cannot change them', async (role) => {
    const store = await school();
    // The page is given OTHER while OWN is signed in, so seeing OWN's days proves that the given
    // code is ignored for these roles.
    renderWithProviders(<StudentAbsence studentCode={OTHER} />, { store, session: { userId: OWN, role, schoolId: SCHOOL_ID } });
    expect(screen.getByRole('heading', { name: 'الغياب' })).toBeInTheDocument();
    // Entry "a" was stored before "b" but comes second, which shows that the order is by time,
    // newest first.
    await waitFor(() => expect(shown()).toEqual(['2026-03-08الأحد', '2026-03-02الاثنين']));
    expect(screen.queryByRole('button', { name: 'اضافة غياب' })).not.toBeInTheDocument();
    // A row without staff rights is plain, so a click on it must open nothing.
    fireEvent.click(screen.getAllByTestId('absence')[0]);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('staff see the student given, and a day added elsewhere shows at once', async () => {
    const store = await school();
    renderWithProviders(<StudentAbsence studentCode={OTHER} />, { store, session: teacherSession });
    await waitFor(() => expect(shown()).toEqual(['2026-02-01الأحد']));
    // Written straight to the store, past the page, so only the live query can bring the new row
    // in.
    await store.add(studentAbsences(SCHOOL_ID, OTHER), { time: new Date(2026, 2, 6, 13, 0) });
    await waitFor(() => expect(shown()).toEqual(['2026-03-06الجمعة', '2026-02-01الأحد']));
  });

  it('staff delete a day from the menu at the tap; the day\'s marks stay', async () => {
    const store = await school();
    // The absent mark for the same date is a separate document. It is seeded here to show that
    // deleting the absence entry doesn't reach it.
    await store.set(attendanceMarks(SCHOOL_ID, '2026-03-08').doc(`absent_${OWN}`), { attend: false, class: 'الصف الاول', email: OWN, name: 'ن', section: 'أ', time: new Date(2026, 2, 8, 13, 0) });
    renderWithProviders(<StudentAbsence studentCode={OWN} />, { store, session: teacherSession });
    await waitFor(() => expect(shown()).toHaveLength(2));
    // Row 0 is the newest day, entry "b", so entry "a" is the one that must remain.
    fireEvent.click(screen.getAllByTestId('absence')[0], { clientX: 120, clientY: 300 });
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: 'حذف' }));
    await waitFor(() => expect(shown()).toEqual(['2026-03-02الاثنين']));
    expect((await entries(store, OWN)).map((d) => d.id)).toEqual(['a']);
    expect((await store.get(attendanceMarks(SCHOOL_ID, '2026-03-08').doc(`absent_${OWN}`))).exists).toBe(true);
  });

  it('staff add a day picked in the calendar, at local midnight; the same date twice gives two; a cancel adds nothing', async () => {
    const { store } = await attendanceSchool({ 'الصف الاول': 1 });
    renderWithProviders(<StudentAbsence studentCode={OWN} />, { store, session: teacherSession });
    // Waiting for the empty text makes sure the list has loaded with no rows before any day is
    // added.
    await screen.findByText('لا يوجد اي غياب');

    // Opens the calendar, checks its starting value and limits, then chooses the date, or cancels
    // when given null. It returns only once the dialog has closed, so the next call can't find the
    // old one.
    const pick = async (date: string | null) => {
      fireEvent.click(screen.getByRole('button', { name: 'اضافة غياب' }));
      const dialog = await screen.findByRole('dialog');
      const field = within(dialog).getByLabelText('التاريخ');
      expect(field).toHaveValue(dayKey(new Date()));
      expect(field).toHaveAttribute('min', '2000-01-01');
      expect(field).toHaveAttribute('max', '2100-01-01');
      if (date === null) fireEvent.click(within(dialog).getByRole('button', { name: 'الغاء' }));
      else {
        fireEvent.change(field, { target: { value: date } });
        fireEvent.click(within(dialog).getByRole('button', { name: 'اختيار' }));
      }
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    };

    await pick('2026-03-01');
    await waitFor(() => expect(shown()).toEqual(['2026-03-01الأحد']));
    // The same date again must add a second entry and not overwrite the first.
    await pick('2026-03-01');
    await pick(null);
    // Three rounds with one cancelled leave two rows.
    await waitFor(() => expect(shown()).toHaveLength(2));
    const times = (await entries(store, OWN)).map((d) => d.get('time'));
    // The stored times are compared as well, because the rows show only the date and would look
    // the same at any hour of that day.
    expect(times).toEqual([Timestamp.fromDate(new Date(2026, 2, 1)), Timestamp.fromDate(new Date(2026, 2, 1))]);
  });

  it('a list that cannot be read shows "Error:- " and the error', async () => {
    const store = new FailingStore((await school()) as MemoryStore);
    // Switched on only after school() has filled the store, so the failure meets the page's own
    // read.
    store.failReads = true;
    // An empty studentCode does no harm for a student, whose code comes from the session, so the
    // query still runs and can fail.
    renderWithProviders(<StudentAbsence studentCode="" />, { store, session: { userId: OWN, role: 'student', schoolId: SCHOOL_ID } });
    await screen.findByText(/^Error:- /);
  });
});
