/*
 * Checks the digit tables and the code generators built on them. Scripted indexes make a result
 * exact and also verify the range a generator asks for; the runs on the secure source check only
 * shape and spread, since their digits are random.
 */
import { describe, expect, it } from 'vitest';
import {
  drawFromTable,
  generateAdminPassword,
  generateClassCode,
  generateCredential,
  generatePassword,
  generateSchoolCode,
  generateUserCode,
  lettersX,
  lettersY,
  secureRandomIndex,
} from './codes';
import type { RandomIndex } from './codes';

/** Hands out the given indexes in turn, checking the range each call asks for. */
function scripted(indexes: number[], range: number): RandomIndex {
  let i = 0;
  return (n) => {
    expect(n).toBe(range);
    // The list starts again when used up, so [0, 0, 7] serves all six draws of a school code and
    // gives "007007".
    return indexes[i++ % indexes.length];
  };
}

describe('digit tables', () => {
  it('lettersX and lettersY hold "0" to "9" in order', () => {
    const digits = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
    expect(lettersX).toEqual(digits);
    expect(lettersY).toEqual(digits);
  });
});

describe('code generators', () => {
  it.each([
    ['generatePassword', () => generatePassword(scripted([0, 0, 1, 2, 3, 4, 5, 9], 10)), '00123459'],
    ['generateUserCode', () => generateUserCode(scripted([0, 9, 8, 7, 6, 5, 4, 3], 10)), '09876543'],
    ['generateCredential', () => generateCredential(['a', 'b'], scripted([1, 0], 2)), 'babababa'],
    ['generateAdminPassword', () => generateAdminPassword(scripted([0], 10)), '00000000'],
    ['generateSchoolCode', () => generateSchoolCode(scripted([0, 0, 7], 10)), '007007'],
  ])('%s draws from its table and keeps leading zeros', (_name, generate, code) => {
    expect(generate()).toBe(code);
  });

  it.each([
    ['generatePassword', () => generatePassword(), /^\d{8}$/],
    ['generateUserCode', () => generateUserCode(), /^\d{8}$/],
    ['generateAdminPassword', () => generateAdminPassword(), /^\d{8}$/],
    ['generateSchoolCode', () => generateSchoolCode(), /^\d{6}$/],
    ['generateClassCode', () => generateClassCode(), /^\d{14}[0-8]{6}$/],
  ])('%s with the secure source', (_name, generate, shape) => {
    for (let i = 0; i < 200; i++) expect(generate()).toMatch(shape);
  });

  it('a class code is the local yyyyMMddHHmmss and six digits from 0 to 8', () => {
    // Months count from 0, so this is 5 January; the 999 milliseconds must not show in the code or
    // round the second up.
    const now = new Date(2026, 0, 5, 7, 8, 9, 999);
    expect(generateClassCode(now, scripted([0, 8, 1, 2, 3, 4], 9))).toBe('20260105070809081234');
  });

  it('two class codes of the same second share the first 14 digits, and no random digit is ever 9', () => {
    const now = new Date(2026, 5, 30, 23, 59, 59);
    // 500 codes make 3000 random digits, so one of the nine values being absent by chance is
    // practically impossible.
    const codes = Array.from({ length: 500 }, () => generateClassCode(now));
    for (const c of codes) expect(c.slice(0, 14)).toBe('20260630235959');
    const seen = new Set(codes.flatMap((c) => [...c.slice(14)]));
    expect([...seen].sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
  });

  it('secureRandomIndex covers the whole range and nothing outside', () => {
    const counts = new Array<number>(10).fill(0);
    for (let i = 0; i < 5000; i++) counts[secureRandomIndex(10)]++;
    // About 500 hits are expected for each index, with a spread near 21, so 350 leaves ample room
    // for chance. An index of 10 would leave NaN in the array and fail here.
    expect(counts.every((c) => c > 350)).toBe(true);
    // A negative index would become a plain property that reduce skips, leaving the sum short of
    // 5000.
    expect(counts.reduce((a, b) => a + b)).toBe(5000);
    expect(drawFromTable(['x'], 3)).toBe('xxx');
  });
});
