import type { ReactNode } from 'react';
import type { TilePictureName } from '../../ui/brand/tiles/TilePicture';
import { AcademicEntry } from '../academic/AcademicEntry';
import { StudentAbsenceEntry } from '../attendance/AttendanceEntry';
import { StudentPay } from '../finance/StudentPay';
import { ClassNews } from '../notices/ClassNews';
import { StudentBehaviour } from '../grades/StudentBehaviour';
import { StudentExam } from '../grades/StudentExam';

/** What a tile hands to its screen: the resolved class and section ids ("" until found) and the session's user. */
export interface HomeContext {
  classId: string;
  sectionId: string;
  userId: string;
}

export type HomeTileKey = 'classNews' | 'homework' | 'lessons' | 'examTimetable' | 'classTimetable' | 'results' | 'attendance' | 'behaviour' | 'installments';

/** The screen each tile opens; a tile whose screen is not in the app yet is not shown. */
export type HomeScreens = Partial<Record<HomeTileKey, (ctx: HomeContext) => ReactNode>>;

/**
 * The screens of the home tiles. Each academic, results, attendance, notices and
 * installments screen adds its one entry here, e.g.
 * `homework: ({ classId, sectionId }) => <HomeWorkStudent classId={classId} sectionId={sectionId} />`.
 * Results, attendance and behaviour take an empty student code (the signed-in student);
 * installments take `userId`.
 */
export const HOME_SCREENS: HomeScreens = {
  classNews: ({ classId, sectionId }) => <ClassNews classId={classId} sectionId={sectionId} />,
  homework: ({ classId, sectionId }) => <AcademicEntry title="الواجبات الدراسية" render={(m) => <m.HomeWorkStudent classId={classId} sectionId={sectionId} />} />,
  lessons: ({ classId, sectionId }) => <AcademicEntry title="دروس اونلاين" render={(m) => <m.StudentLessons classId={classId} sectionId={sectionId} />} />,
  examTimetable: ({ classId, sectionId }) => <AcademicEntry title="جدول الامتحانات" render={(m) => <m.ExamStudent classId={classId} sectionId={sectionId} />} />,
  classTimetable: ({ classId, sectionId }) => <AcademicEntry title="الجدول الدراسي" render={(m) => <m.SubjectScheduleStudent classId={classId} sectionId={sectionId} />} />,
  attendance: () => <StudentAbsenceEntry studentCode="" />,
  installments: ({ userId }) => <StudentPay code={userId} />,
  results: () => <StudentExam code="" />,
  behaviour: () => <StudentBehaviour code="" />,
};

export interface HomeTile {
  key: HomeTileKey;
  label: string;
  /** The picture of "assets/imgs/images/<name>.png". */
  picture: TilePictureName;
}

const tile = (key: HomeTileKey, label: string, picture: TilePictureName): HomeTile => ({ key, label, picture });

export const CLASS_NEWS_LABEL = 'الـتـبـلـيـغـات';
const HOMEWORK = tile('homework', 'الواجبات الدراسية', 'homework');
const LESSONS = tile('lessons', 'دروس اون لاين', 'drosonline');
const LECTURES = tile('lessons', 'المحاضرات - دروس اونلاين', 'online_video');
const EXAMS = tile('examTimetable', 'جدول الامتحانات', 'exam');
const TIMETABLE = tile('classTimetable', 'الجدول الدراسي', 'school_schedule');
const RESULTS = tile('results', 'نتائج الامتحانات', 'exam_deg');
const ATTENDANCE = tile('attendance', 'الحضور والغياب', 'student_boks');
const BEHAVIOUR = tile('behaviour', 'سلوك الطالب', 'behavior');
const INSTALLMENTS = tile('installments', 'الاقساط', 'mony');

/** One row of the home page: the wide notices button, a wide card, or tiles sharing the row. */
export type HomeRow = { kind: 'button'; key: 'classNews'; label: string } | { kind: 'card'; tile: HomeTile } | { kind: 'tiles'; tiles: HomeTile[] };

/**
 * The rows, top to bottom. A school has homework and lessons side by side and the two
 * timetables; an institute has one wide lectures card instead and no timetables.
 */
export function homeRows(schoolType: string): HomeRow[] {
  const school = schoolType === 'school';
  return [
    { kind: 'button', key: 'classNews', label: CLASS_NEWS_LABEL },
    school ? { kind: 'tiles', tiles: [HOMEWORK, LESSONS] } : { kind: 'card', tile: LECTURES },
    ...(school ? [{ kind: 'tiles' as const, tiles: [EXAMS, TIMETABLE] }] : []),
    { kind: 'tiles', tiles: [RESULTS, ATTENDANCE] },
    { kind: 'tiles', tiles: [BEHAVIOUR, INSTALLMENTS] },
  ];
}

/** The rows with only the tiles that have a screen; rows left empty go. */
export function availableRows(schoolType: string, screens: HomeScreens): HomeRow[] {
  return homeRows(schoolType).flatMap((row): HomeRow[] => {
    if (row.kind === 'button') return screens[row.key] ? [row] : [];
    if (row.kind === 'card') return screens[row.tile.key] ? [row] : [];
    const tiles = row.tiles.filter((t) => screens[t.key]);
    return tiles.length > 0 ? [{ kind: 'tiles', tiles }] : [];
  });
}
