import type { DocumentStore } from '../store';
import { student } from './paths';

/** Points the student's push messages (attendance, grades, notes) at this device. */
export async function writeStudentToken(store: DocumentStore, schoolId: string, code: string, token: string): Promise<void> {
  await store.update(student(schoolId, code), { token });
}

/**
 * Clears "token" (to "") only while it still names `token`: a device that signs out must not
 * take the messages away from another device that signed in since.
 */
export async function clearStudentToken(store: DocumentStore, schoolId: string, code: string, token: string): Promise<void> {
  const ref = student(schoolId, code);
  await store.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (snap.exists && snap.has('token') && snap.get('token') === token) tx.update(ref, { token: '' });
  });
}
