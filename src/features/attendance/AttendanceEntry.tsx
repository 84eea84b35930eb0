import { LazyPage } from '../../ui/LazyPage';

/** The attendance page, loaded when it is opened: the recording screens stay out of the start-up code. */
export function AttendanceEntry() {
  return <LazyPage title="الحضور والغياب" load={() => import('./AttendaceHome').then((m) => m.AttendaceHome)} />;
}

/** One student's absences ("" for the signed-in student), loaded when opened. */
export function StudentAbsenceEntry({ studentCode }: { studentCode: string }) {
  return <LazyPage title="الغياب" load={() => import('./StudentAbsence').then((m) => () => <m.StudentAbsence studentCode={studentCode} />)} />;
}
