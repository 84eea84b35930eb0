import { useState } from 'react';
import { useServices } from '../../frame/services-context';
import { student } from '../../core/schema';
import type { DocumentStore } from '../../core/store';
import { Screen } from '../../ui/Screen';
import { ChatConversation } from './ChatConversation';

/**
 * The name and picture the student's summary carries: both taken only when the student
 * document holds a text "profileImage", otherwise both stay empty.
 */
export async function readChatProfile(store: DocumentStore, schoolId: string, code: string): Promise<{ name: string; profileImage: string }> {
  const snap = await store.get(student(schoolId, code));
  const picture = snap.exists && snap.has('profileImage') ? snap.get('profileImage') : null;
  if (typeof picture !== 'string') return { name: '', profileImage: '' };
  const name = snap.has('name') ? snap.get('name') : '';
  return { name: typeof name === 'string' ? name : '', profileImage: picture };
}

/** The student's (or parent's) one conversation with the school, a tab page of the student shell. */
export function StudentChat() {
  const { store, session } = useServices();
  const [user] = useState(() => ({ schoolId: session.schoolId, userId: session.userId }));
  // Read once when the page opens; a summary written before it arrives waits for it, and one that cannot be read leaves both empty.
  const [profile] = useState(() => readChatProfile(store, user.schoolId, user.userId).catch(() => ({ name: '', profileImage: '' })));
  return (
    <Screen title="مراسلة المدرسة" back={false} scroll={false}>
      <ChatConversation schoolId={user.schoolId} studentCode={user.userId} side="student" summaryOf={() => profile} animate />
    </Screen>
  );
}
