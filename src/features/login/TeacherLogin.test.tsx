/*
 * Runs the staff sign-in through the form, from refusals to the school shell, against the seeded
 * login store. Refused attempts must show one red strip and store no account; accepted ones must
 * store the account with the right school and rights. A staff member not activated yet is followed
 * through the picture page, with image picking replaced by a fixed file. The last test delays and
 * then fails the record read to check repeated presses and recovery.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ACCOUNT_KEY } from '../../services/session';
import { FailingStore } from '../../test/failing-store';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import { colors } from '../../ui/colors';
import { TeacherLogin } from './TeacherLogin';
import { choose, fill, loginStore } from './test-utils';

const messages = recordMessages();

/**
 * A null school leaves the hint selected. The function returns after the press without waiting for
 * the result, which lets a test act while the sign-in is still running.
 */
async function signIn(school: string | null, code: string, pass: string) {
  if (school) await choose('المدرسة', school);
  await fill('كود المعلم', code);
  await fill('كلمة السر', pass);
  await userEvent.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
}

const NOOR = 'مدرسة النور';

describe('TeacherLogin', () => {
  // The rows fix the order of the checks: school, empty code, unknown code, empty password, wrong
  // password. An unknown code is reported even when the password is empty too, and `Admin` is
  // unknown because codes are compared with their case. The last row has a matching password, so
  // only the malformed right stops it.
  it.each<[string, string | null, string, string, string, number]>([
    ['no school chosen', null, 'admin', '90000001', 'الرجاء اختيار المدرسة', 2],
    ['an empty code', NOOR, '', '', 'يرجى ادخال البريد الالكتروني', 3],
    ['an unknown code, before the password is looked at', NOOR, '19999999', '', 'لايوجد حساب مرتبط بهذا البريد الالكتروني', 4],
    ['"Admin" for "admin"', NOOR, 'Admin', '90000001', 'لايوجد حساب مرتبط بهذا البريد الالكتروني', 4],
    ['a known code with an empty password', NOOR, '10000001', '', 'يرجى ادخال كلمة السر', 3],
    ['a wrong password', NOOR, 'admin', '90000002', 'كلمة السر غير صحيحة', 3],
    ['a record whose "editor" is not a boolean', NOOR, '10000005', '20000006', 'حدث خطأ، حاول مرة اخرى', 3],
  ])('refuses %s', async (_case, school, code, pass, text, seconds) => {
    const { prefs } = renderWithProviders(<TeacherLogin />, { store: loginStore() });
    await signIn(school, code, pass);
    await waitFor(() => expect(messages.strips).toEqual([{ text, color: colors.red, seconds }]));
    expect(prefs.values.has(ACCOUNT_KEY)).toBe(false);
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeInTheDocument();
  });

  // The last column is the stored account: code, role, school id, editing right, money right,
  // school type. A missing `financial` must become `no`, so that an incomplete record never grants
  // the right. The third row uses a name shared by two schools, and `d4` shows which one was
  // taken.
  it.each<[string, string, string, string, string[]]>([
    ['the administrator, with editing and without money rights', NOOR, 'admin', '90000001', ['admin', 'teacher', 'a1', 'editor', 'no', 'school']],
    ['a teacher whose record lacks "financial"', NOOR, '10000001', '20000002', ['10000001', 'teacher', 'a1', 'no', 'no', 'school']],
    ['the administrator of the later institute of that name', 'مدرسة الامل', 'admin', '2', ['admin', 'teacher', 'd4', 'editor', 'no', 'institute']],
  ])('signs in %s and shows the school shell', async (_case, school, code, pass, account) => {
    const { prefs } = renderWithProviders(<TeacherLogin />, { store: loginStore() });
    await signIn(school, code, pass);
    // The first test to reach the shell loads it (a lazy import) in its own time.
    await screen.findByRole('button', { name: 'المدرسة' });
    expect(prefs.values.get(ACCOUNT_KEY)).toEqual(account);
  });

  it('sends staff not activated yet to the picture step, which signs them in with their rights', async () => {
    URL.createObjectURL = () => 'blob:picture';
    URL.revokeObjectURL = () => {};
    const picture = new File(['x'], 'p.jpg', { type: 'image/jpeg' });
    const { prefs } = renderWithProviders(<TeacherLogin />, {
      store: loginStore(),
      imageTools: { pickImage: async () => picture, cropImage: async (f) => f as File },
    });
    await signIn(NOOR, '10000003', '20000004');
    await screen.findByRole('heading', { name: 'ارفق صورتك الشخصية' });
    // The right password alone stores nothing; the account may appear only once the picture has
    // been saved.
    expect(prefs.values.size).toBe(0);
    await userEvent.click(await screen.findByRole('button', { name: 'اختيار صورة شخصية' }));
    await userEvent.click(await screen.findByRole('button', { name: 'حفط' }));
    await screen.findByRole('button', { name: 'المدرسة' });
    // `no` and `yes` are the rights from the staff record, carried through the picture page.
    // Mixing up the two would show here, because they differ.
    expect(prefs.values.get(ACCOUNT_KEY)).toEqual(['10000003', 'teacher', 'a1', 'no', 'yes', 'school']);
  });

  it('tells of a failed read, ignores a second press while one runs, and signs in on the next try', async () => {
    const store = new FailingStore();
    loginStore(store);
    let release: () => void = () => {};
    // Reads wait on this promise until `release` is called, which keeps the first attempt running
    // long enough for a second press.
    const gate = new Promise<void>((r) => (release = r));
    // Keeps the real method, bound to its store, for the mock to call once the gate opens.
    const get = store.get.bind(store);
    const reads = vi.spyOn(store, 'get').mockImplementation(async (ref) => {
      await gate;
      return get(ref);
    });
    store.failReads = (path) => path.includes('/teachers/');
    renderWithProviders(<TeacherLogin />, { store });
    await signIn(NOOR, 'admin', '90000001');
    // This press lands while the first attempt waits at the gate, so it must be dropped without
    // starting a read.
    await userEvent.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    await act(async () => release());
    await waitFor(() => expect(messages.strips).toEqual([{ text: 'حدث خطأ، حاول مرة اخرى', color: colors.red, seconds: 3 }]));
    // One attempt fails at its first `get`, so a count of one proves that the second press did
    // nothing. The school list therefore does not use `get` either.
    expect(reads).toHaveBeenCalledTimes(1);

    store.failReads = false;
    // The form still holds the school, code and password, so pressing again is enough once reads
    // succeed.
    await userEvent.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    await screen.findByRole('button', { name: 'المدرسة' });
  });
});
