/**
 * The stored names as literal text, misspellings included. Every other test builds its
 * paths through the same helpers as the app, so a typo there would pass them all; this
 * table is written out by hand and checks the helpers, the document shapes and the
 * writes of the data modules against it.
 */
import { describe, expect, it } from 'vitest';
import * as schema from '../core/schema';
import type {
  AbsenceDoc,
  AttendanceDayDoc,
  AttendanceMarkDoc,
  BehaviourNoteDoc,
  ChatMessageDoc,
  ChatSummaryDoc,
  ClassDoc,
  ClassNoticeDoc,
  DailyAnnouncementDoc,
  DayClosingDoc,
  ExamEntryDoc,
  GradeDoc,
  HomeworkDoc,
  LessonDoc,
  LessonSubjectDoc,
  NewsDoc,
  OutboxEntryDoc,
  PlatformSettingsDoc,
  SchoolDoc,
  SectionDoc,
  StudentDoc,
  SubjectListDoc,
  TeacherDoc,
  TimetableImageDoc,
  TimetableSlotDoc,
} from '../core/schema';
import type { CollectionRef, DocRef } from '../core/store';
import { MemoryStore } from '../core/store/memory';
import { PUSH_TOKEN_HOLDERS_KEY, PUSH_TOPICS_KEY, devicePush } from '../services/device-push';
import { ACCOUNT_KEY, DAD_ACCOUNTS_KEY } from '../services/session';
import { createFakeServices } from '../test/fake-services';
import { addAbsence, ensureDay } from './attendance';
import { addNote } from './behaviour';
import { addClass, addSection } from './classes';
import { addExamPicture, addExamText } from './exams';
import { addFileGrade, addMarksGrade } from './grades';
import { addHomework } from './homework';
import { addLesson, addSubject } from './lessons';
import { addNewsItem, updateAnnouncement } from './news';
import { SCHOOL_DAYS, addSlot, setSchedulePicture } from './schedule';
import { createSchool, renameSchool } from './schools';
import { activateStudent, createStudent, moveStudentTo, setStudentProfileImage, updateStudentInfo } from './students';
import { activateTeacher, createTeacher, updateTeacherImage } from './teachers';

/**
 * Fixed ids, so the expected paths below can be written as whole literals such as
 * 'schools/S1/class/C1/sections'. The tests that write straight under these ids do so without
 * creating a school or class document first.
 */
const S = 'S1';
const C = 'C1';
const SEC = 'SEC1';

/**
 * Title, reference built by the schema helper, expected path. The third column has to stay literal
 * text: building it from a helper or a shared constant would compare the helper with itself.
 * Collections have an odd number of segments and documents an even one, so
 * 'schools/S1/attendance/2026-03-02' is a document while its '/days' and '/outbox' are
 * collections. The timetable picture is a document inside the class timetable's own collection,
 * which the test of the academic content below relies on.
 */
