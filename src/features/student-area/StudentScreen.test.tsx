/*
 * Drives the parent's profile page through the rendered interface and checks the outcome in the
 * stored preferences, the document store and the recorded messaging calls. The first group renders
 * the page alone and covers adding a child, switching between children and deleting the account.
 * The second renders the whole shell, because leaving also has to undo the push topics and device
 * token set up there. Each test builds its own store and preferences, so no state passes between
 * them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavBar } from '../../app/shells/NavBar';
import { chat, student } from '../../core/schema';
import type { DocumentStore } from '../../core/store';
import { ACCOUNT_KEY, DAD_ACCOUNTS_KEY, encodeDadAccount } from '../../services/session';
import { FailingStore } from '../../test/failing-store';
import { renderWithProviders, sessionInfo } from '../../test/render';
import { keepTestCredential } from '../../test/credentials';
import { PUSH_TOPICS_KEY } from '../../services/device-push';
import { StudentScreen } from './StudentScreen';
import { ALI, CLASS_CODES, NEW_STUDENT, SCHOOL_CODE, SCHOOL_ID, ZAINAB, studentAreaStore, studentSession } from './test-utils';

/**
 * The stored form of one child in the parent's list: the six account fields, followed by the name
 * as the seventh.
 */
const entry = (s: { code: string; name: string }) => encodeDadAccount([s.code, 'dad', SCHOOL_ID, 'no', 'no', 'school', s.name]);
const message = () => screen.findByTestId('message-bar');

/**
 * Renders the page for ALI's parent. Leaving dadAccounts out gives a list with ALI alone, while
 * null means no list at all, so the two must not be merged into one default.
 */
async function profile(options: { dadAccounts?: string[] | null; store?: DocumentStore } = {}) {
  const store = options.store ?? (await studentAreaStore());
  const r = renderWithProviders(<StudentScreen />, { store, session: studentSession(ALI.code, 'dad') });
  const dadAccounts = options.dadAccounts === undefined ? [entry(ALI)] : options.dadAccounts;
  // Set directly after the render, with no await between. The page awaits the preferences before
  // it reads the list, so the list is in place by then. The loop below drops the seventh field,
  // the name, because a credential is kept for the six account fields.
  if (dadAccounts) r.prefs.values.set(DAD_ACCOUNTS_KEY, dadAccounts);
  // Children the parent added on this device have their credentials kept beside.
  for (const text of dadAccounts ?? []) keepTestCredential(r, (JSON.parse(text) as string[]).slice(0, 6));
  // The name shows only once the student read has succeeded, so tests go on from a loaded header.
  await screen.findByText(ALI.name);
  return r;
}

/**
 * Opens the sheet, fills it and submits. An empty argument leaves its field untouched, which is
 * how the case with nothing typed is made. The sheet is returned so that a refusal can be checked
 * inside it.
 */
async function addChild(code: string, pass: string) {
  await userEvent.click(screen.getByRole('button', { name: 'اضافة طالب اخر' }));
  const sheet = await screen.findByTestId('bottom-sheet');
  if (code) await userEvent.type(within(sheet).getByPlaceholderText('كود الطالب'), code);
  if (pass) await userEvent.type(within(sheet).getByPlaceholderText('كلمة السر'), pass);
  await userEvent.click(within(sheet).getByRole('button', { name: 'اضافة الطالب' }));
  return sheet;
}

