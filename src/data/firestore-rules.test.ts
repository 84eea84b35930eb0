/**
 * firestore.rules on the emulator: every write the app makes passes, through the data layer
 * where it has one and as the owning screens write the rest; malformed and foreign writes
 * are refused and change nothing.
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
import { readPlatformSettings, readSubjects } from './settings';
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

// Firestore's emulator answers in its own time, slower still when the machine is busy.
vi.setConfig({ testTimeout: 30_000 });

const FILE = 'https://files.example/folders/newsImages/0b7e8c1a-4d2f-4c55-9a1e-3f2b6d8e9a10';

describe('firestore.rules on the emulator', () => {
  let emulator: FirestoreEmulator;
  let client: EmulatorStore;
  let store: DocumentStore;
  let schoolId: string;
  let classId: string;
  let sectionId: string;
  const code = '12345678';

  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ rules: join(REPO_ROOT, 'firestore.rules') });
    // The settings are the platform's own: only the administrator's access writes them.
    await new EmulatorRest(emulator.address, emulator.projectId).setAll([
      { path: platformSettings().path, data: { pass: '11223344', chat: true, hideDownloud: false } },
      { path: subjectList().path, data: { subjects: ['الرياضيات', 'العلوم'] } },
    ]);
    client = await emulatorStore(emulator);
    store = client.store;
  }, 90_000);
  afterAll(async () => {
    await client?.close();
    await emulator?.stop();
  });

  it('lets through every write of the app, from creating a school to deleting it', async () => {
    expect((await readPlatformSettings(store)).chat).toBe(true);
    expect(await readSubjects(store)).toEqual(['الرياضيات', 'العلوم']);

    const created = await createSchool(store, 'مدرسة الرافدين', 'school');
    schoolId = created.id;
    await renameSchool(store, schoolId, 'مدرسة الرافدين الاهلية');
    await updateAnnouncement(store, schoolId, 'غدا عطلة رسمية');
    expect(await readAnnouncement(store, schoolId)).toBe('غدا عطلة رسمية');
    classId = await addClass(store, schoolId, 'الصف الاول');
    sectionId = await addSection(store, schoolId, classId, 'أ');

    const now = new Date();
    const enrolled = await createStudent(store, schoolId, {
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
    await activateStudent(store, schoolId, code, { name: 'سارة علي حسن', dadPhone: '07701234568', addres: 'بغداد - الكرادة', profileImage: FILE });
    await updateStudentInfo(store, schoolId, code, { name: 'سارة علي حسين', dadPhone: '07700000000', addres: 'البصرة' });
    await moveStudentTo(store, schoolId, code, 'الصف الاول', 'ب');
    await setStudentProfileImage(store, schoolId, code, FILE);
    await writeStudentToken(store, schoolId, code, 'device-token-0001');
    await clearStudentToken(store, schoolId, code, 'device-token-0001');
    await store.update(students(schoolId).doc(code), { pay: 750_000, payDone: 250_000 });

    const staff = await createTeacher(store, schoolId, { name: 'اسماء الجبوري', editor: false, financial: true, school: 'مدرسة الرافدين الاهلية' });
    expect(staff.created).toBe(true);
    if (!staff.created) return;
    await activateTeacher(store, schoolId, staff.code, FILE);
    await updateTeacherImage(store, schoolId, 'admin', FILE);

    // Attendance: a scan, the absentee pass over the rest, a hand-made absence and its removal.
    const marked = await markPresent(store, schoolId, code, 'scan');
    expect(marked.kind).toBe('recorded');
    const other = '23456789';
    await createStudent(store, schoolId, { code: other, pass: '12121212', name: 'علي', dadPhone: '0770', addres: 'بغداد', className: 'الصف الثاني', sectionName: 'أ', school: 'مدرسة الرافدين الاهلية', profileImage: FILE, time: now });
    // With a device, so the pass queues the parent to tell in the day's outbox.
    await writeStudentToken(store, schoolId, other, 'device-token-0002');
    const pass = await recordStds({ store, deliverPushMessage: async () => true, schoolId, day: todayKey(), excluded: ['x'] });
    expect(pass).toMatchObject({ kind: 'done', recorded: 1, told: 1 });
    const absence = await addAbsence(store, schoolId, other, new Date(2026, 2, 1));
    await deleteAbsence(store, schoolId, other, absence);
    await removeMark(store, schoolId, todayKey(), code);

    // Grades and notes, one by one and as the spreadsheet import writes them.
    const grade = await addMarksGrade(store, schoolId, code, { title: 'الرياضيات', degree: 100, studentDegree: 91, time: now });
    await addFileGrade(store, schoolId, code, { title: 'العلوم', pdfUrl: FILE, time: now });
    await store.batch().set(studentExams(schoolId, code).doc('imported-row-2'), marksGradeDoc({ title: 'العلوم', degree: 50, studentDegree: 44, time: now })).commit();
    await deleteGrade(store, schoolId, code, grade);
    const note = await addNote(store, schoolId, code, { subject: 'العلوم', kind: 'evaluation', text: 'ممتازة', day: new Date(2026, 2, 2) });
    await deleteNote(store, schoolId, code, note);

    // Academic content, through the data layer.
    const week: [Date, Date] = [new Date(2026, 2, 2), new Date(2026, 2, 9)];
    await addHomework(store, schoolId, classId, sectionId, { subject: 'الرياضيات', title: 'الجمع', details: 'الصفحة 10', content: null, type: 'text', startAndEndDate: week });
    await addHomework(store, schoolId, classId, sectionId, { subject: 'العلوم', title: 'الخلية', details: null, content: FILE, type: 'pdf', startAndEndDate: week });
    const lessonSubject = await addSubject(store, schoolId, classId, sectionId, 'اللغة العربية');
    await addLesson(store, { schoolId, classId, sectionId, subjectId: lessonSubject }, { title: 'الدرس الثاني', type: 'video', content: 'https://www.youtube.com/watch?v=abc' });
    await addExamText(store, schoolId, classId, sectionId, 'الرياضيات', 'الاحد 9 صباحا');
    await addExamPicture(store, schoolId, classId, sectionId, FILE);
    await addSlot(store, schoolId, classId, sectionId, 'العلوم', 'الاثنين');
    await setSchedulePicture(store, schoolId, classId, sectionId, FILE);
    await removeSchedulePicture(store, schoolId, classId, sectionId);

    // Notices, chat and installments, through the data layer.
    await addClassNotice(store, schoolId, { body: 'اجتماع اولياء الامور غدا', img: FILE, classId, sectionId });
    await sendChatMessage(store, schoolId, code, { content: 'السلام عليكم', type: 'text', sender: 'student' }, { name: 'سارة علي حسين', profileImage: FILE });
    await sendChatMessage(store, schoolId, code, { content: FILE, type: 'image', sender: 'school', name: 'مدير المدرسة' }, { name: 'سارة علي حسين', profileImage: FILE });
    await setTotalPay(store, schoolId, code, 900_000);
    expect(await recordPayment(store, schoolId, code, 100_000)).toBe('recorded');
    await setTotalPay(store, schoolId, code, 0);

    await addNewsItem(store, news(schoolId), { body: 'تم افتتاح المكتبة', img: FILE });
    await addNewsItem(store, generalNews(), { body: 'بدء التسجيل للعام الجديد', img: null });

    // The documents of the other screens, as they write them.
    const day = '2026-03-02';
    const startOfDay = new Date(2026, 2, 2);
    const writes: [DocRef | ReturnType<typeof collection>, DocInput][] = [
      [attendanceDay(schoolId, day), { time: now, done: false }],
      [attendanceMarks(schoolId, day).doc(code), { attend: true, class: 'الصف الاول', email: code, name: 'سارة', phone: '0770', section: 'أ', time: now }],
      [attendanceMarks(schoolId, day), { attend: false, class: 'الصف الاول', email: code, name: 'سارة', section: 'أ', time: now }],
      [studentAbsences(schoolId, code), { time: now }],
      [studentExams(schoolId, code), { title: 'الرياضيات', time: now, pdf: false, degree: 100, student_degree: 87 }],
      [studentExams(schoolId, code), { title: 'العلوم', time: now, pdf: true, pdfUrl: FILE }],
      [studentBehaviour(schoolId, code), { subject: 'العلوم', behaviorEvaluation: 'behavior', behaviour: 'طالبة مجتهدة', time: startOfDay }],
      [homework(schoolId, classId, sectionId), { subject: 'الرياضيات', title: 'الكسور', details: null, time: now, content: 'https://youtu.be/abc', type: 'video', startAndEndDate: [startOfDay, startOfDay] }],
      [homework(schoolId, classId, sectionId), { subject: 'العلوم', title: 'النبات', details: 'اكتب', time: now, content: null, type: 'text', startAndEndDate: [startOfDay, new Date(2026, 2, 9)] }],
      [sectionExams(schoolId, classId, sectionId), { type: 'text', details: 'الرياضيات', day: 'الاحد 10 صباحا', content: null, time: now }],
      [sectionExams(schoolId, classId, sectionId), { type: 'img', details: null, day: null, content: FILE, time: now }],
      [subjectSchedule(schoolId, classId, sectionId), { subject: 'الرياضيات', day: 'الاحد', time: now }],
      [subjectScheduleImage(schoolId, classId, sectionId), { image: FILE, day: 'all', time: now }],
      [classNotices(schoolId), { time: now, body: 'اجتماع اولياء الامور', img: null, class: classId, section: sectionId }],
      [chat(schoolId, code), { name: 'سارة علي', time: now, lastMsg: 'مرحبا', profileImage: '' }],
      [chatMessages(schoolId, code), { content: 'مرحبا', type: 'text', sender: 'student', time: now, view: false }],
      [chatMessages(schoolId, code), { content: FILE, type: 'image', sender: 'school', time: now, view: false, name: null }],
    ];
    for (const [target, data] of writes) {
      if (target.kind === 'document') await store.set(target, data);
      else await store.add(target, data);
    }
    const subjectId = await store.add(lessonSubjects(schoolId, classId, sectionId), { title: 'الرياضيات', time: now });
    await store.add(lessons(schoolId, classId, sectionId, subjectId), { title: 'الدرس الاول', type: 'pdf', content: FILE, time: now });
    await store.update(attendanceDay(schoolId, day), { done: true });

    // The platform's own seeding writes as the app does.
    const demo = await seedDemoSchool(store, FILE);
    expect(demo.students).toHaveLength(30);

    await deleteChatSummary(store, schoolId, code);
    await deleteStudent(store, schoolId, code);
    await store.delete(classDoc(schoolId, classId));
    await deleteSchool(store, schoolId);
    expect((await store.get(school(schoolId))).exists).toBe(false);
  }, 60_000);

  describe('refuses', () => {
    const fine = { name: 'سارة', email: code, pass: '87654321', class: 'الصف الاول', section: 'أ', school: 'مدرسة', isSet: true, profileImage: FILE, dadPhone: '0770', addres: 'بغداد', pay: 0, payDone: 0, time: new Date() };
    const studentRef = () => students('refusals').doc(code);
    beforeAll(async () => {
      await new EmulatorRest(emulator.address, emulator.projectId).setAll([
        { path: `schools/refusals`, data: { name: 'مدرسة', type: 'school', code: '123456', admin: 'admin', adminPass: '12345678', time: Timestamp.now() } },
      ]);
      await store.set(studentRef(), fine);
    });

    it.each<[string, () => Promise<unknown>]>([
      ['a collection outside the schema', () => store.set(collection('hack').doc('x'), { a: 1 })],
      ['a subcollection outside the schema', () => store.set(school('refusals').collection('secrets').doc('x'), { a: 1 })],
      ['writing the platform settings', () => store.set(platformSettings(), { pass: '0', chat: true, hideDownloud: false })],
      ['changing the platform password', () => store.update(platformSettings(), { pass: '0' })],
      ['deleting the platform settings', () => store.delete(platformSettings())],
      ['deleting the subject list', () => store.delete(subjectList())],
      ['a student field outside the schema', () => store.update(studentRef(), { role: 'admin' })],
      ['a student code that is not 8 digits', () => store.set(students('refusals').doc('1234'), { ...fine, email: '1234' })],
      ['a student whose email is not its code', () => store.update(studentRef(), { email: '99999999' })],
      ['an installment as text', () => store.update(studentRef(), { pay: '1000' })],
      ['a negative payment', () => store.update(studentRef(), { payDone: -5 })],
      ['a name of 100,000 characters', () => store.update(studentRef(), { name: 'ب'.repeat(100_000) })],
      ['a map where a name belongs', () => store.update(studentRef(), { name: { first: 'x' } })],
      ['a school type of its own', () => store.set(school('other'), { name: 'مدرسة', type: 'university', code: '123456', admin: 'admin', time: new Date() })],
      ['a school code of 5 digits', () => store.set(school('other'), { name: 'مدرسة', type: 'school', code: '12345', admin: 'admin', time: new Date() })],
      ['a school administrator other than "admin"', () => store.set(school('other'), { name: 'مدرسة', type: 'school', code: '123456', admin: 'root', time: new Date() })],
      ['a staff right as text', () => store.set(teacher('refusals', '11111111'), { name: 'x', email: '11111111', pass: '1', editor: 'yes' })],
      ['a class code of 19 digits', () => store.add(school('refusals').collection('class'), { name: 'الصف', classCode: '1'.repeat(19), time: new Date() })],
      ['a homework type of its own', () => store.add(homework('refusals', 'c', 's'), { subject: 'x', title: 'y', time: new Date(), type: 'exe', startAndEndDate: [new Date(), new Date()] })],
      ['a homework period of three days', () => store.add(homework('refusals', 'c', 's'), { subject: 'x', title: 'y', time: new Date(), type: 'text', startAndEndDate: [new Date(), new Date(), new Date()] })],
      ['an attendance day that is not a date', () => store.set(attendanceDay('refusals', 'today'), { time: new Date(), done: false })],
      ['a day held by a pass without its progress', () => store.set(attendanceDay('refusals', '2026-03-02'), { time: new Date(), done: false, closing: { pass: 'p1' } })],
      ['an entry to tell with fields of its own', () => store.set(attendanceDay('refusals', '2026-03-02').collection('outbox').doc(code), { time: new Date(), token: 'x' })],
      ['a chat message from a third party', () => store.add(chatMessages('refusals', code), { content: 'x', type: 'text', sender: 'admin', time: new Date() })],
      ['news without a time', () => store.add(news('refusals'), { body: 'خبر جديد' })],
      ['a time written as text', () => store.add(generalNews(), { time: '2026-03-02', body: 'خبر جديد', img: null })],
      ['a second announcement document', () => store.set(school('refusals').collection('todyNews').doc('other'), { body: 'x' })],
    ])('%s', async (_what, write) => {
      await expect(write()).rejects.toMatchObject({ name: 'StoreError', code: 'permission-denied' });
    });

    it('leaves the documents as they were', async () => {
      expect((await store.get(studentRef())).data()).toMatchObject({ name: 'سارة', pay: 0, payDone: 0, email: code });
      expect((await store.get(platformSettings())).get('pass')).toBe('11223344');
      expect((await store.get(subjectList())).exists).toBe(true);
    });
  });
});
