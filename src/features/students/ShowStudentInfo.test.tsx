/*
 * Checks the student sheet as three kinds of staff see it, and the actions that start from it.
 * Most tests go through `open`, which seeds a student, builds the sheet's arguments from the
 * stored document and returns the sheet with its fakes. Rights, the QR code, the password line,
 * busy buttons, a picture change and the edit form are each checked on screen, and the two that
 * write are also checked in the store.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import PaymentsIcon from '@mui/icons-material/Payments';
import { useNavigator } from '../../frame/navigation/context';
import { student } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { toStudent } from '../../data/students';
import { fakeEncryptor } from '../../test/fake-services';
import { renderWithProviders } from '../../test/render';
import type { TestSession } from '../../test/render';
import type { ImageTools } from '../../ui/images/image-tools';
import { FAILURE_TEXT } from '../../ui/texts';
import type { StudentSheetArgs, StudentSheetEntry } from '../../ui/student-sheet';
import { sheetRules } from './sheet-entries';
import { sheetArgsOf, ShowStudentInfo } from './ShowStudentInfo';
import { editor, financial, SCHOOL_ID, schoolFixture, teacher } from './test-utils';

/**
 * Stub entries that differ in their `shown` rule, which is what the rights test exercises: one for
 * everyone, two academic, one about money. An editor therefore gets four buttons, a plain teacher
 * three and financial staff two.
 */
const entries: StudentSheetEntry[] = [
  { key: 'chat', label: 'مراسلة الطالب', icon: PaymentsIcon, shown: sheetRules.always, run: () => {} },
  { key: 'absence', label: 'الحضور والغياب', icon: PaymentsIcon, shown: sheetRules.academic, run: () => {} },
  { key: 'pay', label: 'الاقساط', icon: PaymentsIcon, shown: sheetRules.money, run: () => {} },
  { key: 'report', label: 'عرض التقرير', icon: PaymentsIcon, shown: sheetRules.academic, run: () => {} },
];

/** A page that opens the sheet, as the lists do. */
function Opener({ args, list = entries }: { args: StudentSheetArgs; list?: StudentSheetEntry[] }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.showBottomSheet(<ShowStudentInfo student={args} entries={list} />)}>
      فتح
    </button>
  );
}

/**
 * Opens the sheet for one student and waits until it has settled. `data` is spread last, so a test
 * can override any seeded field, such as `isSet`.
 */
async function open(session: TestSession, data: Record<string, unknown> = {}, options: { imageTools?: Partial<ImageTools>; list?: StudentSheetEntry[] } = {}) {
  const store = new MemoryStore();
  await schoolFixture({ '01234567': { name: 'زينب حسن', pass: '00447788', ...data } }, store);
  // Read back from the store and converted as the app's lists do, so the sheet receives real
  // arguments instead of hand-written ones.
  const args = sheetArgsOf(toStudent(await store.get(student(SCHOOL_ID, '01234567'))));
  // A spy around the fake encryptor: it still returns the fake's result but also records the text
  // it was given.
  const encrypt = vi.fn(fakeEncryptor.encrypt);
  const r = renderWithProviders(<Opener args={args} list={options.list} />, { store, session, imageTools: options.imageTools, services: { encryptor: { ...fakeEncryptor, encrypt } } });
  await userEvent.click(screen.getByRole('button', { name: 'فتح' }));
  const sheet = await screen.findByTestId('bottom-sheet');
  // The QR image appears only after the asynchronous encryption, so waiting for it keeps that
  // update from landing in the middle of a test.
  await within(sheet).findByRole('img', { name: 'رمز QR للطالب' });
  return { ...r, store, sheet, encrypt };
}

