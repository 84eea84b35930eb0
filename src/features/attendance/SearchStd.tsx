import AddIcon from '@mui/icons-material/Add';
import ErrorIcon from '@mui/icons-material/Error';
import { markPresent } from '../../data/attendance';
import type { Student } from '../../data/students';
import { useServices } from '../../frame/services-context';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { FAILURE_TEXT } from '../../ui/texts';
import { StudentSearchScreen } from '../../ui/students/StudentSearchScreen';
import { T } from './texts';

/**
 * Marks a student without a card present: found by name, a tap records the student (no
 * beep, no push) and the page stays open for the next one.
 */
export function SearchStd() {
  const services = useServices();
  const { showMsg } = useMessages();

  const record = async (s: Student) => {
    try {
      const r = await markPresent(services.store, services.session.schoolId, s.code, 'search');
      if (r.kind === 'recorded') showMsg(T.added(r.student.name), 2, false, AddIcon);
      else showMsg(r.kind === 'closed' ? T.dayClosed : T.unknownStudent, 2, true, ErrorIcon);
    } catch {
      showMsg(FAILURE_TEXT, 2, true, ErrorIcon);
    }
  };

  return <StudentSearchScreen onPick={(s) => void record(s)} />;
}
