/*
 * Tests the staff screen together with its add dialog and its export, from the click down to the
 * stored documents and the saved file. Each test starts from setup, which seeds a school and one
 * known teacher and waits until that teacher is on screen. Seeding and checking go through the
 * inner store, while the screen gets the wrapper around it, whose writes can be made to fail. The
 * first group covers adding an account, the second what each kind of user sees, deletes and
 * exports.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { generateUserCode } from '../../core/codes';
import type * as Codes from '../../core/codes';
import { teacher, teachers } from '../../core/schema';
import { readSheet } from '../../services/spreadsheet';
import { FailingStore } from '../../test/failing-store';
import { renderWithProviders } from '../../test/render';
import { SCHOOL_CODE, SCHOOL_ID, seedSchool, staffSession } from '../../test/school-fixture';
import type { StaffKind } from '../../test/school-fixture';
import { FAILURE_TEXT } from '../../ui/texts';
import { Teachers } from './Teachers';

// The module stays real except that generateUserCode becomes a spy which calls the real function.
// Codes are therefore still drawn at random, and a single test can force one result.
vi.mock('../../core/codes', async (importOriginal) => {
  const actual = await importOriginal<typeof Codes>();
  return { ...actual, generateUserCode: vi.fn(actual.generateUserCode) };
});

/**
 * Written out instead of imported from the sheet module, so a changed label there makes the export
 * test fail.
 */
const LABELS = ['اسم المعلم', 'كود المعلم', 'كلمة السر', 'كود المدرسة'];

/**
 * Seeds the store before rendering and returns only once the teacher's name is drawn, so tests can
 * query the list at once. The leading zeros in the code and the password matter: the export test
 * shows that they survive as text.
 */
async function setup(kind: StaffKind = 'admin', options: { hideDownloud?: boolean } = {}) {
  const store = new FailingStore();
  await seedSchool(store.inner, { hideDownloud: options.hideDownloud });
  await store.inner.set(teacher(SCHOOL_ID, '01234567'), {
    editor: false, financial: true, email: '01234567', pass: '00420042', name: 'وسام جواد', isSet: true, image: null, school: 'مدرسة النور', time: new Date(2025, 9, 2),
  });
  const r = renderWithProviders(<Teachers />, { store, session: staffSession(kind) });
  await screen.findByText('وسام جواد');
  return { ...r, store };
}

/**
 * The button and the dialog's title carry the same text, hence the search within the dialog.
 * findByRole waits because the dialog need not be there right after the click.
 */
