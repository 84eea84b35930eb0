import { useEffect, useState, useSyncExternalStore } from 'react';
import type { StoreConnection } from '../../services/connection';

/** How long the link may be down, or a write unanswered, before the app says so. */
export const OFFLINE_NOTICE_MS = 1500;
export const SLOW_NOTICE_MS = 4000;
/** How long "the link is back" stays. */
export const BACK_NOTICE_MS = 3000;

export type NoticeKind = 'hidden' | 'waiting' | 'saving' | 'back';

export interface Notice {
  readonly kind: NoticeKind;
  readonly text: string;
}

export const NOTICE_TEXTS = {
  waiting: 'لا يوجد اتصال بالشبكة',
  waitingWithWrites: 'بانتظار الشبكة لحفظ التغييرات',
  saving: 'جاري حفظ التغييرات',
  back: 'عاد الاتصال بالشبكة',
  backWithWrites: 'عاد الاتصال وتم حفظ التغييرات',
} as const;

/**
 * What the app-wide indicator says of the store's link: nothing while all is well;
 * "waiting" once the link has been down (or a write unanswered) for a moment; "saving"
 * while the writes kept meanwhile go out; "back" for a few seconds when all is sent.
 */
export function useConnectionNotice(connection: StoreConnection): Notice {
  const state = useSyncExternalStore(
    (onChange) => connection.subscribe(onChange),
    () => connection.current(),
  );
  const [kind, setKind] = useState<NoticeKind>('hidden');
  /** Whether writes waited while the notice was up, so "back" can say they are saved. */
  const [hadWrites, setHadWrites] = useState(false);
  const { online, pendingWrites } = state;

  useEffect(() => {
    const troubled = !online || pendingWrites > 0;
    if (kind === 'hidden') {
      if (!troubled) return;
      const timer = setTimeout(() => {
        setHadWrites(pendingWrites > 0);
        setKind(online ? 'saving' : 'waiting');
      }, online ? SLOW_NOTICE_MS : OFFLINE_NOTICE_MS);
      return () => clearTimeout(timer);
    }
    if (pendingWrites > 0) setHadWrites(true);
    if (!online) setKind('waiting');
    else if (pendingWrites > 0) setKind('saving');
    else if (kind !== 'back') setKind('back');
    else {
      const timer = setTimeout(() => setKind('hidden'), BACK_NOTICE_MS);
      return () => clearTimeout(timer);
    }
  }, [kind, online, pendingWrites]);

  switch (kind) {
    case 'hidden':
      return { kind, text: '' };
    case 'waiting':
      return { kind, text: pendingWrites > 0 ? NOTICE_TEXTS.waitingWithWrites : NOTICE_TEXTS.waiting };
    case 'saving':
      return { kind, text: NOTICE_TEXTS.saving };
    case 'back':
      return { kind, text: hadWrites ? NOTICE_TEXTS.backWithWrites : NOTICE_TEXTS.back };
  }
}
