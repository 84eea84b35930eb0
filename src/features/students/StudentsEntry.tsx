import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { ListError, ListLoading } from '../../ui/list-states';
import { Screen } from '../../ui/Screen';

type Loaded = { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'ready'; Page: ComponentType };

/**
 * The registry's first page, loaded when it is opened: its screens, the QR code generator
 * and the card renderer stay out of the app's start-up code.
 */
export function StudentsEntry() {
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    import('./SectionStudent').then(
      (m) => live && setLoaded({ status: 'ready', Page: () => <m.SectionStudent /> }),
      (error: unknown) => live && setLoaded({ status: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, []);
  if (loaded.status === 'ready') return <loaded.Page />;
  return (
    <Screen title="الصفوف" scroll={false}>
      {loaded.status === 'loading' ? <ListLoading /> : <ListError error={loaded.error} />}
    </Screen>
  );
}
