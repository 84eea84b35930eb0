/*
 * Checks authorize against the app's own POLICY, as no other policy is passed, with a plain object
 * in place of the store. Cases pair claims with a request and compare the decision, several of
 * them with the full refusal text, so a change of wording fails here too. Nothing is ever stored:
 * the effect of a commit's earlier writes lives only inside the one authorize call.
 */
import { describe, expect, it } from 'vitest';
import { refFromPath } from '../store';
import type { DocData, DocRef } from '../store';
import { prepareWrite } from '../store/writes';
import { authorize } from './authorize';
import type { Claims } from './claims';

const school = { name: 'مدرسة النور', type: 'school', code: '123456', admin: 'admin', time: 0 };
const stored: Record<string, DocData> = {
  'schools/s1': school,
  'schools/s1/students/11111111': { email: '11111111', pass: '55556666', name: 'علي', isSet: true },
};
/**
 * A path without an entry gives undefined, which authorize takes as a missing document.
 */
const lookup = (path: string) => stored[path];
const ref = (path: string) => refFromPath(path) as DocRef;
const teacher: Claims = { role: 'teacher', school: 's1', code: '10000001', editor: false, financial: false, schoolType: 'school' };
const platform: Claims = { role: 'platform', school: '', code: '', editor: false, financial: false, schoolType: '' };

describe('authorize', () => {
  it('judges a whole-document write as a create on a missing document and an update on a stored one', () => {
    // Both paths get the same data, so only the stored document's presence differs: for 11111111
    // the changed fields come to profileImage alone.
    const set = (path: string) => authorize(teacher, { op: 'write', writes: [prepareWrite('set', ref(path), { ...stored['schools/s1/students/11111111'], profileImage: 'p' })] }, lookup);
    // Staff change a student's picture; only editors enrol.
    expect(set('schools/s1/students/11111111').allowed).toBe(true);
    expect(set('schools/s1/students/22222222')).toEqual({ allowed: false, reason: 'permission denied: a staff member may not create a student' });
  });

  it("judges each write of a commit on the document as the writes before it leave it, and refuses the whole for one", () => {
    const create = prepareWrite('set', ref('schools/s9'), school);
    const rename = prepareWrite('update', ref('schools/s9'), { name: 'مدرسة الفرات' });
    expect(authorize(platform, { op: 'write', writes: [create, rename] }, lookup).allowed).toBe(true);
    // Alone, the rename finds no school whose fields it could change.
    expect(authorize(platform, { op: 'write', writes: [rename] }, lookup).allowed).toBe(false);
    // The create passes by itself; then "code" goes from 123456 to 000000, and that refusal
    // answers for the whole commit.
    const code = prepareWrite('update', ref('schools/s9'), { code: '000000' });
    expect(authorize(platform, { op: 'write', writes: [create, code] }, lookup)).toEqual({
      allowed: false,
      reason: 'permission denied: the platform administrator may not change a school (fields "code")',
    });
  });

  it('names another school, and a path outside the schema, in its refusal', () => {
    const other: Claims = { ...teacher, school: 's2' };
    expect(authorize(other, { op: 'get', path: 'schools/s1/students/11111111' }, lookup)).toEqual({ allowed: false, reason: 'permission denied: a staff member may not read a student of another school' });
    // No policy entry matches this path, so the reason can name neither the asker nor a kind of
    // document.
    expect(authorize(null, { op: 'get', path: 'secrets/x' }, lookup)).toEqual({ allowed: false, reason: 'permission denied: no client may read documents at this path' });
  });
});
