/*
 * Checks that `Auth` tells its listeners of a refused credential once per token, and ignores a
 * refusal naming a token no longer in use.
 */
import { describe, expect, it } from 'vitest';
import { Auth } from './auth';
import type { StoredCredential } from './credentials';

const cred = (code: string): StoredCredential => ({
  uid: `student:s1:${code}`,
  token: `token-${code}`,
  claims: { role: 'student', school: 's1', code, editor: false, financial: false, schoolType: 'school' },
  school: { id: 's1', name: 'مدرسة', code: '123456', type: 'school', time: null },
});

describe('a refused credential', () => {
  it('is told once, however many connections find out, and only while it is the one in use', () => {
    const auth = new Auth();
    const told: string[] = [];
    auth.onRefused((c) => told.push(c.claims.code));
    // No credential is in use yet, so nobody is told.
    auth.refused();
    auth.use(cred('1'));
    auth.refused();
    auth.refused('token-1');
    // A late refusal of the account before does not sign out the one after it.
    auth.use(cred('2'));
    auth.refused('token-1');
    expect(told).toEqual(['1']);
    // Without a token the refusal counts against the current credential, here token-2, not told
    // before.
    auth.refused();
    expect(told).toEqual(['1', '2']);
  });
});
