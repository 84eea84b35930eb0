/*
 * Builds the data that chat tests start from and reads back what they wrote. A store is seeded
 * with the fixture school, one student and one teacher, and the session builder uses that same
 * student's code. The sessions, the default arguments of the two readers and the seeded student
 * therefore all meet on one key. Message documents are only built here; a test stores them itself.
 */
import { chat, chatMessages, student, teacher } from '../../core/schema';
import type { DocInput } from '../../core/store';
import { MemoryStore } from '../../core/store/memory';
import { SCHOOL_ID, seedSchool } from '../../test/school-fixture';
import { loose } from '../../test/loose';

export const STUDENT = { code: '12345678', name: 'زينب حسن', picture: 'https://files.test/folders/StudentsProfileImages/12345678.jpg' };
export const STAFF_NAME = 'اسماء الجبوري';

export const studentSession = (role: 'student' | 'dad' = 'student') => ({ userId: STUDENT.code, role, schoolId: SCHOOL_ID });

/** The fixture school with one student and the plain teacher of `staffSession('teacher')`. */
export async function chatStore(studentFields: DocInput = {}, store = new MemoryStore()): Promise<MemoryStore> {
  await seedSchool(store);
  // `studentFields` is spread last, so a test can replace a default: `{ pay: 500 }` wins over the
  // 0.
  await store.set(loose(student(SCHOOL_ID, STUDENT.code)), { name: STUDENT.name, profileImage: STUDENT.picture, isSet: true, class: 'الصف الاول', section: 'أ', pay: 0, payDone: 0, ...studentFields });
  await store.set(teacher(SCHOOL_ID, '10293847'), { name: STAFF_NAME, editor: false, financial: false, isSet: true, image: null, email: '10293847', pass: '1', school: 'مدرسة النور', time: new Date() });
  return store;
}

export const messagesOf = async (store: MemoryStore, code = STUDENT.code) =>
  (await store.getQuery(chatMessages(SCHOOL_ID, code))).docs.map((d) => d.data());

export const summaryOf = async (store: MemoryStore, code = STUDENT.code) => (await store.get(chat(SCHOOL_ID, code))).data();

/** A stored message `minutesAgo` minutes old. */
export const message = (content: string, sender: 'student' | 'school', minutesAgo: number, extra: DocInput = {}): DocInput => ({
  content,
  type: 'text',
  sender,
  time: new Date(Date.now() - minutesAgo * 60_000),
  view: false,
  ...extra,
});
