import type { Services } from '../services';
import type { SessionInfo } from '../session';
import { ACCOUNT_KEY } from '../session';
import type { StoredCredential } from './credentials';
import { CREDENTIALS_KEY, credentialFor, readCredentials } from './credentials';

/**
 * At a root screen's start, the loaded session's credential goes on the device's
 * connections. A stored account without one (kept by an earlier version, which checked
 * passwords itself) is signed out once, without an error: the user signs in again.
 */
export async function resumeCredential(services: Pick<Services, 'auth' | 'openPreferences' | 'session'>, s: SessionInfo): Promise<'visitor' | 'signed-in' | 'signed-out'> {
  if (!s.isLoggedIn) {
    services.auth.use(null);
    return 'visitor';
  }
  const prefs = await services.openPreferences();
  const cred = credentialFor(await readCredentials(prefs), [s.userId, s.role, s.schoolId]);
  if (cred) {
    services.auth.use(cred);
    return 'signed-in';
  }
  await prefs.remove(ACCOUNT_KEY);
  services.session.clear();
  services.auth.use(null);
  return 'signed-out';
}

/**
 * The stored session's credential, read at once from the page's storage (where the
 * browser's preferences keep it), so that the first connection of a start already carries
 * it. Null for a visitor, or when storage cannot be read.
 */
export function storedCredential(storage: Pick<Storage, 'getItem'> | null, prefix = 'prefs.'): StoredCredential | null {
  try {
    const account = JSON.parse(storage?.getItem(prefix + ACCOUNT_KEY) ?? 'null') as unknown;
    const kept = JSON.parse(storage?.getItem(prefix + CREDENTIALS_KEY) ?? '[]') as unknown;
    if (!Array.isArray(account) || !Array.isArray(kept)) return null;
    const list = kept.flatMap((t) => {
      try {
        const c = JSON.parse(t as string) as StoredCredential;
        return typeof c?.token === 'string' && typeof c.claims === 'object' && c.claims !== null ? [c] : [];
      } catch {
        return [];
      }
    });
    return credentialFor(list, account as string[]);
  } catch {
    return null;
  }
}
