/**
 * What a start reads before its first screen can show, asked for as soon as the store is
 * opened: for a visitor, the public home's first page of news (listened to for a few
 * seconds; the screen's own live query shows that result at once). The documents a
 * signed-in start reads before its first screen can show, asked for as soon as the store
 * is opened rather than one after the other as the screens come: the first screen's own
 * (the staff card and the school's announcement; the student's record and it). A hint
 * only: a read that finds no early answer asks on its own.
 */
import type { DocumentStore } from '../core/store';
import { warmQuery } from '../data/live';
import { ACCOUNT_KEY } from '../services/session';
import { firstReads, publicNewsWindow } from './early-requests';

export { firstReads } from './early-requests';

/** How long the early live query of the public news stays open: the screen's own has come by then. */
export const EARLY_LISTEN_MS = 10_000;

/** `StoragePreferences` keeps "account" under this key. */
const ACCOUNT_STORAGE_KEY = `prefs.${ACCOUNT_KEY}`;

export function prefetchFirstReads(store: DocumentStore, storage: Pick<Storage, 'getItem'> = localStorage): void {
  let stored: string | null;
  try {
    stored = storage.getItem(ACCOUNT_STORAGE_KEY);
  } catch {
    // Storage refused: the screens read as they come.
    return;
  }
  if (stored === null) {
    warmQuery(store, publicNewsWindow(), EARLY_LISTEN_MS);
    return;
  }
  store.prefetch?.(firstReads(stored));
}
