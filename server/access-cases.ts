/**
 * One table of access cases, run against Firestore's emulator with the generated rules and
 * against the local platform's store: who does what on which path, and whether it is
 * allowed, with the reason. The documents they meet are a small school network.
 */
import type { Claims, Principal } from '../src/core/access/claims';
import { Timestamp } from '../src/core/store';
import type { DocData, FieldValue } from '../src/core/store';

/**
 * Months count from zero in the Date constructor, so month 2 is March and at(2) falls on the day
 * named by the attendance document 2026-03-02. The hour is local time, so the absolute instant
 * moves with the machine's time zone while the order of the days stays. Fixture documents are
 * stamped with days 1 and 2, new writes mostly with day 3.
 */
const at = (day: number) => Timestamp.fromDate(new Date(2026, 2, day, 9, 0));
/**
 * Used as plain text for pictures. The case where a teacher changes a student's picture derives a
 * second address by replacing the first "x/" with "y/"; if that folder segment went away, replace
 * would return the same string and the case would write the value already stored.
 */
const FILE = 'https://files.example/folders/x/0b7e8c1a-4d2f-4c55-9a1e-3f2b6d8e9a10';

/**
 * The class field holds a class's display name, not its document id, so it has to match the name
 * stored on the class document: the first class's name leads to k1, the second's to k2. Section is
 * the same letter for every student, which leaves the class name to tell two students' sections
 * apart. The email field repeats the document id. Passing false for isSet gives an account still
 * to be completed, as 33333333 is; the completion case depends on that. The stored payDone of
 * 100_000 differs from the amounts the payment cases write, so those updates are real changes.
 */
const student = (code: string, className: string, isSet = true): DocData => ({
  name: `طالب ${code}`,
  email: code,
  pass: '55556666',
  class: className,
  section: 'أ',
  school: 'مدرسة النور',
  isSet,
  profileImage: FILE,
  dadPhone: '07701234567',
  addres: 'بغداد',
  pay: 500_000,
  payDone: 100_000,
  time: at(1),
});

/**
 * The two flags are independent and have to agree by hand with the claims in PRINCIPALS: 10000002
 * is an editor and 10000003 financial in both places, since nothing derives one from the other.
 * Callers spread the result first and put their own fields after it, which is how the
 * administrator's entry replaces name and pass. The image starts as null, so the case that sets a
 * teacher's own picture changes a stored value.
 */
const staffDoc = (code: string, editor: boolean, financial: boolean): DocData => ({
  name: `موظف ${code}`,
  email: code,
  pass: '12312312',
  editor,
  financial,
  isSet: true,
  image: null,
  school: 'مدرسة النور',
  time: at(1),
});

/**
 * Paths alternate collection and document ids, so this one with two parts names a document, and
 * adding "/students" gives three parts and names a collection.
 */
const S1 = 'schools/s1';
/**
 * The section of student 11111111. Its link to the student runs through names: the student
 * document's class equals the name on k1, and its section equals the name on n1. Renaming either
 * in the fixture without the other would cut the student off from the homework and lessons they
 * are expected to list.
 */
const SECTION = `${S1}/class/k1/sections/n1`;
/**
 * This section has the same name as n1 and differs only in its class. A check that compared
 * section names alone would let student 11111111 list its homework, and the case that expects a
 * refusal there would show it.
 */
const OTHER_SECTION = `${S1}/class/k2/sections/n2`;

/**
 * The starting state that the expected outcomes rely on, including what it leaves out. Ids such as
 * e9, h9, m9, k9 and student 44444444 are absent, so a set on them is a create, while a set on
 * absence a1 meets a stored document. Conversation 44444444 must stay absent for the "missing"
 * outcome. Conversation 22222222 is absent too, yet reading it is expected to be refused, so the
 * answer must not reveal whether it exists. Student 11111111 exists in both schools, to show that
 * a code alone does not identify a person.
 */
