import { useEffect, useState } from 'react';
import { useReadAgain } from '../frame/reconnects';
import { useServices } from '../frame/services-context';
import type { CollectionRef, DocumentStore, Query, QueryDocSnapshot } from '../core/store';

/** What a screen's read or live read shows: loading, an error, or the value read. */
export type LoadState<V> = { status: 'loading' } | { status: 'error'; error: unknown } | { status: 'ready'; value: V };

export type LiveQueryState<T> = LoadState<readonly QueryDocSnapshot<T>[]>;

/**
 * Listens to a whole query while `source` is given and the component is shown. The source
 * is taken when listening starts: pass a new `key` to listen to another one.
 */
export function useLiveQuery<T>(source: Query<T> | CollectionRef<T> | null, key = ''): LiveQueryState<T> {
  const { store } = useServices();
  const active = source !== null;
  const [state, setState] = useState<LiveQueryState<T>>({ status: 'loading' });
  // Opened offline, it waits for the network and listens again once it is back.
  const { attempt, offline, reading, waitForNetwork } = useReadAgain();

  useEffect(() => {
    if (!source) return;
    let live = true;
    reading();
    setState((s) => (attempt > 0 && s.status === 'ready' ? s : { status: 'loading' }));
    let unsubscribe: () => void = () => {};
    try {
      unsubscribe = store.listen(
        source,
        (snap) => live && setState({ status: 'ready', value: snap.docs }),
        (error) => {
          if (!live) return;
          if (offline(error)) {
            waitForNetwork();
            setState((s) => (s.status === 'ready' ? s : { status: 'loading' }));
          } else setState({ status: 'error', error });
        },
      );
    } catch (error) {
      setState({ status: 'error', error });
    }
    return () => {
      live = false;
      unsubscribe();
    };
    // The source is read when listening starts; `key` says when it means another one.
  }, [store, active, key, attempt]); // eslint-disable-line react-hooks/exhaustive-deps

  return active ? state : { status: 'loading' };
}

/**
 * Asks for a query's result ahead of the screen that shows it: the store's own prefetch where
 * it has one, else a live query kept open for `ms` (the screen's own listen finds it there).
 */
export function warmQuery<T>(store: DocumentStore, q: Query<T>, ms: number): void {
  if (store.prefetchQuery) store.prefetchQuery(q, ms);
  else {
    const stop = store.listen(q, () => {}, () => {});
    setTimeout(stop, ms);
  }
}
