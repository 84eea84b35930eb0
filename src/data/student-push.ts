import { student } from '../core/schema';
import type { DocumentStore } from '../core/store';

type Send = (body: string, title: string, target: string, toTopic: boolean) => Promise<void>;

/**
 * Reads the student's "token" and sends one push to that device. A student without a
 * device (no token, or the "" a sign-out leaves) gets none; failures are silent.
 */
export async function notifyStudentDevice(store: DocumentStore, send: Send, schoolId: string, code: string, title: string, body: string): Promise<void> {
  try {
    const snap = await store.get(student(schoolId, code));
    const token = snap.exists && snap.has('token') ? snap.get('token') : null;
    if (typeof token === 'string' && token !== '') await send(body, title, token, false);
  } catch {
    // Nobody waits for a notification or hears of its fate.
  }
}
