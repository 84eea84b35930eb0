/*
 * Runs the class list, its sections page and the add dialog together, starting from `ClassTeacher`
 * and moving on by clicks. `setup` writes two classes and two sections to the inner store, and the
 * page works on the failing store around it, so a test can make the page's writes fail while its
 * own reads and seeding go on as usual.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { classes, sections } from '../../core/schema';
import { FailingStore } from '../../test/failing-store';
import { renderWithProviders } from '../../test/render';
import { SCHOOL_ID, seedSchool, staffSession } from '../../test/school-fixture';
import { FAILURE_TEXT } from '../../ui/texts';
import { ClassTeacher } from './ClassTeacher';

async function setup() {
  const store = new FailingStore();
  await seedSchool(store.inner);
  await store.inner.set(classes(SCHOOL_ID).doc('c1'), { name: 'الصف الاول', classCode: '20250901080000123456', time: new Date(2025, 8, 1) });
  await store.inner.set(classes(SCHOOL_ID).doc('c2'), { name: 'الصف الثاني', classCode: '20250902080000123456', time: new Date(2025, 8, 2) });
  // The ids run against the times: "z" is the older section and "a" the newer. A list sorted by id
  // would show them the wrong way round, so the expected order proves the sort by time.
  await store.inner.set(sections(SCHOOL_ID, 'c1').doc('z'), { name: 'أ', sectionCode: '20250901080000000001', time: new Date(2025, 8, 1) });
  await store.inner.set(sections(SCHOOL_ID, 'c1').doc('a'), { name: 'ب', sectionCode: '20250901080000000002', time: new Date(2025, 8, 3) });
  renderWithProviders(<ClassTeacher />, { store, session: staffSession('editor') });
  // Returns only when the list is drawn, so tests can query rows at once.
  await screen.findByText('الصف الاول');
  return store;
}

const names = () => screen.getAllByTestId('paged-list')[0].querySelectorAll('[data-doc-id]');
const listed = (scope: HTMLElement) => [...scope.querySelectorAll('[data-doc-id]')].map((e) => e.textContent);

/**
 * Works on either page, since the pattern takes the add button of classes or of sections; it needs
 * a second word, so the dialog's own "اضافة" button does not match. An empty name leaves the field
 * untouched before pressing. The dialog is returned so that a test can go on with it.
 */
async function addDialog(name: string) {
  await userEvent.click(screen.getByRole('button', { name: /^اضافة (صف|شعبة)$/ }));
  const dialog = await screen.findByRole('dialog');
  if (name) await userEvent.type(within(dialog).getByRole('textbox'), name);
  await userEvent.click(within(dialog).getByRole('button', { name: 'اضافة' }));
  return dialog;
}

describe('ClassTeacher and AddClass', () => {
  it('lists classes newest first; a class opens its sections, oldest first, where a tap opens nothing', async () => {
    await setup();
    expect([...names()].map((e) => e.textContent)).toEqual(['الصف الثاني', 'الصف الاول']);
    await userEvent.click(screen.getByText('الصف الاول'));
    await screen.findByRole('heading', { name: 'الصف الاول' });
    // The rows are read within this page only, because the name list is drawn on the page of
    // classes too.
    const page = (await screen.findByText('ب')).closest('[data-page]') as HTMLElement;
    expect(listed(page)).toEqual(['أ', 'ب']);
    await userEvent.click(within(page).getByText('أ'));
    // Nothing is expected to happen, so the test pauses long enough for a wrongly opened page to
    // show and then checks that the heading is the same.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(screen.getByRole('heading', { name: 'الصف الاول' })).toBeInTheDocument();
  });

  it('refuses an empty name with a red "الرجاء كتابة اسم الصف"; a single space is a name, stored as typed with a 20-digit code', async () => {
    const store = await setup();
    const dialog = await addDialog('');
    const snack = await screen.findByTestId('snack-bar');
    expect(snack).toHaveTextContent('الرجاء كتابة اسم الصف');
    expect(snack).toHaveStyle({ backgroundColor: '#F44336' });
    expect(within(dialog).getByText('اضافة صف جديد')).toBeInTheDocument();
    expect(within(dialog).getByPlaceholderText('اسم الصف')).toBeInTheDocument();

    // The refused dialog is still open, so the space goes into the same field. The check is for an
    // empty text, not a blank one, and the space is saved as it is.
    await userEvent.type(within(dialog).getByRole('textbox'), ' ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'اضافة' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent('تم اضافة الصف بنجاح'));
    const added = (await store.inner.getQuery(classes(SCHOOL_ID))).docs.filter((d) => !['c1', 'c2'].includes(d.id));
    expect(added.map((d) => d.get('name'))).toEqual([' ']);
    // The code is 14 digits followed by six more, each from 0 to 8.
    expect(added[0].get('classCode')).toMatch(/^\d{14}[0-8]{6}$/);
    await waitFor(() => expect(names()).toHaveLength(3));
  });

  it('a rejected add ends the saving state with a red message; the dialog stays with the name', async () => {
    const store = await setup();
    // Set after `setup`, so the page has loaded and only the add is refused.
    store.failWrites = true;
    const dialog = await addDialog('الصف الرابع');
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(FAILURE_TEXT);
    // Finding the button by its label again shows that the saving state has ended and another try
    // is possible.
    expect(within(dialog).getByRole('button', { name: 'اضافة' })).toBeInTheDocument();
    expect(within(dialog).getByDisplayValue('الصف الرابع')).toBeInTheDocument();
  });

  it('adds a section to the opened class and deletes a class by a long press, leaving its sections', async () => {
    const store = await setup();
    await userEvent.click(screen.getByText('الصف الاول'));
    await screen.findByText('ب');
    await addDialog('ج');
    await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent('تم اضافة الشعبة بنجاح'));
    const added = (await store.inner.getQuery(sections(SCHOOL_ID, 'c1'))).docs.filter((d) => d.get('name') === 'ج');
    expect(added[0].get('sectionCode')).toMatch(/^\d{14}[0-8]{6}$/);

    // The dialog must be gone before the back button is pressed, so that the press leaves the
    // sections page.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(await screen.findByRole('button', { name: 'رجوع' }));
    // While the sections page is open the name stands both in its heading and in the class row.
    // One match means the page has closed and the long press lands on the row.
    await waitFor(() => expect(screen.getAllByText('الصف الاول')).toHaveLength(1));
    fireEvent.contextMenu(screen.getByText('الصف الاول'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('الصف الاول')).not.toBeInTheDocument());
    // The two seeded sections and the added one are all still there: deleting a class does not
    // reach the sections stored under it.
    expect((await store.inner.getQuery(sections(SCHOOL_ID, 'c1'))).size).toBe(3);
  });

  it('says so when there are no classes', async () => {
    const store = new FailingStore();
    // The seeded school has no classes of its own, which is why the empty text appears here.
    await seedSchool(store.inner);
    renderWithProviders(<ClassTeacher />, { store, session: staffSession('editor') });
    await screen.findByText('لم يتم انشاء اي صف بعد');
  });
});
