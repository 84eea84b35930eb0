/**
 * What a start reads before its first screen can show, asked for as soon as the store is
 * opened: for a visitor, the public home's first page of news (listened to for a few
 * seconds; the screen's own live query shows that result at once). The documents a signed-in start reads before its first screen can show, asked for as
 * soon as the store is opened rather than one after the other as the screens come: the
 * first screen's own (the staff card and the school's announcement; the student's record
 * and it). A
 * hint only: a read that finds no early answer asks on its own.
 */
import { dailyAnnouncement, school, student, teacher } from '../core/schema';
import type { DocRef, DocumentStore } from '../core/store';
import { validateId } from '../core/store';
import { ACCOUNT_KEY } from '../services/session';
import { mayReadSchool } from '../data/schools';
import { principalOfSession } from '../core/access/rights';
import { PUBLIC_NEWS_PAGE_SIZE, publicNewsQuery } from '../features/news/HomeSchoolNews';
import { windowSize } from '../ui/list/usePagedLiveList';

/** How long the early live query of the public news stays open: the screen's own has come by then. */
export const EARLY_LISTEN_MS = 10_000;

/** `StoragePreferences` keeps "account" under this key. */
const ACCOUNT_STORAGE_KEY = `prefs.${ACCOUNT_KEY}`;

export function firstReads(storedAccount: string | null): DocRef[] {
  let account: unknown;
  try {
    account = JSON.parse(storedAccount ?? 'null');
  } catch {
    return [];
  }
  if (!Array.isArray(account) || account.length < 3 || !account.every((x) => typeof x === 'string')) return [];
  const [userId, role, schoolId, editor] = account as string[];
  try {
    validateId(userId);
    validateId(schoolId);
  } catch {
    return [];
  }
  // Only those the policy lets read the school's document (it holds the administrator's password).
  const readsSchool = mayReadSchool(principalOfSession({ userId, role, schoolId, editor, financial: account[4] as string, schoolType: account[5] as string }));
  if (role === 'teacher') return [teacher(schoolId, userId), ...(readsSchool ? [school(schoolId)] : []), dailyAnnouncement(schoolId)];
  return [student(schoolId, userId), dailyAnnouncement(schoolId)];
}

export function prefetchFirstReads(store: DocumentStore, storage: Pick<Storage, 'getItem'> = localStorage): void {
  let stored: string | null;
  try {
    stored = storage.getItem(ACCOUNT_STORAGE_KEY);
  } catch {
    // Storage refused: the screens read as they come.
    return;
  }
  if (stored === null) {
    const stop = store.listen(publicNewsQuery().limit(windowSize(0, PUBLIC_NEWS_PAGE_SIZE)), () => {}, () => {});
    setTimeout(stop, EARLY_LISTEN_MS);
    return;
  }
  store.prefetch?.(firstReads(stored));
}