describe('StudentScreen', () => {
  it('shows the child followed now, and no switch with one child', async () => {
    await profile();
    expect(screen.getByRole('heading', { name: 'ولي امر الطالب' })).toBeInTheDocument();
    expect(screen.getByText('مدرسة النور الاهلية')).toBeInTheDocument();
    expect(screen.getByText('الصف الاول')).toBeInTheDocument();
    // The switch needs more than one child in the list, and here the list has one.
    expect(screen.queryByRole('button', { name: 'اختيار حساب' })).not.toBeInTheDocument();
  });

  it('adds a child: the list grows, the sheet closes, the switch appears', async () => {
    const r = await profile();
    await addChild(ZAINAB.code, ZAINAB.pass);
    expect(await message()).toHaveTextContent('تم اضافة الطالب بنجاح');
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    // The new child goes at the end; the order of the list is part of the check.
    expect(r.prefs.values.get(DAD_ACCOUNTS_KEY)).toEqual([entry(ALI), entry(ZAINAB)]);
    // Shows that the page read the list again after the sheet closed, since the first read had
    // found one child only.
    await screen.findByRole('button', { name: 'اختيار حساب' });
  });

  it('after a QR sign-in (no list) starts the list with the child followed now', async () => {
    const r = await profile({ dadAccounts: null });
    await addChild(ZAINAB.code, ZAINAB.pass);
    expect(await message()).toHaveTextContent('تم اضافة الطالب بنجاح');
    // Two entries come from one addition: the list is begun with ALI, the child followed now, and
    // ZAINAB is then appended.
    expect(r.prefs.values.get(DAD_ACCOUNTS_KEY)).toEqual([entry(ALI), entry(ZAINAB)]);
  });

  // Each row is code, password and expected text. The wrong password is the right one plus a
  // trailing space, so the case would fail if the password were trimmed on the way. The code a/b
  // holds a slash, the separator in document paths.
  it.each([
    ['nothing typed', '', '', 'اكتب كود الطالب وكلمة السر'],
    ['an unknown code', '44444444', '1', 'كود الطالب غير صحيح'],
    ['a code that cannot name a document', 'a/b', '1', 'كود الطالب غير صحيح'],
    ['the child followed now', ALI.code, ALI.pass, 'هذا الطالب موجود بالفعل'],
    ['a wrong password', ZAINAB.code, `${ZAINAB.pass} `, 'كلمة السر غير صحيحة'],
    ['a child not activated', NEW_STUDENT.code, NEW_STUDENT.pass, 'لم يتم تفعيل الحساب سجل الدخول كطالب لتفعيل الحساب'],
  ])('refuses %s, leaves busy and keeps the list', async (_name, code, pass, text) => {
    const r = await profile();
    const sheet = await addChild(code, pass);
    expect(await message()).toHaveTextContent(text);
    // The button is found by its label again, which marks the end of the busy state; the sheet
    // stays open for another try.
    await within(sheet).findByRole('button', { name: 'اضافة الطالب' });
    expect(r.prefs.values.get(DAD_ACCOUNTS_KEY)).toEqual([entry(ALI)]);
  });

  it('a failed read ends busy with the failure text', async () => {
    const store = new FailingStore(await studentAreaStore());
    await profile({ store });
    // Switched on only after the page has loaded. Failing from the start would keep the name from
    // showing, and profile would never return.
    store.failReads = true;
    const sheet = await addChild(ZAINAB.code, ZAINAB.pass);
    expect(await message()).toHaveTextContent('حدث خطأ، حاول مرة اخرى');
    await within(sheet).findByRole('button', { name: 'اضافة الطالب' });
  });

  it('switches to another child, and tells when the chosen one is followed already', async () => {
    const store = await studentAreaStore();
    // Both children are in the list, so profile keeps a credential for both; the switch to ZAINAB
    // asks for no password.
    const r = await profile({ store, dadAccounts: [entry(ALI), entry(ZAINAB)] });
    await userEvent.click(await screen.findByRole('button', { name: 'اختيار حساب' }));
    const sheet = await screen.findByTestId('bottom-sheet');
    expect(within(sheet).getByRole('heading', { name: 'اختيار حساب' })).toBeInTheDocument();

    // Choosing the child already followed gives a message and leaves the stored account as it was.
    // The sheet stays open, and the next click uses it.
    await userEvent.click(within(sheet).getByRole('button', { name: ALI.name }));
    expect(await message()).toHaveTextContent('انت الان داخل هذا الحساب');
    expect(r.prefs.values.get(ACCOUNT_KEY)).toEqual([ALI.code, 'dad', SCHOOL_ID, 'no', 'no', 'school']);

    await userEvent.click(within(sheet).getByRole('button', { name: ZAINAB.name }));
    // A new root: the shell of the other child.
    await screen.findByText(ZAINAB.name);
    expect(r.prefs.values.get(ACCOUNT_KEY)).toEqual([ZAINAB.code, 'dad', SCHOOL_ID, 'no', 'no', 'school']);
    expect(r.services.session.userId).toBe(ZAINAB.code);
    // Switching replaces the followed account but leaves the list and its order alone.
    expect(r.prefs.values.get(DAD_ACCOUNTS_KEY)).toEqual([entry(ALI), entry(ZAINAB)]);
  });

  // One body serves both answers: after a cancel the documents and the account key must still
  // exist, after a confirmation they must be gone, hence the comparisons with !deleted.
  it.each([
    ['الغاء', false],
    ['حذف', true],
  ])('the deletion dialog answered "%s"', async (answer, deleted) => {
    const store = await studentAreaStore();
    const r = await profile({ store });
    await userEvent.click(screen.getByRole('button', { name: 'حذف الحساب' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('هل انت متاكد من حذف الحساب؟')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: answer }));
    if (deleted) expect(await screen.findByRole('button', { name: 'طالب' })).toBeInTheDocument();
    // The deletion runs on after the click, so the student document is polled for; the chat is
    // checked straight after it.
    await waitFor(async () => expect((await store.get(student(SCHOOL_ID, ALI.code))).exists).toBe(!deleted));
    expect((await store.get(chat(SCHOOL_ID, ALI.code))).exists).toBe(!deleted);
    expect(r.prefs.values.has(ACCOUNT_KEY)).toBe(!deleted);
    // The list of children outlives the deletion, unlike a sign-out, which removes it.
    expect(r.prefs.values.get(DAD_ACCOUNTS_KEY)).toEqual([entry(ALI)]);
  });
});

