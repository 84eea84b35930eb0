/*
 * Shows a live list of the school's classes with a button that opens the add dialog. Opening a
 * class pushes its sections screen, handing over the name as it stood at the tap and the document
 * id that the sections query needs.
 */
import { useState } from 'react';
import { useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { classesByTime } from '../../data/classes';
import { textOr } from '../../data/fields';
import { AddFab } from '../../ui/AddFab';
import { Screen } from '../../ui/Screen';
import { AddClass } from './AddClass';
import { NameList } from './NameList';
import { SectionTeacher } from './SectionTeacher';

/** The school's classes, newest first; a tap opens the class's sections. */
export function ClassTeacher() {
  const { session } = useServices();
  const nav = useNavigator();
  // Taken once at mount, so the query keeps its school even if the session changes while the
  // screen is open.
  const [schoolId] = useState(() => session.schoolId);
  return (
    <Screen title="الصفوف" centerTitle scroll={false} fabSide="start" fab={<AddFab label="اضافة صف" onClick={() => nav.showDialog(<AddClass />)} />}>
      <NameList
        query={classesByTime(schoolId, 'desc')}
        emptyText="لم يتم انشاء اي صف بعد"
        onOpen={(doc) => void nav.push(<SectionTeacher name={textOr(doc, 'name')} classId={doc.id} />)}
      />
    </Screen>
  );
}
