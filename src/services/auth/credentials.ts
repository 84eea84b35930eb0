/**
 * The credentials a device keeps beside its stored session: one per account it signed in
 * to (a parent keeps one per child), each with the claims the service vouched for and what
 * the screens need of the school. The session of "account" uses the one of its account.
 */
import type { Claims } from '../../core/access/claims';
import { uidOf } from '../../core/access/claims';
import type { SchoolInfo } from '../../core/sign-in/checks';
import type { Preferences } from '../preferences';
import type { Granted } from './sign-in-service';

export const CREDENTIALS_KEY = 'credentials';

export interface StoredCredential {
  readonly uid: string;
  readonly token: string;
  readonly claims: Claims;
  readonly school: SchoolInfo;
}

export const credentialOf = (g: Granted): StoredCredential => ({ uid: uidOf(g.claims), token: g.credential.token, claims: g.claims, school: g.school });

function parse(text: string): StoredCredential | null {
  try {
    const v = JSON.parse(text) as Partial<StoredCredential> | null;
    if (!v || typeof v.uid !== 'string' || typeof v.token !== 'string' || typeof v.claims !== 'object' || typeof v.school !== 'object') return null;
    return v as StoredCredential;
  } catch {
    return null;
  }
}

export async function readCredentials(prefs: Preferences): Promise<StoredCredential[]> {
  const list = (await prefs.getStringList(CREDENTIALS_KEY)) ?? [];
  return list.map(parse).filter((c): c is StoredCredential => c !== null);
}

/** Keeps the credential, replacing an older one of the same account. */
export async function keepCredential(prefs: Preferences, cred: StoredCredential): Promise<void> {
  const others = (await readCredentials(prefs)).filter((c) => c.uid !== cred.uid);
  await prefs.setStringList(CREDENTIALS_KEY, [...others, cred].map((c) => JSON.stringify(c)));
}

export async function dropCredentials(prefs: Preferences, uids: readonly string[]): Promise<void> {
  const kept = (await readCredentials(prefs)).filter((c) => !uids.includes(c.uid));
  if (kept.length === 0) await prefs.remove(CREDENTIALS_KEY);
  else await prefs.setStringList(CREDENTIALS_KEY, kept.map((c) => JSON.stringify(c)));
}

/** The kept credential of the session's account (userId, role, schoolId), if any. */
export const credentialFor = (list: readonly StoredCredential[], account: readonly string[]): StoredCredential | null =>
  list.find((c) => c.claims.code === account[0] && c.claims.role === account[1] && c.claims.school === account[2]) ?? null;
