/*
 * Runs the QR sign-in sheet against a scanner double. Each test mounts a page that opens the
 * sheet, waits until the camera runs, hands it a text, then looks at the snack bar, the camera's
 * paused flag and the account in the preferences. Codes are encrypted with the passphrase of the
 * test sign-in, so what is shown to the camera has the form of a real one. Together the cases
 * separate texts that are passed over silently from those that are refused aloud, and both from
 * codes that sign in or lead to the activation.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useNavigator } from '../../frame/navigation/context';
import { student } from '../../core/schema';
import { Encryptor } from '../../core/qr';
import { ACCOUNT_KEY } from '../../services/session';
import { renderWithProviders } from '../../test/render';
import { TEST_QR_PASSPHRASE } from '../../test/fake-sign-in';
import { ALI, NEW_STUDENT, SCHOOL_ID, studentAreaStore } from '../student-area/test-utils';
import { QrCodeLoginScreen } from './QrCodeLoginScreen';

/**
 * Has to hold the passphrase the rendered services decrypt with, or the valid codes below would be
 * refused like forged ones.
 */
const encryptor = new Encryptor(TEST_QR_PASSPHRASE);
/**
 * The payload is a comma-separated list: student code, school id, school type. Encrypting is
 * asynchronous, so callers await the text before showing it.
 */
const codeFor = (payload: string) => encryptor.encrypt(payload);

/** The student sign-in's part: opens the QR sheet over a page. */
function OpensSheet({ kind }: { kind: string }) {
  const nav = useNavigator();
  // Opened from an effect, since showing a sheet changes the navigation state, which must not
  // happen during a render.
  useEffect(() => {
    void nav.showBottomSheet(<QrCodeLoginScreen kind={kind} />);
  }, [nav, kind]);
  return <p>صفحة الدخول</p>;
}

/**
 * Resolves only when the camera is running: a text shown earlier would find no reader. Pass a
 * store when the test has to change its data later; otherwise a fresh one is made.
 */
async function scanning(kind = 'دخول الطالب', store?: Awaited<ReturnType<typeof studentAreaStore>>) {
  const r = renderWithProviders(<OpensSheet kind={kind} />, { store: store ?? (await studentAreaStore()) });
  await screen.findByText(/وجه الكامرة/);
  await waitFor(() => expect(r.scanner.active).toBeDefined());
  await waitFor(() => expect(screen.getByTestId('qr-camera')).toHaveAttribute('data-state', 'running'));
  // The `void` drops the scanner's result, so `show` does not wait for the sign-in to finish.
  // Tests follow it with `findBy…` or `waitFor`.
  const show = (text: string) => act(async () => void r.scanner.show(text));
  return { ...r, show };
}

const snack = () => screen.findByTestId('snack-bar');

