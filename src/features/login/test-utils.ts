import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Timestamp } from '../../core/store';
import { MemoryStore } from '../../core/store/memory';
import type { FailingStore } from '../../test/failing-store';
import type { Claims } from '../../core/access/claims';
import type { AccountTexts } from '../../core/sign-in/checks';
import type { Granted } from '../../services/auth/sign-in-service';

/**
 * A fixed time keeps the school records independent of the clock; months count from 0, so 0 is
 * January.
 */
const at = Timestamp.fromDate(new Date(2026, 0, 10));

/**
 * Schools in id order: "مدرسة الامل" twice (the institute d4 comes later), each with
 * students and staff in the states the sign-in screens tell apart.
 */
export function loginStore(target: MemoryStore | FailingStore = new MemoryStore()): MemoryStore {
  // A failing store wraps a plain one in `inner`. The records go into that inner store, which is
  // also what is returned, so a test that switches failures on must keep its own reference to the
  // wrapper.
  const store = 'inner' in target ? target.inner : target;
  // School c3 has no students or staff, while d4 has both: since the last match by name wins, a
  // sign-in under the shared name finds student 77777777 only if d4 was picked. Accounts 44444444
  // and 10000005 hold the text "yes" where a boolean belongs.
  store.load([
    { path: 'schools/a1', data: { name: 'مدرسة النور', type: 'school', code: '123456', admin: 'admin', adminPass: '90000001', time: at } },
    { path: 'schools/c3', data: { name: 'مدرسة الامل', type: 'school', code: '222222', admin: 'admin', adminPass: '1', time: at } },
    { path: 'schools/d4', data: { name: 'مدرسة الامل', type: 'institute', code: '333333', admin: 'admin', adminPass: '2', time: at } },

    { path: 'schools/a1/students/11111111', data: { name: 'علي حسن', pass: '22222222', isSet: true, email: '11111111' } },
    { path: 'schools/a1/students/55555555', data: { name: 'مريم كاظم', pass: '66666666', isSet: true, email: '55555555' } },
    { path: 'schools/a1/students/33333333', data: { name: 'زينب علي', pass: 'aB345678', isSet: false, email: '33333333' } },
    { path: 'schools/a1/students/44444444', data: { name: 'حسين', pass: '44444444', isSet: 'yes', email: '44444444' } },
    { path: 'schools/d4/students/77777777', data: { name: 'نور', pass: '88888888', isSet: true, email: '77777777' } },

    { path: 'schools/a1/teachers/admin', data: { name: 'مدير المدرسة', pass: '90000001', editor: true, financial: false, isSet: true, email: 'admin' } },
    { path: 'schools/a1/teachers/10000001', data: { name: 'اسماء', pass: '20000002', editor: false, isSet: true, email: '10000001' } },
    { path: 'schools/a1/teachers/10000003', data: { name: 'وسام', pass: '20000004', editor: false, financial: true, isSet: false, email: '10000003' } },
    { path: 'schools/a1/teachers/10000005', data: { name: 'سلام', pass: '20000006', editor: 'yes', isSet: true, email: '10000005' } },
    { path: 'schools/d4/teachers/admin', data: { name: 'مدير المعهد', pass: '2', editor: true, financial: false, isSet: true, email: 'admin' } },
  ]);
  return store;
}

/** Picks an entry of a drop-down by its text (the first of equal texts). */
export async function choose(label: string, option: string): Promise<void> {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  // Waits for the opened list and accepts repeated names; a single-match query would throw on the
  // two schools that share one.
  const [entry] = await screen.findAllByRole('option', { name: option });
  await userEvent.click(entry);
}

/** Types into a field, leaving it as it was when `text` is empty. */
export async function fill(hint: string, text: string): Promise<void> {
  const field = screen.getByRole('textbox', { name: hint });
  // Clearing comes first, so typed text replaces the old value instead of being appended, and an
  // empty `text` leaves the field empty.
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

/** What the sign-in service gives an account of the login store: its claims, the six texts and a session. */
export function testGrant(account: AccountTexts, name = ''): Granted {
  const [code, role, school, editor, financial, schoolType] = account;
  return {
    ok: true,
    activate: true,
    account,
    name,
    school: { id: school, name: 'مدرسة النور', code: '123456', type: schoolType, time: null },
    claims: { role: role as Claims['role'], school, code, editor: editor === 'editor', financial: financial === 'yes', schoolType },
    credential: { token: `test-grant-${role}-${code}` },
  };
}
