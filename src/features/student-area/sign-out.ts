import { signOut } from '../../frame/root';
import type { Root } from '../../frame/root';
import type { Services } from '../../services/services';
import { devicePush } from './device-push';

/**
 * Signs out of the student area: the device leaves the topics it joined and gives up the
 * students' "token", so a parent who left no longer gets the child's messages; then the
 * session goes and the sign-in chooser shows. The push clean-up does not hold up the screen.
 */
export async function signOutOfStudentArea(services: Services, root: Root, options: { removeDadAccounts?: boolean } = {}): Promise<void> {
  void devicePush(services).endAll().catch(() => undefined);
  await signOut(services, root, options);
}
