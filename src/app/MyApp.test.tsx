/*
 * Renders the whole app over in-memory stores and checks what a stored account leads to: the shell
 * drawn at the start, what a sign-out clears and in which order, and what stays when a removal
 * fails. A test fills the preferences and the store, renders, acts as a user would, and then reads
 * the session, preferences and messaging back from what renderWithProviders returned. Two special
 * preference stores slow down or break the storage steps, which makes waiting states and half-done
 * sign-outs visible. The parent tests share a setup that returns once the first child's device
 * token is stored.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { platformSettings, student } from '../core/schema';
import { MemoryStore } from '../core/store/memory';
import { ALI, SCHOOL_ID, ZAINAB, studentAreaStore } from '../features/student-area/test-utils';
import { MemoryPreferences } from '../services/preferences';
import { ACCOUNT_KEY, DAD_ACCOUNTS_KEY, SIGNED_OUT, encodeDadAccount } from '../services/session';
import { renderWithProviders } from '../test/render';
import { keepTestCredential } from '../test/credentials';
import { CREDENTIALS_KEY } from '../services/auth/credentials';
import { seedSchool } from '../test/school-fixture';
import { MyApp } from './MyApp';

/**
 * The stored form of an account: code, role, school, two rights and the school type. Just the role
 * varies, so a difference between the shells comes from it alone.
 */
const account = (role: string) => ['12345678', role, 'school-1', 'no', 'no', 'school'];

/** A preference store that answers every call only after `ms`, and logs the removals. */
class SlowPreferences extends MemoryPreferences {
  /**
   * Keys in the order their removals took effect, each noted after its delay; the parent's
   * sign-out test compares this order.
   */
  readonly removed: string[] = [];
  constructor(readonly ms: number) {
    super();
  }
  #later = () => new Promise((done) => setTimeout(done, this.ms));
  /**
   * The wait comes before the read, so the caller gets what is stored when the delay ends, not
   * when it asked. A test can therefore still put values in right after rendering.
   */
  override async getStringList(key: string) {
    await this.#later();
    return super.getStringList(key);
  }
  override async setStringList(key: string, value: readonly string[]) {
    await this.#later();
    return super.setStringList(key, value);
  }
  override async remove(key: string) {
    await this.#later();
    this.removed.push(key);
    return super.remove(key);
  }
}

/** A preference store that refuses to remove one key, as a full or locked storage may. */
class RefusingPreferences extends MemoryPreferences {
  constructor(readonly refused: string) {
    super();
  }
  override async remove(key: string) {
    // It throws before anything is removed, so the refused key keeps its value; other keys are
    // removed as usual.
    if (key === this.refused) throw new Error('storage refused');
    return super.remove(key);
  }
}

