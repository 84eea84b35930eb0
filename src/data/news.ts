import { dailyAnnouncement } from '../core/schema';
import type { CollectionRef, DocSnapshot, DocumentStore, Query } from '../core/store';
import { Timestamp, query } from '../core/store';

/** One news card's content: school news and general news share it. */
export interface NewsItem {
  id: string;
  time: Timestamp;
  body: string;
  /** Null without a picture; a missing "img" counts as null. */
  img: string | null;
}

/** A news collection, newest first. */
export const newestFirst = (col: CollectionRef): Query => query(col).orderBy('time', 'desc');

/** The card of a stored item, or null when it lacks what a card needs ("time", "body"). */
export function toNewsItem(snap: DocSnapshot): NewsItem | null {
  if (!snap.has('time') || !snap.has('body')) return null;
  const time = snap.get('time');
  const body = snap.get('body');
  if (!(time instanceof Timestamp) || typeof body !== 'string') return null;
  const img = snap.has('img') ? snap.get('img') : null;
  return { id: snap.id, time, body, img: typeof img === 'string' && img !== '' ? img : null };
}

/**
 * The text of the school's daily announcement ("todyNews"/"tody"), or null when the
 * document is missing or empty.
 */
export async function readDailyAnnouncement(store: DocumentStore, schoolId: string): Promise<string | null> {
  const snap = await store.get(dailyAnnouncement(schoolId));
  const data = snap.data();
  if (!data || Object.keys(data).length === 0) return null;
  const body = data.body;
  return typeof body === 'string' ? body : null;
}
