/** The academic screens, loaded as one piece when the first of them is opened. */
export { ExamTeacher, HomeworkTeacher, OnlineLessonsTeacher, SubjectScheduleTeacher } from './sections/ClassLists';
export { SectionsTeacher } from './sections/SectionsTeacher';
export { HomeWorkStudent } from './homework/HomeWorkStudent';
export { StudentLessons } from './lessons/StudentLessons';
export { StudentSubjects } from './lessons/StudentSubjects';
export { OnlineLessonsSubjects } from './lessons/OnlineLessonsSubjects';
export { ExamStudent } from './exams/ExamStudent';
export { SubjectScheduleStudent } from './schedule/SubjectScheduleStudent';
export { ShowPdf } from './viewers/ShowPdf';
export { VideoPage } from './viewers/VideoPage';
