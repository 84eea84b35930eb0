/**
 * Every place in the document tree, as a reference that carries the kind of its documents
 * (./documents.ts): reads name only their fields and writes give fields of their types. All
 * names are stored exactly as they stand here ("todyNews", "tody", "subject_schedule" …).
 */
import { collection } from '../store';
import type { CollectionRef, DocRef } from '../store';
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
} from './documents';

/**
 * The type argument is a promise to the compiler, which does not compare it with the name; a wrong
 * pairing here would compile and mistype the reads and writes made through the reference.
 */
export const schools = (): CollectionRef<SchoolDoc> => collection<SchoolDoc>('schools');
/**
 * The id is the document's own, not the 6-digit `code` field: createSchool generates the two
 * separately and uses this id for all three documents it writes.
 */
export const school = (schoolId: string): DocRef<SchoolDoc> => schools().doc(schoolId);

export const teachers = (schoolId: string): CollectionRef<TeacherDoc> => school(schoolId).collection<TeacherDoc>('teachers');
/**
 * With ADMIN_TEACHER_ID as the code this is the administrator's account, at
 * schools/<schoolId>/teachers/admin.
 */
export const teacher = (schoolId: string, teacherCode: string): DocRef<TeacherDoc> => teachers(schoolId).doc(teacherCode);
/** The school administrator's staff document id. */
export const ADMIN_TEACHER_ID = 'admin';

export const students = (schoolId: string): CollectionRef<StudentDoc> => school(schoolId).collection<StudentDoc>('students');
/**
 * The student code is the document id and is not repeated as a field of StudentDoc, so code that
 * holds only the data must carry the id along.
 */
export const student = (schoolId: string, studentCode: string): DocRef<StudentDoc> => students(schoolId).doc(studentCode);
/**
 * "exam" here holds one student's grades; the collection of the same name under a section holds
 * ExamEntryDoc, so the two must not be swapped.
 */
export const studentExams = (schoolId: string, code: string): CollectionRef<GradeDoc> => student(schoolId, code).collection<GradeDoc>('exam');
export const studentBehaviour = (schoolId: string, code: string): CollectionRef<BehaviourNoteDoc> =>
  student(schoolId, code).collection<BehaviourNoteDoc>('student_behaviour');
export const studentAbsences = (schoolId: string, code: string): CollectionRef<AbsenceDoc> => student(schoolId, code).collection<AbsenceDoc>('absence');

export const classes = (schoolId: string): CollectionRef<ClassDoc> => school(schoolId).collection<ClassDoc>('class');
/**
 * findClassAndSection returns "" for a class it cannot find, so check its result before building a
 * reference from it.
 */
export const classDoc = (schoolId: string, classId: string): DocRef<ClassDoc> => classes(schoolId).doc(classId);
/**
 * Sections live inside their class, so a section id is of use only together with its class id;
 * that is why the lookup finds the class first.
 */
export const sections = (schoolId: string, classId: string): CollectionRef<SectionDoc> => classDoc(schoolId, classId).collection<SectionDoc>('sections');
export const section = (schoolId: string, classId: string, sectionId: string): DocRef<SectionDoc> => sections(schoolId, classId).doc(sectionId);

/**
 * Like the lessons, exams and timetable below, homework hangs under one section, so its path needs
 * all three ids.
 */
export const homework = (schoolId: string, classId: string, sectionId: string): CollectionRef<HomeworkDoc> =>
  section(schoolId, classId, sectionId).collection<HomeworkDoc>('homework');
/** Documents of "lessons" are subjects; their "subjects" subcollection holds the lessons. */
export const lessonSubjects = (schoolId: string, classId: string, sectionId: string): CollectionRef<LessonSubjectDoc> =>
  section(schoolId, classId, sectionId).collection<LessonSubjectDoc>('lessons');
/**
 * The full path is
 * schools/<schoolId>/class/<classId>/sections/<sectionId>/lessons/<subjectId>/subjects, with the
 * lesson documents at its end.
 */
export const lessons = (schoolId: string, classId: string, sectionId: string, subjectId: string): CollectionRef<LessonDoc> =>
  lessonSubjects(schoolId, classId, sectionId).doc(subjectId).collection<LessonDoc>('subjects');