describe('ShowStudentInfo', () => {
  // Each row gives a label, the session, whether the editor-only controls are expected, and the
  // labels of the entries that must appear.
  it.each([
    ['an editor', editor, true, ['مراسلة الطالب', 'الحضور والغياب', 'الاقساط', 'عرض التقرير']],
    ['a plain teacher', teacher, false, ['مراسلة الطالب', 'الحضور والغياب', 'عرض التقرير']],
    ['financial staff', financial, false, ['مراسلة الطالب', 'الاقساط']],
  ] as const)('shows %s the picture, name, code and QR code, and only the rights it has', async (_label, session, isEditor, buttons) => {
    const { sheet, encrypt } = await open(session);
    const s = within(sheet);
    expect(s.getByRole('heading', { name: 'زينب حسن' })).toBeInTheDocument();
    expect(s.getByText('01234567')).toBeInTheDocument();
    expect(s.getByRole('img', { name: 'صورة الطالب' })).toHaveAttribute('src', 'https://files.test/folders/StudentsProfileImages/01234567.jpg');
    expect(s.getByText('بغداد - الكرادة')).toBeInTheDocument();
    // The exact text matters: the student's code comes first, and the parts are joined by commas
    // without spaces.
    expect(encrypt).toHaveBeenCalledWith('01234567,s1,school');
    // Comparing presence with the flag lets one line demand the control for the editor and its
    // absence for the other two.
    expect(s.queryByRole('button', { name: 'تعديل معلومات الطالب' }) !== null).toBe(isEditor);
    expect(s.queryByRole('button', { name: 'كلمة السر' }) !== null).toBe(isEditor);
    // Holds for the editor as well: the password isn't on screen until its line is tapped.
    expect(s.queryByText('00447788')).not.toBeInTheDocument();
    // The filter runs over `entries`, so the result follows that array's order. It proves which
    // buttons exist, not the order in which they are laid out.
    const shown = entries.filter((e) => s.queryByRole('button', { name: e.label })).map((e) => e.label);
    expect(shown).toEqual(buttons);
  });

  it.each([
    // The platform makes the code: a page that is not secure draws it all the same.
    ['no network to the platform', new TypeError('fetch failed'), FAILURE_TEXT],
    ['another failure', new Error('broken'), FAILURE_TEXT],
  ])('says the QR code cannot be drawn after %s', async (_name, error, text) => {
    // Set up by hand because `open` waits for the QR image, which doesn't appear when encryption
    // rejects.
    const store = new MemoryStore();
    await schoolFixture({ '01234567': { name: 'زينب حسن', pass: '00447788' } }, store);
    const args = sheetArgsOf(toStudent(await store.get(student(SCHOOL_ID, '01234567'))));
    renderWithProviders(<Opener args={args} />, { store, session: editor, services: { encryptor: { ...fakeEncryptor, encrypt: () => Promise.reject(error) } } });
    await userEvent.click(screen.getByRole('button', { name: 'فتح' }));
    // The error is looked for inside the sheet as an alert, so a message elsewhere on the page
    // wouldn't satisfy it.
    expect(await within(await screen.findByTestId('bottom-sheet')).findByRole('alert')).toHaveTextContent(text);
  });

  it('shows an account not completed without address and phone lines, with the default picture', async () => {
    // The seeded address is the one the rights test sees on screen, so its absence here comes from
    // `isSet` being false and not from missing data.
    const { sheet } = await open(editor, { isSet: false });
    const s = within(sheet);
    expect(s.queryByText('بغداد - الكرادة')).not.toBeInTheDocument();
    expect(s.queryByText('07700000000')).not.toBeInTheDocument();
    expect(s.getByRole('img', { name: 'صورة الطالب' })).toHaveAttribute('src', 'https://files.test/defaults/profile.png');
  });

  it('switches the password line between stars and the password on each tap', async () => {
    const { sheet } = await open(editor);
    // The same element is used after each tap, so the line has to update in place. Its accessible
    // name stays the same while its text switches.
    const line = within(sheet).getByRole('button', { name: 'كلمة السر' });
    expect(line).toHaveTextContent('********');
    await userEvent.click(line);
    expect(line).toHaveTextContent('00447788');
    await userEvent.click(line);
    expect(line).toHaveTextContent('********');
  });

  it('shows a spinner in the place of a button whose action runs', async () => {
    // Holds the promise's resolver once the action has started, so the test decides when the
    // action ends. The empty function is only a starting value.
    let finish = () => {};
    const slow: StudentSheetEntry = { key: 'report', label: 'عرض التقرير', icon: PaymentsIcon, shown: sheetRules.academic, run: () => new Promise<void>((r) => (finish = r)) };
    // `open` puts this single entry in place of the default list, so no other button can show the
    // spinner.
    const { sheet } = await open(teacher, {}, { list: [slow] });
    await userEvent.click(within(sheet).getByRole('button', { name: 'عرض التقرير' }));
    expect(within(sheet).queryByRole('button', { name: 'عرض التقرير' })).not.toBeInTheDocument();
    expect(within(sheet).getByRole('progressbar', { name: 'جار التنفيذ' })).toBeInTheDocument();
    // Resolving the action must bring the button back, which shows that the busy state is cleared.
    finish();
    await within(sheet).findByRole('button', { name: 'عرض التقرير' });
  });

  it('changes the picture: gallery at quality 50, crop, upload, update, then closes', async () => {
    // The two files differ in name and content, so the checks below can tell that the picked one
    // went to the crop and the cropped one to the upload.
    const picked = new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' });
    const cropped = new File([new Uint8Array([2])], 'b.jpg', { type: 'image/jpeg' });
    const pickImage = vi.fn(async () => picked);
    const cropImage = vi.fn(async () => cropped);
    const { sheet, store, upload } = await open(teacher, {}, { imageTools: { pickImage, cropImage } });
    await userEvent.click(within(sheet).getByRole('button', { name: 'تغيير الصورة' }));
    // The sheet closes at the end of the flow. Waiting for that first means the calls and the
    // stored address are checked after the work is done.
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 50 });
    expect(cropImage).toHaveBeenCalledWith(picked);
    expect(upload.calls).toEqual([{ file: cropped, folder: 'folders/StudentsProfileImages/' }]);
    // The document must hold the address that the fake upload answered with, in place of the
    // seeded one.
    expect((await store.get(student(SCHOOL_ID, '01234567'))).get('profileImage')).toBe('https://files.test/folders/StudentsProfileImages/upload-1.jpg');
  });

  // Two ways for the flow to stop. A crop that gives null ends it before any upload; an upload
  // that answers 'non' ends it before the document is updated, and that case also has a message to
  // show.
  it.each([
    ['a cancelled crop', async () => null, 'auto' as const, null],
    ['an upload answering "non"', async (f: Blob) => f as File, 'non' as const, 'لم يتم حفظ الصورة'],
  ])('keeps the picture and the sheet after %s', async (_label, cropImage, answer, message) => {
    const { sheet, store, upload } = await open(teacher, {}, { imageTools: { pickImage: async () => new File([new Uint8Array([1])], 'a.jpg'), cropImage } });
    // Set before the click, so the fake already has its answer when the upload is requested.
    upload.answer = answer;
    await userEvent.click(within(sheet).getByRole('button', { name: 'تغيير الصورة' }));
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    else await waitFor(() => expect(upload.calls).toEqual([]));
    // In both cases the sheet is still open and the student still has the seeded picture address.
    expect(screen.getByTestId('bottom-sheet')).toBeInTheDocument();
    expect((await store.get(student(SCHOOL_ID, '01234567'))).get('profileImage')).toBe('https://files.test/folders/StudentsProfileImages/01234567.jpg');
  });

  it('edits name, phone and address from the edit icon; a one-letter name and empty lines are accepted, an empty name is not', async () => {
    const { sheet, store } = await open(editor);
    await userEvent.click(within(sheet).getByRole('button', { name: 'تعديل معلومات الطالب' }));
    // The form is found through its address field and queries are then limited to it, because the
    // sheet stays mounted underneath. `closest` picks the nearest enclosing dialog.
    const d = within((await screen.findByRole('textbox', { name: 'عنوان الطالب' })).closest<HTMLElement>('[role="dialog"]')!);
    expect(d.getByRole('textbox', { name: 'اسم الطالب' })).toHaveValue('زينب حسن');
    expect(d.getByRole('textbox', { name: 'عنوان الطالب' })).toHaveValue('بغداد - الكرادة');
    await userEvent.clear(d.getByRole('textbox', { name: 'اسم الطالب' }));
    // The refused save must leave the form open: the steps after the message go on using the same
    // dialog and its fields.
    await userEvent.click(d.getByRole('button', { name: 'تعديل' }));
    await screen.findByText('اكتب اسم الطالب');
    await userEvent.type(d.getByRole('textbox', { name: 'اسم الطالب' }), 'ز');
    await userEvent.clear(d.getByRole('textbox', { name: 'رقم هاتف ولي الامر' }));
    await userEvent.clear(d.getByRole('textbox', { name: 'عنوان الطالب' }));
    await userEvent.click(d.getByRole('button', { name: 'تعديل' }));
    await screen.findByText('تم تعديل معلومات الطالب');
    // Cleared fields are stored as empty strings; they aren't left at their old values.
    expect((await store.get(student(SCHOOL_ID, '01234567'))).data()).toMatchObject({ name: 'ز', dadPhone: '', addres: '' });
    // The profile underneath shows what was saved.
    await within(sheet).findByRole('heading', { name: 'ز' });
    expect(within(sheet).queryByText('بغداد - الكرادة')).not.toBeInTheDocument();
  });
});
