import type { Navigator } from './navigation/context';
import type { Services } from '../services/services';
import { ACCOUNT_KEY, DAD_ACCOUNTS_KEY } from '../services/session';
import { SelectLogin } from '../features/login/SelectLogin';
import { MyApp } from './MyApp';

/** After a sign-in, an account switch or a school entry: a new root screen, which reloads the session. */
export function replaceWithMyApp(nav: Navigator): void {
  nav.replaceAll(<MyApp />);
}

/** Only the sign-in chooser remains (after a sign-out). */
export function replaceWithSelectLogin(nav: Navigator): void {
  nav.replaceAll(<SelectLogin />);
}

/**
 * Signs out: removes "account" (and "dadAccounts" for a parent leaving from the profile),
 * then shows the sign-in chooser as the only page. The session in memory stays until the
 * next reload.
 */
export async function signOut(services: Services, nav: Navigator, options: { removeDadAccounts?: boolean } = {}): Promise<void> {
  const prefs = await services.openPreferences();
  await prefs.remove(ACCOUNT_KEY);
  if (options.removeDadAccounts) await prefs.remove(DAD_ACCOUNTS_KEY);
  replaceWithSelectLogin(nav);
}
