/*
 * Lists the session's classes by name, without deletion. Tapping one pushes the section list with
 * that class's document id, and from there the path leads on to a section's notices.
 */
import { useState } from 'react';
import { useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { classesByTime } from '../../data/classes';
import { Screen } from '../../ui/Screen';
import { NameList } from '../classes/NameList';
import { NewsClassSection } from './NewsClassSection';

/** The first step to a section's notices: the school's classes, newest first. */
export function ClassNewsClass() {
  const { session } = useServices();
  const nav = useNavigator();
  // Fixed at the first render, so later renders query the same school.
  const [schoolId] = useState(() => session.schoolId);
  return (
    <Screen title="التبليغات المراحل" scroll={false}>
      <NameList query={classesByTime(schoolId, 'desc')} emptyText="لم يتم انشاء اي صف بعد" deletable={false} onOpen={(doc) => void nav.push(<NewsClassSection classId={doc.id} />)} />
    </Screen>
  );
}