const PATHS: [string, DocRef<unknown> | CollectionRef<unknown>, string][] = [
  ['schools', schema.schools(), 'schools'],
  ['school', schema.school(S), 'schools/S1'],
  ['teachers', schema.teachers(S), 'schools/S1/teachers'],
  ['the administrator', schema.teacher(S, schema.ADMIN_TEACHER_ID), 'schools/S1/teachers/admin'],
  ['students', schema.students(S), 'schools/S1/students'],
  ['student', schema.student(S, '12345678'), 'schools/S1/students/12345678'],
  ['grades', schema.studentExams(S, '12345678'), 'schools/S1/students/12345678/exam'],
  ['behaviour notes', schema.studentBehaviour(S, '12345678'), 'schools/S1/students/12345678/student_behaviour'],
  ['absences', schema.studentAbsences(S, '12345678'), 'schools/S1/students/12345678/absence'],
  ['classes', schema.classes(S), 'schools/S1/class'],
  ['sections', schema.sections(S, C), 'schools/S1/class/C1/sections'],
  ['homework', schema.homework(S, C, SEC), 'schools/S1/class/C1/sections/SEC1/homework'],
  ['lesson subjects', schema.lessonSubjects(S, C, SEC), 'schools/S1/class/C1/sections/SEC1/lessons'],
  ['lessons', schema.lessons(S, C, SEC, 'L1'), 'schools/S1/class/C1/sections/SEC1/lessons/L1/subjects'],
  ['exam timetable', schema.sectionExams(S, C, SEC), 'schools/S1/class/C1/sections/SEC1/exam'],
  ['class timetable', schema.subjectSchedule(S, C, SEC), 'schools/S1/class/C1/sections/SEC1/subject_schedule'],
  ['timetable picture', schema.subjectScheduleImage(S, C, SEC), 'schools/S1/class/C1/sections/SEC1/subject_schedule/subjectScheduleImage'],
  ['attendance day', schema.attendanceDay(S, '2026-03-02'), 'schools/S1/attendance/2026-03-02'],
  ['attendance marks', schema.attendanceMarks(S, '2026-03-02'), 'schools/S1/attendance/2026-03-02/days'],
  ['parents still to tell of the day', schema.attendanceOutbox(S, '2026-03-02'), 'schools/S1/attendance/2026-03-02/outbox'],
  ['school news', schema.news(S), 'schools/S1/news'],
  ['daily announcement', schema.dailyAnnouncement(S), 'schools/S1/todyNews/tody'],
  ['class notices', schema.classNotices(S), 'schools/S1/reports'],
  ['chat summary', schema.chat(S, '12345678'), 'schools/S1/chats/12345678'],
  ['chat messages', schema.chatMessages(S, '12345678'), 'schools/S1/chats/12345678/messages'],
  ['general news', schema.generalNews(), 'generalNews'],
  ['platform settings', schema.platformSettings(), 'admin/settings'],
  ['subject list', schema.subjectList(), 'academic/subjects'],
];

/** The fields of every kind of document. */
const FIELDS = {
  school: ['name', 'type', 'code', 'admin', 'adminPass', 'time'],
  teacher: ['name', 'email', 'pass', 'editor', 'financial', 'isSet', 'image', 'school', 'time'],
  student: ['name', 'email', 'pass', 'class', 'section', 'school', 'isSet', 'profileImage', 'dadPhone', 'addres', 'pay', 'payDone', 'time', 'token'],
  class: ['name', 'classCode', 'time'],
  section: ['name', 'sectionCode', 'time'],
  settings: ['pass', 'chat', 'hideDownloud'],
  subjects: ['subjects'],
  homework: ['subject', 'title', 'details', 'time', 'content', 'type', 'startAndEndDate'],
  lessonSubject: ['title', 'time'],
  lesson: ['title', 'type', 'content', 'time'],
  examEntry: ['type', 'details', 'day', 'content', 'time'],
  timetableSlot: ['subject', 'day', 'time'],
  timetableImage: ['image', 'day', 'time'],
  attendanceDay: ['time', 'done', 'closing'],
  dayClosing: ['pass', 'beat', 'examined', 'total'],
  outboxEntry: ['time'],
  attendanceMark: ['attend', 'class', 'email', 'name', 'phone', 'section', 'time'],
  absence: ['time'],
  grade: ['title', 'time', 'pdf', 'degree', 'student_degree', 'pdfUrl'],
  behaviourNote: ['subject', 'behaviorEvaluation', 'behaviour', 'time'],
  news: ['time', 'body', 'img'],
  announcement: ['body'],
  classNotice: ['time', 'body', 'img', 'class', 'section'],
  chatSummary: ['name', 'time', 'lastMsg', 'profileImage'],
  chatMessage: ['content', 'type', 'sender', 'time', 'view', 'name'],
} as const;

// The document shapes name exactly these fields: a compile error here is a stored name gone wrong.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * The names of one table row as a union, for example 'name' | 'classCode' | 'time' for 'class'. It
 * depends on the `as const` of FIELDS: without it each row would be a plain string[], this type
 * would widen to string, and the comparisons below would come out false.
 */
type Fields<K extends keyof typeof FIELDS> = (typeof FIELDS)[K][number];
/**
 * The annotation asks for a tuple of comparison results, and a literal `true` fits only where the
 * result is true, so a field added, dropped or renamed on one side stops compilation at its
 * position. Same compares bracketed types to keep unions whole: for 'a' against 'a' | 'b' it gives
 * false, where the unbracketed form would spread over the union and give boolean, which accepts
 * `true`. Optional fields count, since keyof includes them. A new document kind needs a FIELDS
 * row, a line here and one more `true`.
 */