export const FIXTURE: readonly { path: string; data: DocData }[] = [
  { path: 'admin/settings', data: { pass: '11223344', chat: true, hideDownloud: false } },
  { path: 'academic/subjects', data: { subjects: ['الرياضيات', 'العلوم'] } },
  { path: 'generalNews/g1', data: { time: at(1), body: 'بدء التسجيل للعام الجديد', img: null } },
  { path: S1, data: { name: 'مدرسة النور', type: 'school', code: '123456', admin: 'admin', adminPass: '87654321', time: at(1) } },
  { path: `${S1}/teachers/admin`, data: { ...staffDoc('admin', true, false), pass: '87654321', name: 'مدير المدرسة' } },
  { path: `${S1}/teachers/10000001`, data: staffDoc('10000001', false, false) },
  { path: `${S1}/teachers/10000002`, data: staffDoc('10000002', true, false) },
  { path: `${S1}/teachers/10000003`, data: staffDoc('10000003', false, true) },
  { path: `${S1}/students/11111111`, data: student('11111111', 'الصف الاول') },
  { path: `${S1}/students/22222222`, data: student('22222222', 'الصف الثاني') },
  { path: `${S1}/students/33333333`, data: student('33333333', 'الصف الاول', false) },
  { path: `${S1}/students/11111111/exam/e1`, data: { title: 'الرياضيات', time: at(2), pdf: false, degree: 100, student_degree: 80 } },
  { path: `${S1}/students/11111111/absence/a1`, data: { time: at(2) } },
  { path: `${S1}/students/11111111/student_behaviour/b1`, data: { subject: 'العلوم', behaviorEvaluation: 'evaluation', behaviour: 'ممتاز', time: at(2) } },
  { path: `${S1}/students/22222222/exam/e2`, data: { title: 'العلوم', time: at(2), pdf: false, degree: 100, student_degree: 40 } },
  { path: `${S1}/class/k1`, data: { name: 'الصف الاول', classCode: '20260301090000123456', time: at(1) } },
  { path: SECTION, data: { name: 'أ', sectionCode: '20260301090000654321', time: at(1) } },
  { path: `${S1}/class/k2`, data: { name: 'الصف الثاني', classCode: '20260301090000111111', time: at(1) } },
  { path: OTHER_SECTION, data: { name: 'أ', sectionCode: '20260301090000222222', time: at(1) } },
  { path: `${SECTION}/homework/h1`, data: { subject: 'الرياضيات', title: 'الجمع', details: 'ص 10', time: at(2), content: null, type: 'text', startAndEndDate: [at(1), at(9)] } },
  { path: `${OTHER_SECTION}/homework/h2`, data: { subject: 'العلوم', title: 'النبات', details: 'ص 4', time: at(2), content: null, type: 'text', startAndEndDate: [at(1), at(9)] } },
  { path: `${SECTION}/lessons/l1`, data: { title: 'اللغة العربية', time: at(2) } },
  { path: `${S1}/reports/r1`, data: { time: at(2), body: 'اجتماع اولياء الامور', img: null, class: 'k1', section: 'n1' } },
  { path: `${S1}/reports/r2`, data: { time: at(2), body: 'سفرة مدرسية', img: null, class: 'k2', section: 'n2' } },
  { path: `${S1}/attendance/2026-03-02`, data: { time: at(2), done: false } },
  { path: `${S1}/attendance/2026-03-02/days/11111111`, data: { attend: true, class: 'الصف الاول', email: '11111111', name: 'طالب', section: 'أ', time: at(2) } },
  { path: `${S1}/news/n1`, data: { time: at(2), body: 'افتتاح المكتبة', img: null } },
  { path: `${S1}/todyNews/tody`, data: { body: 'اهلا بكم' } },
  { path: `${S1}/chats/11111111`, data: { name: 'طالب', time: at(2), lastMsg: 'مرحبا', profileImage: FILE } },
  { path: `${S1}/chats/11111111/messages/m1`, data: { content: 'مرحبا', type: 'text', sender: 'student', time: at(2), view: false } },
  { path: `${S1}/chats/11111111/messages/m2`, data: { content: 'اهلا', type: 'text', sender: 'school', time: at(2), view: false, name: 'مدير المدرسة' } },
  { path: 'schools/s2', data: { name: 'معهد الرافدين', type: 'institute', code: '654321', admin: 'admin', adminPass: '13572468', time: at(1) } },
  { path: 'schools/s2/students/11111111', data: student('11111111', 'المرحلة الاولى') },
];

