/*
 * Follows the routes from the two home pages to the academic screens, using seeded in-memory
 * stores and sessions of different roles. Staff go from a tile through a class and a section,
 * while students go straight to their own section's page. The remaining cases cover the ends of
 * those routes: refused staff, a class with no sections, an unknown feature, and student pages
 * opened with empty ids. Each test builds its own store, so nothing carries over from one to the
 * next.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { classDoc } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { renderWithProviders } from '../../test/render';
import { seedSchool, staffSession } from '../../test/school-fixture';
import { SchoolHome } from '../school/SchoolHome';
import { StudentHome } from '../student-area/StudentHome';
import { ALI, studentAreaStore, studentSession } from '../student-area/test-utils';
import type { ReactNode } from 'react';
import { ExamStudent } from './exams/ExamStudent';
import { HomeWorkStudent } from './homework/HomeWorkStudent';
import { StudentLessons } from './lessons/StudentLessons';
import { SubjectScheduleStudent } from './schedule/SubjectScheduleStudent';
import { SectionsTeacher } from './sections/SectionsTeacher';
import { SCHOOL_ID, academicStore, pupilSession, teacherSession } from './test-utils';

describe('the ways into the academic screens', () => {
  // Each row pairs a tile's label with the heading expected at the end of the route. They differ
  // for the online lessons, where choosing a section leads to the list of subjects.
  it.each([
    ['الواجبات الدراسية', 'الواجبات الدراسية'],
    ['دروس اون لاين', 'المواد الدراسية'],
    ['جدول الامتحانات', 'جدول الامتحانات'],
    ['الجدول الدراسي', 'الجدول الدراسي'],
  ])('the school home tile "%s" leads through a class and a section to "%s"', async (tile, title) => {
    const store = await academicStore();
    // Adds a second class so that the order can be checked. Months count from 0 in this
    // constructor, so 8 is September.
    await store.set(classDoc(SCHOOL_ID, 'class-0'), { name: 'الصف الثاني', classCode: '20250914093000111111', time: new Date(2025, 8, 13) });
    renderWithProviders(<SchoolHome />, { store, session: teacherSession() });
    await userEvent.click(await screen.findByRole('button', { name: tile }));
    await screen.findByRole('heading', { name: tile });
    // Classes newest first.
    await screen.findByText('الصف الثاني');
    // getAllByRole does not wait, which is why the added class is awaited first. The filter keeps
    // the buttons whose text starts with the word for class, and toEqual then checks both their
    // number and their order.
    expect(screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t?.startsWith('الصف'))).toEqual(['الصف الاول', 'الصف الثاني']);
    await userEvent.click(screen.getByRole('button', { name: 'الصف الاول' }));
    await userEvent.click(await screen.findByRole('button', { name: 'أ' }));
    await screen.findByRole('heading', { name: title });
  });

  it('refuses financial staff the four tiles, and opens the lectures card of an institute for them', async () => {
    const store = new MemoryStore();
    // This school has no classes, so opening a class list would show its empty text. That text
    // works as the sign for whether a tile let the user through: absent after the four refusals,
    // present after the lectures card.
    await seedSchool(store);
    const { unmount } = renderWithProviders(<SchoolHome />, { store, session: staffSession('financial') });
    for (const tile of ['الواجبات الدراسية', 'دروس اون لاين', 'جدول الامتحانات', 'الجدول الدراسي']) {
      await userEvent.click(await screen.findByRole('button', { name: tile }));
      expect(await screen.findByTestId('message-bar')).toHaveTextContent('ليس لديك الصلاحية');
    }
    expect(screen.queryByText('لم يتم انشاء اي صف بعد')).not.toBeInTheDocument();
    // The first tree must go before the second render, since screen searches the whole document
    // and would find the tiles of both homes.
    unmount();
    renderWithProviders(<SchoolHome />, { store, session: staffSession('financial', 'institute') });
    await userEvent.click(await screen.findByRole('button', { name: 'المحاضرات - دروس اونلاين' }));
    await screen.findByText('لم يتم انشاء اي صف بعد');
  });

  it('shows the empty text of a class without sections, and a section of an unknown feature leads nowhere', async () => {
    const store = await academicStore();
    // Only the class document is written, with no section under it, so the sections page has
    // nothing to list.
    await store.set(classDoc(SCHOOL_ID, 'empty'), { name: 'الصف الثالث', classCode: '1', time: new Date() });
    const { unmount } = renderWithProviders(<SectionsTeacher classId="empty" feature="homeWork" title="الواجبات الدراسية" />, { store, session: teacherSession() });
    await screen.findByText('لم يتم انشاء اي شعبة بعد');
    unmount();
    renderWithProviders(<SectionsTeacher classId="class-1" feature="grades" title="عنوان" />, { store, session: teacherSession() });
    await userEvent.click(await screen.findByRole('button', { name: 'أ' }));
    // Compares the complete list of level 1 headings, so the title of a further page would make it
    // fail, even with the sections page still present.
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['عنوان']);
  });

  // The second value is the heading of the student's page. For the lessons it is spelled without
  // the space that the tile's label has, so the two columns cannot be merged.
  it.each([
    ['الواجبات الدراسية', 'الواجبات الدراسية'],
    ['دروس اون لاين', 'دروس اونلاين'],
    ['جدول الامتحانات', 'جدول الامتحانات'],
    ['الجدول الدراسي', 'الجدول الدراسي'],
  ])('the student home tile "%s" opens "%s" for the student\'s own section', async (tile, title) => {
    const store = await studentAreaStore();
    const r = renderWithProviders(<StudentHome />, { store, session: studentSession(ALI.code) });
    // The section topic is joined once the class and section are found; before, a tile passes empty ids.
    await waitFor(() => expect(r.messaging.topics).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: tile }));
    const heading = await screen.findByRole('heading', { name: title });
    // Limits the checks that follow to the page that was opened, so that texts and buttons of the
    // home page cannot affect them.
    const page = heading.closest('[data-page]') as HTMLElement;
    // An error line here would mean the page received ids it could not use; the last test shows
    // the same text for empty ids. The next check makes sure a student sees no button starting
    // with the word for adding.
    expect(within(page).queryByText(/^Error:- /)).not.toBeInTheDocument();
    expect(within(page).queryByRole('button', { name: /^اضافة/ })).not.toBeInTheDocument();
  });

  it.each<[string, ReactNode]>([
    ['الواجبات الدراسية', <HomeWorkStudent classId="" sectionId="" />],
    ['دروس اونلاين', <StudentLessons classId="" sectionId="" />],
    ['جدول الامتحانات', <ExamStudent classId="" sectionId="" />],
    ['الجدول الدراسي', <SubjectScheduleStudent classId="" sectionId="" />],
  ])('"%s" opened before the student\'s section is known says so in red instead of failing', async (title, page) => {
    // Renders the page directly with empty ids, the state a tile is in before the section is
    // found. The heading is awaited as well as the error, so the page's frame must survive the
    // failed read.
    renderWithProviders(<>{page}</>, { store: await academicStore(), session: pupilSession() });
    await screen.findByRole('heading', { name: title });
    await screen.findByText(/^Error:- /);
  });
});
