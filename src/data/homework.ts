import { homework } from '../core/schema';
import type { HomeworkDoc } from '../core/schema';
import type { DocRef, DocSnapshot, DocumentStore, Query } from '../core/store';
import { Timestamp, query } from '../core/store';
import { textOr, timeOrNull } from './fields';

export type HomeworkType = 'text' | 'image' | 'video' | 'pdf';

/** One homework as its card shows it. */
export interface HomeworkItem {
  id: string;
  subject: string;
  title: string;
  details: string | null;
  time: Date | null;
  /** The picture's or PDF's address, or the video link; null for a text homework. */
  content: string | null;
  /** As stored: "text", "image", "video", "pdf" (anything else opens as a video). */
  type: string;
}

/** What a new homework holds; "time" is added when it is written. */
export interface NewHomework {
  subject: string;
  title: string;
  details: string | null;
  content: string | null;
  type: HomeworkType;
  /** First and last day, each at the start of its day. */
  startAndEndDate: readonly [Date, Date];
}

export const homeworkNewestFirst = (schoolId: string, classId: string, sectionId: string): Query<HomeworkDoc> =>
  query(homework(schoolId, classId, sectionId)).orderBy('time', 'desc');

export function toHomeworkItem(snap: DocSnapshot<HomeworkDoc>): HomeworkItem {
  const details = snap.has('details') ? snap.get('details') : null;
  const content = snap.has('content') ? snap.get('content') : null;
  return {
    id: snap.id,
    subject: textOr(snap, 'subject'),
    title: textOr(snap, 'title'),
    details: typeof details === 'string' ? details : null,
    time: timeOrNull(snap),
    content: typeof content === 'string' ? content : null,
    type: textOr(snap, 'type'),
  };
}

/** The start of the day after the local day of `d`. */
const nextDayStart = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);

/**
 * Whether a homework is current at `now`: after the start of its first day and before the
 * end of its last day. The stored dates are both starts of days, so the last day is taken
 * whole; a range that is missing or has fewer than two dates is never current.
 */
export function isCurrentRange(range: unknown, now: Date): boolean {
  if (!Array.isArray(range) || range.length < 2) return false;
  const [first, last] = range.map((v) => (v instanceof Timestamp ? v.toDate() : v instanceof Date ? v : null));
  if (!first || !last) return false;
  return first.getTime() < now.getTime() && now.getTime() < nextDayStart(last).getTime();
}

/** The homework of a section that is current at `now`, newest first. */
export async function readCurrentHomework(store: DocumentStore, schoolId: string, classId: string, sectionId: string, now = new Date()): Promise<HomeworkItem[]> {
  const snap = await store.getQuery(homeworkNewestFirst(schoolId, classId, sectionId));
  return snap.docs.filter((d) => isCurrentRange(d.has('startAndEndDate') ? d.get('startAndEndDate') : null, now)).map(toHomeworkItem);
}

export async function addHomework(store: DocumentStore, schoolId: string, classId: string, sectionId: string, item: NewHomework, now = new Date()): Promise<string> {
  return store.add(
    homework(schoolId, classId, sectionId),
    {
      subject: item.subject,
      title: item.title,
      details: item.details,
      time: now,
      content: item.content,
      type: item.type,
      startAndEndDate: [item.startAndEndDate[0], item.startAndEndDate[1]],
    },
  );
}

export const deleteHomework = (store: DocumentStore, ref: DocRef<HomeworkDoc>): Promise<void> => store.delete(ref);
