/*
 * Renders the results and notes pages over a seeded in-memory school and checks what a student, a
 * parent and a teacher see and can delete. Most cases go through showExams or showNotes, which
 * seed first, render second and return the store with the render result, so a case can act on the
 * page and then read the documents behind it. Absence checks come after a card has been found,
 * because before the list loads they would pass on an empty page.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { studentBehaviour, studentExams } from '../../core/schema';
import type { DocumentStore } from '../../core/store';
import { FailingStore } from '../../test/failing-store';
import { renderWithProviders } from '../../test/render';
import type { TestSession } from '../../test/render';
import { StudentBehaviour } from './StudentBehaviour';
import { StudentExam } from './StudentExam';
import { CODE, SCHOOL_ID, gradesFixture, parentSession, studentSession, teacher } from './test-utils';

/**
 * Builds the stored form, where the student's mark is student_degree and not studentDegree. Months
 * count from zero, so the default time is 1 February 2026.
 */
const grade = (degree: number, studentDegree: number, title = 'الرياضيات', time = new Date(2026, 1, 1)) => ({ degree, student_degree: studentDegree, pdf: false, title, time });

async function showExams(session: TestSession, seed: (store: DocumentStore) => Promise<unknown>, code = CODE) {
  const store = await gradesFixture();
  await seed(store);
  // Only the teacher names a student; the other sessions pass nothing and depend on the code in
  // their own userId.
  const r = renderWithProviders(<StudentExam code={session.role === 'teacher' ? code : ''} />, { store, session });
  return { ...r, store };
}

