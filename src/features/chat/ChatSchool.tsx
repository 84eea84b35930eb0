import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../frame/services-context';
import { readTeacher } from '../../data/teachers';
import { Screen } from '../../ui/Screen';
import { ChatConversation } from './ChatConversation';

export interface ChatSchoolProps {
  studentCode: string;
  name: string;
  profileImage: string;
}

/**
 * The school's side of one student's conversation. Messages carry the staff member's
 * name once the staff document has been read (null before, or when it has none).
 */
export function ChatSchool({ studentCode, name, profileImage }: ChatSchoolProps) {
  const { store, session } = useServices();
  const [user] = useState(() => ({ schoolId: session.schoolId, userId: session.userId, role: session.role }));
  const staffName = useRef<string | null>(null);

  useEffect(() => {
    if (user.role !== 'teacher') return;
    readTeacher(store, user.schoolId, user.userId).then(
      (t) => {
        if (t && t.name !== '') staffName.current = t.name;
      },
      () => undefined,
    );
  }, [store, user]);

  return (
    <Screen title={name} scroll={false}>
      <ChatConversation
        schoolId={user.schoolId}
        studentCode={studentCode}
        side="school"
        staffName={() => staffName.current}
        summaryOf={() => Promise.resolve({ name, profileImage })}
      />
    </Screen>
  );
}
