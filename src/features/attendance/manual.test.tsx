/*
 * Checks two attendance screens by driving them as a teacher would and reading the outcome back
 * from the store. The `SearchStd` tests type part of a name, tap a student card and compare the
 * message bar with the mark stored under that student's code. The `SelectClass` tests tap class
 * checkboxes and compare the shared `classSelect` list with each box's `aria-checked`. Everything
 * runs on a school built by `attendanceSchool`, so the expected names, codes and order follow from
 * that fixture's numbering.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { attendanceDay, attendanceMarks, classDoc } from '../../core/schema';
import type { Timestamp } from '../../core/store';
import type { MemoryStore } from '../../core/store/memory';
import { todayKey } from '../../data/attendance';
import { FailingStore } from '../../test/failing-store';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import { SearchStd } from './SearchStd';
import { SelectClass } from './SelectClass';
import { SCHOOL_ID, attendanceSchool, teacherSession } from './test-utils';

/**
 * Collects the message bars shown during a test. The exact-array assertions below rely on it
 * holding nothing from an earlier test.
 */
const messages = recordMessages();

describe('SearchStd', () => {
  // The field is found by its accessible name, and a single change event replaces its whole text,
  // so no keystrokes are simulated.
  const search = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'ابحث عن الطالب - اسم' }), { target: { value: text } });

  it('finds students by a part of the name and marks a tapped one present: the day made, no phone, no push', async () => {
    const { store, students } = await attendanceSchool({ 'الصف الاول': 2, 'الصف الثاني': 1 });
    const r = renderWithProviders(<SearchStd />, { store, session: teacherSession });
    expect(screen.getByText('ابحث عن طالب')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'ابحث عن الطالب - اسم' })).toHaveFocus();
    // The fixture names students by class number and position, so "1-" matches both students of
    // the first class and leaves out 2-1 of the second.
    search('طالب 1-');
    await waitFor(() => expect(screen.getAllByTestId('student-name').map((e) => e.textContent)).toEqual(['طالب 1-1', 'طالب 1-2']));
    // The second student of the first class: index 1 in the list, code 10010002.
    const card = screen.getByTestId(`student-${students[1].code}`);
    expect(within(card).getByText('الصف الاول')).toBeInTheDocument();

    fireEvent.click(card);
    // The bar is awaited before the store is read, because the tap starts asynchronous work.
    await waitFor(() => expect(messages.bars).toEqual([{ text: 'تم اضافة \n طالب 1-2', seconds: 2, isError: false, icon: expect.anything() }]));
    expect((await store.get(attendanceDay(SCHOOL_ID, todayKey()))).get('done')).toBe(false);
    const mark = await store.get(attendanceMarks(SCHOOL_ID, todayKey()).doc(students[1].code));
    expect(mark.data()).toMatchObject({ attend: true, class: 'الصف الاول', email: students[1].code, name: 'طالب 1-2', section: 'أ' });
    // The fixture student does have a `dadPhone`, so this proves the number is not carried into
    // the mark.
    expect(mark.has('phone')).toBe(false);
    const first = mark.get('time') as Timestamp;

    // Again: one mark, the later time, the bar twice; the page stays.
    await new Promise((done) => setTimeout(done, 5));
    fireEvent.click(card);
    await waitFor(() => expect(messages.bars).toHaveLength(2));
    // Marks are keyed by student code, so a repeated tap rewrites the same document: the size
    // stays 1 while the time moves on.
    const again = await store.getQuery(attendanceMarks(SCHOOL_ID, todayKey()));
    expect(again.size).toBe(1);
    expect((again.docs[0].get('time') as Timestamp).toMillis()).toBeGreaterThan(first.toMillis());
    expect(r.push.calls).toEqual([]);

    // Clearing the search brings the opening prompt back.
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(screen.getByText('ابحث عن طالب')).toBeInTheDocument();
  });

  it.each([
    ['a closed day', 'تم انهاء التسجيل'],
    ['a failed write', 'حدث خطأ، حاول مرة اخرى'],
  ])('%s: a red bar and no mark', async (name, text) => {
    // `inner` stays at hand so the test can prepare and inspect the data directly, while the page
    // sees the wrapper that can be told to fail.
    const { store: inner, students } = await attendanceSchool({ 'الصف الاول': 1 });
    const store = new FailingStore(inner as MemoryStore);
    // The day is closed before the page renders. In the other case the day stays as it was and the
    // write itself is refused, so both routes to a red bar are covered.
    if (name === 'a closed day') await inner.set(attendanceDay(SCHOOL_ID, todayKey()), { time: new Date(), done: true });
    else store.failWrites = true;
    renderWithProviders(<SearchStd />, { store, session: teacherSession });
    search('طالب');
    fireEvent.click(await screen.findByTestId(`student-${students[0].code}`));
    await waitFor(() => expect(messages.bars).toEqual([{ text, seconds: 2, isError: true, icon: expect.anything() }]));
    // Read from `inner`, past the failing wrapper, to show that nothing was stored.
    expect((await inner.getQuery(attendanceMarks(SCHOOL_ID, todayKey()))).size).toBe(0);
  });
});

