/**
 * Every place in the document tree, as a typed reference. All names are stored exactly
 * as they stand here ("todyNews", "tody", "subject_schedule" …).
 */
import { collection } from '../store';
import type { CollectionRef, DocRef } from '../store';

export const schools = (): CollectionRef => collection('schools');
export const school = (schoolId: string): DocRef => schools().doc(schoolId);

export const teachers = (schoolId: string): CollectionRef => school(schoolId).collection('teachers');
export const teacher = (schoolId: string, teacherCode: string): DocRef => teachers(schoolId).doc(teacherCode);
/** The school administrator's staff document id. */
export const ADMIN_TEACHER_ID = 'admin';

export const students = (schoolId: string): CollectionRef => school(schoolId).collection('students');
export const student = (schoolId: string, studentCode: string): DocRef => students(schoolId).doc(studentCode);
export const studentExams = (schoolId: string, code: string): CollectionRef => student(schoolId, code).collection('exam');
export const studentBehaviour = (schoolId: string, code: string): CollectionRef =>
  student(schoolId, code).collection('student_behaviour');
export const studentAbsences = (schoolId: string, code: string): CollectionRef => student(schoolId, code).collection('absence');

export const classes = (schoolId: string): CollectionRef => school(schoolId).collection('class');
export const classDoc = (schoolId: string, classId: string): DocRef => classes(schoolId).doc(classId);
export const sections = (schoolId: string, classId: string): CollectionRef => classDoc(schoolId, classId).collection('sections');
export const section = (schoolId: string, classId: string, sectionId: string): DocRef => sections(schoolId, classId).doc(sectionId);

export const homework = (schoolId: string, classId: string, sectionId: string): CollectionRef =>
  section(schoolId, classId, sectionId).collection('homework');
/** Documents of "lessons" are subjects; their "subjects" subcollection holds the lessons. */
export const lessonSubjects = (schoolId: string, classId: string, sectionId: string): CollectionRef =>
  section(schoolId, classId, sectionId).collection('lessons');
export const lessons = (schoolId: string, classId: string, sectionId: string, subjectId: string): CollectionRef =>
  lessonSubjects(schoolId, classId, sectionId).doc(subjectId).collection('subjects');
export const sectionExams = (schoolId: string, classId: string, sectionId: string): CollectionRef =>
  section(schoolId, classId, sectionId).collection('exam');
export const subjectSchedule = (schoolId: string, classId: string, sectionId: string): CollectionRef =>
  section(schoolId, classId, sectionId).collection('subject_schedule');
export const SUBJECT_SCHEDULE_IMAGE_ID = 'subjectScheduleImage';
export const subjectScheduleImage = (schoolId: string, classId: string, sectionId: string): DocRef =>
  subjectSchedule(schoolId, classId, sectionId).doc(SUBJECT_SCHEDULE_IMAGE_ID);

export const attendanceDays = (schoolId: string): CollectionRef => school(schoolId).collection('attendance');
export const attendanceDay = (schoolId: string, dayKey: string): DocRef => attendanceDays(schoolId).doc(dayKey);
export const attendanceMarks = (schoolId: string, dayKey: string): CollectionRef => attendanceDay(schoolId, dayKey).collection('days');
/** Absent students whose parents the day's closing has still to tell, one document per student code. */
export const attendanceOutbox = (schoolId: string, dayKey: string): CollectionRef => attendanceDay(schoolId, dayKey).collection('outbox');

export const news = (schoolId: string): CollectionRef => school(schoolId).collection('news');
export const dailyAnnouncement = (schoolId: string): DocRef => school(schoolId).collection('todyNews').doc('tody');
export const classNotices = (schoolId: string): CollectionRef => school(schoolId).collection('reports');
export const chats = (schoolId: string): CollectionRef => school(schoolId).collection('chats');
export const chat = (schoolId: string, studentCode: string): DocRef => chats(schoolId).doc(studentCode);
export const chatMessages = (schoolId: string, studentCode: string): CollectionRef => chat(schoolId, studentCode).collection('messages');

export const generalNews = (): CollectionRef => collection('generalNews');
export const platformSettings = (): DocRef => collection('admin').doc('settings');
export const subjectList = (): DocRef => collection('academic').doc('subjects');
