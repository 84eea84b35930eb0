import { findSchoolByName } from '../../data/schools';
import { readStudent } from '../../data/students';
import { readTeacher } from '../../data/teachers';
import { dadAccountOf, storeAccount, storeDadAccounts } from '../../services/session';
import type { Services } from '../../services/services';
import { isInsecurePageError } from '../../services/secure-page';
import { FAILURE_TEXT, INSECURE_QR_TEXT } from '../../ui/texts';
import { isDocumentId } from './ids';

export const STUDENT_KIND = 'دخول الطالب';
export const PARENT_KIND = 'دخول ولي الامر';

/** Texts up to this length are other apps' codes: every code of ours is longer. */
export const FOREIGN_CODE_MAX_LENGTH = 70;
export const isForeignCode = (text: string | null | undefined): boolean => !text || text.length <= FOREIGN_CODE_MAX_LENGTH;

/** What a student or parent account needs to be completed (Part of the activation screen). */
export interface StudentActivationTarget {
  code: string;
  schoolId: string;
  role: 'student' | 'dad';
  schoolType: string;
}

export interface TeacherActivationTarget {
  schoolId: string;
  code: string;
  editor: 'editor' | 'no';
  financial: 'yes' | 'no';
  schoolType: string;
}

/** How a sign-in ended: the session is stored (the root starts again), a red message, or the activation. */
export type SignInOutcome =
  | { kind: 'signed-in' }
  | { kind: 'refused'; message: string; seconds: number }
  | { kind: 'activate-student'; target: StudentActivationTarget }
  | { kind: 'activate-teacher'; target: TeacherActivationTarget };

type SignInServices = Pick<Services, 'store' | 'openPreferences'>;

const refused = (message: string, seconds: number): SignInOutcome => ({ kind: 'refused', message, seconds });

/** The school chosen by name: the last match wins; none gives id "" and type "school". */
async function schoolNamed(store: Services['store'], name: string): Promise<{ schoolId: string; schoolType: string }> {
  const found = await findSchoolByName(store, name);
  return { schoolId: found?.id ?? '', schoolType: found?.type ?? 'school' };
}

/**
 * The student or parent sign-in with the school, the student's code and the password,
 * compared exactly as typed. A parent's sign-in starts the list of children with this one.
 */
export async function studentLogin(
  services: SignInServices,
  form: { loginKind: string; schoolName: string; code: string; password: string },
): Promise<SignInOutcome> {
  const { store } = services;
  const { code, password } = form;
  const prefs = await services.openPreferences();
  const { schoolId, schoolType } = await schoolNamed(store, form.schoolName);
  if (schoolId === '') return refused('كود المدرسة غير صحيح', 2);
  if (code === '') return refused('يرجى ادخال البريد الالكتروني', 3);
  // A code that cannot name a document names no student either.
  const student = isDocumentId(code) ? await readStudent(store, schoolId, code) : null;
  if (!student) return refused('كود الطالب غير صحيح', 4);
  if (password === '') return refused('يرجى ادخال كلمة السر', 3);
  if (password !== student.pass) return refused('كلمة السر غير صحيحة', 3);
  const role = form.loginKind === STUDENT_KIND ? 'student' : 'dad';
  if (student.isSet === false) return { kind: 'activate-student', target: { code, schoolId, role, schoolType } };
  // A record whose state is not a boolean is broken: refuse it rather than guess.
  if (student.isSet !== true) return refused(FAILURE_TEXT, 3);
  if (role === 'dad') await storeDadAccounts(prefs, [dadAccountOf(code, schoolId, schoolType, student.name)]);
  await storeAccount(prefs, [code, role, schoolId, 'no', 'no', schoolType]);
  return { kind: 'signed-in' };
}

/** The staff sign-in: teachers, the administrator ("admin") and financial staff. */
export async function teacherLogin(services: SignInServices, form: { schoolName: string; code: string; password: string }): Promise<SignInOutcome> {
  const { store } = services;
  const { code, password } = form;
  const prefs = await services.openPreferences();
  const { schoolId, schoolType } = await schoolNamed(store, form.schoolName);
  if (schoolId === '') return refused('الرجاء اختيار المدرسة', 2);
  if (code === '') return refused('يرجى ادخال البريد الالكتروني', 3);
  const staff = isDocumentId(code) ? await readTeacher(store, schoolId, code) : null;
  if (!staff) return refused('لايوجد حساب مرتبط بهذا البريد الالكتروني', 4);
  if (password === '') return refused('يرجى ادخال كلمة السر', 3);
  if (password !== staff.pass) return refused('كلمة السر غير صحيحة', 3);
  // A record whose rights or state are not booleans is broken: refuse it rather than guess.
  if (staff.editor === null || staff.isSet === null) return refused(FAILURE_TEXT, 3);
  const editor = staff.editor ? 'editor' : 'no';
  const financial = staff.financial ? 'yes' : 'no';
  if (!staff.isSet) return { kind: 'activate-teacher', target: { schoolId, code, editor, financial, schoolType } };
  await storeAccount(prefs, [code, 'teacher', schoolId, editor, financial, schoolType]);
  return { kind: 'signed-in' };
}

/**
 * The sign-in by a student's QR code: the code names the student, the school and its type.
 * Short texts are other apps' codes and are ignored; a parent signing in here starts no
 * list of children.
 */
export async function qrCodeLogin(
  services: SignInServices & Pick<Services, 'encryptor'>,
  text: string,
  loginKind: string,
): Promise<SignInOutcome | { kind: 'ignored' }> {
  if (isForeignCode(text)) return { kind: 'ignored' };
  try {
    const [code, schoolId, schoolType] = (await services.encryptor.decrypt(text)).split(',');
    if (schoolType === undefined) throw new Error('the code holds fewer than three items');
    const student = await readStudent(services.store, schoolId, code);
    if (!student) return refused('الرمز غير فعال', 4);
    const prefs = await services.openPreferences();
    const role = loginKind === STUDENT_KIND ? 'student' : 'dad';
    if (student.isSet !== true) return { kind: 'activate-student', target: { code, schoolId, role, schoolType } };
    await storeAccount(prefs, [student.email, role, schoolId, 'no', 'no', schoolType]);
    return { kind: 'signed-in' };
  } catch (e) {
    return isInsecurePageError(e) ? refused(INSECURE_QR_TEXT, 4) : refused('الرمز غير صالح', 3);
  }
}
