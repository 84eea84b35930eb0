/*
 * Fills the shared name dialog with the wording for a class and a save that adds to the session's
 * school.
 */
import { useState } from 'react';
import { useServices } from '../../frame/services-context';
import { addClass } from '../../data/classes';
import { NameDialog } from './NameDialog';

/** Adds a class with its 20-digit code. */
export function AddClass() {
  const { store, session } = useServices();
  // Kept from the first render, so the school cannot change under an open dialog.
  const [schoolId] = useState(() => session.schoolId);
  return (
    <NameDialog
      title="اضافة صف جديد"
      hint="اسم الصف"
      emptyText="الرجاء كتابة اسم الصف"
      doneText="تم اضافة الصف بنجاح"
      save={(name) => addClass(store, schoolId, name)}
    />
  );
}
