import { LazyPage } from '../../ui/LazyPage';

/**
 * The registry's first page, loaded when it is opened: its screens, the QR code generator
 * and the card renderer stay out of the app's start-up code.
 */
export function StudentsEntry() {
  return <LazyPage title="الصفوف" load={() => import('./SectionStudent').then((m) => m.SectionStudent)} />;
}
