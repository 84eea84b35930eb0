import type { Refusal, StudentKind } from '../../core/sign-in/checks';
import { FOREIGN_CODE_MAX_LENGTH } from '../../core/sign-in/checks';
import { credentialOf } from '../../services/auth/credentials';
import { keepGrant } from '../../services/auth/keep-grant';
import type { Granted, SignInAnswer } from '../../services/auth/sign-in-service';
import type { Services } from '../../services/services';
import { FAILURE_TEXT } from '../../ui/texts';

export const STUDENT_KIND = 'دخول الطالب';
export const PARENT_KIND = 'دخول ولي الامر';
/** Said when an account took too many wrong passwords of late. */
export const TOO_MANY_TEXT = 'محاولات كثيرة خاطئة، حاول بعد قليل';

/** Texts up to this length are other apps' codes: every code of ours is longer. */
export { FOREIGN_CODE_MAX_LENGTH };
export const isForeignCode = (text: string | null | undefined): boolean => !text || text.length <= FOREIGN_CODE_MAX_LENGTH;

/** What a student or parent account needs to be completed, with the credential that completes it. */
export interface StudentActivationTarget {
  code: string;
  schoolId: string;
  role: 'student' | 'dad';
  schoolType: string;
  grant: Granted;
}

export interface TeacherActivationTarget {
  schoolId: string;
  code: string;
  editor: 'editor' | 'no';
  financial: 'yes' | 'no';
  schoolType: string;
  grant: Granted;
}

/** How a sign-in ended: the session is stored (the root starts again), a red message, or the activation. */
export type SignInOutcome =
  | { kind: 'signed-in' }
  | { kind: 'refused'; message: string; seconds: number }
  | { kind: 'activate-student'; target: StudentActivationTarget }
  | { kind: 'activate-teacher'; target: TeacherActivationTarget };

type SignInServices = Pick<Services, 'signIn' | 'openPreferences' | 'auth'>;

const refused = (message: string, seconds: number): SignInOutcome => ({ kind: 'refused', message, seconds });

/** The texts of the refusals every sign-in shares; each screen adds its own. */
function refusalText(refusal: Refusal, own: Partial<Record<Refusal, [string, number]>>): SignInOutcome {
  const shared: Partial<Record<Refusal, [string, number]>> = {
    'no-code': ['يرجى ادخال البريد الالكتروني', 3],
    'no-password': ['يرجى ادخال كلمة السر', 3],
    'wrong-password': ['كلمة السر غير صحيحة', 3],
    'too-many': [TOO_MANY_TEXT, 4],
  };
  const [message, seconds] = own[refusal] ?? shared[refusal] ?? [FAILURE_TEXT, 3];
  return refused(message, seconds);
}

/** The activation screen writes with the account's own credential before the session is stored. */
function activation(services: SignInServices, g: Granted, role: StudentKind | 'teacher'): SignInOutcome {
  services.auth.use(credentialOf(g), g.credential.firebaseToken);
  const [code, , schoolId, editor, financial, schoolType] = g.account;
  if (role === 'teacher') {
    return { kind: 'activate-teacher', target: { schoolId, code, editor: editor === 'editor' ? 'editor' : 'no', financial: financial === 'yes' ? 'yes' : 'no', schoolType, grant: g } };
  }
  return { kind: 'activate-student', target: { code, schoolId, role, schoolType, grant: g } };
}

const kindOf = (loginKind: string): StudentKind => (loginKind === STUDENT_KIND ? 'student' : 'dad');

/**
 * The student or parent sign-in with the school, the student's code and the password,
 * compared exactly as typed by the sign-in service. A parent's sign-in starts the list of
 * children with this one.
 */
export async function studentLogin(
  services: SignInServices,
  form: { loginKind: string; schoolName: string; code: string; password: string },
): Promise<SignInOutcome> {
  const kind = kindOf(form.loginKind);
  const answer = await services.signIn.student({ schoolName: form.schoolName, code: form.code, password: form.password, kind });
  if (!answer.ok) return refusalText(answer.refusal, { 'no-school': ['كود المدرسة غير صحيح', 2], 'unknown-code': ['كود الطالب غير صحيح', 4] });
  if (answer.activate) return activation(services, answer, kind);
  await keepGrant(services, answer, kind === 'dad' ? { dadAccounts: 'start' } : {});
  return { kind: 'signed-in' };
}

/** The staff sign-in: teachers, the administrator ("admin") and financial staff. */
export async function teacherLogin(services: SignInServices, form: { schoolName: string; code: string; password: string }): Promise<SignInOutcome> {
  const answer = await services.signIn.teacher(form);
  if (!answer.ok) return refusalText(answer.refusal, { 'no-school': ['الرجاء اختيار المدرسة', 2], 'unknown-code': ['لايوجد حساب مرتبط بهذا البريد الالكتروني', 4] });
  if (answer.activate) return activation(services, answer, 'teacher');
  await keepGrant(services, answer);
  return { kind: 'signed-in' };
}

/**
 * The sign-in by a student's QR code: the code names the student, the school and its type.
 * Short texts are other apps' codes and are ignored; a parent signing in here starts no
 * list of children.
 */
export async function qrCodeLogin(services: SignInServices, text: string, loginKind: string): Promise<SignInOutcome | { kind: 'ignored' }> {
  if (isForeignCode(text)) return { kind: 'ignored' };
  const kind = kindOf(loginKind);
  let answer: SignInAnswer;
  try {
    answer = await services.signIn.qrCode({ text, kind });
  } catch {
    return refused('الرمز غير صالح', 3);
  }
  if (!answer.ok) return refusalText(answer.refusal, { 'inactive-code': ['الرمز غير فعال', 4], 'invalid-code': ['الرمز غير صالح', 3] });
  if (answer.activate) return activation(services, answer, kind);
  await keepGrant(services, answer);
  return { kind: 'signed-in' };
}