const shapesMatch: [
  Same<keyof SchoolDoc, Fields<'school'>>,
  Same<keyof TeacherDoc, Fields<'teacher'>>,
  Same<keyof StudentDoc, Fields<'student'>>,
  Same<keyof ClassDoc, Fields<'class'>>,
  Same<keyof SectionDoc, Fields<'section'>>,
  Same<keyof PlatformSettingsDoc, Fields<'settings'>>,
  Same<keyof SubjectListDoc, Fields<'subjects'>>,
  Same<keyof HomeworkDoc, Fields<'homework'>>,
  Same<keyof LessonSubjectDoc, Fields<'lessonSubject'>>,
  Same<keyof LessonDoc, Fields<'lesson'>>,
  Same<keyof ExamEntryDoc, Fields<'examEntry'>>,
  Same<keyof TimetableSlotDoc, Fields<'timetableSlot'>>,
  Same<keyof TimetableImageDoc, Fields<'timetableImage'>>,
  Same<keyof AttendanceDayDoc, Fields<'attendanceDay'>>,
  Same<keyof DayClosingDoc, Fields<'dayClosing'>>,
  Same<keyof OutboxEntryDoc, Fields<'outboxEntry'>>,
  Same<keyof AttendanceMarkDoc, Fields<'attendanceMark'>>,
  Same<keyof AbsenceDoc, Fields<'absence'>>,
  Same<keyof GradeDoc, Fields<'grade'>>,
  Same<keyof BehaviourNoteDoc, Fields<'behaviourNote'>>,
  Same<keyof NewsDoc, Fields<'news'>>,
  Same<keyof DailyAnnouncementDoc, Fields<'announcement'>>,
  Same<keyof ClassNoticeDoc, Fields<'classNotice'>>,
  Same<keyof ChatSummaryDoc, Fields<'chatSummary'>>,
  Same<keyof ChatMessageDoc, Fields<'chatMessage'>>,
] = [true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true];

/**
 * The expected side of the folder test, compared as an ordered list: a reordering in the schema
 * fails as much as a renamed folder, and the closing slash is part of each name.
 */
const UPLOAD_FOLDERS = [
  'folders/StudentsProfileImages/',
  'folders/teachersProfilesImages/',
  'folders/newsImages/',
  'folders/homeworkImages/',
  'folders/homeworkPdfs/',
  'folders/onlineLessonsPdf/',
  'folders/examImages/',
  'folders/SubjectScheduleImage/',
  'folders/reportsImages/',
  'folders/chatsImages/',
];

/**
 * Names only, sorted, because the order in which a write lists its fields does not matter here. A
 * field holding null still counts as present. A document without data gives [], so a write that
 * went to another path shows up as a failed comparison with the table rather than as a thrown
 * error.
 */
const fieldNames = async (store: MemoryStore, ref: DocRef<unknown>) => Object.keys((await store.get(ref)).data() ?? {}).sort();
/**
 * Copies before sorting: sort works in place, and the rows of FIELDS are shared by the tests and
 * typed readonly.
 */
const sorted = (names: readonly string[]) => [...names].sort();

/** The field names of every document under `col`, each list sorted. */
const fieldsUnder = async (store: MemoryStore, col: CollectionRef<unknown>) => (await store.getQuery(col)).docs.map((d) => Object.keys(d.data()).sort());

