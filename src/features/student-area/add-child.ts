import { readStudent } from '../../data/students';
import { credentialOf, keepCredential } from '../../services/auth/credentials';
import type { Services } from '../../services/services';
import type { SessionInfo } from '../../services/session';
import { DAD_ACCOUNTS_KEY, dadAccountOf, readDadAccounts, storeDadAccounts } from '../../services/session';
import { FAILURE_TEXT } from '../../ui/texts';
import { TOO_MANY_TEXT } from '../login/sign-in';

export type AddChildOutcome = { kind: 'added' } | { kind: 'refused'; message: string; seconds: number };

const refused = (message: string, seconds = 3): AddChildOutcome => ({ kind: 'refused', message, seconds });

/**
 * Adds another child of the current child's school to the parent's list, by the child's
 * code and password (`addAcount`), checked by the sign-in service, which gives the parent
 * a credential for that child (a later switch needs no password). A parent who signed in by
 * QR code has no list yet: it starts with the child followed now.
 */
export async function addAcount(
  services: Pick<Services, 'store' | 'openPreferences' | 'signIn' | 'auth'>,
  session: Pick<SessionInfo, 'userId' | 'schoolId' | 'schoolType'>,
  form: { code: string; pass: string },
): Promise<AddChildOutcome> {
  const { store } = services;
  const { code, pass } = form;
  if (code === '' || pass === '') return refused('اكتب كود الطالب وكلمة السر');
  const bearer = services.auth.bearer();
  if (bearer === null) return refused(FAILURE_TEXT);
  const answer = await services.signIn.addChild(bearer, { code, password: pass });
  if (!answer.ok) {
    switch (answer.refusal) {
      case 'unknown-code':
        return refused('كود الطالب غير صحيح');
      case 'same-child':
        return refused('هذا الطالب موجود بالفعل');
      case 'wrong-password':
        return refused('كلمة السر غير صحيحة');
      case 'not-activated':
        return refused('لم يتم تفعيل الحساب سجل الدخول كطالب لتفعيل الحساب', 5);
      case 'too-many':
        return refused(TOO_MANY_TEXT, 4);
      default:
        return refused(FAILURE_TEXT);
    }
  }

  const prefs = await services.openPreferences();
  let children = await readDadAccounts(prefs);
  if (children === null) {
    const current = await readStudent(store, session.schoolId, session.userId);
    children = [dadAccountOf(session.userId, session.schoolId, session.schoolType, current?.name ?? '')];
  }
  await keepCredential(prefs, credentialOf(answer));
  const next = [...children, dadAccountOf(code, session.schoolId, session.schoolType, answer.name)];
  await prefs.remove(DAD_ACCOUNTS_KEY);
  await storeDadAccounts(prefs, next);
  return { kind: 'added' };
}
