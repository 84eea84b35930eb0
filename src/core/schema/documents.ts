/** The shapes of the stored documents; field names exactly as stored. */
import type { Timestamp } from '../store';

export type SchoolType = 'school' | 'institute';

export interface SchoolDoc {
  name: string;
  type: SchoolType;
  /** 6 digits; the push topic of the whole school. */
  code: string;
  admin: 'admin';
  adminPass: string;
  time: Timestamp;
}

export interface TeacherDoc {
  name: string;
  email: string;
  pass: string;
  editor: boolean;
  /** Absent or null counts as false. */
  financial?: boolean | null;
  isSet: boolean;
  image: string | null;
  school: string;
  time: Timestamp;
}

export interface StudentDoc {
  name: string;
  email: string;
  pass: string;
  class: string;
  section: string;
  school: string;
  isSet: boolean;
  profileImage: string;
  dadPhone: string;
  addres: string;
  pay: number;
  payDone: number;
  time: Timestamp;
  /** Push token of the device last signed in to this account. */
  token?: string;
}

export interface ClassDoc {
  name: string;
  classCode: string;
  time: Timestamp;
}

export interface SectionDoc {
  name: string;
  sectionCode: string;
  time: Timestamp;
}

export interface PlatformSettingsDoc {
  pass: string;
  chat: boolean;
  hideDownloud: boolean;
}

export interface SubjectListDoc {
  subjects: string[];
}

export type HomeworkType = 'text' | 'image' | 'video' | 'pdf';

export interface HomeworkDoc {
  subject: string;
  title: string;
  details: string | null;
  time: Timestamp;
  content: string | null;
  type: HomeworkType;
  /** First and last day, each at local midnight. */
  startAndEndDate: [Timestamp, Timestamp];
}

/** A document of "lessons": despite the name, a subject. */
export interface LessonSubjectDoc {
  title: string;
  time: Timestamp;
}

/** A document of a subject's "subjects": despite the name, a lesson. */
export interface LessonDoc {
  title: string;
  type: 'video' | 'pdf';
  content: string;
  time: Timestamp;
}

export interface ExamEntryDoc {
  type: 'text' | 'img';
  details: string | null;
  day: string | null;
  content: string | null;
  time: Timestamp;
}

export const WEEK_DAYS = ['السبت', 'الاحد', 'الاثنين', 'الثلاثاء', 'الاربعاء', 'الخميس'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

export interface TimetableSlotDoc {
  subject: string;
  day: WeekDay;
  time: Timestamp;
}

export interface TimetableImageDoc {
  image: string;
  day: 'all';
  time: Timestamp;
}

export interface AttendanceDayDoc {
  time: Timestamp;
  done: boolean;
  /** Only while the day's absentee pass runs: which pass holds the day, and how far it got. */
  closing?: DayClosingDoc;
}

/** The hold of one absentee pass on its day, so that a second phone does not start another. */
export interface DayClosingDoc {
  /** The pass's own random id. */
  pass: string;
  /** Raised by the pass as it goes: a hold whose beat stops has been left. */
  beat: number;
  /** Students examined so far, of `total`. */
  examined: number;
  total: number;
}

/** A parent the absentee pass has recorded but not yet told: the document id is the student code. */
export interface OutboxEntryDoc {
  /** When the absence was recorded. */
  time: Timestamp;
}

export interface AttendanceMarkDoc {
  attend: boolean;
  class: string;
  email: string;
  name: string;
  /** Only on marks made by a scan. */
  phone?: string;
  section: string;
  time: Timestamp;
}

export interface AbsenceDoc {
  time: Timestamp;
}

export interface GradeDoc {
  title: string;
  time: Timestamp;
  pdf: boolean;
  degree?: number;
  student_degree?: number;
  pdfUrl?: string;
}

export interface BehaviourNoteDoc {
  subject?: string;
  behaviorEvaluation?: 'evaluation' | 'behavior' | string;
  behaviour: string;
  time: Timestamp;
}

/** School news and general news share this shape. */
export interface NewsDoc {
  time: Timestamp;
  body: string;
  /** Missing counts as null. */
  img?: string | null;
}

export interface DailyAnnouncementDoc {
  body: string;
}

export interface ClassNoticeDoc {
  time: Timestamp;
  body: string;
  img?: string | null;
  /** Document id of the class. */
  class: string;
  /** Document id of the section. */
  section: string;
}

export interface ChatSummaryDoc {
  name: string;
  time: Timestamp;
  lastMsg: string;
  profileImage: string;
}

export interface ChatMessageDoc {
  content: string;
  type: 'text' | 'image';
  sender: 'student' | 'school';
  time: Timestamp;
  view: boolean;
  name?: string | null;
}

/** The text every new school's daily announcement starts with. */
export const WELCOME_ANNOUNCEMENT = 'اهلا بكم في منصة مدارس زيرنتا نتمنى لكم تجربة استخدام جيدة';
