/**
 * The parents the absentee pass still has to tell. The pass queues a student in the day's
 * outbox in the same write that records the absence, and takes the entry out once the push
 * service has given its verdict on the message: a pass run again sends exactly what was
 * not sent, whatever stopped the one before (a closed page, a lost network, a killed
 * platform).
 */
import { mapLimit } from '../core/async-pool';
import { attendanceOutbox } from '../core/schema';
import type { DocumentStore } from '../core/store';
import type { Services } from '../services/services';
import { readStudent } from './students';
import type { Student } from './students';

export const ABSENT_TITLE = 'غائب اليوم';
export const absentBody = (name: string): string => `تم تسجيل الطالب ${name} غائب اليوم`;

/** Messages in flight at once. */
const PUSH_PARALLEL = 8;

export type Deliver = Services['deliverPushMessage'];
export type Recipient = Pick<Student, 'code' | 'name' | 'token'>;

/** No verdict came for some messages: they stay queued for the next run. */
export class MessagesWaiting extends Error {
  override name = 'MessagesWaiting';
  constructor(readonly waiting: number) {
    super(`${waiting} messages got no verdict from the push service`);
  }
}

export interface TellResult {
  /** Accepted by the push service. */
  told: number;
  /** Refused for good (a token no longer registered): sending again would not help. */
  refused: number;
}

/** The codes queued in the day's outbox. */
export async function queuedCodes(store: DocumentStore, schoolId: string, day: string): Promise<string[]> {
  return (await store.getQuery(attendanceOutbox(schoolId, day))).docs.map((d) => d.id);
}

/**
 * Sends the absent message to each queued student and takes every entry with a verdict out
 * of the outbox, each as soon as its verdict came, so that a page closed half-way leaves
 * queued only what was not sent. Throws MessagesWaiting when some got none.
 */
export async function tellQueued(store: DocumentStore, deliver: Deliver, schoolId: string, day: string, recipients: readonly Recipient[]): Promise<TellResult> {
  const outbox = attendanceOutbox(schoolId, day);
  let told = 0;
  let refused = 0;
  let waiting = 0;
  // Each entry leaves in a commit of its own the moment its verdict comes: a page closed
  // then has the commit made (and kept by the store's client), never a verdict only in memory.
  const removals: Promise<void>[] = [];
  let removalFailed: unknown = null;
  await mapLimit(recipients, PUSH_PARALLEL, async (r) => {
    let accepted: boolean;
    try {
      // Named by the day and the student: a message whose verdict was lost (a killed platform, a
      // closed page) and that is sent again reaches the parent once.
      accepted = r.token ? await deliver(absentBody(r.name), ABSENT_TITLE, r.token, false, `absent:${day}:${r.code}`) : false;
    } catch {
      waiting++;
      return;
    }
    if (accepted) told++;
    else refused++;
    removals.push(store.delete(outbox.doc(r.code)).catch((e: unknown) => void (removalFailed ??= e)));
  });
  await Promise.all(removals);
  if (removalFailed) throw removalFailed instanceof Error ? removalFailed : new Error('the outbox could not be emptied');
  if (waiting > 0) throw new MessagesWaiting(waiting);
  return { told, refused };
}

/**
 * The recipients of queued codes: from the students the pass has read where it has them,
 * else read one by one (a class set aside since, a student no longer listed). A student
 * gone is told nothing, as one without a device.
 */
export async function recipientsOf(store: DocumentStore, schoolId: string, codes: readonly string[], known: ReadonlyMap<string, Recipient>): Promise<Recipient[]> {
  return mapLimit(codes, PUSH_PARALLEL, async (code) => known.get(code) ?? (await readStudent(store, schoolId, code)) ?? { code, name: '', token: null });
}
