/*
 * Seeds an in-memory store for student-area tests and builds the session that goes with it. Both
 * use the same SCHOOL_ID and student codes, so the default session of studentSession belongs to a
 * student that studentAreaStore has written. The school type is set in each of the two separately,
 * so a test for an institute has to pass it to both.
 */
import { chat, classDoc, dailyAnnouncement, platformSettings, school, section, student } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { loose } from '../../test/loose';

export const SCHOOL_ID = 'school-1';
export const SCHOOL_CODE = '654321';
/** Two classes share the name: the device joins both class topics; the later id is "the" class. */
export const CLASS_CODES = ['20260101080000111111', '20260101080000222222'];
/**
 * Made of class-b, the later of the two ids that share a class name, and its own section "أ";
 * picking class-a would give "class-a_section-x" instead.
 */
export const SECTION_TOPIC = 'class-b_section-a';

export const ALI = { code: '11111111', pass: '12345678', name: 'علي حسن الموسوي' };
export const ZAINAB = { code: '22222222', pass: '87654321', name: 'زينب كاظم الجبوري' };
export const NEW_STUDENT = { code: '33333333', pass: '11223344', name: 'طالب لم يفعل حسابه' };

const time = new Date('2026-01-01T08:00:00');

/**
 * One school with two classes named "الصف الاول" (each with a section "أ"), a third class,
 * two activated students and one not activated, the day's announcement and a chat summary.
 */
export async function studentAreaStore(options: { chat?: boolean | 'absent'; type?: 'school' | 'institute'; announcement?: string | null } = {}): Promise<MemoryStore> {
  const store = new MemoryStore();
  // Leaving `chat` out writes a settings document with chat false, while 'absent' writes no
  // settings document, so the two cases can be told apart.
  if (options.chat !== 'absent') await store.set(platformSettings(), { pass: '99999999', chat: options.chat ?? false, hideDownloud: false });
  await store.set(school(SCHOOL_ID), { name: 'مدرسة النور الاهلية', type: options.type ?? 'school', code: SCHOOL_CODE, admin: 'admin', adminPass: '10203040', time });
  await store.set(classDoc(SCHOOL_ID, 'class-a'), { name: 'الصف الاول', classCode: CLASS_CODES[0], time });
  await store.set(classDoc(SCHOOL_ID, 'class-b'), { name: 'الصف الاول', classCode: CLASS_CODES[1], time });
  await store.set(classDoc(SCHOOL_ID, 'class-c'), { name: 'الصف الثاني', classCode: '20260101080000333333', time });
  await store.set(section(SCHOOL_ID, 'class-a', 'section-x'), { name: 'أ', sectionCode: '20260101080000444444', time });
  await store.set(section(SCHOOL_ID, 'class-b', 'section-a'), { name: 'أ', sectionCode: '20260101080000555555', time });
  const base = { school: 'مدرسة النور الاهلية', class: 'الصف الاول', section: 'أ', profileImage: 'https://files.test/p.png', pay: 0, payDone: 0, dadPhone: '07700000000', addres: 'بغداد', time };
  await store.set(student(SCHOOL_ID, ALI.code), { ...base, email: ALI.code, pass: ALI.pass, name: ALI.name, isSet: true });
  // `class` stands after the spread and so replaces the one from `base`; her section stays "أ",
  // although class-c has no section document here.
  await store.set(student(SCHOOL_ID, ZAINAB.code), { ...base, email: ZAINAB.code, pass: ZAINAB.pass, name: ZAINAB.name, isSet: true, class: 'الصف الثاني' });
  await store.set(student(SCHOOL_ID, NEW_STUDENT.code), { ...base, email: NEW_STUDENT.code, pass: NEW_STUDENT.pass, name: NEW_STUDENT.name, isSet: false });
  await store.set(loose(chat(SCHOOL_ID, ALI.code)), { name: ALI.name, time });
  // null leaves the document out and undefined gives the default text; an empty string is stored
  // as it is, because ?? does not replace it.
  if (options.announcement !== null) await store.set(dailyAnnouncement(SCHOOL_ID), { body: options.announcement ?? 'غدا عطلة رسمية' });
  return store;
}

export const studentSession = (userId = ALI.code, role: 'student' | 'dad' = 'student', schoolType: 'school' | 'institute' = 'school') => ({
  userId,
  role,
  schoolId: SCHOOL_ID,
  schoolType,
});
