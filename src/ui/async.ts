import { useCallback, useEffect, useRef, useState } from 'react';
import type { DependencyList } from 'react';
import type { LoadState } from '../data/live';
import { useReadAgain } from '../frame/reconnects';

export type ReadState<T> = LoadState<T>;

/**
 * A one-time read when the screen opens, and again whenever `deps` change or `retry` is
 * called. A result that arrives after the screen closed, or after a newer read started,
 * is dropped. A retry after a value keeps showing it until the new one arrives (a list
 * read again after an edit does not blink); new `deps` start from loading. A read that
 * failed for want of the network keeps loading (the app-wide indicator says why) and runs
 * again by itself once the network is back.
 */
export function useRead<T>(read: () => Promise<T>, deps: DependencyList): ReadState<T> & { retry: () => void } {
  const [state, setState] = useState<ReadState<T>>({ status: 'loading' });
  const lastDeps = useRef<DependencyList | null>(null);
  const { attempt, offline, reading, waitForNetwork, again } = useReadAgain();

  useEffect(() => {
    let current = true;
    const sameDeps = lastDeps.current !== null && lastDeps.current.length === deps.length && deps.every((d, i) => Object.is(d, lastDeps.current![i]));
    lastDeps.current = deps;
    if (!sameDeps) setState({ status: 'loading' });
    else setState((s) => (s.status === 'ready' ? s : { status: 'loading' }));
    let pending: Promise<T>;
    try {
      pending = read();
    } catch (error) {
      pending = Promise.reject(error);
    }
    reading();
    pending.then(
      (value) => current && setState({ status: 'ready', value }),
      (error: unknown) => {
        if (!current) return;
        if (offline(error)) {
          waitForNetwork();
          setState((s) => (s.status === 'ready' ? s : { status: 'loading' }));
        } else setState({ status: 'error', error });
      },
    );
    return () => {
      current = false;
    };
    // `read` is a new closure at every draw; `deps` say when it reads something else.
  }, [...deps, attempt]); // eslint-disable-line react-hooks/exhaustive-deps

  return { ...state, retry: again };
}

/**
 * An action that takes one press until it ends: a second press while it runs (even in the
 * same instant, before a redraw) is ignored. `busy` is for the button's spinner.
 */
export function useSingleFlight(): { busy: boolean; run: (action: () => Promise<void>) => Promise<void> } {
  const running = useRef(false);
  const shown = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}
