import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { ListError, ListLoading } from './list-states';
import { Screen } from './Screen';

type Loaded = { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'ready'; Page: ComponentType };

/**
 * A page whose code is loaded when it is opened, so its screens stay out of the app's
 * start-up code. Until then a page with the same title shows a spinner (or the error).
 */
export function LazyPage({ title, load }: { title: string; load: () => Promise<ComponentType> }) {
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    load().then(
      (Page) => live && setLoaded({ status: 'ready', Page }),
      (error: unknown) => live && setLoaded({ status: 'failed', error }),
    );
    return () => {
      live = false;
    };
    // The page is loaded once, when it opens.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  if (loaded.status === 'ready') return <loaded.Page />;
  return (
    <Screen title={title} scroll={false}>
      {loaded.status === 'loading' ? <ListLoading /> : <ListError error={loaded.error} />}
    </Screen>
  );
}
