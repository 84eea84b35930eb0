/*
 * Checks addAcount directly against fake services, without any interface: what it returns, what it
 * writes to the parent's list and which credentials remain. The services must first hold the
 * parent's own credential, because addAcount refuses at once when there is no bearer.
 */
import { describe, expect, it } from 'vitest';
import { DAD_ACCOUNTS_KEY, encodeDadAccount } from '../../services/session';
import { createFakeServices } from '../../test/fake-services';
import { FailingStore } from '../../test/failing-store';
import { addAcount } from './add-child';
import { keepTestCredential } from '../../test/credentials';
import { readCredentials } from '../../services/auth/credentials';
import { ALI, NEW_STUDENT, SCHOOL_ID, ZAINAB, studentAreaStore } from './test-utils';

const session = { userId: ALI.code, schoolId: SCHOOL_ID, schoolType: 'school' };
const account = [ALI.code, 'dad', SCHOOL_ID, 'no', 'no', 'school'];

/** Services signed in as ALI's parent, as after a sign-in. */
async function parentServices(store?: Awaited<ReturnType<typeof studentAreaStore>> | FailingStore) {
  const f = createFakeServices({ store: store ?? (await studentAreaStore()) });
  // Keeps ALI's credential in the preferences and makes it the active one. Without this step each
  // case would end in the general failure text before the sign-in service was asked.
  f.services.auth.use(keepTestCredential(f, account));
  return f;
}
const entry = (s: { code: string; name: string }) => encodeDadAccount([s.code, 'dad', SCHOOL_ID, 'no', 'no', 'school', s.name]);

describe('addAcount', () => {
  it.each([
    ['with a list', [entry(ALI)], [entry(ALI), entry(ZAINAB)]],
    // Signed in by QR code: the list starts with the child followed now.
    ['without a list', null, [entry(ALI), entry(ZAINAB)]],
  ])('adds the child %s', async (_name, before, after) => {
    const f = await parentServices();
    if (before) f.prefs.values.set(DAD_ACCOUNTS_KEY, before);
    expect(await addAcount(f.services, session, { code: ZAINAB.code, pass: ZAINAB.pass })).toEqual({ kind: 'added' });
    expect(f.prefs.values.get(DAD_ACCOUNTS_KEY)).toEqual(after);
    // The parent keeps a credential of the child added: a later switch asks for no password.
    const kept = (await readCredentials(f.prefs)).map((c) => c.uid);
    // The parent's own credential comes first and must survive: the new one is added beside it,
    // not in its place.
    expect(kept).toEqual([`dad:${SCHOOL_ID}:${ALI.code}`, `dad:${SCHOOL_ID}:${ZAINAB.code}`]);
  });

  // The last column is how many seconds the message is to stay. Refusals use 3 unless told
  // otherwise; the longer text about activation gets 5.
  it.each([
    ['the child followed now', ALI.code, ALI.pass, 'هذا الطالب موجود بالفعل', 3],
    ['a wrong password', ZAINAB.code, 'not-it', 'كلمة السر غير صحيحة', 3],
    ['a code that cannot name a document', 'a/b', '1', 'كود الطالب غير صحيح', 3],
    ['a child not activated', NEW_STUDENT.code, NEW_STUDENT.pass, 'لم يتم تفعيل الحساب سجل الدخول كطالب لتفعيل الحساب', 5],
  ])('refuses %s and keeps the list', async (_name, code, pass, message, seconds) => {
    const f = await parentServices();
    f.prefs.values.set(DAD_ACCOUNTS_KEY, [entry(ALI)]);
    expect(await addAcount(f.services, session, { code, pass })).toEqual({ kind: 'refused', message, seconds });
    expect(f.prefs.values.get(DAD_ACCOUNTS_KEY)).toEqual([entry(ALI)]);
  });

  it('fails without touching the list when the store cannot be read', async () => {
    const store = new FailingStore(await studentAreaStore());
    const f = await parentServices(store);
    store.failReads = true;
    f.prefs.values.set(DAD_ACCOUNTS_KEY, [entry(ALI)]);
    // With a list present addAcount does not read the store itself, so the rejection comes out of
    // the sign-in call. That call precedes the removal and rewriting of the list, which is why the
    // old entry is still there.
    await expect(addAcount(f.services, session, { code: ZAINAB.code, pass: ZAINAB.pass })).rejects.toThrow();
    expect(f.prefs.values.get(DAD_ACCOUNTS_KEY)).toEqual([entry(ALI)]);
  });
});