describe('MyApp', () => {
  // The finders are functions because the screen can be searched only after the test has rendered.
  it.each([
    ['teacher', () => screen.findByRole('heading', { name: 'الصفحة الرئيسية' })],
    ['student', () => screen.findByRole('button', { name: 'الرئيسة' })],
    ['dad', () => screen.findByRole('button', { name: 'الطالب' })],
  ])('reloads the stored session and shows the shell of role %s', async (role, findShell) => {
    const r = renderWithProviders(<MyApp />, { storedAccount: account(role) });
    expect(await findShell()).toBeInTheDocument();
    // The visitor's news page must not stand beside the shell or in place of it.
    expect(screen.queryByText('لم يتم نشر اي خبر بعد')).not.toBeInTheDocument();
    expect(r.services.session.role).toBe(role);
  });

  it('shows the public news to a visitor without a stored session', async () => {
    renderWithProviders(<MyApp />);
    await screen.findByText('لم يتم نشر اي خبر بعد');
    expect(screen.getByRole('heading', { name: 'مدارس زيرنتا' })).toBeInTheDocument();
  });

  it('draws no shell from a session an earlier account left in memory: it waits for its own reload', async () => {
    const store = new MemoryStore();
    await seedSchool(store, { chat: false });
    const prefs = new SlowPreferences(40);
    // The administrator's session is still in memory; the stored account is a plain teacher's.
    const r = renderWithProviders(<MyApp />, { store, prefs, session: { userId: 'admin', role: 'teacher', schoolId: 's1', editor: 'editor' } });
    // Written straight into the map, without the delay. A read begun while rendering looks at the
    // map 40 ms later and finds this teacher's account, while the session in memory is still the
    // administrator's.
    prefs.values.set(ACCOUNT_KEY, ['10293847', 'teacher', 's1', 'no', 'no', 'school']);
    keepTestCredential(r, ['10293847', 'teacher', 's1', 'no', 'no', 'school']);
    // Checked at once, inside those 40 ms: the loading page is shown although the session in
    // memory would be enough to draw a shell.
    expect(screen.getByTestId('root-loading')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
    await screen.findByRole('heading', { name: 'الصفحة الرئيسية' });
    expect(r.services.session.userId).toBe('10293847');
    // Gives a late registration time to show up: 100 ms is longer than two preference answers of
    // 40 ms in a row. Without the wait, the empty list below could simply mean that it was read
    // too early.
    await new Promise((done) => setTimeout(done, 100));
    // Not the administrator: no permission asked, no "admin_" topic.
    expect(r.messaging.calls).toEqual([]);
  });

  it('signs out to the sign-in chooser as the only page, with the session in memory cleared', async () => {
    const store = new MemoryStore();
    await store.set(platformSettings(), { pass: '1', chat: false, hideDownloud: false });
    const r = renderWithProviders(<MyApp />, { store, storedAccount: account('student') });
    await screen.findByRole('heading', { name: 'الصفحة الرئيسية' });
    await userEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    await userEvent.click(await screen.findByRole('button', { name: 'تسجيل الخروج' }));
    const chooser = await screen.findByRole('button', { name: 'طالب' });
    expect(r.prefs.values.has(ACCOUNT_KEY)).toBe(false);
    // The session in memory is compared whole with SIGNED_OUT, so no field of the old account may
    // remain.
    expect(r.services.session.snapshot()).toEqual(SIGNED_OUT);
    // The chooser is the root: it offers no way back to the shell.
    expect(within(chooser.closest('[data-page]') as HTMLElement).queryByRole('button', { name: 'رجوع' })).not.toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'التنقل' })).not.toBeInTheDocument();
  });

  it.each([
    ['a student whose "account" cannot be removed', 'student', ACCOUNT_KEY],
    ['a parent whose "dadAccounts" cannot be removed', 'dad', DAD_ACCOUNTS_KEY],
  ])('keeps %s signed in, in the shell, with the red message', async (_what, role, refused) => {
    const store = new MemoryStore();
    await store.set(platformSettings(), { pass: '1', chat: false, hideDownloud: false });
    const prefs = new RefusingPreferences(refused);
    // Set for both rows, though it matters to the parent's, whose sign-out has to remove this key
    // first.
    prefs.values.set(DAD_ACCOUNTS_KEY, [encodeDadAccount(['12345678', 'dad', 'school-1', 'no', 'no', 'school', 'علي'])]);
    const r = renderWithProviders(<MyApp />, { store, prefs, storedAccount: account(role) });
    // The student's sign-out button is inside the menu; the parent's is on the page itself.
    if (role === 'student') await userEvent.click(await screen.findByRole('button', { name: 'القائمة' }));
    await userEvent.click(await screen.findByRole('button', { name: 'تسجيل الخروج' }));
    expect(await screen.findByText('حدث خطأ، حاول مرة اخرى')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'طالب' })).not.toBeInTheDocument();
    // A failed removal leaves the sign-in whole: session, credential and stored account stay
    // together. If the session were cleared while "account" stayed stored, the next start would
    // sign the user in again.
    expect(r.services.session.isLoggedIn).toBe(true);
    expect(r.services.auth.current()).not.toBeNull();
    expect(r.prefs.values.get(ACCOUNT_KEY)).toEqual(account(role));
    expect(r.prefs.values.has(CREDENTIALS_KEY)).toBe(true);
  });

  describe('a parent on a slow preference store', () => {
    // An entry is the account list with the child's name added as the seventh value.
    const entry = (s: { code: string; name: string }) => encodeDadAccount([s.code, 'dad', SCHOOL_ID, 'no', 'no', 'school', s.name]);
    const tokenOf = async (r: { store: { get: MemoryStore['get'] } }, code: string) => {
      const snap = await r.store.get(student(SCHOOL_ID, code));
      // A missing field gives undefined, so a waiting caller fails its comparison and tries again
      // until the token is written.
      return snap.has('token') ? snap.get('token') : undefined;
    };

    async function parent() {
      const prefs = new SlowPreferences(30);
      prefs.values.set(DAD_ACCOUNTS_KEY, [entry(ALI), entry(ZAINAB)]);
      const r = renderWithProviders(<MyApp />, { store: await studentAreaStore(), prefs, storedAccount: [ALI.code, 'dad', SCHOOL_ID, 'no', 'no', 'school'] });
      // The parent added the second child on this device: its credential is kept too.
      keepTestCredential(r, [ZAINAB.code, 'dad', SCHOOL_ID, 'no', 'no', 'school']);
      await screen.findByText(ALI.name);
      // Waits until the first child's device token is stored. Otherwise that registration could
      // still be running when a test switches child or signs out, and mix with what the test looks
      // at.
      await waitFor(async () => expect(await tokenOf(r, ALI.code)).toBe('test-device-token'));
      // The slow store is returned under its own class, so the tests can read its removed list.
      return { ...r, prefs };
    }

    it('switching to another child builds the profile and the registration of that child', async () => {
      const r = await parent();
      // Empties the list in place, dropping the calls made for the first child before the switch.
      r.messaging.calls.length = 0;
      await userEvent.click(await screen.findByRole('button', { name: 'اختيار حساب' }));
      // The search is limited to the sheet, so a child's name elsewhere on the page cannot be
      // clicked by mistake.
      await userEvent.click(within(await screen.findByTestId('bottom-sheet')).getByRole('button', { name: ZAINAB.name }));
      await screen.findByText(ZAINAB.name);
      // The device token must now be on the second child's own record; a registration still using
      // the first child's code would never satisfy this.
      await waitFor(async () => expect(await tokenOf(r, ZAINAB.code)).toBe('test-device-token'));
      expect(screen.queryByText(ALI.name)).not.toBeInTheDocument();
      // The other child's class topic, never the first child's again.
      expect(r.messaging.topics).toEqual(['654321', '20260101080000333333']);
      expect(r.services.session.userId).toBe(ZAINAB.code);
    });

    it('signs out: "dadAccounts" goes first, then "account"', async () => {
      const r = await parent();
      await userEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
      await screen.findByRole('button', { name: 'طالب' });
      // Other removed keys, such as the credentials, are filtered out, so just the order of these
      // two counts. With "dadAccounts" first, a refusal there leaves "account" untouched and the
      // parent signed in, as the refused-removal test expects.
      expect(r.prefs.removed.filter((k) => k === ACCOUNT_KEY || k === DAD_ACCOUNTS_KEY)).toEqual([DAD_ACCOUNTS_KEY, ACCOUNT_KEY]);
      expect(r.services.session.isLoggedIn).toBe(false);
      // Both children's credentials leave the device, and go back to the service.
      expect(r.prefs.values.has(CREDENTIALS_KEY)).toBe(false);
      // Size 0 means that the sessions of both children are gone, not just that of the child on
      // screen. It is awaited because handing them back may end after the chooser appears.
      await waitFor(() => expect(r.signIn.sessions.size).toBe(0));
    });
  });
});
