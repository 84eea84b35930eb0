import { isStoreError } from '../../core/store';
import { readStudent } from '../../data/students';
import type { Services } from '../../services/services';
import type { SessionInfo } from '../../services/session';
import { DAD_ACCOUNTS_KEY, dadAccountOf, readDadAccounts, storeDadAccounts } from '../../services/session';

export type AddChildOutcome = { kind: 'added' } | { kind: 'refused'; message: string; seconds: number };

const refused = (message: string, seconds = 3): AddChildOutcome => ({ kind: 'refused', message, seconds });

/**
 * Adds another child of the current child's school to the parent's list, by the child's
 * code and password (`addAcount`). A parent who signed in by QR code has no list yet: it
 * starts with the child followed now.
 */
export async function addAcount(
  services: Pick<Services, 'store' | 'openPreferences'>,
  session: Pick<SessionInfo, 'userId' | 'schoolId' | 'schoolType'>,
  form: { code: string; pass: string },
): Promise<AddChildOutcome> {
  const { store } = services;
  const { code, pass } = form;
  if (code === '' || pass === '') return refused('اكتب كود الطالب وكلمة السر');
  let found;
  try {
    found = await readStudent(store, session.schoolId, code);
  } catch (e) {
    // A code that cannot name a document names no student.
    if (isStoreError(e, 'invalid-argument')) found = null;
    else throw e;
  }
  if (!found) return refused('كود الطالب غير صحيح');
  if (code === session.userId) return refused('هذا الطالب موجود بالفعل');
  if (pass !== found.pass) return refused('كلمة السر غير صحيحة');
  if (found.isSet !== true) return refused('لم يتم تفعيل الحساب سجل الدخول كطالب لتفعيل الحساب', 5);

  const prefs = await services.openPreferences();
  let children = await readDadAccounts(prefs);
  if (children === null) {
    const current = await readStudent(store, session.schoolId, session.userId);
    children = [dadAccountOf(session.userId, session.schoolId, session.schoolType, current?.name ?? '')];
  }
  const next = [...children, dadAccountOf(code, session.schoolId, session.schoolType, found.name)];
  await prefs.remove(DAD_ACCOUNTS_KEY);
  await storeDadAccounts(prefs, next);
  return { kind: 'added' };
}
