import { dailyAnnouncement } from '../core/schema';
import type { NewsDoc, ClassNoticeDoc } from '../core/schema';
import type { CollectionRef, DocRef, DocSnapshot, DocumentStore, Query } from '../core/store';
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
export const newestFirst = (col: CollectionRef<NewsDoc>): Query<NewsDoc> => query(col).orderBy('time', 'desc');

/** The card of a stored item, or null when it lacks what a card needs ("time", "body"). */
export function toNewsItem(snap: DocSnapshot<NewsDoc | ClassNoticeDoc>): NewsItem | null {
  if (!snap.has('time') || !snap.has('body')) return null;
  const time = snap.get('time');
  const body = snap.get('body');
  if (!(time instanceof Timestamp) || typeof body !== 'string') return null;
  const img = snap.has('img') ? snap.get('img') : null;
  return { id: snap.id, time, body, img: typeof img === 'string' && img !== '' ? img : null };
}

/** What a new news item holds: its text and the picture's address, or null without one. */
export interface NewNews {
  body: string;
  img: string | null;
}

/** Adds an item to a news collection (school news or general news) under a generated id. */
export async function addNewsItem(store: DocumentStore, col: CollectionRef<NewsDoc>, item: NewNews, now = new Date()): Promise<string> {
  return store.add(col, { time: now, body: item.body, img: item.img });
}

/** The school's daily announcement, or "" when the document is missing, empty or has no text "body". */
export async function readAnnouncement(store: DocumentStore, schoolId: string): Promise<string> {
  const snap = await store.get(dailyAnnouncement(schoolId));
  const data = snap.data();
  if (!data || Object.keys(data).length === 0) return '';
  const body = data.body;
  return typeof body === 'string' ? body : '';
}

/** Replaces the announcement's text; the document must exist (it is made with the school). */
export async function updateAnnouncement(store: DocumentStore, schoolId: string, body: string): Promise<void> {
  await store.update(dailyAnnouncement(schoolId), { body });
}

/** Removes a news item or a class notice (an editor's long press). */
export const deleteNewsItem = (store: DocumentStore, ref: DocRef<NewsDoc | ClassNoticeDoc>): Promise<void> => store.delete(ref);