/**
 * The school type is derived from the school id, so it must follow the type field of the fixture's
 * school documents; another institute added there would be labelled "school" here until this
 * condition knows its id. Rights are spread last and override the defaults: teacher, s2, 10000009
 * with financial true gives schoolType "institute", editor false and financial true.
 */
const claims = (role: Claims['role'], school: string, code: string, rights: Partial<Claims> = {}): Claims => ({
  role,
  school,
  code,
  editor: false,
  financial: false,
  schoolType: school === 's2' ? 'institute' : school === '' ? '' : 'school',
  ...rights,
});

/**
 * Several entries differ in a single respect, so a changed outcome points at it. The parent has
 * the student's school and code with another role. The administrator has the teacher role and the
 * editor right, just as the editor does, and is told apart by the code "admin"; deleting staff
 * depends on that difference. Using satisfies checks each value as a Principal yet keeps the exact
 * keys, which a Record<string, Principal> annotation would widen to string.
 */
export const PRINCIPALS = {
  visitor: null,
  student: claims('student', 's1', '11111111'),
  parent: claims('dad', 's1', '11111111'),
  newStudent: claims('student', 's1', '33333333'),
  /** A student of the institute s2 whose code is also a code of s1. */
  instituteStudent: claims('student', 's2', '11111111'),
  teacher: claims('teacher', 's1', '10000001'),
  editor: claims('teacher', 's1', '10000002', { editor: true }),
  financial: claims('teacher', 's1', '10000003', { financial: true }),
  admin: claims('teacher', 's1', 'admin', { editor: true }),
  instituteFinancial: claims('teacher', 's2', '10000009', { financial: true }),
  platform: claims('platform', '', ''),
} satisfies Record<string, Principal>;

/**
 * Follows the keys of PRINCIPALS, so a new principal can be used in cases at once, and a mistyped
 * or removed name is a compile error.
 */
export type Who = keyof typeof PRINCIPALS;

/**
 * Pairs of a field and the value asked for, with no place for an operator. Mind which identifier a
 * field holds: notices store the ids k1 and n1, while the class lookup filters by display name.
 */
type Filters = readonly (readonly [string, FieldValue])[];

/**
 * The variants have no tag field; the property that is present tells which operation it is and
 * holds its path, so code that runs an action has to narrow on the key. A list is judged as a
 * whole, because Firestore's rules do not filter results: the student may ask for notices with
 * class k1 and section n1, but the same list without filters is refused although r1 is theirs. An
 * update carries just the fields to change, and one forbidden field refuses the rest with it.
 */
export type Action =
  | { readonly get: string }
  /** A query; `live`: as a live query; `count`: as a count. */
  | { readonly list: string; readonly where?: Filters; readonly live?: boolean; readonly count?: boolean }
  | { readonly watch: string }
  /** A whole-document write: a create on a missing document, an update on a stored one. */
  | { readonly set: string; readonly data: DocData }
  | { readonly update: string; readonly data: DocData }
  | { readonly delete: string }
  /** Whole-document writes in one batch. */
  | { readonly batch: readonly (readonly [string, DocData])[] };

/** "missing": allowed, and the store answers that the document to update does not exist. */
export type Outcome = 'allowed' | 'refused' | 'missing';

/**
 * A case is plain data with no callback, which lets the same row be run against different stores.
 */