describe('StudentExam', () => {
  // The rows sit on either side of half the full mark. Of 50, 25 passes and 24 fails; of 25, half
  // is 12.5, so 13 passes and 12 fails.
  it.each([
    [50, 25, '50 - 25 ناجح', true],
    [50, 24, '50 - 24 راسب', false],
    [25, 13, '25 - 13 ناجح', true],
    [25, 12, '25 - 12 راسب', false],
  ])('full mark %i and mark %i read "%s"', async (degree, studentDegree, line, pass) => {
    await showExams(studentSession, (s) => s.add(studentExams(SCHOOL_ID, CODE), grade(degree, studentDegree)));
    const verdict = await screen.findByTestId('verdict');
    expect(verdict).toHaveTextContent(line);
    // The edge in the green or red of the messages; the words in a darker shade of it, which reads on the tint.
    const [tone, ink] = pass ? ['rgb(76, 175, 80)', 'rgb(27, 94, 32)'] : ['rgb(244, 67, 54)', 'rgb(183, 28, 28)'];
    expect(verdict).toHaveStyle({ color: ink });
    // Reads the inline style, so the edge colour has to be set on the element itself and not
    // through a class.
    expect(screen.getByTestId('grade-card').style.borderRight).toBe(`6px solid ${tone}`);
  });

  it('lists the newest first, shows a graded file as "ملف", and opens it in the PDF viewer', async () => {
    await showExams(studentSession, async (s) => {
      // The older grade is added first, so a page that merely kept insertion order would fail the
      // check below.
      await s.add(studentExams(SCHOOL_ID, CODE), grade(100, 90, 'العلوم', new Date(2026, 0, 1)));
      await s.add(studentExams(SCHOOL_ID, CODE), { title: 'ورقة النتائج', pdf: true, pdfUrl: 'https://files.test/folders/homeworkImages/r.pdf', time: new Date(2026, 0, 2) });
    });
    const cards = await screen.findAllByTestId('grade-card');
    // Comparing the whole array fixes the number of cards as well as their order.
    expect(cards.map((c) => c.textContent)).toEqual([expect.stringContaining('ورقة النتائج'), expect.stringContaining('العلوم')]);
    expect(within(cards[0]).getByText('ملف')).toBeInTheDocument();
    // Only the opening word is matched, because the elapsed time after it depends on the day the
    // test runs.
    expect(within(cards[0]).getByText(/^منذ /)).toBeInTheDocument();
    await userEvent.click(cards[0]);
    await screen.findByRole('heading', { name: 'ورقة النتائج' });
  });

  it.each([
    ['a student', studentSession],
    ['a parent', parentSession],
  ])('shows %s only the signed-in student\'s grades, without add button or delete menu', async (_label, session) => {
    const { store } = await showExams(session, async (s) => {
      await s.add(studentExams(SCHOOL_ID, CODE), grade(50, 40, 'الرياضيات'));
      // Stored under another student's code, so it would appear only if the page read beyond the
      // session's own student.
      await s.add(studentExams(SCHOOL_ID, '76543210'), grade(50, 10, 'لغيره'));
    });
    // findByTestId rejects when several cards match, so this also proves that a single grade is
    // shown.
    const card = await screen.findByTestId('grade-card');
    expect(screen.queryByText('لغيره')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اضافة درجة' })).not.toBeInTheDocument();
    fireEvent.contextMenu(card);
    expect(screen.queryByRole('menuitem', { name: 'حذف' })).not.toBeInTheDocument();
    expect((await store.getQuery(studentExams(SCHOOL_ID, CODE))).size).toBe(1);
  });

  it('lets staff delete a grade from its long-press menu, and the list follows', async () => {
    const { store } = await showExams(teacher, (s) => s.add(studentExams(SCHOOL_ID, CODE), grade(50, 40)));
    fireEvent.contextMenu(await screen.findByTestId('grade-card'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    // The empty-list text marks the end of the deletion on screen; the store is read only after
    // it.
    await screen.findByText('لم يتم نشر اي نتيجة بعد');
    expect((await store.getQuery(studentExams(SCHOOL_ID, CODE))).size).toBe(0);
  });
});

/**
 * The overrides are spread last, so they win over the defaults, and over the time argument too.
 */
const note = (time: Date, over: Record<string, unknown> = {}) => ({ subject: 'العلوم', behaviorEvaluation: 'behavior', behaviour: 'يشارك في الدرس', time, ...over });

async function showNotes(session: TestSession, seed: (store: DocumentStore) => Promise<unknown>) {
  const store = await gradesFixture();
  await seed(store);
  const r = renderWithProviders(<StudentBehaviour code={session.role === 'teacher' ? CODE : ''} />, { store, session });
  return { ...r, store };
}

describe('StudentBehaviour', () => {
  // Each time is local midnight, so a page that formatted it in UTC would show the day before
  // wherever local time is ahead of UTC.
  it.each([
    [new Date(2024, 2, 10), '2024-03-10', 'الأحد'],
    [new Date(2024, 2, 11), '2024-03-11', 'الاثنين'],
    [new Date(2024, 2, 16), '2024-03-16', 'السبت'],
  ])('shows a note of %s with its date and weekday', async (time, day, weekday) => {
    await showNotes(studentSession, (s) => s.add(studentBehaviour(SCHOOL_ID, CODE), note(time)));
    const card = await screen.findByTestId('note-card');
    expect(within(card).getByText(day)).toBeInTheDocument();
    expect(within(card).getByText(weekday)).toBeInTheDocument();
  });

  it('writes the subject and kind line, " - " first when the note has no subject, newest date first', async () => {
    await showNotes(studentSession, async (s) => {
      await s.add(studentBehaviour(SCHOOL_ID, CODE), note(new Date(2024, 2, 1), { behaviorEvaluation: 'evaluation' }));
      // Written out without the note helper, whose defaults would fill in the subject and the kind
      // this case needs missing.
      await s.add(studentBehaviour(SCHOOL_ID, CODE), { behaviour: 'بلا مادة', time: new Date(2024, 2, 5) });
      await s.add(studentBehaviour(SCHOOL_ID, CODE), note(new Date(2024, 2, 3), { behaviorEvaluation: 'other' }));
    });
    await screen.findAllByTestId('note-card');
    // Added as 1, 5 and 3 March, expected as 5, 3 and 1. A missing kind and the unknown "other"
    // both read as behaviour, and only "evaluation" gets its own word. The strings are compared
    // exactly, spaces at the ends included.
    expect(screen.getAllByTestId('note-subject').map((e) => e.textContent)).toEqual([' - السلوك ', 'العلوم - السلوك ', 'العلوم - التقييم ']);
  });

  it('offers staff the delete menu on a tap, and a student nothing', async () => {
    const { store, unmount } = await showNotes(teacher, (s) => s.add(studentBehaviour(SCHOOL_ID, CODE), note(new Date(2024, 2, 1))));
    await userEvent.click(await screen.findByTestId('note-card'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await screen.findByText('لم يتم اضافة اي ملاحظات بعد');
    expect((await store.getQuery(studentBehaviour(SCHOOL_ID, CODE))).size).toBe(0);
    // Takes the teacher's page down before the student's is rendered, so the queries below cannot
    // find elements of the first one. The second showNotes call starts from a fresh store.
    unmount();

    await showNotes(studentSession, (s) => s.add(studentBehaviour(SCHOOL_ID, CODE), note(new Date(2024, 2, 1))));
    await userEvent.click(await screen.findByTestId('note-card'));
    // The same tap that opened the menu for the teacher must leave nothing here.
    expect(screen.queryByRole('menuitem', { name: 'حذف' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اضافة ملاحظة' })).not.toBeInTheDocument();
  });

  it('shows a failed list as "Error:- " and the error', async () => {
    const store = new FailingStore();
    await gradesFixture(store);
    // Switched on after seeding and only for paths ending in the notes collection, so the fixture
    // and the page's other reads still work and the error comes from the list itself.
    store.failReads = (path) => path.endsWith('student_behaviour');
    renderWithProviders(<StudentBehaviour code="" />, { store, session: studentSession });
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Error:- تعذر الوصول الى الخادم، تحقق من اتصال الشبكة'));
  });
});
