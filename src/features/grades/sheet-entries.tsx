/** The results, notes and report buttons of the staff's student sheet, which lists them. */
import AssessmentIcon from '@mui/icons-material/Assessment';
import EmojiPeopleIcon from '@mui/icons-material/EmojiPeople';
import GradingIcon from '@mui/icons-material/Grading';
import type { StudentSheetEntry } from '../../ui/student-sheet';
import { createReport } from '../report/create-report';
import { StudentBehaviour } from './StudentBehaviour';
import { StudentExam } from './StudentExam';

/** Everything but money matters: hidden from financial staff (the sheet's own rule, by its right). */
const academic = (s: { teaching: boolean }) => s.teaching;

export const GRADES_SHEET_ENTRIES: readonly StudentSheetEntry[] = [
  { key: 'results', label: 'نتائج الامتحانات', icon: GradingIcon, shown: academic, run: ({ nav, student }) => void nav.push(<StudentExam code={student.studentCode} />) },
  { key: 'behaviour', label: 'التقييم و السلوك', icon: EmojiPeopleIcon, shown: academic, run: ({ nav, student }) => void nav.push(<StudentBehaviour code={student.studentCode} />) },
  {
    key: 'report',
    label: 'عرض التقرير',
    icon: AssessmentIcon,
    shown: academic,
    // The spinner stays in the button's place until the viewer is asked to open the report.
    run: ({ student, staff, services }) => createReport({ store: services.store, schoolId: staff.schoolId, files: services.files }, student.studentCode),
  },
];