export const sectionExams = (schoolId: string, classId: string, sectionId: string): CollectionRef<ExamEntryDoc> =>
  section(schoolId, classId, sectionId).collection<ExamEntryDoc>('exam');
/** The section's timetable: one document per lesson of a day, and the timetable's picture (`subjectScheduleImage`). */
export const subjectSchedule = (schoolId: string, classId: string, sectionId: string): CollectionRef<TimetableSlotDoc> =>
  section(schoolId, classId, sectionId).collection<TimetableSlotDoc>('subject_schedule');
/**
 * This id shares a collection with the lesson slots, so a read of the whole collection can return
 * the picture too, typed as a slot; its `day` is "all", which is not in WEEK_DAYS.
 */
export const SUBJECT_SCHEDULE_IMAGE_ID = 'subjectScheduleImage';
/**
 * Opens the same collection again under the picture's type, because subjectSchedule(...).doc(...)
 * would give a reference to a TimetableSlotDoc.
 */
export const subjectScheduleImage = (schoolId: string, classId: string, sectionId: string): DocRef<TimetableImageDoc> =>
  section(schoolId, classId, sectionId).collection<TimetableImageDoc>('subject_schedule').doc(SUBJECT_SCHEDULE_IMAGE_ID);

export const attendanceDays = (schoolId: string): CollectionRef<AttendanceDayDoc> => school(schoolId).collection<AttendanceDayDoc>('attendance');
/**
 * The day's document carries `done` and the `closing` hold, while its marks and outbox are
 * subcollections beneath it. All three must be given the same day key to meet; its format is not
 * checked here.
 */
export const attendanceDay = (schoolId: string, dayKey: string): DocRef<AttendanceDayDoc> => attendanceDays(schoolId).doc(dayKey);
/**
 * Despite the name, "days" holds the marks of a single day, not a list of days.
 */
export const attendanceMarks = (schoolId: string, dayKey: string): CollectionRef<AttendanceMarkDoc> => attendanceDay(schoolId, dayKey).collection<AttendanceMarkDoc>('days');
/** Absent students whose parents the day's closing has still to tell, one document per student code. */
export const attendanceOutbox = (schoolId: string, dayKey: string): CollectionRef<OutboxEntryDoc> => attendanceDay(schoolId, dayKey).collection<OutboxEntryDoc>('outbox');

export const news = (schoolId: string): CollectionRef<NewsDoc> => school(schoolId).collection<NewsDoc>('news');
/**
 * A single document with a fixed id, so a new announcement replaces the text instead of adding an
 * entry; createSchool writes the first one.
 */
export const dailyAnnouncement = (schoolId: string): DocRef<DailyAnnouncementDoc> => school(schoolId).collection<DailyAnnouncementDoc>('todyNews').doc('tody');
/**
 * Notices lie directly under the school and name their class and section in fields, unlike
 * homework, so readers have to select by those fields.
 */
export const classNotices = (schoolId: string): CollectionRef<ClassNoticeDoc> => school(schoolId).collection<ClassNoticeDoc>('reports');
export const chats = (schoolId: string): CollectionRef<ChatSummaryDoc> => school(schoolId).collection<ChatSummaryDoc>('chats');
/**
 * The student code is the chat's id, which allows one chat per student in a school.
 */
export const chat = (schoolId: string, studentCode: string): DocRef<ChatSummaryDoc> => chats(schoolId).doc(studentCode);
export const chatMessages = (schoolId: string, studentCode: string): CollectionRef<ChatMessageDoc> => chat(schoolId, studentCode).collection<ChatMessageDoc>('messages');

/**
 * This reference and the two after it take no school id: they start at the root and are shared by
 * all schools.
 */
export const generalNews = (): CollectionRef<NewsDoc> => collection<NewsDoc>('generalNews');
export const platformSettings = (): DocRef<PlatformSettingsDoc> => collection<PlatformSettingsDoc>('admin').doc('settings');
/**
 * "subjects" is a document id here, whereas under a lesson subject it names a subcollection.
 */
export const subjectList = (): DocRef<SubjectListDoc> => collection<SubjectListDoc>('academic').doc('subjects');
