/**
 * The store requests a start makes before its first screen can show, as plain data: the
 * page's own script sends them on the store socket it opens while the page is parsed
 * (scripts/vite-plugins.ts writes them into the page at build time), long before the
 * start-up code has come and run; the store takes their answers for the screens' own
 * requests (RemoteStore). A visitor's first page of general news; a signed-in user's
 * first screen's documents, with the stored account's ids put in, after the account's
 * credential.
 */
import { dailyAnnouncement, generalNews, school, student, teacher } from '../core/schema';
import type { DocRef } from '../core/store';
import { validateId } from '../core/store';
import type { ClientRequest } from '../core/store/protocol';
import { encodeQuery } from '../core/store/wire';
import { newestFirst } from '../data/news';
import { windowSize } from '../data/window-size';

/** The public start screen's page size (`HomeSchoolNews`). */
export const PUBLIC_NEWS_PAGE_SIZE = 30;

/** The public start screen's first window of news, as its paged list listens to it. */
export const publicNewsWindow = () => newestFirst(generalNews()).limit(windowSize(0, PUBLIC_NEWS_PAGE_SIZE));

/** The documents a signed-in start reads before its first screen can show. */
export function firstReads(storedAccount: string | null): DocRef<unknown>[] {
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
  if (role !== 'teacher') return [student(schoolId, userId), dailyAnnouncement(schoolId)];
  // Only those the policy lets read the school's document (it holds the administrator's
  // password): its administrator and editors. Told here without the policy, which the
  // start-up code does not carry; a test holds the two the same.
  const readsSchool = userId === 'admin' || editor === 'editor';
  return [teacher(schoolId, userId), ...(readsSchool ? [school(schoolId)] : []), dailyAnnouncement(schoolId)];
}

/** Stand in the plan for the stored account's ids; the page's script puts them in. */
export const USER_ID_SLOT = '{userId}';
export const SCHOOL_ID_SLOT = '{schoolId}';

export interface EarlyPlan {
  visitor: ClientRequest[];
  teacher: ClientRequest[];
  /** Staff who read the school's document: its administrator (code "admin") and editors. */
  schoolReader: ClientRequest[];
  /** Students and parents. */
  student: ClientRequest[];
}

/** A live query's request as RemoteStore makes it, so that the two can be told the same. */
export const listenRequest = (q: ReturnType<typeof publicNewsWindow>): ClientRequest => ({ op: 'listen', query: encodeQuery(q.spec), patches: true });
export const getRequest = (ref: DocRef<unknown>): ClientRequest => ({ op: 'get', path: ref.path });

export function earlyPlan(): EarlyPlan {
  const reads = (role: string, editor = 'no') => firstReads(JSON.stringify([USER_ID_SLOT, role, SCHOOL_ID_SLOT, editor])).map(getRequest);
  return { visitor: [listenRequest(publicNewsWindow())], teacher: reads('teacher'), schoolReader: reads('teacher', 'editor'), student: reads('student') };
}
