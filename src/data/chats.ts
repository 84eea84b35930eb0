import { chat } from '../core/schema';
import type { DocumentStore } from '../core/store';

/** Removes a student's chat summary; its messages stay in the store. */
export async function deleteChatSummary(store: DocumentStore, schoolId: string, code: string): Promise<void> {
  await store.delete(chat(schoolId, code));
}
