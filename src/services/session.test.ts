/*
 * Checks how a session is reloaded from the stored "account" list and how child entries are
 * written and read back. The reload cases start from a GetUser filled with recognisable earlier
 * values, run getUserInfo over an in-memory or failing preference store, then compare the final
 * fields and the copies taken at each announcement. Starting filled matters: over empty fields, a
 * value that was kept and one that was reset would look alike. The encoding cases compare the
 * stored strings themselves, so a changed storage format shows even while writing and reading
 * still agree.
 */
import { describe, expect, it } from 'vitest';
import type { Preferences } from './preferences';
import { MemoryPreferences } from './preferences';
import {
  accountOfDadEntry,
  dadAccountOf,
  decodeDadAccount,
  encodeDadAccount,
  GetUser,
  readDadAccounts,
  storeAccount,
  storeDadAccounts,
} from './session';

type Fields = Pick<GetUser, 'isLoggedIn' | 'userId' | 'role' | 'schoolId' | 'editor' | 'financial' | 'schoolType'>;
/**
 * Copies the values into a plain object, so a recorded announcement keeps the state of its moment
 * while the session goes on changing.
 */
const fields = (u: GetUser): Fields => ({
  isLoggedIn: u.isLoggedIn,
  userId: u.userId,
  role: u.role,
  schoolId: u.schoolId,
  editor: u.editor,
  financial: u.financial,
  schoolType: u.schoolType,
});

/**
 * No text here equals one the cases store, so each field shows whether a reload wrote it or left
 * it.
 */
const EARLIER: Fields = {
  isLoggedIn: true,
  userId: 'old-user',
  role: 'old-role',
  schoolId: 'old-school',
  editor: 'old-editor',
  financial: 'old-financial',
  schoolType: 'old-type',
};

/** A session that already holds EARLIER, whose listener records the fields at every announcement. */
function sessionOver(open: () => Promise<Preferences>) {
  // Object.assign sets the fields directly and announces nothing, so the recording starts empty.
  const user = Object.assign(new GetUser(open), EARLIER);
  const announced: Fields[] = [];
  user.subscribe(() => announced.push(fields(user)));
  return { user, announced };
}

function withAccount(account: string[] | null) {
  const prefs = new MemoryPreferences();
  if (account) prefs.values.set('account', account);
  return sessionOver(async () => prefs);
}

describe('GetUser.getUserInfo', () => {
  it('without "account": signed out, nothing announced, the other fields kept', async () => {
    const { user, announced } = withAccount(null);
    await user.getUserInfo();
    expect(fields(user)).toEqual({ ...EARLIER, isLoggedIn: false });
    expect(announced).toEqual([]);
  });

  // Item 4 is taken last, between the two announcements, so the first one still carries the
  // earlier financial value beside five new texts.
  it('with six items: every field set and two announcements, financial only in the second', async () => {
    const { user, announced } = withAccount(['12345678', 'teacher', 's1', 'editor', 'yes', 'institute']);
    await user.getUserInfo();
    const all = { isLoggedIn: true, userId: '12345678', role: 'teacher', schoolId: 's1', editor: 'editor', financial: 'yes', schoolType: 'institute' };
    expect(fields(user)).toEqual(all);
    expect(announced).toEqual([{ ...all, financial: 'old-financial' }, all]);
  });

  // With five items the reload stops at index 5, before item 4 is looked at, so financial stays
  // 'old-financial' although the list has a 'no' for it. The empty list still counts as signed in,
  // because only a null list clears isLoggedIn.
  it.each([
    [['12345678', 'dad', 's1', 'no', 'no'], { userId: '12345678', role: 'dad', schoolId: 's1', editor: 'no' }],
    [['12345678', 'student'], { userId: '12345678', role: 'student' }],
    [[], {}],
  ])('with the short list %j: the items before the first missing one set, the rest kept, nothing announced', async (account, set) => {
    const { user, announced } = withAccount(account);
    await user.getUserInfo();
    expect(fields(user)).toEqual({ ...EARLIER, isLoggedIn: true, ...set });
    expect(announced).toEqual([]);
  });

  it('a reload after a sign-out keeps the earlier values and only clears isLoggedIn', async () => {
    const prefs = new MemoryPreferences();
    const { user } = sessionOver(async () => prefs);
    await storeAccount(prefs, ['87654321', 'student', 's2', 'no', 'no', 'school']);
    await user.getUserInfo();
    await prefs.remove('account');
    await user.getUserInfo();
    expect(fields(user)).toEqual({ isLoggedIn: false, userId: '87654321', role: 'student', schoolId: 's2', editor: 'no', financial: 'no', schoolType: 'school' });
  });

  const failing: [string, () => Promise<Preferences>][] = [
    ['the store cannot be opened', () => Promise.reject(new Error('no storage'))],
    [
      'the read fails',
      async () => {
        const prefs = new MemoryPreferences();
        // Replaces the method on this one object: opening succeeds and only the read rejects,
        // which reaches the same catch by its second way.
        prefs.getStringList = () => Promise.reject(new Error('read failed'));
        return prefs;
      },
    ],
  ];
  it.each(failing)('leaves GetUser unchanged when %s', async (_name, open) => {
    const { user, announced } = sessionOver(open);
    // Starting from false shows that isLoggedIn is not set to true before the read has succeeded.
    user.isLoggedIn = false;
    await expect(user.getUserInfo()).resolves.toBeUndefined();
    expect(fields(user)).toEqual({ ...EARLIER, isLoggedIn: false });
    expect(announced).toEqual([]);
  });

  it('stops announcing to a listener that unsubscribed', async () => {
    const { user, announced } = withAccount(['1', 'student', 's', 'no', 'no', 'school']);
    let other = 0;
    const stop = user.subscribe(() => other++);
    stop();
    await user.getUserInfo();
    expect([announced.length, other]).toEqual([2, 0]);
  });
});

