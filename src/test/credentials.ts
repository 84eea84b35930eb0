import type { Claims } from '../core/access/claims';
import { uidOf } from '../core/access/claims';
import type { SchoolInfo } from '../core/sign-in/checks';
import { school } from '../core/schema';
import type { DocumentStore } from '../core/store';
import { Timestamp } from '../core/store';
import { MemoryStore } from '../core/store/memory';
import type { StoredCredential } from '../services/auth/credentials';
import { CREDENTIALS_KEY } from '../services/auth/credentials';
import { FailingStore } from './failing-store';
import type { FakeServices } from './fake-services';

/**
 * The credential a sign-in keeps beside "account" for these six texts, known to the fake
 * sign-in service: a test that stores a session stores its credential too.
 */
export function keepTestCredential(fakes: Pick<FakeServices, 'prefs' | 'signIn' | 'store'>, account: readonly string[]): StoredCredential {
  const [code, role, school, editor, financial, schoolType] = account;
  const claims: Claims = { role: role as Claims['role'], school, code, editor: editor === 'editor', financial: financial === 'yes', schoolType };
  const cred: StoredCredential = { uid: uidOf(claims), token: `test-session-${uidOf(claims)}`, claims, school: schoolInfoOf(fakes.store, school, schoolType) };
  fakes.signIn.sessions.set(cred.token, claims);
  const kept = (fakes.prefs.values.get(CREDENTIALS_KEY) ?? []).filter((t) => (JSON.parse(t) as StoredCredential).uid !== cred.uid);
  fakes.prefs.values.set(CREDENTIALS_KEY, [...kept, JSON.stringify(cred)]);
  return cred;
}

/** What a sign-in would say of the school: read from the test's store as it stands (empty when it has none). */
function schoolInfoOf(store: DocumentStore, id: string, type: string): SchoolInfo {
  const memory = store instanceof MemoryStore ? store : store instanceof FailingStore ? store.inner : null;
  let data: Record<string, unknown> | undefined;
  try {
    data = memory?.readVersioned(school(id)).data;
  } catch {
    data = undefined;
  }
  const text = (k: string) => (typeof data?.[k] === 'string' ? (data[k] as string) : '');
  const time = data?.time instanceof Timestamp ? data.time.toMillis() : null;
  return { id, name: text('name'), code: text('code'), type, time };
}
