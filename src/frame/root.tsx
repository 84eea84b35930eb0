import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import type { Services } from '../services/services';
import { devicePush } from '../services/device-push';
import { dropCredentials, readCredentials } from '../services/auth/credentials';
import type { StoredCredential } from '../services/auth/credentials';
import { retireCredentials } from '../services/auth/retire';
import { ACCOUNT_KEY, DAD_ACCOUNTS_KEY } from '../services/session';
import { useNavigator } from './navigation/context';
import type { Navigator } from './navigation/context';

/**
 * The two pages a root change shows. The start supplies them, so that screens can reach
 * the root without importing the top of the app.
 */
export interface RootPages {
  /** A new root screen, which builds itself from the session it loads. */
  home(): ReactNode;
  /** The sign-in chooser, alone after a sign-out. */
  signIn(): ReactNode;
}

const RootPagesContext = createContext<RootPages | null>(null);

export function RootPagesProvider({ pages, children }: { pages: RootPages; children: ReactNode }) {
  return <RootPagesContext.Provider value={pages}>{children}</RootPagesContext.Provider>;
}

/** What a screen may do to the root: start it again, or leave for the sign-in chooser. */
export interface Root {
  /** After a sign-in, an account switch or a school entry: every page gives way to a new root screen. */
  restart(): void;
  /** Only the sign-in chooser remains. */
  showSignIn(): void;
  /**
   * The platform administrator's entry into a school: `under` (the list of schools) becomes
   * the root and the new root screen opens above it, so back returns to the list. Resolves
   * when the school's screen has closed (back, or a root change).
   */
  visit(under: ReactNode): Promise<void>;
}

const rootOf = (nav: Navigator, pages: RootPages): Root => ({
  restart: () => nav.replaceAll(pages.home()),
  showSignIn: () => nav.replaceAll(pages.signIn()),
  visit: async (under) => {
    nav.replaceAll(under);
    await nav.push(pages.home());
  },
});

export function useRoot(): Root {
  const nav = useNavigator();
  const pages = useContext(RootPagesContext);
  if (!pages) throw new Error('useRoot outside RootPagesProvider');
  return useMemo(() => rootOf(nav, pages), [nav, pages]);
}

/** How long a sign-out waits for the device to give up its push registrations before it goes on. */
const PUSH_END_WAIT_MS = 3000;

/**
 * Signs out: the device gives up what it registered for push messages, with the account's
 * credential still on its connections (a short wait: what is not done by then stays noted
 * for the next sign-out); "dadAccounts" goes first when a parent leaves from the profile,
 * then "account"; the session held in memory is cleared, the device becomes a visitor's,
 * the account's credential (every child's, for a parent's whole sign-out) is given back
 * once its waiting writes are sent, and the sign-in chooser shows as the only page. Fails
 * only when the preference store does; the account then stays signed in.
 */
export async function signOut(services: Services, root: Root, options: { removeDadAccounts?: boolean; beforeLeaving?: () => void } = {}): Promise<void> {
  const prefs = await services.openPreferences();
  const ended = devicePush(services)
    .endAll()
    .catch(() => undefined);
  await Promise.race([ended, new Promise((r) => setTimeout(r, PUSH_END_WAIT_MS))]);
  // Writes the account makes on its way out (deleting itself) carry its credential.
  options.beforeLeaving?.();
  const current = services.auth.current();
  const kept = await readCredentials(prefs);
  const leaving = options.removeDadAccounts ? kept.filter((c) => c.claims.role === 'dad' || c.uid === current?.uid) : kept.filter((c) => c.uid === current?.uid);
  if (options.removeDadAccounts) await prefs.remove(DAD_ACCOUNTS_KEY);
  await prefs.remove(ACCOUNT_KEY);
  await dropCredentials(prefs, leaving.map((c) => c.uid));
  services.session.clear();
  services.auth.use(null);
  void retireCredentials(services, [...new Set([...leaving.map((c) => c.token), ...(current ? [current.token] : [])])]).catch(() => undefined);
  root.showSignIn();
}

/**
 * The end of a visit (`Root.visit`): the visited account is signed out as `signOut` does,
 * without leaving the list of schools, whose credential (`back`, the platform
 * administrator's) the device carries again. Nothing is done when the device holds another
 * account by then (a sign-out and a new sign-in inside the school).
 */
export async function endVisit(services: Services, visited: readonly string[], back: StoredCredential): Promise<void> {
  const prefs = await services.openPreferences();
  const stored = await prefs.getStringList(ACCOUNT_KEY);
  if (!stored || stored.length !== visited.length || stored.some((v, i) => v !== visited[i])) return;
  const ended = devicePush(services)
    .endAll()
    .catch(() => undefined);
  await Promise.race([ended, new Promise((r) => setTimeout(r, PUSH_END_WAIT_MS))]);
  const current = services.auth.current();
  await prefs.remove(ACCOUNT_KEY);
  if (current) await dropCredentials(prefs, [current.uid]);
  services.session.clear();
  services.auth.use(back);
  if (current && current.token !== back.token) void retireCredentials(services, [current.token]).catch(() => undefined);
}
