import NewspaperIcon from '@mui/icons-material/Newspaper';
import ReportIcon from '@mui/icons-material/Report';
import type { Navigator } from '../../frame/navigation/context';
import type { TilePictureName } from '../../ui/brand/tiles/TilePicture';
import type { IconComponent } from '../../ui/types';
import { ClassTeacher } from '../classes/ClassTeacher';
import { StudentsEntry } from '../students/StudentsEntry';
import { GeneralSchoolNews } from '../news/GeneralSchoolNews';
import { ClassNewsClass } from '../notices/ClassNewsClass';
import { Teachers } from '../teachers/Teachers';
import { InfoScreen } from './InfoScreen';
import type { Rights } from '../../core/access/rights';

/** A tile of the staff page; `allowed` false shows the refusal instead of opening. */
export interface TeacherTile {
  label: string;
  picture: TilePictureName;
  allowed: (r: Rights) => boolean;
  open: (nav: Navigator) => void;
}

/** A full-width row of the staff page, shown only when `shown` holds. */
export interface TeacherRow {
  label: string;
  icon: IconComponent;
  shown: (r: Rights) => boolean;
  open: (nav: Navigator) => void;
}

/** The administration tiles in page order, two to a row. */
export const TEACHER_TILES: readonly TeacherTile[] = [
  { label: 'الصفوف', picture: 'student_boks', allowed: (r) => r.editor, open: (nav) => void nav.push(<ClassTeacher />) },
  { label: 'لوحة المعلومات', picture: 'info', allowed: (r) => r.money, open: (nav) => void nav.showBottomSheet(<InfoScreen />) },
  { label: 'الطلاب', picture: 'student', allowed: () => true, open: (nav) => void nav.push(<StudentsEntry />) },
  { label: 'المعلمين', picture: 'teacher', allowed: (r) => r.editor, open: (nav) => void nav.push(<Teachers />) },
];

/** The rows above sign-out, for editors only. */
export const TEACHER_ROWS: readonly TeacherRow[] = [
  { label: 'اخبار المدرسة العامة', icon: NewspaperIcon, shown: (r) => r.editor, open: (nav) => void nav.push(<GeneralSchoolNews />) },
  { label: 'التبليغات', icon: ReportIcon, shown: (r) => r.editor, open: (nav) => void nav.push(<ClassNewsClass />) },
];
