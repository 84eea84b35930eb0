import { useEffect, useState } from 'react';
import { useServices } from '../frame/services-context';
import type { CollectionRef, Query, QueryDocSnapshot } from '../core/store';

export type LiveQueryState =
  | { status: 'waiting' }
  | { status: 'error'; error: unknown }
  | { status: 'ready'; docs: readonly QueryDocSnapshot[] };

/**
 * Listens to a whole query while `source` is given and the component is shown. The source
 * is taken when listening starts: pass a new `key` to listen to another one.
 */
export function useLiveQuery(source: Query | CollectionRef | null, key = ''): LiveQueryState {
  const { store } = useServices();
  const active = source !== null;
  const [state, setState] = useState<LiveQueryState>({ status: 'waiting' });

  useEffect(() => {
    if (!source) return;
    let live = true;
    setState({ status: 'waiting' });
    let unsubscribe: () => void = () => {};
    try {
      unsubscribe = store.listen(
        source,
        (snap) => live && setState({ status: 'ready', docs: snap.docs }),
        (error) => live && setState({ status: 'error', error }),
      );
    } catch (error) {
      setState({ status: 'error', error });
    }
    return () => {
      live = false;
      unsubscribe();
    };
    // The source is read when listening starts; `key` says when it means another one.
  }, [store, active, key]); // eslint-disable-line react-hooks/exhaustive-deps

  return active ? state : { status: 'waiting' };
}
