/*
 * Checks which documents `firstReads` names for a stored account: first against fixed lists of
 * paths, then against the access policy, which the start-up code restates in short form instead of
 * importing.
 */
import { describe, expect, it } from 'vitest';
import { firstReads } from './first-reads';
import { principalOfSession } from '../core/access/rights';
import { mayReadSchool } from '../data/schools';

describe('the reads a signed-in start asks for first', () => {
  it.each<[string, string | null, string[]]>([
    ['the administrator', JSON.stringify(['admin', 'teacher', 's1', 'editor', 'no', 'school']), ['schools/s1/teachers/admin', 'schools/s1', 'schools/s1/todyNews/tody']],
    // Plain staff do not read the school's document (it holds the administrator's password).
    ['a teacher', JSON.stringify(['12345678', 'teacher', 's1', 'no', 'no', 'school']), ['schools/s1/teachers/12345678', 'schools/s1/todyNews/tody']],
    ['a student', JSON.stringify(['12345678', 'student', 's1', 'no', 'no', 'school']), ['schools/s1/students/12345678', 'schools/s1/todyNews/tody']],
    ['a parent', JSON.stringify(['12345678', 'dad', 's1', 'no', 'no', 'school']), ['schools/s1/students/12345678', 'schools/s1/todyNews/tody']],
    ['nobody', null, []],
    ['a damaged entry', '[1, 2', []],
    ['ids that are no document ids', JSON.stringify(['a/b', 'teacher', '..', 'no', 'no', 'school']), []],
  ])('for %s', (_who, stored, paths) => {
    // Order counts as well as content: the user's own record comes first and the announcement
    // last.
    expect(firstReads(stored).map((r) => r.path)).toEqual(paths);
  });
});

describe("the school's document among a start's first reads", () => {
  // Two users, two editor values and two financial values make eight teacher sessions. By the rule
  // in `firstReads`, six ask for the school: all four of "admin", and the two of "12345678" marked
  // "editor".
  const sessions = ['admin', '12345678'].flatMap((userId) => ['editor', 'no'].flatMap((editor) => ['yes', 'no'].map((financial) => [userId, 'teacher', 's1', editor, financial, 'school'])));
  it.each(sessions.map((s) => [s.join(' '), s] as const))('is asked for %s exactly when the policy lets the account read it', (_what, s) => {
    const [userId, role, schoolId, editor, financial, schoolType] = s;
    const allowed = mayReadSchool(principalOfSession({ userId, role, schoolId, editor, financial, schoolType }));
    // Compares both ways, so a read the policy forbids fails as surely as an allowed one left out.
    // `firstReads` ignores the financial field; varying it shows whether the policy does too.
    expect(firstReads(JSON.stringify(s)).some((r) => r.path === 'schools/s1')).toBe(allowed);
  });
});
