/*
 * Exercises the AllStudent screen as a user would: the section list, the controls each role gets,
 * the row menu, the spreadsheet export and the enrolment dialog. Each test calls setup, which
 * fills a store of its own and renders the screen with a given session, then finds things by role,
 * text or test id. Results are checked on the screen and, where something is written, also in the
 * store or in the recorded files. Data arrives asynchronously, so the tests wait for a row or
 * button before acting on it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { classDoc, platformSettings, student } from '../../core/schema';
import { readSheet } from '../../services/spreadsheet';
import { FailingStore } from '../../test/failing-store';
import { renderWithProviders } from '../../test/render';
import type { TestSession } from '../../test/render';
import { FAILURE_TEXT } from '../../ui/texts';
import { AllStudent } from './AllStudent';
import { editor, SCHOOL_CODE, SCHOOL_ID, schoolFixture, teacher } from './test-utils';

/**
 * The store is filled before rendering, so the screen's first reads already find the data. It is
 * returned with the render result so that a test can inspect it or make its reads fail later.
 */
async function setup(session: TestSession, options: { hideDownloud?: boolean; classId?: string; className?: string } = {}) {
  const store = new FailingStore();
  // Three students fall into section "أ" and one into "ب"; one of the three is not activated. That
  // lets the section filter and the activated-accounts export be checked with the same data.
  await schoolFixture(
    {
      '30000000': { name: 'مريم كاظم' },
      '10000000': { name: 'علي حسن', pass: '00990011' },
      '20000000': { name: 'حسين جاسم', section: 'ب' },
      '40000000': { name: 'زينب علي', isSet: false },
    },
    store,
  );
  await store.set(platformSettings(), { pass: '1', chat: true, hideDownloud: options.hideDownloud ?? false });
  // This class gets no section, which is the state the first test needs.
  await store.set(classDoc(SCHOOL_ID, 'c3'), { name: 'الصف الثالث', classCode: '3', time: new Date() });
  const r = renderWithProviders(<AllStudent classId={options.classId ?? 'c1'} className={options.className ?? 'الصف الاول'} />, { store, session });
  return { ...r, store };
}

/**
 * Throws while no row is present, so inside waitFor it is simply tried again until the list has
 * loaded.
 */
const names = () => screen.getAllByTestId('student-name').map((c) => c.textContent);

