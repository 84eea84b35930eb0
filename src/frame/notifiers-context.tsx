import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { AppNotifiers, Listenable } from './notifiers';

const NotifiersContext = createContext<AppNotifiers | null>(null);

export function NotifiersProvider({ notifiers, children }: { notifiers: AppNotifiers; children: ReactNode }) {
  return <NotifiersContext.Provider value={notifiers}>{children}</NotifiersContext.Provider>;
}

/** The app-wide notifiers: `pageIndex`, `pageIndexAll`, `classSelect`, `stdCheckValue`. */
export function useNotifiers(): AppNotifiers {
  const n = useContext(NotifiersContext);
  if (!n) throw new Error('useNotifiers outside NotifiersProvider');
  return n;
}

/**
 * Redraws the calling component on every announcement of `notifier` (null: no listening).
 * Returns the count of announcements seen, which changes on each one.
 */
export function useNotifier(notifier: Listenable | null): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      return notifier.subscribe(() => {
        version.current += 1;
        onChange();
      });
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => version.current, () => version.current);
}
