/*
 * Lists the sections of the class chosen a step earlier, without deletion. A tap passes on both
 * ids, because a section's notices are looked up by class and section together.
 */
import { useState } from 'react';
import { useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { sectionsByTime } from '../../data/classes';
import { Screen } from '../../ui/Screen';
import { NameList } from '../classes/NameList';
import { ClassNewsScreen } from './ClassNewsScreen';

/** The sections of one class, newest first; a tap opens that section's notices. */
export function NewsClassSection({ classId }: { classId: string }) {
  const { session } = useServices();
  const nav = useNavigator();
  // Read once, so the list keeps its school across renders.
  const [schoolId] = useState(() => session.schoolId);
  return (
    <Screen title="الشعب" scroll={false}>
      <NameList
        query={sectionsByTime(schoolId, classId, 'desc')}
        emptyText="لم يتم انشاء اي شعبة بعد"
        deletable={false}
        onOpen={(doc) => void nav.push(<ClassNewsScreen classId={classId} sectionId={doc.id} />)}
      />
    </Screen>
  );
}
