import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { CodeFailure, LoadingCode, retryCode } from './lazy';
import { Screen } from './Screen';

type Loaded = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; Page: ComponentType };

/**
 * A page whose code is loaded when it is opened, so its screens stay out of the app's
 * start-up code. Until then a page with the same title shows a spinner; a failed load
 * shows the failure and a retry.
 */
export function LazyPage({ title, load }: { title: string; load: () => Promise<ComponentType> }) {
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    load().then(
      (Page) => live && setLoaded({ status: 'ready', Page }),
      () => live && setLoaded({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
    // The page is loaded when it opens, and again on a retry.
  }, [attempt]); // eslint-disable-line react-hooks/exhaustive-deps
  if (loaded.status === 'ready') return <loaded.Page />;
  const retry = () =>
    retryCode(() => {
      setLoaded({ status: 'loading' });
      setAttempt((n) => n + 1);
    });
  return (
    <Screen title={title} scroll={false}>
      {loaded.status === 'loading' ? <LoadingCode /> : <CodeFailure retry={retry} />}
    </Screen>
  );
}