describe('stored session encodings', () => {
  it('"account" is the six texts in their order', async () => {
    const prefs = new MemoryPreferences();
    await storeAccount(prefs, ['12345678', 'dad', 's1', 'no', 'no', 'school']);
    expect(prefs.values.get('account')).toEqual(['12345678', 'dad', 's1', 'no', 'no', 'school']);
  });

  it('a "dadAccounts" entry is the compact JSON array of seven texts, Arabic unescaped', async () => {
    const entry = dadAccountOf('01234567', 's1', 'school', 'أحمد علي');
    // The code stays a quoted text, so the leading zero of 01234567 survives the round trip.
    expect(encodeDadAccount(entry)).toBe('["01234567","dad","s1","no","no","school","أحمد علي"]');
    const prefs = new MemoryPreferences();
    await storeDadAccounts(prefs, [entry, dadAccountOf('7', 's1', 'school', 'سارة')]);
    expect(prefs.values.get('dadAccounts')).toEqual([
      '["01234567","dad","s1","no","no","school","أحمد علي"]',
      '["7","dad","s1","no","no","school","سارة"]',
    ]);
    expect(await readDadAccounts(prefs)).toEqual([entry, ['7', 'dad', 's1', 'no', 'no', 'school', 'سارة']]);
    expect(accountOfDadEntry(entry)).toEqual(['01234567', 'dad', 's1', 'no', 'no', 'school']);
  });

  it('reads no "dadAccounts" as null', async () => {
    expect(await readDadAccounts(new MemoryPreferences())).toBeNull();
  });

  // The unfinished JSON fails in the parser, the others parse and fail a later check. The entry
  // ending in 7 has the right length and is caught only by the test of each item's type.
  it.each([
    ['not JSON', '["12345678","dad"'],
    ['six texts', '["1","dad","s1","no","no","school"]'],
    ['eight texts', '["1","dad","s1","no","no","school","n","x"]'],
    ['a number among the texts', '["1","dad","s1","no","no","school",7]'],
    ['an object', '{"0":"1"}'],
    ['null', 'null'],
  ])('refuses an entry that is %s, without quoting it', (_name, text) => {
    // Stays null if nothing is thrown, and the comparison below then fails. Comparing the whole
    // message also proves that no part of the entry is in it.
    let error: Error | null = null;
    try {
      decodeDadAccount(text);
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toBe('a stored child entry is not a list of seven texts');
  });
});
