/*
 * Lists the sections of the class it was opened for, with a button that opens the add dialog for
 * that same class. The rows get no `onOpen`, so a tap opens nothing, while the list's default
 * long-press delete stays on.
 */
import { useState } from 'react';
import { useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { sectionsByTime } from '../../data/classes';
import { AddFab } from '../../ui/AddFab';
import { Screen } from '../../ui/Screen';
import { AddSection } from './AddSection';
import { NameList } from './NameList';

/** The sections of one class, oldest first. */
export function SectionTeacher({ name, classId }: { name: string; classId: string }) {
  const { session } = useServices();
  const nav = useNavigator();
  const [schoolId] = useState(() => session.schoolId);
  return (
    <Screen title={name} centerTitle scroll={false} fabSide="start" fab={<AddFab label="اضافة شعبة" onClick={() => nav.showDialog(<AddSection classId={classId} />)} />}>
      <NameList query={sectionsByTime(schoolId, classId, 'asc')} emptyText="لم يتم انشاء اي شعبة بعد" />
    </Screen>
  );
}
