/*
 * Connects the shared student search screen to this feature: a tap opens the student's sheet, and
 * a long press offers deletion to editors and passes null for other staff. The long-press state
 * lives here, so its menu is handed to the screen along with the handler that opens it.
 */
import { useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { useStaff } from '../../frame/rights';
import { deleteStudent } from '../../data/students';
import { deleteEntry, useLongPressMenu } from '../../ui/long-press-menu';
import { StudentSearchScreen } from '../../ui/students/StudentSearchScreen';
import { sheetArgsOf, ShowStudentInfo } from './ShowStudentInfo';

/** A search by name over the whole school (a plain, case-sensitive substring); a tap opens the student's sheet. */
export function SearchStudent() {
  const { store } = useServices();
  const nav = useNavigator();
  const staff = useStaff();
  const press = useLongPressMenu();
  return (
    <StudentSearchScreen
      onPick={(s) => void nav.showBottomSheet(<ShowStudentInfo student={sheetArgsOf(s)} />)}
      press={(s) => press.bind(staff.editor ? [deleteEntry(() => deleteStudent(store, staff.schoolId, s.code))] : null)}
      menu={press.menu}
    />
  );
}