async function openAdd() {
  await userEvent.click(screen.getByRole('button', { name: 'اضافة معلم' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('اضافة معلم')).toBeInTheDocument();
  return dialog;
}

const boxes = (dialog: HTMLElement) => ({
  editor: within(dialog).getByRole('checkbox', { name: 'كامل الصلاحيات' }) as HTMLInputElement,
  financial: within(dialog).getByRole('checkbox', { name: 'الامور المالية' }) as HTMLInputElement,
});
/**
 * The order is full rights first, then financial, and the expected pairs below rely on it. The
 * boxes are looked up again on each call, so the values are the current ones.
 */
const ticks = (dialog: HTMLElement) => {
  const b = boxes(dialog);
  return [b.editor.checked, b.financial.checked];
};
/**
 * Leaves out the two ids that setup puts there; what remains was created by the test itself.
 */
const created = async (store: FailingStore) => (await store.inner.getQuery(teachers(SCHOOL_ID))).docs.filter((d) => !['admin', '01234567'].includes(d.id));

describe('AddTeacher', () => {
  // The last column is the state after the first click. The second click must flip both boxes:
  // [true, false] becomes [false, true], so once a box was touched exactly one stays ticked.
  it.each([
    ['ticking "كامل الصلاحيات"', 'editor', [true, false]],
    ['ticking "الامور المالية"', 'financial', [false, true]],
  ] as const)('%s leaves exactly that box ticked; unticking it ticks the other', async (_n, which, after) => {
    await setup();
    const dialog = await openAdd();
    expect(ticks(dialog)).toEqual([false, false]);
    await userEvent.click(boxes(dialog)[which]);
    expect(ticks(dialog)).toEqual(after);
    await userEvent.click(boxes(dialog)[which]);
    expect(ticks(dialog)).toEqual([!after[0], !after[1]]);
  });

  it('refuses a name of 4 characters, creates the account for 5, clears the field and stays open', async () => {
    const { store } = await setup();
    const dialog = await openAdd();
    const field = within(dialog).getByPlaceholderText('اسم المعلم');
    await userEvent.type(field, 'سلام');
    await userEvent.click(within(dialog).getByRole('button', { name: 'اضافة' }));
    expect(await screen.findByTestId('message-bar')).toHaveTextContent('الرجاء كتابة اسم المعلم بشكل صحيح');
    // The message alone would not show that nothing was stored.
    expect(await created(store)).toEqual([]);

    // Typed behind the four letters still in the field, giving the five-letter name expected
    // below; this also shows that a refusal keeps the text.
    await userEvent.type(field, 'ح');
    await userEvent.click(boxes(dialog).editor);
    await userEvent.click(within(dialog).getByRole('button', { name: 'اضافة' }));
    // The bar of the refusal may still be on screen, so finding a bar is not enough: this waits
    // until its text has changed.
    await waitFor(() => expect(screen.getByTestId('message-bar')).toHaveTextContent('تم اضافة المعلم'));
    expect(screen.getByTestId('message-bar')).toHaveAttribute('role', 'status');
    const [doc] = await created(store);
    expect(doc.id).toMatch(/^\d{8}$/);
    // The code serves as both document id and email, and a new account starts with isSet false and
    // no image. The time is only checked for being there, as its value depends on the run.
    expect(doc.data()).toEqual({
      editor: true, financial: false, email: doc.id, pass: expect.stringMatching(/^\d{8}$/), time: expect.anything(), name: 'سلامح', isSet: false, image: null, school: 'مدرسة النور',
    });
    expect(field).toHaveValue('');
    // Only the name is cleared; the chosen rights stay for the next teacher.
    expect(ticks(dialog)).toEqual([true, false]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('a plain teacher when no box was touched', async () => {
    const { store } = await setup();
    const dialog = await openAdd();
    await userEvent.type(within(dialog).getByPlaceholderText('اسم المعلم'), 'اسماء علي');
    await userEvent.click(within(dialog).getByRole('button', { name: 'اضافة' }));
    // The store is polled here, since the click returns before the write has to be finished.
    await waitFor(async () => expect(await created(store)).toHaveLength(1));
    expect((await created(store))[0].data()).toMatchObject({ editor: false, financial: false });
  });

  it('a drawn code that is taken writes nothing and says "حاول مرة اخرى"', async () => {
    const { store } = await setup();
    // Holds for the next call only, after which the real function answers again. The value is the
    // id of the teacher from setup, so the new account collides with an existing document.
    vi.mocked(generateUserCode).mockReturnValueOnce('01234567');
    const dialog = await openAdd();
    await userEvent.type(within(dialog).getByPlaceholderText('اسم المعلم'), 'اسماء علي');
    await userEvent.click(within(dialog).getByRole('button', { name: 'اضافة' }));
    expect(await screen.findByTestId('message-bar')).toHaveTextContent('حاول مرة اخرى');
    // The old name proves that the existing account was not overwritten.
    expect((await store.inner.get(teacher(SCHOOL_ID, '01234567'))).get('name')).toBe('وسام جواد');
    expect(within(dialog).getByRole('button', { name: 'اضافة' })).toBeInTheDocument();
  });

  it('a rejected write ends the busy state with a red message; the close button closes the dialog', async () => {
    const { store } = await setup();
    const dialog = await openAdd();
    // Switched on only now, so the write made by the add button is the one that fails.
    store.failWrites = true;
    await userEvent.type(within(dialog).getByPlaceholderText('اسم المعلم'), 'اسماء علي');
    await userEvent.click(within(dialog).getByRole('button', { name: 'اضافة' }));
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(FAILURE_TEXT);
    expect(within(dialog).getByRole('button', { name: 'اضافة' })).toBeInTheDocument();
    // The typed name is kept after the failure, so the user can try again without retyping.
    expect(within(dialog).getByDisplayValue('اسماء علي')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'اغلاق' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('Teachers', () => {
  it('the administrator sees codes and passwords, deletes by a long press and may export', async () => {
    const { store } = await setup('admin');
    // The long-press handlers sit on the article, not on the name inside it.
    const card = screen.getByText('وسام جواد').closest('article') as HTMLElement;
    expect(within(card).getByTestId('teacher-code')).toHaveTextContent('01234567');
    expect(within(card).getByTestId('teacher-pass')).toHaveTextContent('00420042');
    await screen.findByRole('button', { name: 'تنزيل المعلمين' });
    fireEvent.contextMenu(card);
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    // Nothing reloads the list here: the deletion has to reach the screen through the live query.
    await waitFor(() => expect(screen.queryByText('وسام جواد')).not.toBeInTheDocument());
    expect((await store.inner.get(teacher(SCHOOL_ID, '01234567'))).exists).toBe(false);
  });

  it('never offers the administrator\'s own account for deletion', async () => {
    const { store } = await setup('admin');
    const adminName = String((await store.inner.get(teacher(SCHOOL_ID, 'admin'))).get('name'));
    fireEvent.contextMenu(screen.getByText(adminName).closest('article') as HTMLElement);
    // A menu might open a moment after the event, so checking for its absence at once would prove
    // nothing. The act wrapper lets React apply updates that arrive during the pause.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('menuitem')).not.toBeInTheDocument();
    expect((await store.inner.get(teacher(SCHOOL_ID, 'admin'))).exists).toBe(true);
  });

  // The button needs both conditions, so each row breaks one of them: the first the administrator
  // flag, the second the setting.
  it.each([
    ['an editor who is not the administrator', 'editor' as const, {}],
    ['the administrator while exports are hidden', 'admin' as const, { hideDownloud: true }],
  ])('%s gets no export', async (_n, kind, options) => {
    await setup(kind, options);
    // Gives the settings read time to finish; before that the button is hidden for everyone and
    // the check would pass for the wrong reason.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByRole('button', { name: 'تنزيل المعلمين' })).not.toBeInTheDocument();
    // Only for the editor, because the administrator of the second row still sees passwords and
    // has the menu. The event is fired on the name and would bubble up to the article.
    if (kind === 'editor') {
      expect(screen.queryByTestId('teacher-pass')).not.toBeInTheDocument();
      fireEvent.contextMenu(screen.getByText('وسام جواد'));
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(screen.queryByRole('menuitem')).not.toBeInTheDocument();
    }
  });

  it('exports "المعلمين.xlsx": labels, then per teacher in id order a data row and a label row, all text', async () => {
    const { files } = await setup('admin');
    await userEvent.click(await screen.findByRole('button', { name: 'تنزيل المعلمين' }));
    await waitFor(() => expect(files.opened).toHaveLength(1));
    expect(files.saved.map((f) => f.name)).toEqual(['المعلمين.xlsx']);
    // Compares identity: the very file that save returned is the one opened.
    expect(files.opened[0]).toBe(files.saved[0]);
    const rows = await readSheet(new Uint8Array(await files.saved[0].blob.arrayBuffer()));
    // Two teachers give 1 + 2 × 2 = 5 rows. The id 01234567 comes before admin because digits sort
    // before letters.
    expect(rows).toEqual([
      LABELS,
      ['وسام جواد', '01234567', '00420042', SCHOOL_CODE],
      LABELS,
      ['مدير المدرسة', 'admin', '11223344', SCHOOL_CODE],
      LABELS,
    ]);
  });

  it('a failed export says so in red', async () => {
    const { files } = await setup('admin');
    // The reads and the sheet succeed and only saving fails, so the export must stop before it
    // opens anything.
    vi.spyOn(files, 'save').mockRejectedValueOnce(new Error('no space left'));
    await userEvent.click(await screen.findByRole('button', { name: 'تنزيل المعلمين' }));
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(FAILURE_TEXT);
    expect(files.opened).toEqual([]);
  });
});