describe('QrCodeLoginScreen', () => {
  it('shows its text as given, over a running back camera', async () => {
    const r = await scanning();
    // Laid out left to right, so the Latin words land at the end of the Arabic sentence.
    // Drawn left to right as written; read in the order of the sentence.
    expect(screen.getByRole('heading', { name: 'وجه الكامرة ل QR Code لتسجيل الدخول بشكل مباشر' })).toHaveAttribute('dir', 'ltr');
    // A function matcher compares the raw text, line break included, where a plain string would be
    // matched against text with its whitespace collapsed. The tag check keeps it to the heading
    // itself.
    expect(screen.getByText((_, el) => el?.tagName === 'H1' && el.textContent === 'QR Codeوجه الكامرة لـ\n لتسجيل الدخول بشكل مباشر')).toBeInTheDocument();
    expect(r.scanner.active?.facing).toBe('back');
  });

  // The last row is the upper edge of what is ignored: 70 characters pass in silence, while the 71
  // of the next table are refused with a message.
  it.each([
    ['an empty text', ''],
    ['another app\'s code', 'https://example.com/menu'],
    ['a text of exactly 70 characters', 'x'.repeat(70)],
  ])('ignores %s', async (_name, text) => {
    const r = await scanning();
    await r.show(text);
    // Nothing happening cannot be awaited, so a short pause gives a wrong reaction time to appear
    // before the checks.
    await new Promise((done) => setTimeout(done, 20));
    expect(screen.queryByTestId('snack-bar')).not.toBeInTheDocument();
    expect(r.scanner.active?.paused).toBe(false);
    expect(r.prefs.values.has(ACCOUNT_KEY)).toBe(false);
  });

  // Each row fails at a different point: a long text that was never encrypted, a genuine code with
  // two items instead of three, and three items whose first holds a slash, which would split a
  // document path. The texts are made inside the test because encrypting is asynchronous.
  it.each([
    ['a forged long text', async () => 'A'.repeat(71)],
    ['a valid code of fewer than three items', () => codeFor(`${ALI.code},${SCHOOL_ID}`)],
    ['a code naming no valid document', () => codeFor(`a/b,${SCHOOL_ID},school`)],
  ])('refuses %s: "الرمز غير صالح", then scans again', async (_name, make) => {
    const r = await scanning();
    await r.show(await make());
    expect(await snack()).toHaveTextContent('الرمز غير صالح');
    // The camera is released in a `finally`, so a refusal must leave it reading again without the
    // sheet being reopened.
    await waitFor(() => expect(r.scanner.active?.paused).toBe(false));
    expect(r.prefs.values.has(ACCOUNT_KEY)).toBe(false);
  });

  it('a deleted student: "الرمز غير فعال", then scans again', async () => {
    const store = await studentAreaStore();
    const r = await scanning('دخول الطالب', store);
    const code = await codeFor(`${ALI.code},${SCHOOL_ID},school`);
    // Deleted before the code is shown. The code itself still decrypts and has its three items, so
    // only the lookup of the student can fail, which earns a different message.
    await store.delete(student(SCHOOL_ID, ALI.code));
    await r.show(code);
    expect(await snack()).toHaveTextContent('الرمز غير فعال');
    await waitFor(() => expect(r.scanner.active?.paused).toBe(false));
  });

  // The role follows from the login kind and the type from the code: the same student is stored as
  // "student" or as "dad".
  it.each([
    ['دخول الطالب', 'school', 'student'],
    ['دخول ولي الامر', 'institute', 'dad'],
  ])('kind %s, school type %s: stores the account and shows the shell', async (kind, type, role) => {
    const r = await scanning(kind);
    await r.show(await codeFor(`${ALI.code},${SCHOOL_ID},${type}`));
    await waitFor(() => expect(r.prefs.values.get(ACCOUNT_KEY)).toEqual([ALI.code, role, SCHOOL_ID, 'no', 'no', type]));
    // The first test to reach the shell loads it (a lazy import) in its own time.
    await screen.findByRole('navigation', { name: 'التنقل' });
    // The sheet and its camera are gone.
    await waitFor(() => expect(r.scanner.active).toBeUndefined());
  });

  // The activation is pushed once the sheet is closed, and nothing is stored, because the account
  // is not complete yet.
  it('a student not activated: closes the sheet and opens the activation', async () => {
    const r = await scanning('دخول ولي الامر');
    await r.show(await codeFor(`${NEW_STUDENT.code},${SCHOOL_ID},school`));
    await screen.findByRole('button', { name: 'اختيار صورة شخصية' });
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'اسم الطالب' })).toHaveValue(NEW_STUDENT.name));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    expect(r.scanner.active).toBeUndefined();
    expect(r.prefs.values.has(ACCOUNT_KEY)).toBe(false);
  });

  it('handles one code at a time', async () => {
    const r = await scanning();
    const code = await codeFor(`${ALI.code},${SCHOOL_ID},school`);
    const [cam] = r.scanner.cameras;
    // Both codes arrive in the same tick, before a render could pass `paused` on to the camera.
    // Only the ref set synchronously by the first call turns the second away.
    await act(async () => {
      cam.onCode('B'.repeat(80));
      cam.onCode(code);
    });
    expect(await snack()).toHaveTextContent('الرمز غير صالح');
    // The second code was valid, so a stored account would mean that it had been handled too.
    expect(r.prefs.values.has(ACCOUNT_KEY)).toBe(false);
  });
});
