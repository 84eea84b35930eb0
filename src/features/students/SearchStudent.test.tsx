/*
 * Tests the name search through the page itself, over a small school in a store that can be made
 * to fail. Covered are the prompt, the matching, the empty and error texts, deletion by long press
 * for editors only, and the profile sheet behind a tap.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { student } from '../../core/schema';
import { FailingStore } from '../../test/failing-store';
import { renderWithProviders } from '../../test/render';
import type { TestSession } from '../../test/render';
import { SearchStudent } from './SearchStudent';
import { editor, SCHOOL_ID, schoolFixture, teacher } from './test-utils';

/**
 * The keys are student codes, which the cards carry in their test ids as `student-10000000` and so
 * on. The default four apply only when no argument is given; an empty object means a school
 * without students.
 */
async function setup(session: TestSession, students: Record<string, Record<string, unknown>> = {
  '10000000': { name: 'علي حسن' },
  '20000000': { name: 'زينب كاظم', class: 'الصف الثاني', section: 'ج' },
  '30000000': { name: 'مريم صالح' },
  '40000000': { name: 'حسين علي' },
}) {
  const store = new FailingStore();
  await schoolFixture(students, store);
  const r = renderWithProviders(<SearchStudent />, { store, session });
  return { ...r, store };
}

const searchField = () => screen.getByRole('textbox', { name: 'ابحث عن الطالب - اسم' });
/**
 * The names on the page in their displayed order, or an empty array when no card is shown.
 */
const found = () => screen.queryAllByTestId('student-name').map((n) => n.textContent);

describe('SearchStudent', () => {
  it('prompts until something is typed, lists every name holding the text anywhere, and returns to the prompt when cleared', async () => {
    await setup(teacher);
    expect(searchField()).toHaveFocus();
    expect(screen.getByText('ابحث عن طالب')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).not.toBeInTheDocument();

    // The letter occurs in three of the four names, at the start, in the middle or at the end;
    // زينب كاظم lacks it.
    await userEvent.type(searchField(), 'ح');
    await waitFor(() => expect(found()).toEqual(['علي حسن', 'مريم صالح', 'حسين علي']));
    // The field now holds حس. That drops مريم صالح, where no س follows the ح.
    await userEvent.type(searchField(), 'س');
    await waitFor(() => expect(found()).toEqual(['علي حسن', 'حسين علي']));

    await userEvent.clear(searchField());
    await userEvent.type(searchField(), 'كاظم');
    await waitFor(() => expect(found()).toEqual(['زينب كاظم']));
    // The place on the card is this student's own second class and section ج, set in the defaults
    // above.
    const zainab = within(screen.getByTestId('student-20000000'));
    expect(zainab.getByText('ج')).toBeInTheDocument();
    expect(zainab.getByText('الصف الثاني')).toBeInTheDocument();

    // The text becomes كاظمي, which no name contains. The school does have students, so the
    // message is about the name and not about an empty school.
    await userEvent.type(searchField(), 'ي');
    await screen.findByText('لايوجد طالب بهذا الاسم');
    expect(found()).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(searchField()).toHaveValue('');
    expect(screen.getByText('ابحث عن طالب')).toBeInTheDocument();
    expect(found()).toEqual([]);
  });

  // Null marks the failing case. It is set up with an empty school as well, so only the failing
  // read can account for the different text.
  it.each([
    ['a school without students', {}, 'لايوجد طالب'],
    ['a failing read', null, 'خطاء'],
  ])('says so for %s', async (_label, students, text) => {
    const { store } = await setup(teacher, students ?? {});
    // Early enough after rendering, because the page starts listening only once something is
    // typed.
    if (students === null) store.failReads = true;
    await userEvent.type(searchField(), 'ع');
    await screen.findByText(text);
  });

  it('lets an editor delete from a long press, and nobody else', async () => {
    const { store } = await setup(editor);
    // Matches two students, علي حسن and حسين علي, so the deletion can be seen to remove one and
    // keep the other.
    await userEvent.type(searchField(), 'علي');
    fireEvent.contextMenu(await screen.findByTestId('student-40000000'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    // No new search is made; the card goes because the page is still listening to the students.
    await waitFor(() => expect(found()).toEqual(['علي حسن']));
    expect((await store.get(student(SCHOOL_ID, '40000000'))).exists).toBe(false);
  });

  it('gives a plain teacher no menu on a long press', async () => {
    await setup(teacher);
    await userEvent.type(searchField(), 'علي');
    fireEvent.contextMenu(await screen.findByTestId('student-40000000'));
    // An absence cannot be waited for, so a menu is given 50 ms to appear before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('opens the profile sheet of a found student', async () => {
    await setup(teacher);
    await userEvent.type(searchField(), 'مريم');
    await userEvent.click(await screen.findByTestId('student-30000000'));
    const sheet = within(await screen.findByTestId('bottom-sheet'));
    expect(sheet.getByRole('heading', { name: 'مريم صالح' })).toBeInTheDocument();
  });
});
