import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../frame/services-context';
import type { CollectionRef, Query, QueryDocSnapshot } from '../core/store';
import { asQuery } from '../core/store';
import { queryKey } from './query-key';
import { useReadAgain } from '../frame/reconnects';
import { windowSize } from './window-size';

export type PagedListState<T> =
  | { status: 'loading' }
  | { status: 'error'; error: unknown }
  /** `truncated`: the store sent only the first documents, the rest being too large for one reply. */
  | { status: 'ready'; docs: readonly QueryDocSnapshot<T>[]; hasMore: boolean; loadingMore: boolean; truncated: boolean };

export interface PagedLiveList<T> {
  state: PagedListState<T>;
  /** Widens the listened window by one page, when there is more and no widening is running. */
  loadMore(): void;
}

export { windowSize } from './window-size';

/**
 * A live query shown page by page. It listens to the first (pages shown + 1) × pageSize + 1
 * documents, shows all but the extra one, and widens by one page on `loadMore`. It stops
 * listening on unmount and starts over when the query changes.
 */
export function usePagedLiveList<T>(source: Query<T> | CollectionRef<T>, pageSize = 10): PagedLiveList<T> {
  const { store } = useServices();
  const q = asQuery(source);
  const key = queryKey(q);
  // The query of the current key; a new query object with the same meaning changes nothing.
  const stable = useMemo(() => q, [key]); // eslint-disable-line react-hooks/exhaustive-deps
  const [pages, setPages] = useState({ key, count: 0 });
  const count = pages.key === key ? pages.count : 0;
  const [state, setState] = useState<{ key: string; limit: number; value: PagedListState<T> }>({ key, limit: 0, value: { status: 'loading' } });
  const loadingMoreRef = useRef(false);
  // A list opened offline waits for the network and listens again once it is back.
  const { attempt, offline, reading, waitForNetwork } = useReadAgain();

  const limit = windowSize(count, pageSize);

  useEffect(() => {
    let live = true;
    reading();
    const fail = (error: unknown) => {
      if (!live) return;
      loadingMoreRef.current = false;
      if (offline(error)) {
        waitForNetwork();
        setState((s) => (s.key === key && s.value.status === 'ready' ? s : { key, limit, value: { status: 'loading' } }));
      } else setState({ key, limit, value: { status: 'error', error } });
    };
    let unsubscribe: () => void = () => {};
    try {
      unsubscribe = store.listen(
      stable.limit(limit),
      (snap) => {
        if (!live) return;
        const truncated = snap.truncated === true;
        // A window cut short by its size cannot widen: the documents shown stay, the rest is said to be missing.
        const hasMore = !truncated && snap.docs.length >= limit;
        const docs = hasMore ? snap.docs.slice(0, limit - 1) : snap.docs;
        loadingMoreRef.current = false;
        setState({ key, limit, value: { status: 'ready', docs, hasMore, loadingMore: false, truncated } });
      },
      fail,
      // The pending mark of a document goes when the store acknowledges it.
      { includeMetadataChanges: true },
    );
    } catch (e) {
      // A query the store refuses outright is shown like a failed one.
      queueMicrotask(() => fail(e));
    }
    return () => {
      live = false;
      unsubscribe();
    };
  }, [store, stable, key, limit, attempt, offline, reading, waitForNetwork]);

  // While a wider window is being listened to, the narrower result stays on screen.
  let value: PagedListState<T> = state.key === key ? state.value : { status: 'loading' };
  if (value.status === 'ready' && state.limit !== limit) value = { ...value, loadingMore: true };

  const canLoadMore = value.status === 'ready' && value.hasMore && !value.loadingMore;
  const loadMore = useCallback(() => {
    if (!canLoadMore || loadingMoreRef.current) return;
    loadingMoreRef.current = true;
    setPages({ key, count: count + 1 });
  }, [canLoadMore, key, count]);

  return { state: value, loadMore };
}
