import { describe, expect, it } from 'vitest';
import { firstReads } from './first-reads';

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
    expect(firstReads(stored).map((r) => r.path)).toEqual(paths);
  });
});
