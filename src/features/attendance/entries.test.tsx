/*
 * Follows each way a user can reach the attendance pages, from the school home, the student sheet
 * and the student's own area, and checks which roles get through. Each case renders the starting
 * page with a given session, presses the entry where there is one and looks for something only the
 * target page shows.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { studentAbsences } from '../../core/schema';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import { staffSession } from '../../test/school-fixture';
import { SchoolHome } from '../school/SchoolHome';
import { StudentHome } from '../student-area/StudentHome';
import { StudentScreen } from '../student-area/StudentScreen';
import { ALI, SCHOOL_ID as AREA_SCHOOL, studentAreaStore, studentSession } from '../student-area/test-utils';
import { SCHOOL_ID, attendanceSchool } from './test-utils';
import { openStudentSheet } from '../students/test-utils-sheet';

/**
 * Collects the message bars, so a refusal can be checked by its text.
 */
const messages = recordMessages();

describe('the ways into attendance', () => {
  it('the school home\'s tile opens the attendance page', async () => {
    const { store } = await attendanceSchool({});
    renderWithProviders(<SchoolHome />, { store, session: staffSession('teacher') });
    fireEvent.click(await screen.findByRole('button', { name: 'الحضور والغياب' }));
    await screen.findByRole('button', { name: 'تسجيل الحضور' });
  });

  it('financial staff are refused by the tile', async () => {
    const { store } = await attendanceSchool({});
    renderWithProviders(<SchoolHome />, { store, session: staffSession('financial') });
    fireEvent.click(await screen.findByRole('button', { name: 'الحضور والغياب' }));
    // The tile is there for financial staff, but pressing it gives exactly one message and leaves
    // the page closed.
    await waitFor(() => expect(messages.bars.map((b) => b.text)).toEqual(['ليس لديك الصلاحية']));
    expect(screen.queryByRole('button', { name: 'تسجيل الحضور' })).not.toBeInTheDocument();
  });

  it('an institute shows no attendance tile', async () => {
    const { store } = await attendanceSchool({});
    renderWithProviders(<SchoolHome />, { store, session: staffSession('teacher', 'institute') });
    // The heading is awaited first; otherwise the missing tile could simply mean that the page
    // hasn't been drawn yet.
    await screen.findByRole('heading', { name: 'الصفحة الرئيسية' });
    expect(screen.queryByRole('button', { name: 'الحضور والغياب' })).not.toBeInTheDocument();
  });

  it.each([
    ['a teacher', staffSession('teacher'), true],
    ['financial staff', staffSession('financial'), false],
  ])('the student sheet of %s: the absences of that student', async (_name, session, shown) => {
    const { store } = await attendanceSchool({ 'الصف الاول': 1 });
    await store.set(studentAbsences(SCHOOL_ID, '10010001').doc('a'), { time: new Date(2026, 2, 8, 13, 0) });
    const { sheet } = await openStudentSheet(store, SCHOOL_ID, '10010001', { session });
    // Waits until the sheet shows the student's code, because queryByRole below looks once and
    // doesn't wait.
    await within(sheet).findByText('10010001');
    const entry = within(sheet).queryByRole('button', { name: 'الحضور والغياب' });
    expect(entry !== null).toBe(shown);
    // For financial staff the missing button was the whole check, so the case ends here.
    if (!entry) return;
    fireEvent.click(entry);
    await screen.findByText('2026-03-08');
    expect(screen.getByRole('heading', { name: 'الغياب' })).toBeInTheDocument();
  });

  // The pages are given as functions, so each element is created inside its own case.
  it.each([
    ['the student home\'s tile', () => <StudentHome />],
    ['the profile\'s row', () => <StudentScreen />],
  ])('%s opens the signed-in student\'s absences', async (_name, page) => {
    const store = await studentAreaStore();
    await store.set(studentAbsences(AREA_SCHOOL, ALI.code).doc('a'), { time: new Date(2026, 2, 6, 13, 0) });
    // Signed in as "dad" with the student's code, so the parent's role is what opens the list
    // here.
    renderWithProviders(page(), { store, session: studentSession(ALI.code, 'dad') });
    fireEvent.click(await screen.findByRole('button', { name: 'الحضور والغياب' }));
    // 6 March 2026 is a Friday, so this weekday can only come from the entry stored above.
    await screen.findByText('الجمعة');
    expect(screen.getByRole('heading', { name: 'الغياب' })).toBeInTheDocument();
  });
});
