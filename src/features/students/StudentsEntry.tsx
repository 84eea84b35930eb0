import { useRead } from '../../ui/async';
import { ListError, ListLoading } from '../../ui/list-states';
import { Screen } from '../../ui/Screen';

/**
 * The registry's first page, loaded when it is opened: its screens, the QR code generator
 * and the card renderer stay out of the app's start-up code.
 */
export function StudentsEntry() {
  const loaded = useRead(() => import('./SectionStudent'), []);
  if (loaded.status === 'ready') return <loaded.value.SectionStudent />;
  return (
    <Screen title="الصفوف" scroll={false}>
      {loaded.status === 'loading' ? <ListLoading /> : <ListError error={loaded.error} />}
    </Screen>
  );
}