describe('AllStudent', () => {
  it('titles a class without sections "الطلاب", says so, and offers no add button', async () => {
    await setup(editor, { classId: 'c3', className: 'الصف الثالث' });
    await screen.findByText('لم يتم انشاء اي شعبة بعد');
    expect(screen.getByRole('heading', { name: 'الطلاب' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اضافة طالب' })).not.toBeInTheDocument();
  });

  it('lists the first section by name and follows the chosen section', async () => {
    await setup(teacher);
    // Sorted by name, not by code: by code, 10000000 (علي حسن) would come first and 40000000 (زينب
    // علي) last. The student of section "ب" is left out, and the one not activated is included.
    await waitFor(() => expect(names()).toEqual(['زينب علي', 'علي حسن', 'مريم كاظم']));
    expect(within(screen.getByTestId('student-10000000')).getByText('10000000')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('combobox', { name: 'الشعبة' }));
    await userEvent.click(await screen.findByRole('option', { name: 'ب' }));
    await waitFor(() => expect(names()).toEqual(['حسين جاسم']));
  });

  it.each([
    ['an editor', editor, false, { add: true, exportButton: true, menu: ['نقل الطالب', 'حذف'] }],
    ['an editor with exports hidden', editor, true, { add: true, exportButton: false, menu: ['نقل الطالب', 'حذف'] }],
    ['a plain teacher', teacher, false, { add: false, exportButton: false, menu: [] }],
  ] as const)('gives %s only its controls', async (_label, session, hideDownloud, expected) => {
    await setup(session, { hideDownloud });
    await screen.findByTestId('student-10000000');
    // The settings are read when the screen opens; wait for the reads to land.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'اضافة طالب' }) !== null).toBe(expected.add));
    // A control that must be missing is also missing before the settings arrive, so waiting for
    // its absence would succeed at once. The fixed pause gives a wrongly shown button time to
    // appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('button', { name: 'تحميل' }) !== null).toBe(expected.exportButton);
    // The contextmenu event stands in for the long press on a row.
    fireEvent.contextMenu(screen.getByTestId('student-10000000'));
    if (expected.menu.length > 0) expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(expected.menu);
    else expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('deletes a student and opens the move sheet from the long-press menu', async () => {
    const { store } = await setup(editor);
    fireEvent.contextMenu(await screen.findByTestId('student-30000000'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByTestId('student-30000000')).not.toBeInTheDocument());
    // A row could vanish from the list alone, so the document itself is checked as well.
    expect((await store.get(student(SCHOOL_ID, '30000000'))).exists).toBe(false);

    fireEvent.contextMenu(screen.getByTestId('student-10000000'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'نقل الطالب' }));
    const sheet = within(await screen.findByTestId('bottom-sheet'));
    expect(sheet.getByRole('heading', { name: 'نقل الطالب' })).toBeInTheDocument();
    expect(sheet.getByText('علي حسن')).toBeInTheDocument();
  });

  it('exports the section\'s activated accounts from the menu at the press position, as "أ_المسجلين.xlsx", and opens it', async () => {
    const { files } = await setup(editor);
    // fireEvent is used here because it carries the pointer position: clientX 30 and clientY 40
    // must come back below as left 30px and top 40px of the menu.
    fireEvent.click(await screen.findByRole('button', { name: 'تحميل' }), { clientX: 30, clientY: 40 });
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['تحميل تقرير كل الطلاب', 'تحميل معلومات كل طلاب', 'تحميل معلومات الحسابات المفعلة', 'تحميل معلومات الحسابات غير المفعلة']);
    expect(screen.getByRole('menu').closest('.MuiPopover-paper')).toHaveStyle({ top: '40px', left: '30px' });
    // Index 2 is the third entry in the order just checked, the activated accounts.
    await userEvent.click(items[2]);
    await waitFor(() => expect(files.opened.map((f) => f.name)).toEqual(['أ_المسجلين.xlsx']));
    expect(files.saved.map((f) => f.name)).toEqual(['أ_المسجلين.xlsx']);
    // Reads the saved file back, so the checks cover what was really written into the sheet.
    const rows = await readSheet(await files.saved[0].blob.arrayBuffer());
    // The second column shows a heading row and then two rows for each student. 40000000 is absent
    // because it is not activated, 20000000 because it belongs to section "ب".
    expect(rows.map((r) => r[1])).toEqual(['البريد الالكتروني', '10000000', 'كود الطالب', '30000000', 'كود الطالب']);
    // The password must keep its leading zeros: stored as a number, "00990011" would come back as
    // 990011.
    expect(rows[1]).toEqual(['علي حسن', '10000000', '00990011', SCHOOL_CODE]);
    expect(screen.getByRole('button', { name: 'تحميل' })).toBeInTheDocument();
  });

  it('ends the export with a red message when the students cannot be read', async () => {
    const { store, files } = await setup(editor);
    await screen.findByTestId('student-10000000');
    // Set only after the list has loaded, so the failure hits the export and not the opening of
    // the screen. Reads of paths with another ending still succeed.
    store.failReads = (path) => path.endsWith('/students');
    fireEvent.click(await screen.findByRole('button', { name: 'تحميل' }));
    await userEvent.click((await screen.findAllByRole('menuitem'))[1]);
    await screen.findByText(FAILURE_TEXT);
    // The download button has to be there again after the failure, so that the export can be
    // retried.
    await screen.findByRole('button', { name: 'تحميل' });
    expect(files.saved).toEqual([]);
  });

  it('opens the enrolment dialog for the selected section, named by its heading; a tap outside does not close it, Escape, back and its close button do', async () => {
    await setup(editor);
    const open = async () => {
      await userEvent.click(await screen.findByRole('button', { name: 'اضافة طالب' }));
      return screen.findByRole('dialog', { name: 'اضافة طالب' });
    };
    // Closing takes effect with a delay, so the absence is waited for instead of being checked at
    // once.
    const gone = () => waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const dialog = await open();
    expect(within(dialog).getByText('أ')).toBeInTheDocument();
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // Without this pause the next check could pass while a wrongly started closing was still under
    // way.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.getByRole('dialog', { name: 'اضافة طالب' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await gone();
    await open();
    // Going back is asynchronous: the call returns before the history event fires, and gone()
    // covers that gap.
    window.history.back();
    await gone();
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'اغلاق' }));
    await gone();
  });
});