describe('stored names', () => {
  // Vitest spreads each row over the three parameters; in the title %s takes the first one and %#
  // the row's index. Documents and collections go through the same check because both carry
  // `path`.
  it.each(PATHS)('%s: %#', (_name, ref, path) => {
    expect(ref.path).toBe(path);
  });

  it('the document shapes name the fields of the table', () => {
    // The comparison itself is made by the type checker; at run time the array holds just the
    // literal trues. Run the type check as well as the tests after changing a document shape.
    expect(shapesMatch.every(Boolean)).toBe(true);
  });

  it('the upload folders', () => {
    expect([...schema.UPLOAD_FOLDERS]).toEqual(UPLOAD_FOLDERS);
  });

  it('the preference keys', () => {
    // Compared by position, so keep both lists in the same order. The literals are what devices
    // already have in their preferences: with a changed key, a value kept under the old one would
    // no longer be found. The last one, 'pushTokenStudents', differs in wording from its constant.
    expect([ACCOUNT_KEY, DAD_ACCOUNTS_KEY, PUSH_TOPICS_KEY, PUSH_TOKEN_HOLDERS_KEY]).toEqual(['account', 'dadAccounts', 'pushTopics', 'pushTokenStudents']);
  });

  it('a new school, its administrator and its announcement are written with the fields of the table', async () => {
    const store = new MemoryStore();
    const { id } = await createSchool(store, 'مدرسة النور', 'school');
    expect(await fieldNames(store, schema.school(id))).toEqual(sorted(FIELDS.school));
    expect(await fieldNames(store, schema.teacher(id, 'admin'))).toEqual(sorted(FIELDS.teacher));
    expect(await fieldNames(store, schema.dailyAnnouncement(id))).toEqual(sorted(FIELDS.announcement));
    // The same names are checked again after the updates: an update merges into the document, so a
    // misspelled field would not replace the right one but appear beside it as an extra name.
    await renameSchool(store, id, 'مدرسة الامل');
    await updateAnnouncement(store, id, 'غدا عطلة');
    expect(await fieldNames(store, schema.school(id))).toEqual(sorted(FIELDS.school));
    expect(await fieldNames(store, schema.dailyAnnouncement(id))).toEqual(sorted(FIELDS.announcement));
  });

  it('classes, sections and news items are written with the fields of the table', async () => {
    const store = new MemoryStore();
    const classId = await addClass(store, S, 'الصف الاول');
    const sectionId = await addSection(store, S, classId, 'أ');
    // Written without a picture on purpose: "img" must be stored as null, not left out, for the
    // full 'news' row to match.
    const newsId = await addNewsItem(store, schema.news(S), { body: 'خبر', img: null });
    expect(await fieldNames(store, schema.classDoc(S, classId))).toEqual(sorted(FIELDS.class));
    expect(await fieldNames(store, schema.section(S, classId, sectionId))).toEqual(sorted(FIELDS.section));
    expect(await fieldNames(store, schema.news(S).doc(newsId))).toEqual(sorted(FIELDS.news));
  });

  it('the academic content, grades, notes and attendance are written with the fields of the table', async () => {
    const store = new MemoryStore();
    // The sorted row of a kind, less the fields a given write leaves out. on('grade', 'pdfUrl')
    // gives degree, pdf, student_degree, time, title. A name in `absent` that is not in the row
    // removes nothing, so a typo there leaves the list too long and the comparison fails.
    const on = (kind: keyof typeof FIELDS, ...absent: string[]) => sorted(FIELDS[kind].filter((f) => !absent.includes(f)));
    // The null details and content are still expected as stored fields, as the full 'homework' row
    // is compared below.
    await addHomework(store, S, C, SEC, { subject: 'الرياضيات', title: 'تمارين', details: null, content: null, type: 'text', startAndEndDate: [new Date(), new Date()] });
    await addSubject(store, S, C, SEC, 'الرياضيات');
    // The lesson's path needs the id of the subject just added, so it is read back from the store;
    // the collection holds that one document.
    const [subjectId] = (await store.getQuery(schema.lessonSubjects(S, C, SEC))).docs.map((d) => d.id);
    await addLesson(store, { schoolId: S, classId: C, sectionId: SEC, subjectId }, { title: 'الدرس الاول', type: 'video', content: 'https://www.youtube.com/watch?v=x' });
    await addExamText(store, S, C, SEC, 'الرياضيات', 'الاحد');
    await addExamPicture(store, S, C, SEC, 'https://files.test/e.png');
    await addSlot(store, S, C, SEC, 'الرياضيات', SCHOOL_DAYS[0]);
    await setSchedulePicture(store, S, C, SEC, 'https://files.test/s.png');
    await addMarksGrade(store, S, '12345678', { title: 'الرياضيات', degree: 100, studentDegree: 90, time: new Date() });
    await addFileGrade(store, S, '12345678', { title: 'العلوم', pdfUrl: 'https://files.test/g.pdf', time: new Date() });
    await addNote(store, S, '12345678', { subject: 'الرياضيات', kind: 'behavior', text: 'مجتهد', day: new Date() });
    await addAbsence(store, S, '12345678', new Date());
    await ensureDay(store, S, '2026-03-02', new Date());
    expect(await fieldsUnder(store, schema.homework(S, C, SEC))).toEqual([on('homework')]);
    expect(await fieldsUnder(store, schema.lessonSubjects(S, C, SEC))).toEqual([on('lessonSubject')]);
    expect(await fieldsUnder(store, schema.lessons(S, C, SEC, subjectId))).toEqual([on('lesson')]);
    // Text and picture entries are both expected to carry the whole 'examEntry' row, so the two
    // lists are equal and their order does not matter.
    expect(await fieldsUnder(store, schema.sectionExams(S, C, SEC))).toEqual([on('examEntry'), on('examEntry')]);
    // The picture shares the collection with the lessons, so one slot and one picture come back.
    // Their order is not what is tested, hence the outer sort on both sides; it compares the inner
    // lists as joined text, putting "day,image,time" before "day,subject,time".
    expect((await fieldsUnder(store, schema.subjectSchedule(S, C, SEC))).sort()).toEqual([on('timetableImage'), on('timetableSlot')].sort());
    // Two forms of one kind: a marks grade has no "pdfUrl", a file grade has neither "degree" nor
    // "student_degree", and both carry "pdf". The outer sort makes the order of the two documents
    // irrelevant.
    expect((await fieldsUnder(store, schema.studentExams(S, '12345678'))).sort()).toEqual([on('grade', 'pdfUrl'), on('grade', 'degree', 'student_degree')].sort());
    expect(await fieldsUnder(store, schema.studentBehaviour(S, '12345678'))).toEqual([on('behaviourNote')]);
    expect(await fieldsUnder(store, schema.studentAbsences(S, '12345678'))).toEqual([on('absence')]);
    // "closing" is absent from a day that ensureDay has just made, which leaves done and time.
    expect(await fieldNames(store, schema.attendanceDay(S, '2026-03-02'))).toEqual(on('attendanceDay', 'closing'));
  });

  it('students and staff are written with the fields of the table, "token" only by the device', async () => {
    const store = new MemoryStore();
    const now = new Date();
    // The input's keys differ from the stored ones: className and sectionName must end up as
    // "class" and "section", and `code` becomes the document id rather than a field.
    const s = { code: '12345678', pass: '87654321', name: 'علي', dadPhone: '077', addres: 'بغداد', className: 'الصف الاول', sectionName: 'أ', school: 'مدرسة', profileImage: 'https://files.test/p.png', time: now };
    await createStudent(store, S, s);
    const ref = schema.student(S, s.code);
    const withoutToken = FIELDS.student.filter((f) => f !== 'token');
    expect(await fieldNames(store, ref)).toEqual(sorted(withoutToken));
    await activateStudent(store, S, s.code, { name: 'علي حسن', dadPhone: '078', addres: 'البصرة', profileImage: 'https://files.test/q.png' });
    await updateStudentInfo(store, S, s.code, { name: 'علي', dadPhone: '079', addres: 'بغداد' });
    await moveStudentTo(store, S, s.code, 'الصف الثاني', 'ب');
    await setStudentProfileImage(store, S, s.code, 'https://files.test/r.png');
    // One check after four updates: none of them may add a name, "token" included. A failure here
    // does not tell which of the four caused it.
    expect(await fieldNames(store, ref)).toEqual(sorted(withoutToken));
    // The fake services are given this same store, so the token lands in the student document
    // created above and completes the row.
    const f = createFakeServices({ store });
    await devicePush(f.services).registration().holdToken(S, s.code, 'device-token');
    expect(await fieldNames(store, ref)).toEqual(sorted(FIELDS.student));

    const made = await createTeacher(store, S, { name: 'اسماء', editor: false, financial: false, school: 'مدرسة' });
    // The throw narrows the result to the created case, which is what gives access to `made.code`
    // below; an expect would not narrow the type.
    if (!made.created) throw new Error('the code was taken');
    await activateTeacher(store, S, made.code, 'https://files.test/t.png');
    await updateTeacherImage(store, S, made.code, 'https://files.test/u.png');
    // Checked once, after creation, activation and the new picture, so the row is what the three
    // writes leave together.
    expect(await fieldNames(store, schema.teacher(S, made.code))).toEqual(sorted(FIELDS.teacher));
  });
});
