/*
 * Checks the rights the screens get from a stored session in two ways. A table of sessions pins
 * the expected flags for each kind of user, and then the same flags are compared with what
 * authorize answers for real requests against a small in-memory store. Both go through
 * principalOfSession, so one session yields both sides of the comparison. If a predicate and the
 * policy entry that should follow it drift apart, the second test fails even where the table still
 * holds.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../store/memory';
import { prepareWrite } from '../store/writes';
import { refFromPath } from '../store';
import type { DocRef } from '../store';
import { authorize } from './authorize';
import { principalOfSession, rightsOfSession } from './rights';
import type { Rights } from './rights';

/**
 * Every session belongs to school s1, the school in all the paths below, so a refusal comes from
 * the user's role or flags and not from a foreign school. The defaults describe a plain teacher:
 * neither "editor" nor "yes".
 */
const session = (userId: string, role: string, editor = 'no', financial = 'no', schoolType = 'school') => ({ userId, role, schoolId: 's1', editor, financial, schoolType });

describe("the screens' rights", () => {
  // staff, editor, financial, teaching, money, schoolAdmin
  it.each<[string, ReturnType<typeof session>, [boolean, boolean, boolean, boolean, boolean, boolean]]>([
    ['a visitor', session('', ''), [false, false, false, false, false, false]],
    ['a student', session('11111111', 'student'), [false, false, false, false, false, false]],
    ['a parent', session('11111111', 'dad'), [false, false, false, false, false, false]],
    ['a teacher', session('10000001', 'teacher'), [true, false, false, true, false, false]],
    ['an editor', session('10000002', 'teacher', 'editor'), [true, true, false, true, true, false]],
    ['financial staff', session('10000003', 'teacher', 'no', 'yes'), [true, false, true, false, true, false]],
    ['the administrator', session('admin', 'teacher', 'editor'), [true, true, false, true, true, true]],
    // The stored texts are compared exactly: only "editor" and "yes" grant the rights.
    ['a session with other texts', session('10000004', 'teacher', 'yes', 'true'), [true, false, false, true, false, false]],
  ])('%s', (_who, s, [staff, editor, financial, teaching, money, schoolAdmin]) => {
    // The whole object is compared, so a new field in Rights fails here until the table covers it.
    // readsSchool is derived, since no row is a platform administrator, the other reader of a
    // school. The visitor expects an empty schoolType although its session says "school": an
    // unknown role gives a null principal, which carries no type.
    expect(rightsOfSession(s)).toEqual<Rights>({ staff, editor, financial, teaching, money, schoolAdmin, readsSchool: editor || schoolAdmin, schoolType: s.role === '' ? '' : 'school' });
  });

  it('are what the access policy lets the same user write', () => {
    // Only the student is stored. The news and homework documents must stay absent: a set on a
    // stored document counts as an update, which the policy does not grant for either.
    const store = new MemoryStore();
    // The student is stored without isSet. With isSet false, the policy's rule for completing
    // one's own account would let the student change profileImage, and the staff probe below would
    // no longer tell staff from the student.
    store.load([{ path: 'schools/s1/students/11111111', data: { email: '11111111', pass: '1', pay: 0, payDone: 0 } }]);
    const lookup = (p: string) => store.readVersioned(refFromPath(p) as DocRef).data;
    // Answers whether the policy allows one write. The write is prepared and judged but not
    // applied, so each probe meets the same stored student.
    const may = (s: ReturnType<typeof session>, kind: 'set' | 'update' | 'delete', path: string, data?: Record<string, number | string>) =>
      authorize(principalOfSession(s), { op: 'write', writes: [prepareWrite(kind, refFromPath(path) as DocRef, data)] }, lookup).allowed;
    for (const s of [session('11111111', 'student'), session('10000001', 'teacher'), session('10000002', 'teacher', 'editor'), session('10000003', 'teacher', 'no', 'yes'), session('admin', 'teacher', 'editor')]) {
      const r = rightsOfSession(s);
      // The two lists pair up by position, each right with a request that the policy grants on
      // that right alone. For financial staff both read false, false, true, false, true, false:
      // money and staff hold, the rest do not. The account to delete is not "admin", because the
      // policy refuses that one even to the administrator.
      expect([r.editor, r.teaching, r.money, r.schoolAdmin, r.staff, r.readsSchool]).toEqual([
        may(s, 'set', 'schools/s1/news/n1', { body: 'خبر' }),
        may(s, 'set', 'schools/s1/class/k/sections/n/homework/h1', { title: 'واجب' }),
        may(s, 'update', 'schools/s1/students/11111111', { payDone: 5 }),
        may(s, 'delete', 'schools/s1/teachers/10000001'),
        may(s, 'update', 'schools/s1/students/11111111', { profileImage: 'https://files.example/p' }),
        authorize(principalOfSession(s), { op: 'get', path: 'schools/s1' }, lookup).allowed,
      ]);
    }
  });
});