describe('SelectClass', () => {
  it('lists the classes newest first and sets them aside and back by a tap', async () => {
    // Classes without students are enough here, since the page lists the classes themselves.
    const { store } = await attendanceSchool({ 'الصف الاول': 0, 'الصف الثاني': 0 });
    const r = renderWithProviders(<SelectClass />, { store, session: teacherSession });
    expect(screen.getByText('اختر مرحلة لايوجد لها دوام اليوم')).toBeInTheDocument();
    // The fixture dates the first class 1 September and the second 2 September, so newest first
    // puts the second on top.
    await waitFor(() => expect(screen.getAllByRole('checkbox').map((c) => c.textContent)).toEqual(['الصف الثاني', 'الصف الاول']));
    const second = screen.getByRole('checkbox', { name: /الصف الثاني/ });
    fireEvent.click(second);
    // The list holds "x" before any tap; a tapped class is added after it, and a second tap takes
    // out just that name.
    expect(r.notifiers.classSelect.classes).toEqual(['x', 'الصف الثاني']);
    await waitFor(() => expect(second).toHaveAttribute('aria-checked', 'true'));
    expect(within(second).getByTitle('لا يوجد دوام')).toBeInTheDocument();
    fireEvent.click(second);
    expect(r.notifiers.classSelect.classes).toEqual(['x']);
    await waitFor(() => expect(second).toHaveAttribute('aria-checked', 'false'));
  });

  it('two classes of one name go together; a class named "x" is always set aside', async () => {
    const { store } = await attendanceSchool({});
    // Written by hand rather than through the fixture, whose classes come from object keys and so
    // cannot share a name.
    await store.set(classDoc(SCHOOL_ID, 'a'), { name: 'الصف الاول', classCode: '1', time: new Date(2025, 0, 1) });
    await store.set(classDoc(SCHOOL_ID, 'b'), { name: 'الصف الاول', classCode: '2', time: new Date(2025, 0, 2) });
    await store.set(classDoc(SCHOOL_ID, 'c'), { name: 'x', classCode: '3', time: new Date(2025, 0, 3) });
    const r = renderWithProviders(<SelectClass />, { store, session: teacherSession });
    await waitFor(() => expect(screen.getAllByRole('checkbox')).toHaveLength(3));
    // By date the order is c (3 January), b (2 January), a (1 January), so `one` and `two` are the
    // pair sharing a name.
    const [x, one, two] = screen.getAllByRole('checkbox');
    expect(x).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(x);
    // A tap on the class named "x" changes nothing: the entry is neither removed nor doubled.
    expect(r.notifiers.classSelect.classes).toEqual(['x']);
    await waitFor(() => expect(x).toHaveAttribute('aria-checked', 'true'));
    // Classes are set aside by name, not by document, so tapping one of the pair checks the other
    // as well.
    fireEvent.click(one);
    await waitFor(() => expect(two).toHaveAttribute('aria-checked', 'true'));
  });

  it('"لم يتم اضافة اي مرحلة بعد" without classes', async () => {
    const { store } = await attendanceSchool({});
    renderWithProviders(<SelectClass />, { store, session: teacherSession });
    await screen.findByText('لم يتم اضافة اي مرحلة بعد');
  });
});
