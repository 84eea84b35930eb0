import type { Navigator } from '../../app/navigation/context';
import { signOut } from '../../app/routes';
import { readSchool } from '../../data/schools';
import type { Services } from '../../services/services';

/**
 * Signs a staff member out. The device first leaves the administrator's topic, so a
 * signed-out device no longer receives the school's administrator messages; a failure
 * there does not stop the sign-out.
 */
export async function signOutStaff(services: Services, nav: Navigator, schoolId: string): Promise<void> {
  try {
    const school = await readSchool(services.store, schoolId);
    if (school && school.code !== '') await services.messaging.unsubscribeFromTopic(`admin_${school.code}`);
  } catch {
    // the account is removed all the same
  }
  await signOut(services, nav);
}