export interface AccessCase {
  /**
   * A key, not the claims themselves; the claims come from looking it up in PRINCIPALS, where the
   * visitor gives null.
   */
  readonly who: Who;
  /**
   * One action per case. Writes that belong together go in a batch, which has a single outcome.
   */
  readonly does: Action;
  /**
   * A refusal and a missing document both make an update fail, so a runner has to tell them apart:
   * "missing" also asserts that access was granted, as for the teacher updating the summary of
   * conversation 44444444.
   */
  readonly expect: Outcome;
  /**
   * Read it together with the outcome. Often it names just the thing being reached, so "a grade"
   * beside "refused" means that this principal may not write one.
   */
  readonly why: string;
}

/**
 * Keeps each case on one row. The argument order reads as a sentence: who does what, with which
 * outcome, and why.
 */
const c = (who: Who, does: Action, expect: Outcome, why: string): AccessCase => ({ who, does, expect, why });
/**
 * The email matches the day entry's id, 22222222. The student's attempt to mark themselves
 * overrides it with 11111111 to fit their own path, so a mismatch between id and content cannot be
 * what refuses it.
 */
const mark = { attend: true, class: 'الصف الاول', email: '22222222', name: 'طالب', section: 'أ', time: at(3) };
/**
 * The student and the teacher send this same document to the same path, e9 under student 11111111,
 * so the opposite outcomes can come only from who is writing.
 */
const grade = { title: 'الرياضيات', time: at(3), pdf: false, degree: 100, student_degree: 100 };
/**
 * Shared by two financial staff members: refused in a section of s1, allowed in s2. Their rights
 * are equal, and the school and its type differ. The s2 class and section in that path are not in
 * the fixture, so permission there cannot depend on stored class documents.
 */
const lesson = { title: 'الدرس الاول', time: at(3) };
/**
 * Serves both the general news and a school's news, so the two collections have to accept the same
 * fields.
 */
const news = { time: at(3), body: 'خبر جديد للمدرسة', img: null };
/**
 * Pairs of path and content, written as one batch: either all three documents are stored or none
 * is, so no school is left without its administrator's account. Nothing of s9 is in the fixture,
 * which makes each write a create. Rules that look up the school with a plain get see the state
 * before the batch, where s9 does not exist yet. The platform and a school's administrator send
 * this same batch, and only the first is allowed.
 */
const newSchool: readonly (readonly [string, DocData])[] = [
  ['schools/s9', { name: 'مدرسة الفرات', type: 'school', code: '999999', admin: 'admin', adminPass: '24681357', time: at(3) }],
  ['schools/s9/teachers/admin', { ...staffDoc('admin', true, false), name: 'مدير المدرسة' }],
  ['schools/s9/todyNews/tody', { body: 'اهلا بكم في منصة مدارس زيرنتا' }],
];

/**
 * Each case assumes the untouched fixture, so a runner must restore it or discard writes between
 * cases. The student's deletion of account 11111111 is allowed, and later rows still update that
 * document; if the deletion lasted, they would end as "missing". Neighbouring rows tend to change
 * one thing: financial staff may set payDone to 200_000, but the same update with a name added is
 * refused. Keep such pairs together when changing a rule, since the allowed row shows that the
 * refusal is not caused by a malformed document or path.
 */
