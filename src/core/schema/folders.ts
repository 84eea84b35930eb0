/** The folders of the upload endpoint; no other folder is ever sent. */
export const UPLOAD_FOLDERS = [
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
] as const;

export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

export const isUploadFolder = (v: unknown): v is UploadFolder => (UPLOAD_FOLDERS as readonly unknown[]).includes(v);
