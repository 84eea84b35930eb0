/*
 * Fills the shared name dialog with the wording for a section and a save that adds it under the
 * given class of the session's school.
 */
import { useState } from 'react';
import { useServices } from '../../frame/services-context';
import { addSection } from '../../data/classes';
import { NameDialog } from './NameDialog';

/** Adds a section of the class `classId` with its 20-digit code. */
export function AddSection({ classId }: { classId: string }) {
  const { store, session } = useServices();
  // Kept from the first render, as the target of the save.
  const [schoolId] = useState(() => session.schoolId);
  return (
    <NameDialog
      title="اضافة شعبة"
      hint="اسم الشعبة"
      emptyText="الرجاء كتابة اسم الشعبة"
      doneText="تم اضافة الشعبة بنجاح"
      save={(name) => addSection(store, schoolId, classId, name)}
    />
  );
}
