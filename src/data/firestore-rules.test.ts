/**
 * firestore.rules on the emulator: every write the app makes passes, made by the user whose
 * screen makes it, through the data layer where it has one and as the owning screens write
 * the rest; malformed and foreign writes are refused and change nothing. (Who may do what is
 * the subject of the access cases, server/access.test.ts.)
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FirestoreEmulator } from '../../server/firestore-emulator';
import { startFirestoreEmulator } from '../../server/firestore-emulator';
import { EmulatorRest } from '../../server/firestore-rest';
import { REPO_ROOT } from '../../server/platform';
import { seedDemoSchool } from '../../server/seed';
import {
  attendanceDay,
  attendanceMarks,
  chat,
  chatMessages,
  classDoc,
  classNotices,
  generalNews,
  homework,
  lessons,
  lessonSubjects,
  news,
  platformSettings,
  school,
  sectionExams,
  studentAbsences,
  studentBehaviour,
  studentExams,
  students,
  subjectList,
  subjectSchedule,
  subjectScheduleImage,
  teacher,
} from '../core/schema';
import type { Claims } from '../core/access/claims';
import { collection, Timestamp } from '../core/store';
import type { DocInput, DocRef, DocumentStore } from '../core/store';
import { emulatorStore } from '../services/backends/firestore-node';
import type { EmulatorStore } from '../services/backends/firestore-node';
import { recordStds } from './absentee-pass';
import { addAbsence, deleteAbsence, markPresent, removeMark, todayKey } from './attendance';
import { addClass, addSection } from './classes';
import { addNote, deleteNote } from './behaviour';
import { addExamPicture, addExamText } from './exams';
import { addFileGrade, addMarksGrade, deleteGrade, marksGradeDoc } from './grades';
import { addHomework } from './homework';
import { addLesson, addSubject } from './lessons';
import { addSlot, removeSchedulePicture, setSchedulePicture } from './schedule';
import { deleteChatSummary, sendChatMessage } from './chats';
import { addClassNotice } from './class-notices';
import { recordPayment, setTotalPay } from './installments';
import { addNewsItem, readAnnouncement, updateAnnouncement } from './news';
import { createSchool, deleteSchool, renameSchool } from './schools';
import { readSubjects } from './settings';
import {
  activateStudent,
  clearStudentToken,
  createStudent,
  deleteStudent,
  moveStudentTo,
  setStudentProfileImage,
  updateStudentInfo,
  writeStudentToken,
} from './students';
import { activateTeacher, createTeacher, updateTeacherImage } from './teachers';
import { loose } from '../test/loose';

// Firestore's emulator answers in its own time, slower still when the machine is busy.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One address serves every picture and file field below; the writes only store it as text.
 */
const FILE = 'https://files.example/folders/newsImages/0b7e8c1a-4d2f-4c55-9a1e-3f2b6d8e9a10';