describe('the parent leaving', () => {
  async function parentShell() {
    const r = renderWithProviders(<NavBar session={sessionInfo(studentSession(ALI.code, 'dad'))} />, { store: await studentAreaStore(), session: studentSession(ALI.code, 'dad') });
    r.prefs.values.set(DAD_ACCOUNTS_KEY, [entry(ALI)]);
    // Registration runs in the background after the shell is drawn. Waiting for the token, then
    // checking the topics, makes sure there is something to undo before a test leaves.
    await waitFor(async () => expect((await r.store.get(student(SCHOOL_ID, ALI.code))).get('token')).toBe('test-device-token'));
    expect(r.prefs.values.get(PUSH_TOPICS_KEY)).toEqual([SCHOOL_CODE, ...CLASS_CODES]);
    return r;
  }
  // Topics of the unsubscribe calls alone, in call order; calls of other kinds map to an empty
  // array and vanish in the flattening.
  const left = (r: { messaging: { calls: { kind: string; topic?: string }[] } }) => r.messaging.calls.flatMap((c) => (c.kind === 'unsubscribe' ? [c.topic] : []));

  it('signs out: both keys gone, the topics left, the token cleared', async () => {
    const r = await parentShell();
    await userEvent.click(await screen.findByRole('button', { name: 'تسجيل الخروج' }));
    await screen.findByRole('button', { name: 'طالب' });
    expect(r.prefs.values.has(ACCOUNT_KEY)).toBe(false);
    expect(r.prefs.values.has(DAD_ACCOUNTS_KEY)).toBe(false);
    // Polled for, because the sign-in page can appear before the unsubscribing has finished. The
    // order must match the one in which the topics were stored.
    await waitFor(() => expect(left(r)).toEqual([SCHOOL_CODE, ...CLASS_CODES]));
    await waitFor(async () => expect((await r.store.get(student(SCHOOL_ID, ALI.code))).get('token')).toBe(''));
  });

  it('deletes the account: the topics are left as well', async () => {
    const r = await parentShell();
    await userEvent.click(await screen.findByRole('button', { name: 'حذف الحساب' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'حذف' }));
    await screen.findByRole('button', { name: 'طالب' });
    await waitFor(() => expect(left(r)).toEqual([SCHOOL_CODE, ...CLASS_CODES]));
    // Here the whole document goes, so there is no token left to compare as in the sign-out test.
    await waitFor(async () => expect((await r.store.get(student(SCHOOL_ID, ALI.code))).exists).toBe(false));
  });
});
