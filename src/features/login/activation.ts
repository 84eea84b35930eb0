import { activateStudent } from '../../data/students';
import { activateTeacher } from '../../data/teachers';
import type { Services } from '../../services/services';
import { UPLOAD_FAILED } from '../../services/upload';
import { FAILURE_TEXT } from '../../ui/texts';
import type { StudentActivationTarget, TeacherActivationTarget } from './sign-in';
import { keepGrant } from '../../services/auth/keep-grant';

/**
 * How an activation ended: the account is complete and stored (the root starts again), or
 * a red message, on the strip of the form's checks or on the floating bar of the save.
 */
export type ActivationOutcome =
  | { kind: 'done' }
  | { kind: 'refused'; message: string; seconds: number; on: 'strip' | 'bar'; noPicture?: true };

type ActivationServices = Pick<Services, 'store' | 'openPreferences' | 'uploadFile' | 'auth' | 'signIn'>;

const onStrip = (message: string): ActivationOutcome => ({ kind: 'refused', message, seconds: 2, on: 'strip' });
const onBar = (message: string, seconds = 4): ActivationOutcome => ({ kind: 'refused', message, seconds, on: 'bar' });

/** Uploads the picture: its address, or the message of a refusal ("non") or a failure. */
async function upload(services: ActivationServices, picture: Blob, folder: Parameters<Services['uploadFile']>[1]): Promise<{ address: string } | ActivationOutcome> {
  let address: string;
  try {
    address = await services.uploadFile(picture, folder);
  } catch {
    return onBar('فشل');
  }
  return address === UPLOAD_FAILED ? onBar('فشل في رفع الصورة') : { address };
}

/**
 * Completes a student account: the fields and the picture, then the session (a parent's
 * list of children starts with this child). A failure leaves the form to try again.
 */
export async function createAccount(
  services: ActivationServices,
  target: StudentActivationTarget,
  form: { name: string; phone: string; address: string; picture: Blob | null },
): Promise<ActivationOutcome> {
  const { code, schoolId, role } = target;
  const { name, phone, address, picture } = form;
  if (name === '' || phone === '' || address === '' || !picture) return onStrip('الرجاء ادخل المعلومات');
  const length = [...phone].length;
  if (length < 11 || length > 12) return onStrip('الرجاء ادخل رقم الهاتف بشكل صحيح');
  const uploaded = await upload(services, picture, 'folders/StudentsProfileImages/');
  if (!('address' in uploaded)) return uploaded;
  try {
    await activateStudent(services.store, schoolId, code, { name, dadPhone: phone, addres: address, profileImage: uploaded.address });
    // The parent's list of children starts with the name as completed now.
    await keepGrant(services, { ...target.grant, name }, role === 'dad' ? { dadAccounts: 'start' } : {});
  } catch {
    return onBar(FAILURE_TEXT);
  }
  return { kind: 'done' };
}

/** Completes a staff account with its picture, then stores the session. */
export async function addPhoto(services: ActivationServices, target: TeacherActivationTarget, picture: Blob | null): Promise<ActivationOutcome> {
  const { schoolId, code } = target;
  if (!picture) return { kind: 'refused', message: 'قم بارفاق صورة اولا', seconds: 3, on: 'bar', noPicture: true };
  const uploaded = await upload(services, picture, 'folders/teachersProfilesImages/');
  if (!('address' in uploaded)) return uploaded;
  try {
    await activateTeacher(services.store, schoolId, code, uploaded.address);
    await keepGrant(services, target.grant);
  } catch {
    return onBar(FAILURE_TEXT);
  }
  return { kind: 'done' };
}
