import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../frame/services-context';
import { readChatProfile } from '../../data/chats';
import { Screen } from '../../ui/Screen';
import { ChatConversation } from './ChatConversation';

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
