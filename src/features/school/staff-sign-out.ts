import { signOut } from '../../frame/root';
import type { Root } from '../../frame/root';
import { readSchool } from '../../data/schools';
import type { Services } from '../../services/services';

/** How long sign-out waits for the topic step before it goes on without it (an offline device). */
export const TOPIC_STEP_MAX_MS = 4000;

async function leaveAdminTopic(services: Services, schoolId: string): Promise<void> {
  const school = await readSchool(services.store, schoolId);
  if (school && school.code !== '') await services.messaging.unsubscribeFromTopic(`admin_${school.code}`);
}

/**
 * Signs a staff member out. The device first leaves the administrator's topic, so a
 * signed-out device no longer receives the school's administrator messages; a failure
 * or a slow answer there does not stop the sign-out.
 */
export async function signOutStaff(services: Services, root: Root, schoolId: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([leaveAdminTopic(services, schoolId), new Promise<void>((resolve) => (timer = setTimeout(resolve, TOPIC_STEP_MAX_MS)))]);
  } catch {
    // the account is removed all the same
  } finally {
    clearTimeout(timer);
  }
  await signOut(services, root);
}
