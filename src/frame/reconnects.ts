import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StoreError } from '../core/store';
import type { StoreConnection } from '../services/connection';
import { useOptionalServices } from './services-context';

/** Whether a read failed because the store could not be reached while the device is offline: worth reading again once it is back. */
export const isOfflineFailure = (error: unknown, connection: StoreConnection | null): boolean =>
  connection !== null && !connection.current().online && error instanceof StoreError && error.code === 'unavailable';

const counts = new WeakMap<StoreConnection, { n: number; online: boolean; listeners: Set<() => void> }>();

function counterOf(connection: StoreConnection) {
  let c = counts.get(connection);
  if (!c) {
    const counter = { n: 0, online: connection.current().online, listeners: new Set<() => void>() };
    connection.subscribe((s) => {
      if (s.online && !counter.online) {
        counter.n += 1;
        for (const l of [...counter.listeners]) l();
      }
      counter.online = s.online;
    });
    counts.set(connection, counter);
    c = counter;
  }
  return c;
}

const NONE = () => 0;
const noSubscribe = () => () => {};

/**
 * How many times the store's link has come back since the app started, and whether a
 * failure is the device being offline: a screen whose read failed offline waits and reads
 * again when the count changes, instead of showing a failure until a tap on retry.
 */
export function useReconnects(): { reconnects: number; offline: (error: unknown) => boolean } {
  const connection = useOptionalServices()?.connection ?? null;
  const counter = connection ? counterOf(connection) : null;
  const reconnects = useSyncExternalStore(
    counter
      ? (onChange) => {
          counter.listeners.add(onChange);
          return () => counter.listeners.delete(onChange);
        }
      : noSubscribe,
    counter ? () => counter.n : NONE,
    counter ? () => counter.n : NONE,
  );
  const offline = useCallback((error: unknown) => isOfflineFailure(error, connection), [connection]);
  return { reconnects, offline };
}

/**
 * For a read or live read that may fail offline: call `reading()` as each read starts and
 * `waitForNetwork()` when `offline(error)` says it failed for want of the network; `attempt`
 * then changes once the link is back, to read again (`again()` changes it at once: retry).
 */
export function useReadAgain(): { attempt: number; offline: (error: unknown) => boolean; reading: () => void; waitForNetwork: () => void; again: () => void } {
  const { reconnects, offline } = useReconnects();
  const [attempt, setAttempt] = useState(0);
  const waiting = useRef(false);
  useEffect(() => {
    if (waiting.current) setAttempt((n) => n + 1);
  }, [reconnects]);
  const controls = useMemo(
    () => ({
      reading: () => void (waiting.current = false),
      waitForNetwork: () => void (waiting.current = true),
      again: () => setAttempt((n) => n + 1),
    }),
    [],
  );
  return { attempt, offline, ...controls };
}