// The tests share one emulator and run in order. The first takes a school from creation to
// deletion; the refusals use a school of their own, "refusals", so they do not depend on what the
// first one left.
describe('firestore.rules on the emulator', () => {
  let emulator: FirestoreEmulator;
  let rest: EmulatorRest;
  // Each client that `as` opens is kept here so that all of them can be closed at the end.
  const opened: EmulatorStore[] = [];
  let platform: DocumentStore;
  // Set in the first test once the school exists. `seeding` reads it to find an editor for general
  // news, so it can only be used after that.
  let schoolId: string;
  let classId: string;
  let sectionId: string;
  // The pupil's document id, its "email" field and the code in its claims; the three have to
  // agree.
  const code = '12345678';

  /** A client of the emulator signed in with these claims. */
  const as = async (claims: Claims): Promise<DocumentStore> => {
    // The user id joins role, school and code, for example "teacher-refusals-admin". Signing in
    // twice with the same three gives the same user, even if the rights differ.
    const c = await emulatorStore(emulator, { sub: `${claims.role}-${claims.school}-${claims.code}`, ...claims });
    opened.push(c);
    return c.store;
  };
  // Rights not named are false, so a test has to ask for each one it relies on. The school's
  // administrator is simply the staff member with the code "admin" and the editor right.
  const staffOf = (school: string, staffCode: string, rights: { editor?: boolean; financial?: boolean } = {}) =>
    as({ role: 'teacher', school, code: staffCode, editor: rights.editor ?? false, financial: rights.financial ?? false, schoolType: 'school' });

  /**
   * The platform's seeding, made as the platform administrator makes a school and its
   * administrator fills it: the school's own documents go through the administrator.
   */
  async function seeding(): Promise<DocumentStore> {
    // Holds promises and not stores, so two writes that ask for the same school at once share one
    // sign-in.
    const admins = new Map<string, Promise<DocumentStore>>();
    const adminOf = (school: string) => {
      if (!admins.has(school)) admins.set(school, staffOf(school, 'admin', { editor: true }));
      return admins.get(school)!;
    };
    const route = async (path: string): Promise<DocumentStore> => {
      // "schools/abc/class/1" gives "abc" and goes to that school's administrator. "schools/abc"
      // has no slash after the id, so it does not match and the school document itself is left to
      // the platform.
      const school = /^schools\/([^/]+)\//.exec(path)?.[1];
      if (school !== undefined) return adminOf(school);
      // An editor of any school publishes general news.
      return path.startsWith('generalNews/') ? adminOf(schoolId) : platform;
    };
    // Rejects instead of doing nothing, so a seeding that begins to use one of these operations
    // fails here and does not pass with its write lost.
    const unused = () => Promise.reject(new Error('not used by the seeding'));
    return {
      // A batch is made before any path is known and so cannot be routed: whatever it holds is
      // written as the platform administrator.
      batch: () => platform.batch(),
      get: async (ref) => (await route(ref.path)).get(ref),
      set: async (ref, data) => (await route(ref.path)).set(ref, data),
      // A collection's path has no document id yet, and the added "/x" makes it look like a
      // document's. Without it "generalNews" would miss the "generalNews/" test in `route` and go
      // to the platform.
      add: async (col, data) => (await route(`${col.path}/x`)).add(col, data),
      update: unused,
      delete: unused,
      getQuery: unused,
      aggregate: unused,
      runTransaction: unused,
      // Listening returns a stop function that does nothing; no snapshot is ever delivered.
      listen: () => () => undefined,
      listenDoc: () => () => undefined,
    };
  }

  beforeAll(async () => {
    // Loads the repository's own rules file, so a change to it is tested without copying it here.
    emulator = await startFirestoreEmulator({ rules: join(REPO_ROOT, 'firestore.rules') });
    // The settings are the platform's own: only the administrator's access writes them.
    rest = new EmulatorRest(emulator.address, emulator.projectId);
    // Both documents are needed later: the subject list is read back through `readSubjects`, and
    // the settings are compared after the refused writes.
    await rest.setAll([
      { path: platformSettings().path, data: { pass: '11223344', chat: true, hideDownloud: false } },
      { path: subjectList().path, data: { subjects: ['الرياضيات', 'العلوم'] } },
    ]);
    // The platform administrator belongs to no school, so those claims are empty, but each is
    // still present. Signing in needs the running emulator, hence the place at the end.
    platform = await as({ role: 'platform', school: '', code: '', editor: false, financial: false, schoolType: '' });
  }, 90_000);
  afterAll(async () => {
    // Clients are closed while the emulator still answers. The `?.` below covers a start that
    // failed and left `emulator` unset.
    for (const c of opened) await c.close();
    await emulator?.stop();
  });

  // One long test, because each step builds on documents the earlier ones made. A refused write
  // throws, so reaching the end is itself the main result.
  it('lets through every write of the app, from creating a school to deleting it', async () => {
    const created = await createSchool(platform, 'مدرسة الرافدين', 'school');
    schoolId = created.id;
    await renameSchool(platform, schoolId, 'مدرسة الرافدين الاهلية');
    // The platform administrator enters the school as its administrator.
    const admin = await staffOf(schoolId, 'admin', { editor: true });
    // Signed in before the student document exists: who the pupil is comes from the claims alone.
    const pupil = await as({ role: 'student', school: schoolId, code, editor: false, financial: false, schoolType: 'school' });
    expect(await readSubjects(admin)).toEqual(['الرياضيات', 'العلوم']);
    await updateAnnouncement(admin, schoolId, 'غدا عطلة رسمية');
    expect(await readAnnouncement(admin, schoolId)).toBe('غدا عطلة رسمية');
    classId = await addClass(admin, schoolId, 'الصف الاول');
    sectionId = await addSection(admin, schoolId, classId, 'أ');

    const now = new Date();
    const enrolled = await createStudent(admin, schoolId, {
      code,
      pass: '87654321',
      name: 'سارة علي',
      dadPhone: '07701234567',
      addres: 'بغداد',
      className: 'الصف الاول',
      sectionName: 'أ',
      school: 'مدرسة الرافدين الاهلية',
      profileImage: FILE,
      time: now,
    });
    expect(enrolled).toBe(true);
    // An account still to be completed (enrolment completes it; older records may not be).
    await rest.setAll([{ path: students(schoolId).doc(code).path, data: { email: code, pass: '87654321', name: 'سارة علي', class: 'الصف الاول', section: 'أ', isSet: false, pay: 0, payDone: 0 } }]);
    // Made by the pupil and not by the administrator, so the rules have to let a student write
    // these fields of its own record.
    await activateStudent(pupil, schoolId, code, { name: 'سارة علي حسن', dadPhone: '07701234568', addres: 'بغداد - الكرادة', profileImage: FILE });
    await updateStudentInfo(admin, schoolId, code, { name: 'سارة علي حسين', dadPhone: '07700000000', addres: 'البصرة' });
    // A student record names its class and section by their text, not by id. No section "ب" was
    // added above, and the move must pass all the same.
    await moveStudentTo(admin, schoolId, code, 'الصف الاول', 'ب');
    await setStudentProfileImage(admin, schoolId, code, FILE);
    await writeStudentToken(pupil, schoolId, code, 'device-token-0001');
    await clearStudentToken(pupil, schoolId, code, 'device-token-0001');
    // Both amounts go in one write as plain numbers; the refusals below cover the same fields as
    // text and below zero.
    await admin.update(students(schoolId).doc(code), { pay: 750_000, payDone: 250_000 });

    const staff = await createTeacher(admin, schoolId, { name: 'اسماء الجبوري', editor: false, financial: true, school: 'مدرسة الرافدين الاهلية' });
    expect(staff.created).toBe(true);
    // The line above already fails the test in this case. The return is there to narrow the type,
    // since only a created member has a `code`.
    if (!staff.created) return;
    // Uses the code that `createTeacher` generated and the financial right alone, so the writes
    // made with this client show what a member without the editor right may do.
    const financial = await staffOf(schoolId, staff.code, { financial: true });
    await activateTeacher(financial, schoolId, staff.code, FILE);
    await updateTeacherImage(admin, schoolId, 'admin', FILE);

    // Attendance: a scan, the absentee pass over the rest, a hand-made absence and its removal.
    const marked = await markPresent(admin, schoolId, code, 'scan');
    expect(marked.kind).toBe('recorded');
    const other = '23456789';
    // The class named here was never added as a document; the student record still passes, as it
    // holds only the name.
    await createStudent(admin, schoolId, { code: other, pass: '12121212', name: 'علي', dadPhone: '0770', addres: 'بغداد', className: 'الصف الثاني', sectionName: 'أ', school: 'مدرسة الرافدين الاهلية', profileImage: FILE, time: now });
    // With a device, so the pass queues the parent to tell in the day's outbox.
    await rest.setAll([{ path: students(schoolId).doc(other).path, data: { email: other, pass: '12121212', name: 'علي', class: 'الصف الثاني', section: 'أ', isSet: true, pay: 0, payDone: 0, token: 'device-token-0002' } }]);
    // The delivery function answers true for each push, so the run reaches no real device and the
    // parent counts as told.
    const pass = await recordStds({ store: admin, deliverPushMessage: async () => true, schoolId, day: todayKey(), excluded: ['x'] });
    // Of the two students one was scanned, which leaves one recorded absent; that one has a token,
    // so one is told.
    expect(pass).toMatchObject({ kind: 'done', recorded: 1, told: 1 });
    // The months count from 0, so this is the first of March. The returned value identifies the
    // absence for the removal that follows.
    const absence = await addAbsence(admin, schoolId, other, new Date(2026, 2, 1));
    await deleteAbsence(admin, schoolId, other, absence);
    await removeMark(admin, schoolId, todayKey(), code);

    // Grades and notes, one by one and as the spreadsheet import writes them (any staff member imports).
    const grade = await addMarksGrade(admin, schoolId, code, { title: 'الرياضيات', degree: 100, studentDegree: 91, time: now });
    await addFileGrade(admin, schoolId, code, { title: 'العلوم', pdfUrl: FILE, time: now });
    // Written with `set` under an id of its own, so writing the same row again replaces the grade
    // and adds no second one. The member has no editor right, and the batch is judged by the rules
    // when it is committed.
    await financial.batch().set(studentExams(schoolId, code).doc('imported-row-2'), marksGradeDoc({ title: 'العلوم', degree: 50, studentDegree: 44, time: now })).commit();
    await deleteGrade(admin, schoolId, code, grade);
    // Writes a note of the kind "evaluation"; the raw write further down carries "behavior".
    const note = await addNote(admin, schoolId, code, { subject: 'العلوم', kind: 'evaluation', text: 'ممتازة', day: new Date(2026, 2, 2) });
    await deleteNote(admin, schoolId, code, note);

    // Academic content, through the data layer.
    const week: [Date, Date] = [new Date(2026, 2, 2), new Date(2026, 2, 9)];
    // Text homework has details and no content, and the file below has the reverse, so the rules
    // must accept null in either field. The period is a pair of start and end.
    await addHomework(admin, schoolId, classId, sectionId, { subject: 'الرياضيات', title: 'الجمع', details: 'الصفحة 10', content: null, type: 'text', startAndEndDate: week });
    await addHomework(admin, schoolId, classId, sectionId, { subject: 'العلوم', title: 'الخلية', details: null, content: FILE, type: 'pdf', startAndEndDate: week });
    // Lessons are stored under their subject, so the subject has to be added first and its id
    // passed on.
    const lessonSubject = await addSubject(admin, schoolId, classId, sectionId, 'اللغة العربية');
    await addLesson(admin, { schoolId, classId, sectionId, subjectId: lessonSubject }, { title: 'الدرس الثاني', type: 'video', content: 'https://www.youtube.com/watch?v=abc' });
    await addExamText(admin, schoolId, classId, sectionId, 'الرياضيات', 'الاحد 9 صباحا');
    await addExamPicture(admin, schoolId, classId, sectionId, FILE);
    await addSlot(admin, schoolId, classId, sectionId, 'العلوم', 'الاثنين');
    // Set and then removed, so that both operations meet the rules.
    await setSchedulePicture(admin, schoolId, classId, sectionId, FILE);
    await removeSchedulePicture(admin, schoolId, classId, sectionId);

    // Notices, chat and installments, through the data layer.
    await addClassNotice(admin, schoolId, { body: 'اجتماع اولياء الامور غدا', img: FILE, classId, sectionId });
    // Each side signs its messages with its own sender value, the pupil "student" and the staff
    // "school". A third value is among the refusals.
    await sendChatMessage(pupil, schoolId, code, { content: 'السلام عليكم', type: 'text', sender: 'student' }, { name: 'سارة علي حسين', profileImage: FILE });
    await sendChatMessage(admin, schoolId, code, { content: FILE, type: 'image', sender: 'school', name: 'مدير المدرسة' }, { name: 'سارة علي حسين', profileImage: FILE });
    await setTotalPay(admin, schoolId, code, 900_000);
    // At this point 250,000 of the 900,000 are paid, so another 100,000 stays within the total.
    expect(await recordPayment(financial, schoolId, code, 100_000)).toBe('recorded');
    // Zero is a valid total, and a member with only the financial right may set it.
    await setTotalPay(financial, schoolId, code, 0);

    // The same function serves the school's news and the general news; the collection passed
    // decides which. One item has a picture and the other null, and both must pass.
    await addNewsItem(admin, news(schoolId), { body: 'تم افتتاح المكتبة', img: FILE });
    await addNewsItem(admin, generalNews(), { body: 'بدء التسجيل للعام الجديد', img: null });

    // The documents of the other screens, as they write them.
    const day = '2026-03-02';
    const startOfDay = new Date(2026, 2, 2);
    // Each row is the writer, the target and the data. A document target has its id already, and a
    // collection target gets a generated one. The target's type is widened so that rows of
    // different kinds fit in one table.
    const writes: [DocumentStore, DocRef<unknown> | ReturnType<typeof collection>, DocInput][] = [
      [admin, attendanceDay(schoolId, day), { time: now, done: false }],
      [admin, attendanceMarks(schoolId, day).doc(code), { attend: true, class: 'الصف الاول', email: code, name: 'سارة', phone: '0770', section: 'أ', time: now }],
      [admin, attendanceMarks(schoolId, day), { attend: false, class: 'الصف الاول', email: code, name: 'سارة', section: 'أ', time: now }],
      [admin, studentAbsences(schoolId, code), { time: now }],
      [admin, studentExams(schoolId, code), { title: 'الرياضيات', time: now, pdf: false, degree: 100, student_degree: 87 }],
      [admin, studentExams(schoolId, code), { title: 'العلوم', time: now, pdf: true, pdfUrl: FILE }],
      [admin, studentBehaviour(schoolId, code), { subject: 'العلوم', behaviorEvaluation: 'behavior', behaviour: 'طالبة مجتهدة', time: startOfDay }],
      [admin, homework(schoolId, classId, sectionId), { subject: 'الرياضيات', title: 'الكسور', details: null, time: now, content: 'https://youtu.be/abc', type: 'video', startAndEndDate: [startOfDay, startOfDay] }],
      [admin, homework(schoolId, classId, sectionId), { subject: 'العلوم', title: 'النبات', details: 'اكتب', time: now, content: null, type: 'text', startAndEndDate: [startOfDay, new Date(2026, 2, 9)] }],
      [admin, sectionExams(schoolId, classId, sectionId), { type: 'text', details: 'الرياضيات', day: 'الاحد 10 صباحا', content: null, time: now }],
      [admin, sectionExams(schoolId, classId, sectionId), { type: 'img', details: null, day: null, content: FILE, time: now }],
      [admin, subjectSchedule(schoolId, classId, sectionId), { subject: 'الرياضيات', day: 'الاحد', time: now }],
      [admin, subjectScheduleImage(schoolId, classId, sectionId), { image: FILE, day: 'all', time: now }],
      [admin, classNotices(schoolId), { time: now, body: 'اجتماع اولياء الامور', img: null, class: classId, section: sectionId }],
      [admin, chat(schoolId, code), { name: 'سارة علي', time: now, lastMsg: 'مرحبا', profileImage: '' }],
      [pupil, chatMessages(schoolId, code), { content: 'مرحبا', type: 'text', sender: 'student', time: now, view: false }],
      [admin, chatMessages(schoolId, code), { content: FILE, type: 'image', sender: 'school', time: now, view: false, name: null }],
    ];
    // Awaited one by one, so the rows are written in the order listed, the attendance day before
    // its marks, and the first refusal stops the test at its row.
    for (const [writer, target, data] of writes) {
      if (target.kind === 'document') await writer.set(target, data);
      else await writer.add(target, data);
    }
    // Kept out of the table because the lesson's path needs the id this write returns.
    const subjectId = await admin.add(lessonSubjects(schoolId, classId, sectionId), { title: 'الرياضيات', time: now });
    await admin.add(lessons(schoolId, classId, sectionId, subjectId), { title: 'الدرس الاول', type: 'pdf', content: FILE, time: now });
    // Changes only "done" on the day the first row created with false, leaving its time as it was.
    await admin.update(attendanceDay(schoolId, day), { done: true });

    // The platform's own seeding writes as the app does.
    const demo = await seedDemoSchool(await seeding(), FILE);
    // The count shows that the seeding ran to its end through the routed store.
    expect(demo.students).toHaveLength(30);

    // Deletes from the inside out, the school last, so that each earlier delete still happens
    // within an existing school. The pupil removes its own chat summary.
    await deleteChatSummary(pupil, schoolId, code);
    await deleteStudent(admin, schoolId, code);
    await admin.delete(classDoc(schoolId, classId));
    await deleteSchool(platform, schoolId);
    // Looks for this one id and not for an empty list, since other schools may be stored by then.
    expect((await platform.getQuery(collection('schools'))).docs.map((d) => d.id)).not.toContain(schoolId);
  }, 60_000);

  describe('refuses', () => {
    // A complete record the rules accept. The cases that create a student spread it and alter only
    // what their title names, so that change is the sole reason for the refusal.
    const fine = { name: 'سارة', email: code, pass: '87654321', class: 'الصف الاول', section: 'أ', school: 'مدرسة', isSet: true, profileImage: FILE, dadPhone: '0770', addres: 'بغداد', pay: 0, payDone: 0, time: new Date() };
    const studentRef = () => students('refusals').doc(code);
    // Each write is made by someone the policy lets make it: only its shape refuses it.
    let editor: DocumentStore;
    let financial: DocumentStore;
    let plain: DocumentStore;
    beforeAll(async () => {
      // Only the school document is written. The three staff members get no teacher documents;
      // their claims say who they are and what they may do.
      await rest.setAll([
        { path: `schools/refusals`, data: { name: 'مدرسة', type: 'school', code: '123456', admin: 'admin', adminPass: '12345678', time: Timestamp.now() } },
      ]);
      editor = await staffOf('refusals', 'admin', { editor: true });
      financial = await staffOf('refusals', '10000003', { financial: true });
      plain = await staffOf('refusals', '10000001');
      // Shows that the unaltered record passes, and gives the refused updates a document to aim
      // at. Without it an update could fail merely because the document is missing.
      await editor.set(studentRef(), fine);
    });

    // The table is built before `beforeAll` has run, when `editor`, `plain` and the others are
    // still unset. Each write is therefore wrapped in a function and started inside its own test.
    it.each<[string, () => Promise<unknown>]>([
      ['a collection outside the schema', () => editor.set(collection('hack').doc('x'), { a: 1 })],
      ['a subcollection outside the schema', () => editor.set(school('refusals').collection('secrets').doc('x'), { a: 1 })],
      ['writing the platform settings', () => platform.set(platformSettings(), { pass: '0', chat: true, hideDownloud: false })],
      ['changing the platform password', () => platform.update(platformSettings(), { pass: '0' })],
      ['deleting the platform settings', () => platform.delete(platformSettings())],
      ['deleting the subject list', () => editor.delete(subjectList())],
      ['a student field outside the schema', () => editor.set(loose(students('refusals').doc('87654321')), { ...fine, email: '87654321', role: 'admin' })],
      ['a student code that is not 8 digits', () => editor.set(students('refusals').doc('1234'), { ...fine, email: '1234' })],
      ['a student whose email is not its code', () => editor.set(students('refusals').doc('87654321'), { ...fine, email: '99999999' })],
      ['an installment as text', () => financial.update(loose(studentRef()), { pay: '1000' })],
      ['a negative payment', () => financial.update(studentRef(), { payDone: -5 })],
      ['a name of 100,000 characters', () => editor.update(studentRef(), { name: 'ب'.repeat(100_000) })],
      ['a map where a name belongs', () => editor.update(loose(studentRef()), { name: { first: 'x' } })],
      ['a school type of its own', () => platform.set(loose(school('other')), { name: 'مدرسة', type: 'university', code: '123456', admin: 'admin', time: new Date() })],
      ['a school code of 5 digits', () => platform.set(loose(school('other')), { name: 'مدرسة', type: 'school', code: '12345', admin: 'admin', time: new Date() })],
      ['a school administrator other than "admin"', () => platform.set(loose(school('other')), { name: 'مدرسة', type: 'school', code: '123456', admin: 'root', time: new Date() })],
      ['a staff right as text', () => editor.set(loose(teacher('refusals', '11111111')), { name: 'x', email: '11111111', pass: '1', editor: 'yes' })],
      ['a class code of 19 digits', () => editor.add(school('refusals').collection('class'), { name: 'الصف', classCode: '1'.repeat(19), time: new Date() })],
      ['a homework type of its own', () => plain.add(loose(homework('refusals', 'c', 's')), { subject: 'x', title: 'y', time: new Date(), type: 'exe', startAndEndDate: [new Date(), new Date()] })],
      ['a homework period of three days', () => plain.add(loose(homework('refusals', 'c', 's')), { subject: 'x', title: 'y', time: new Date(), type: 'text', startAndEndDate: [new Date(), new Date(), new Date()] })],
      ['an attendance day that is not a date', () => plain.set(attendanceDay('refusals', 'today'), { time: new Date(), done: false })],
      ['a day held by a pass without its progress', () => plain.set(loose(attendanceDay('refusals', '2026-03-02')), { time: new Date(), done: false, closing: { pass: 'p1' } })],
      ['an entry to tell with fields of its own', () => plain.set(attendanceDay('refusals', '2026-03-02').collection('outbox').doc(code), { time: new Date(), token: 'x' })],
      ['a chat message from a third party', () => plain.add(loose(chatMessages('refusals', code)), { content: 'x', type: 'text', sender: 'admin', time: new Date() })],
      ['news without a time', () => editor.add(loose(news('refusals')), { body: 'خبر جديد' })],
      ['a time written as text', () => editor.add(loose(generalNews()), { time: '2026-03-02', body: 'خبر جديد', img: null })],
      ['a second announcement document', () => platform.set(school('refusals').collection('todyNews').doc('other'), { body: 'x' })],
    ])('%s', async (_what, write) => {
      // Checks the code and not just that something was thrown: a lost connection or a mistake in
      // the test would reject too and must not count as a refusal.
      await expect(write()).rejects.toMatchObject({ name: 'StoreError', code: 'permission-denied' });
    });

    it('leaves the documents as they were', async () => {
      // Runs after the cases above and compares with the seeded values: an update that had got
      // through would show here as another name or amount.
      expect((await editor.get(studentRef())).data()).toMatchObject({ name: 'سارة', pay: 0, payDone: 0, email: code });
      // Read through `rest`, the same way the settings were written, so the check does not depend
      // on any client's right to read them.
      expect(await rest.get(platformSettings().path)).toMatchObject({ pass: '11223344' });
      expect((await editor.get(subjectList())).exists).toBe(true);
    });
  });
});
