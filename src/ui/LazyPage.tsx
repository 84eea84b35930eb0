import type { ComponentType } from 'react';
import { useRead } from './async';
import { CodeFailure, LoadingCode, retryCode } from './lazy';
import { Screen } from './Screen';

/**
 * A page whose code is loaded when it is opened, so its screens stay out of the app's
 * start-up code. Until then a page with the same title shows a spinner; a failed load
 * shows the failure and a retry.
 */
export function LazyPage({ title, load }: { title: string; load: () => Promise<ComponentType> }) {
  // The page is loaded once, when it opens; a component is kept in an object, not called as a state update.
  const loaded = useRead(async () => ({ Page: await load() }), []);
  if (loaded.status === 'ready') return <loaded.value.Page />;
  return (
    <Screen title={title} scroll={false}>
      {loaded.status === 'loading' ? <LoadingCode /> : <CodeFailure retry={() => retryCode(loaded.retry)} />}
    </Screen>
  );
}
