import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import type { Services } from '../services/services';
import { devicePush } from '../services/device-push';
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

/**
 * Signs out: the device gives up what it registered for push messages (without holding up
 * the screen; the next sign-in's registration waits behind it), "dadAccounts" goes first
 * when a parent leaves from the profile, then "account", the session held in memory is
 * cleared, and the sign-in chooser shows as the only page. Fails only when the preference
 * store does; the account then stays signed in.
 */
export async function signOut(services: Services, root: Root, options: { removeDadAccounts?: boolean } = {}): Promise<void> {
  const prefs = await services.openPreferences();
  void devicePush(services)
    .endAll()
    .catch(() => undefined);
  if (options.removeDadAccounts) await prefs.remove(DAD_ACCOUNTS_KEY);
  await prefs.remove(ACCOUNT_KEY);
  services.session.clear();
  root.showSignIn();
}

/**
 * The end of a visit (`Root.visit`): the visited account is signed out as `signOut` does,
 * without leaving the list of schools. Nothing is done when the device holds another
 * account by then (a sign-out and a new sign-in inside the school).
 */
export async function endVisit(services: Services, visited: readonly string[]): Promise<void> {
  const prefs = await services.openPreferences();
  const stored = await prefs.getStringList(ACCOUNT_KEY);
  if (!stored || stored.length !== visited.length || stored.some((v, i) => v !== visited[i])) return;
  void devicePush(services)
    .endAll()
    .catch(() => undefined);
  await prefs.remove(ACCOUNT_KEY);
  services.session.clear();
}
