/*
 * Shared fixtures for the student screens' tests: staff sessions, a predictable digit source and a
 * seeded school. schoolFixture fills a store with classes and sections and builds each student
 * through studentData, whose class and section defaults match the names seeded here.
 */
import { classDoc, section, student } from '../../core/schema';
import type { DocumentStore } from '../../core/store';
import { MemoryStore } from '../../core/store/memory';
import type { RandomIndex } from '../../core/codes';
import { SCHOOL_ID, SCHOOL_NAME, seedSchool, staffSession } from '../../test/school-fixture';

export { SCHOOL_CODE, SCHOOL_ID, SCHOOL_NAME } from '../../test/school-fixture';

export const editor = staffSession('editor');
export const teacher = staffSession('teacher');
export const financial = staffSession('financial');

/** A random source that draws the given digits in turn (password first, then code). */
export function drawing(...digits: string[]): RandomIndex {
  // Arguments are joined and split into single digits, so "12", "34" yields 1, 2, 3, 4 in that
  // order.
  const queue = digits.join('').split('').map(Number);
  return () => {
    const d = queue.shift();
    // Running out throws, so a test whose code draws more than it planned fails instead of
    // continuing with undefined.
    if (d === undefined) throw new Error('the test drew more digits than it gave');
    return d;
  };
}

/**
 * Overrides come last and may replace any default, email included.
 */
export const studentData = (code: string, over: Record<string, unknown> = {}) => ({
  email: code,
  pass: '00001111',
  name: `طالب ${code}`,
  class: 'الصف الاول',
  section: 'أ',
  school: SCHOOL_NAME,
  isSet: true,
  profileImage: `https://files.test/folders/StudentsProfileImages/${code}.jpg`,
  dadPhone: '07700000000',
  addres: 'بغداد - الكرادة',
  pay: 0,
  payDone: 0,
  time: new Date(2026, 0, 5),
  ...over,
});

/** A school with two classes (the first with sections أ and ب), and the given students. */
export async function schoolFixture(students: Record<string, Record<string, unknown>> = {}, store: DocumentStore = new MemoryStore()) {
  await seedSchool(store);
  await store.set(classDoc(SCHOOL_ID, 'c1'), { name: 'الصف الاول', classCode: '1', time: new Date(2025, 0, 1) });
  await store.set(classDoc(SCHOOL_ID, 'c2'), { name: 'الصف الثاني', classCode: '2', time: new Date(2025, 0, 2) });
  await store.set(section(SCHOOL_ID, 'c1', 'a'), { name: 'أ', sectionCode: '1', time: new Date(2025, 0, 1) });
  await store.set(section(SCHOOL_ID, 'c1', 'b'), { name: 'ب', sectionCode: '2', time: new Date(2025, 0, 2) });
  await store.set(section(SCHOOL_ID, 'c2', 'x'), { name: 'ج', sectionCode: '3', time: new Date(2025, 0, 3) });
  // Students refer to their class and section by name, not by document id, so a default student
  // belongs to c1 and its section a.
  for (const [code, data] of Object.entries(students)) await store.set(student(SCHOOL_ID, code), studentData(code, data));
  return store;
}
