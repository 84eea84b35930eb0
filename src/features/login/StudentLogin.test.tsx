/*
 * Fills in the student sign-in as a user would and checks what is shown and what is stored. A
 * refusal must give one red strip and store no account; a success must write the account, for a
 * parent also the list of children, and lead to the matching shell. The seeded schools include two
 * with the same name, and the students differ in password, activation and the validity of their
 * data. The last test holds back and fails the reads, to see the busy state and the recovery.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Encryptor } from '../../core/qr';
import { ACCOUNT_KEY, DAD_ACCOUNTS_KEY } from '../../services/session';
import { TEST_QR_PASSPHRASE } from '../../test/fake-sign-in';
import { FailingStore } from '../../test/failing-store';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import { colors } from '../../ui/colors';
import { StudentLogin } from './StudentLogin';
import { choose, fill, loginStore } from './test-utils';

/**
 * Compared as whole lists below, so a second strip for the same press would fail a test.
 */
const messages = recordMessages();

/**
 * Leaving out `kind` or `school` leaves that drop-down untouched: the student's sign-in, and the
 * hint in place of a school.
 */
interface Attempt {
  kind?: 'دخول الطالب' | 'دخول ولي الامر';
  school?: string;
  code: string;
  pass: string;
}

/**
 * Returns after the press, not after the sign-in, so callers wait for the strip or the next screen
 * themselves.
 */
async function signIn({ kind, school, code, pass }: Attempt) {
  if (kind) await choose('نوع الدخول', kind);
  if (school) await choose('المدرسة', school);
  await fill('كود الطالب', code);
  await fill('كلمة السر', pass);
  await userEvent.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
}

const NOOR = 'مدرسة النور';