export const CASES: readonly AccessCase[] = [
  // A visitor: the general news, and nothing of a school.
  c('visitor', { list: 'generalNews' }, 'allowed', "the public home lists the network's general news"),
  c('visitor', { get: 'generalNews/g1' }, 'allowed', 'general news is public'),
  c('visitor', { list: 'schools' }, 'refused', "school documents carry the administrator's password"),
  c('visitor', { get: S1 }, 'refused', "a school document carries the administrator's password"),
  c('visitor', { get: `${S1}/students/11111111` }, 'refused', 'student documents hold passwords and phone numbers'),
  c('visitor', { list: `${S1}/news` }, 'refused', "a school's news is for its members"),
  c('visitor', { get: 'academic/subjects' }, 'refused', 'the subject list is for signed-in users'),
  c('visitor', { set: 'generalNews/g9', data: news }, 'refused', 'only editors publish general news'),

  // A student: their own documents and their section's content.
  c('student', { get: `${S1}/students/11111111` }, 'allowed', 'their own student document'),
  c('student', { list: `${S1}/students/11111111/exam` }, 'allowed', 'their own results'),
  c('student', { list: `${S1}/students/11111111/exam`, live: true }, 'allowed', 'their results, live'),
  c('student', { list: `${S1}/students/11111111/absence` }, 'allowed', 'their own absences'),
  c('student', { list: `${S1}/students/11111111/student_behaviour` }, 'allowed', 'their own behaviour notes'),
  c('student', { get: `${S1}/students/22222222` }, 'refused', "another student's document"),
  c('student', { watch: `${S1}/students/22222222` }, 'refused', "another student's document, live"),
  c('student', { list: `${S1}/students/22222222/exam` }, 'refused', "another student's results"),
  c('student', { list: `${S1}/students/22222222/exam`, live: true }, 'refused', "another student's results, live"),
  c('student', { list: `${S1}/students` }, 'refused', 'the list of students'),
  c('student', { list: `${S1}/students`, count: true }, 'refused', 'counting the students'),
  c('student', { update: `${S1}/students/11111111`, data: { payDone: 500_000 } }, 'refused', 'a payment'),
  c('student', { update: `${S1}/students/11111111`, data: { name: 'اسم اخر' } }, 'refused', 'their name once the account is complete'),
  c('student', { update: `${S1}/students/11111111`, data: { token: 'device-token-1' } }, 'allowed', "their device's push token"),
  c('student', { update: `${S1}/students/22222222`, data: { token: 'device-token-1' } }, 'refused', "another student's token"),
  c('student', { set: `${S1}/students/11111111/exam/e9`, data: grade }, 'refused', 'a grade'),
  c('student', { delete: `${S1}/students/11111111/exam/e1` }, 'refused', 'deleting a grade'),
  c('student', { set: `${S1}/students/11111111/absence/a1`, data: { time: at(9) } }, 'refused', 'an absence'),
  c('student', { get: `${S1}/attendance/2026-03-02` }, 'refused', 'the attendance log'),
  c('student', { set: `${S1}/attendance/2026-03-02/days/11111111`, data: { ...mark, email: '11111111' } }, 'refused', 'marking themselves present'),
  c('student', { list: `${S1}/class`, where: [['name', 'الصف الاول']] }, 'allowed', 'the home page finds their class by name'),
  c('student', { list: `${SECTION}/homework` }, 'allowed', "their section's homework"),
  c('student', { list: `${SECTION}/lessons` }, 'allowed', "their section's lessons"),
  c('student', { list: `${OTHER_SECTION}/homework` }, 'refused', "another section's homework"),
  c('student', { list: `${S1}/reports`, where: [['class', 'k1'], ['section', 'n1']] }, 'allowed', "their section's notices"),
  c('student', { list: `${S1}/reports`, where: [['class', 'k2'], ['section', 'n2']] }, 'refused', "another section's notices"),
  c('student', { list: `${S1}/reports` }, 'refused', 'every notice of the school'),
  c('student', { get: `${S1}/reports/r2` }, 'refused', "another section's notice"),
  c('student', { list: `${S1}/news` }, 'allowed', "the school's news"),
  c('student', { get: `${S1}/todyNews/tody` }, 'allowed', "the school's daily announcement"),
  c('student', { get: S1 }, 'refused', "the school document carries the administrator's password"),
  c('student', { get: `${S1}/teachers/admin` }, 'refused', "the administrator's account"),
  c('student', { get: 'academic/subjects' }, 'allowed', 'the subject list'),
  c('student', { delete: `${S1}/students/11111111` }, 'allowed', 'deleting their own account'),

  // Completing an account.
  c('newStudent', { update: `${S1}/students/33333333`, data: { isSet: true, time: at(3), name: 'اسم كامل', dadPhone: '07700000000', addres: 'البصرة', profileImage: FILE } }, 'allowed', 'the completion of their account'),
  c('newStudent', { update: `${S1}/students/33333333`, data: { isSet: true, payDone: 500_000 } }, 'refused', 'a payment with the completion'),
  c('student', { update: `${S1}/students/11111111`, data: { isSet: false } }, 'refused', 'reopening a completed account'),

  // Claims name one school: nothing of another.
  c('instituteStudent', { get: `${S1}/students/11111111` }, 'refused', 'the same code in another school'),
  c('instituteStudent', { list: `${S1}/news` }, 'refused', "another school's news"),
  c('instituteStudent', { get: 'schools/s2/students/11111111' }, 'allowed', 'their own document in their own school'),

  // Chat: each side writes as itself.
  c('student', { get: `${S1}/chats/11111111` }, 'allowed', 'their own conversation'),
  c('student', { get: `${S1}/chats/22222222` }, 'refused', "another student's conversation"),
  c('student', { list: `${S1}/chats` }, 'refused', 'the list of conversations'),
  c('parent', { list: `${S1}/chats/11111111/messages` }, 'allowed', "the child's conversation"),
  c('parent', { set: `${S1}/chats/11111111/messages/m9`, data: { content: 'سؤال', type: 'text', sender: 'student', time: at(3), view: false } }, 'allowed', "a message as the student's side"),
  c('student', { set: `${S1}/chats/11111111/messages/m9`, data: { content: 'سؤال', type: 'text', sender: 'school', time: at(3), view: false } }, 'refused', "a message as the school's side"),
  c('student', { set: `${S1}/chats/11111111/messages/m9`, data: { content: 'سؤال', type: 'text', sender: 'student', time: at(3), view: false, name: 'المدير' } }, 'refused', 'a message under a staff name'),
  c('student', { set: `${S1}/chats/22222222/messages/m9`, data: { content: 'سؤال', type: 'text', sender: 'student', time: at(3), view: false } }, 'refused', "a message in another student's conversation"),
  c('student', { delete: `${S1}/chats/11111111/messages/m1` }, 'allowed', 'deleting their own message'),
  c('student', { delete: `${S1}/chats/11111111/messages/m2` }, 'refused', "deleting the school's message"),
  c('student', { update: `${S1}/chats/11111111`, data: { lastMsg: 'سؤال', time: at(3) } }, 'allowed', 'the summary after a message'),
  c('teacher', { set: `${S1}/chats/11111111/messages/m9`, data: { content: 'جواب', type: 'text', sender: 'school', time: at(3), view: false, name: null } }, 'allowed', "staff write as the school's side"),
  c('teacher', { set: `${S1}/chats/11111111/messages/m9`, data: { content: 'جواب', type: 'text', sender: 'student', time: at(3), view: false } }, 'refused', "staff write as the student's side"),
  c('teacher', { delete: `${S1}/chats/11111111/messages/m1` }, 'refused', "staff delete the student's message"),
  c('teacher', { update: `${S1}/chats/44444444`, data: { lastMsg: 'جواب', time: at(3) } }, 'missing', 'a summary deleted meanwhile is not there to update'),
  c('teacher', { list: `${S1}/chats` }, 'allowed', 'the list of conversations'),
  c('financial', { list: `${S1}/chats` }, 'refused', 'the list of conversations refuses financial staff'),

  // Staff rights as the screens check them.
  c('teacher', { list: `${S1}/students` }, 'allowed', 'staff list their students (with their passwords, for the exports)'),
  c('financial', { list: `${S1}/students`, count: true }, 'allowed', "the dashboard's figures"),
  c('teacher', { get: S1 }, 'refused', "the school document carries the administrator's password"),
  c('financial', { get: S1 }, 'refused', "the school document carries the administrator's password"),
  c('editor', { get: S1 }, 'allowed', 'editors read the school document'),
  c('admin', { get: S1 }, 'allowed', 'the administrator reads the school document'),
  c('teacher', { get: `${S1}/teachers/10000001` }, 'allowed', 'their own account'),
  c('teacher', { get: `${S1}/teachers/admin` }, 'refused', "the administrator's account"),
  c('teacher', { list: `${S1}/teachers` }, 'refused', "staff accounts' passwords"),
  c('editor', { list: `${S1}/teachers` }, 'allowed', 'editors manage the staff'),
  c('teacher', { update: `${S1}/teachers/10000001`, data: { image: FILE } }, 'allowed', 'their own picture'),
  c('teacher', { update: `${S1}/teachers/10000001`, data: { editor: true } }, 'refused', 'their own rights'),
  c('teacher', { update: `${S1}/teachers/10000003`, data: { image: FILE } }, 'refused', "another staff member's picture"),
  c('editor', { set: `${S1}/teachers/10000009`, data: staffDoc('10000009', false, true) }, 'allowed', 'editors add staff'),
  c('teacher', { set: `${S1}/teachers/10000009`, data: staffDoc('10000009', false, false) }, 'refused', 'only editors add staff'),
  c('editor', { delete: `${S1}/teachers/10000001` }, 'refused', 'only the administrator deletes staff'),
  c('admin', { delete: `${S1}/teachers/10000001` }, 'allowed', 'the administrator deletes staff'),
  c('admin', { delete: `${S1}/teachers/admin` }, 'refused', "the administrator's own account stays"),
  c('teacher', { set: `${S1}/class/k9`, data: { name: 'الصف الثالث', classCode: '20260303090000123456', time: at(3) } }, 'refused', 'only editors add classes'),
  c('editor', { set: `${S1}/class/k9`, data: { name: 'الصف الثالث', classCode: '20260303090000123456', time: at(3) } }, 'allowed', 'editors add classes'),
  c('editor', { set: `${S1}/students/44444444`, data: student('44444444', 'الصف الاول') }, 'allowed', 'editors enrol'),
  c('teacher', { set: `${S1}/students/44444444`, data: student('44444444', 'الصف الاول') }, 'refused', 'only editors enrol'),
  c('editor', { update: `${S1}/students/11111111`, data: { class: 'الصف الثاني', section: 'أ' } }, 'allowed', 'editors move students'),
  c('teacher', { update: `${S1}/students/11111111`, data: { name: 'اسم اخر' } }, 'refused', "only editors change a student's details"),
  c('teacher', { update: `${S1}/students/11111111`, data: { profileImage: FILE.replace('x/', 'y/') } }, 'allowed', "any staff member changes a student's picture"),
  c('teacher', { update: `${S1}/students/11111111`, data: { pay: 600_000 } }, 'refused', 'installments are for editors and financial staff'),
  c('financial', { update: `${S1}/students/11111111`, data: { payDone: 200_000 } }, 'allowed', 'financial staff record payments'),
  c('editor', { update: `${S1}/students/11111111`, data: { pay: 0, payDone: 0 } }, 'allowed', 'editors set installments'),
  c('financial', { update: `${S1}/students/11111111`, data: { payDone: 200_000, name: 'اسم اخر' } }, 'refused', 'a payment with a new name'),
  c('teacher', { delete: `${S1}/students/11111111` }, 'refused', 'only editors delete students'),
  c('teacher', { set: `${SECTION}/homework/h9`, data: { subject: 'العلوم', title: 'الخلية', details: 'ص 7', time: at(3), content: null, type: 'text', startAndEndDate: [at(3), at(9)] } }, 'allowed', 'staff post homework'),
  c('financial', { set: `${SECTION}/homework/h9`, data: { subject: 'العلوم', title: 'الخلية', details: 'ص 7', time: at(3), content: null, type: 'text', startAndEndDate: [at(3), at(9)] } }, 'refused', 'homework refuses financial staff'),
  c('financial', { set: `${SECTION}/lessons/l9`, data: lesson }, 'refused', "a school's lessons refuse financial staff"),
  c('instituteFinancial', { set: 'schools/s2/class/k9/sections/n9/lessons/l9', data: lesson }, 'allowed', "an institute's lectures are open to all its staff"),
  c('teacher', { set: `${SECTION}/exam/x9`, data: { type: 'text', details: 'الرياضيات', day: 'الاحد', content: null, time: at(3) } }, 'refused', 'only editors post exam dates'),
  c('editor', { set: `${SECTION}/subject_schedule/subjectScheduleImage`, data: { image: FILE, day: 'all', time: at(3) } }, 'allowed', 'editors set the timetable picture'),
  c('teacher', { set: `${S1}/students/11111111/exam/e9`, data: grade }, 'allowed', 'staff enter grades'),
  c('financial', { set: `${S1}/students/22222222/exam/e9`, data: grade }, 'allowed', "the grade import's tile is open to all staff"),
  c('financial', { delete: `${S1}/students/11111111/exam/e1` }, 'refused', "financial staff do not reach a student's results"),
  c('teacher', { set: `${S1}/students/11111111/student_behaviour/b9`, data: { subject: 'العلوم', behaviorEvaluation: 'behavior', behaviour: 'مجتهد', time: at(3) } }, 'allowed', 'staff add behaviour notes'),
  c('teacher', { set: `${S1}/attendance/2026-03-02/days/22222222`, data: mark }, 'allowed', 'staff mark attendance'),
  c('financial', { set: `${S1}/attendance/2026-03-02/days/22222222`, data: mark }, 'refused', 'attendance refuses financial staff'),
  c('financial', { list: `${S1}/attendance` }, 'refused', 'the attendance log refuses financial staff'),
  c('teacher', { delete: `${S1}/attendance/2026-03-02` }, 'refused', 'an attendance day is never deleted'),
  c('teacher', { update: `${S1}/todyNews/tody`, data: { body: 'غدا عطلة' } }, 'allowed', 'staff edit the daily announcement'),
  c('financial', { update: `${S1}/todyNews/tody`, data: { body: 'غدا عطلة' } }, 'refused', "the announcement's edit button is hidden from financial staff"),
  c('editor', { set: `${S1}/news/n9`, data: news }, 'allowed', 'editors publish school news'),
  c('teacher', { set: `${S1}/news/n9`, data: news }, 'refused', 'only editors publish school news'),
  c('editor', { set: 'generalNews/g9', data: news }, 'allowed', 'editors of any school publish general news'),
  c('teacher', { delete: 'generalNews/g1' }, 'refused', 'only editors delete general news'),
  c('editor', { update: 'generalNews/g1', data: { body: 'خبر معدل للشبكة' } }, 'refused', 'general news is never changed'),
  c('editor', { set: `${S1}/reports/r9`, data: { time: at(3), body: 'ابلاغ جديد للشعبة', img: null, class: 'k1', section: 'n1' } }, 'allowed', 'editors post class notices'),
  c('admin', { set: 'hack/x', data: { a: 1 } }, 'refused', 'a collection outside the schema'),

  // Nobody reads the platform's settings.
  c('student', { get: 'admin/settings' }, 'refused', "the settings hold the platform's password"),
  c('admin', { get: 'admin/settings' }, 'refused', "the settings hold the platform's password"),
  c('platform', { get: 'admin/settings' }, 'refused', 'the trusted side checks the password'),
  c('admin', { update: 'admin/settings', data: { pass: '00000000' } }, 'refused', "changing the platform's password"),

  // The platform administrator manages the schools.
  c('platform', { list: 'schools' }, 'allowed', 'the list of schools'),
  c('platform', { batch: newSchool }, 'allowed', 'a school with its administrator and announcement'),
  c('admin', { batch: newSchool }, 'refused', 'only the platform administrator creates schools'),
  c('platform', { update: S1, data: { name: 'مدرسة النور الاهلية' } }, 'allowed', 'renaming a school'),
  c('platform', { update: S1, data: { code: '000000' } }, 'refused', "a school's code stays"),
  c('admin', { update: S1, data: { name: 'مدرسة اخرى' } }, 'refused', 'only the platform administrator renames a school'),
  c('platform', { list: `${S1}/students` }, 'allowed', "a school's figures"),
  c('platform', { delete: S1 }, 'allowed', 'deleting a school'),
  c('editor', { delete: S1 }, 'refused', 'only the platform administrator deletes a school'),
];
