/**
 * The documents a signed-in start reads before its first screen can show, asked for as
 * soon as the store is opened rather than one after the other as the screens come: the
 * platform settings (both shells wait for them to show any page), and the first screen's
 * own (the staff card and the school's announcement; the student's record and it). A
 * hint only: a read that finds no early answer asks on its own.
 */
import { dailyAnnouncement, platformSettings, school, student, teacher } from '../core/schema';
import type { DocRef, DocumentStore } from '../core/store';
import { validateId } from '../core/store';
import { ACCOUNT_KEY } from '../services/session';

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
  const [userId, role, schoolId] = account as string[];
  try {
    validateId(userId);
    validateId(schoolId);
  } catch {
    return [];
  }
  if (role === 'teacher') return [platformSettings(), teacher(schoolId, userId), school(schoolId), dailyAnnouncement(schoolId)];
  return [platformSettings(), student(schoolId, userId), dailyAnnouncement(schoolId)];
}

export function prefetchFirstReads(store: DocumentStore, storage: Pick<Storage, 'getItem'> = localStorage): void {
  try {
    store.prefetch?.(firstReads(storage.getItem(ACCOUNT_STORAGE_KEY)));
  } catch {
    // Storage refused: the screens read as they come.
  }
}