describe('StudentLogin', () => {
  it('offers the two login kinds and every school, after the hint', async () => {
    renderWithProviders(<StudentLogin />, { store: loginStore() });
    expect(screen.getByRole('combobox', { name: 'نوع الدخول' })).toHaveTextContent('دخول الطالب');
    expect(screen.getByRole('combobox', { name: 'المدرسة' })).toHaveTextContent('اختر المدرسة من هنا');
    await userEvent.click(screen.getByRole('combobox', { name: 'المدرسة' }));
    // The names are read after the screen opens, so the count is awaited: the hint and three
    // schools. The two equal names stay separate entries.
    await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(4));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['اختر المدرسة من هنا', 'مدرسة النور', 'مدرسة الامل', 'مدرسة الامل']);
  });

  it('opens the QR sign-in with the chosen kind, whatever school is chosen', async () => {
    const encryptor = new Encryptor(TEST_QR_PASSPHRASE);
    const r = renderWithProviders(<StudentLogin />, { store: loginStore() });
    await choose('نوع الدخول', 'دخول ولي الامر');
    await userEvent.click(screen.getByRole('button', { name: 'QR التسجيل باستخدام رمز' }));
    await screen.findByText(/وجه الكامرة/);
    await waitFor(() => expect(screen.getByTestId('qr-camera')).toHaveAttribute('data-state', 'running'));
    // No school is chosen in the form; "d4" and "institute" come from the code alone. The form
    // contributes only the login kind, which turns into the role "dad" in the stored account.
    const code = await encryptor.encrypt('77777777,d4,institute');
    await act(async () => void r.scanner.show(code));
    await waitFor(() => expect(r.prefs.values.get(ACCOUNT_KEY)).toEqual(['77777777', 'dad', 'd4', 'no', 'no', 'institute']));
  });

  // The rows fix the order of the checks: school, empty code, student, empty password, then the
  // password itself. With an empty password, the unknown 99999999 is told that the code is wrong,
  // while the known 11111111 is asked for the password. Spaces and case count, as nothing is
  // trimmed or folded. The last column is how many seconds the strip stays.
  it.each<[string, Attempt, string, number]>([
    ['no school chosen, even with a right code and password', { code: '11111111', pass: '22222222' }, 'كود المدرسة غير صحيح', 2],
    ['an empty code, before the password is looked at', { school: NOOR, code: '', pass: '' }, 'يرجى ادخال البريد الالكتروني', 3],
    ['an unknown code with an empty password', { school: NOOR, code: '99999999', pass: '' }, 'كود الطالب غير صحيح', 4],
    ['a code that is not trimmed', { school: NOOR, code: '11111111 ', pass: '22222222' }, 'كود الطالب غير صحيح', 4],
    ['a code that cannot name a document', { school: NOOR, code: '1111/111', pass: '22222222' }, 'كود الطالب غير صحيح', 4],
    ['a student of another school', { school: 'مدرسة الامل', code: '11111111', pass: '22222222' }, 'كود الطالب غير صحيح', 4],
    ['a known code with an empty password', { school: NOOR, code: '11111111', pass: '' }, 'يرجى ادخال كلمة السر', 3],
    ['a password differing in case', { school: NOOR, code: '33333333', pass: 'ab345678' }, 'كلمة السر غير صحيحة', 3],
    ['a password with a trailing space', { school: NOOR, code: '11111111', pass: '22222222 ' }, 'كلمة السر غير صحيحة', 3],
    ['an "isSet" that is not a boolean', { school: NOOR, code: '44444444', pass: '44444444' }, 'حدث خطأ، حاول مرة اخرى', 3],
  ])('refuses %s', async (_case, attempt, text, seconds) => {
    const { prefs } = renderWithProviders(<StudentLogin />, { store: loginStore() });
    await signIn(attempt);
    await waitFor(() => expect(messages.strips).toEqual([{ text, color: colors.red, seconds }]));
    // The button is absent while the sign-in runs, so its return shows that the busy state ended.
    // The typed code must still be there to be corrected.
    await screen.findByRole('button', { name: 'تسجيل الدخول' });
    expect(screen.getByRole('textbox', { name: 'كود الطالب' })).toHaveValue(attempt.code);
    expect(prefs.values.has(ACCOUNT_KEY)).toBe(false);
  });

  it('signs a student in: "account" only, then the student shell', async () => {
    const { prefs } = renderWithProviders(<StudentLogin />, { store: loginStore() });
    await signIn({ school: NOOR, code: '11111111', pass: '22222222' });
    await screen.findByRole('button', { name: 'الرئيسة' });
    expect(prefs.values.get(ACCOUNT_KEY)).toEqual(['11111111', 'student', 'a1', 'no', 'no', 'school']);
    // The list of children belongs to parents; a student's sign-in must not create it.
    expect(prefs.values.has(DAD_ACCOUNTS_KEY)).toBe(false);
    expect(messages.strips).toEqual([]);
  });

  it('signs a parent in again with another child: only that child stays in "dadAccounts"', async () => {
    const { prefs } = renderWithProviders(<StudentLogin />, { store: loginStore() });
    // Each entry of the list is itself a JSON text: the six values of "account" followed by the
    // student's name. Ali is stored first so that the test can see him go.
    prefs.values.set(DAD_ACCOUNTS_KEY, ['["11111111","dad","a1","no","no","school","علي حسن"]']);
    await signIn({ kind: 'دخول ولي الامر', school: NOOR, code: '55555555', pass: '66666666' });
    await screen.findByRole('button', { name: 'الطالب' });
    // The list is written anew, not added to: after signing in with 55555555, the entry for
    // 11111111 is gone.
    expect(prefs.values.get(DAD_ACCOUNTS_KEY)).toEqual(['["55555555","dad","a1","no","no","school","مريم كاظم"]']);
    expect(prefs.values.get(ACCOUNT_KEY)).toEqual(['55555555', 'dad', 'a1', 'no', 'no', 'school']);
  });

  // The form passes on the school's name, not its position, so equal names cannot be told apart by
  // the choice. The student is found in "d4", and the type stored is that school's "institute".
  it('takes the later of two schools with the same name, with its type', async () => {
    const { prefs } = renderWithProviders(<StudentLogin />, { store: loginStore() });
    await signIn({ school: 'مدرسة الامل', code: '77777777', pass: '88888888' });
    await screen.findByRole('button', { name: 'الرئيسة' });
    expect(prefs.values.get(ACCOUNT_KEY)).toEqual(['77777777', 'student', 'd4', 'no', 'no', 'institute']);
  });

  it('sends an account not activated yet to the activation, storing nothing', async () => {
    const { prefs } = renderWithProviders(<StudentLogin />, { store: loginStore() });
    await signIn({ kind: 'دخول ولي الامر', school: NOOR, code: '33333333', pass: 'aB345678' });
    await screen.findByRole('button', { name: 'حفط' });
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'اسم الطالب' })).toHaveValue('زينب علي'));
    // Checks the whole store of preferences, not just the account, so a parent's list of children
    // would be noticed too.
    expect(prefs.values.size).toBe(0);
  });

  it('shows the spinner while it reads, ends it when the read fails, and signs in on the next try', async () => {
    const store = new FailingStore();
    loginStore(store);
    let release: () => void = () => {};
    // Holds every `get` until `release` is called. Without it the reads could finish before the
    // spinner is looked for.
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the spy replaces `get`; calling `store.get` inside the mock would call the mock
    // again without end.
    const get = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation(async (ref) => {
      await gate;
      return get(ref);
    });
    // Fails only the reads under a school's students, so the schools still load and can be chosen.
    store.failReads = (path) => path.includes('/students/');
    const { prefs } = renderWithProviders(<StudentLogin />, { store });
    await signIn({ school: NOOR, code: '11111111', pass: '22222222' });
    await screen.findByRole('progressbar', { name: 'جار التنفيذ' });
    expect(screen.queryByRole('button', { name: 'تسجيل الدخول' })).not.toBeInTheDocument();
    release();
    await waitFor(() => expect(messages.strips).toEqual([{ text: 'حدث خطأ، حاول مرة اخرى', color: colors.red, seconds: 3 }]));
    expect(prefs.values.has(ACCOUNT_KEY)).toBe(false);

    // The gate stays open once released, so the second try runs straight through. The fields are
    // still filled, and pressing the button is enough.
    store.failReads = false;
    await userEvent.click(await screen.findByRole('button', { name: 'تسجيل الدخول' }));
    await screen.findByRole('button', { name: 'الرئيسة' });
  });
});
