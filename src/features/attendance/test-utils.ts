/*
 * Fills a document store with a small school for the attendance tests. The school is seeded first,
 * then each class is written with its students, whose codes, names and tokens follow from their
 * position, so tests can predict them. The generated students are returned for comparison with
 * what the screens and the store show. Documents given as `extra` are written last and do not
 * appear in that list.
 */
import { classDoc, student } from '../../core/schema';
import type { DocInput, DocumentStore } from '../../core/store';
import { MemoryStore } from '../../core/store/memory';
import { SCHOOL_ID, SCHOOL_NAME, seedSchool, staffSession } from '../../test/school-fixture';
import { loose } from '../../test/loose';

export { SCHOOL_ID } from '../../test/school-fixture';

export const teacherSession = staffSession('teacher');

export interface FixtureStudent {
  code: string;
  name: string;
  class: string;
  section: string;
  /** "" for a student whose device never signed in. */
  token: string;
}

/**
 * A school whose classes hold the given numbers of students (section "أ"), each with a
 * device token unless `withoutToken` names it. Codes are 8 digits: 1, class, student.
 */
export async function attendanceSchool(
  classes: Record<string, number>,
  options: { store?: DocumentStore; withoutToken?: string[]; extra?: Record<string, DocInput> } = {},
): Promise<{ store: DocumentStore; students: FixtureStudent[] }> {
  const store = options.store ?? new MemoryStore();
  await seedSchool(store);
  const list: FixtureStudent[] = [];
  let c = 0;
  for (const [className, count] of Object.entries(classes)) {
    c++;
    // Month 8 is September, so class 2 gets 2 September 2025 and later classes get later times.
    await store.set(classDoc(SCHOOL_ID, `class${String(c).padStart(2, '0')}`), { name: className, classCode: String(c).padStart(20, '0'), time: new Date(2025, 8, c) });
    for (let i = 1; i <= count; i++) {
      // The second student of the first class gets 1, 001, 0002, that is 10010002.
      const code = `1${String(c).padStart(3, '0')}${String(i).padStart(4, '0')}`;
      const s: FixtureStudent = { code, name: `طالب ${c}-${i}`, class: className, section: 'أ', token: options.withoutToken?.includes(code) ? '' : `device-token-${code}` };
      // `dadPhone` ends in the student number alone, so the first students of two classes share a
      // phone.
      const data: DocInput = {
        email: code,
        pass: '00001111',
        name: s.name,
        class: className,
        section: s.section,
        school: SCHOOL_NAME,
        isSet: true,
        profileImage: 'https://files.test/p.png',
        dadPhone: `0770000${code.slice(-4)}`,
        addres: 'بغداد',
        pay: 0,
        payDone: 0,
        time: new Date(2025, 8, 1),
      };
      // A student without a token has no such field at all, rather than an empty one.
      if (s.token) data.token = s.token;
      await store.set(loose(student(SCHOOL_ID, code)), data);
      list.push(s);
    }
  }
  for (const [code, data] of Object.entries(options.extra ?? {})) await store.set(loose(student(SCHOOL_ID, code)), data);
  return { store, students: list };
}
