import { useEffect, useRef, useState } from 'react';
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
  // Read when the page opens; a summary written before it arrives waits for it. A read that
  // failed (no network) is tried again at the next message, which meanwhile goes with both empty.
  const profile = useRef<Promise<{ name: string; profileImage: string }> | null>(null);
  const summaryOf = () => {
    const read = (profile.current ??= readChatProfile(store, user.schoolId, user.userId));
    return read.catch(() => {
      if (profile.current === read) profile.current = null;
      return { name: '', profileImage: '' };
    });
  };
  useEffect(() => void summaryOf(), []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <Screen title="مراسلة المدرسة" back={false} scroll={false}>
      <ChatConversation schoolId={user.schoolId} studentCode={user.userId} side="student" summaryOf={summaryOf} animate />
    </Screen>
  );
}
