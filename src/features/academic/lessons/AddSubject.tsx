/*
 * Shows a dialog with one name field, stores the name as a new subject of the section and
 * announces it to the class. The write is awaited before anything else happens, so a failure
 * leaves the dialog open with the typed name. After success the dialog closes, the confirmation
 * shows and the push goes out in the background.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { useCloseLayer } from '../../../frame/navigation/context';
import { useServices } from '../../../frame/services-context';
import { announceToClass } from '../../../data/classes';
import { addSubject } from '../../../data/lessons';
import { useSingleFlight } from '../../../ui/async';
import { MainButton } from '../../../ui/buttons';
import { colors } from '../../../ui/colors';
import { SeccondTextField } from '../../../ui/fields';
import { useFocusHandle } from '../../../ui/focus';
import { useMessages } from '../../../ui/messages/MessagesProvider';
import { FAILURE_TEXT } from '../../../ui/texts';

/**
 * The lesson form imports this as well, so a change of wording reaches the pushes for both new
 * subjects and new lessons.
 */
export const LESSON_PUSH_BODY = 'تم اضافة درس جديد';

/** The dialog that adds a subject to a section's lessons; the class hears of it by push. */
export function AddSubject({ classId, sectionId }: { classId: string; sectionId: string }) {
  const services = useServices();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const focus = useFocusHandle();
  const { busy, run } = useSingleFlight();
  const [schoolId] = useState(() => services.session.schoolId);
  const [name, setName] = useState('');

  const add = () =>
    run(async () => {
      if (name === '') {
        showMsg('الرجاء كتابة اسم المادة', 3, true, ErrorIcon);
        return;
      }
      // Comes after the empty check, so a refused empty name does not take the focus out of the
      // field.
      focus.unfocus();
      try {
        await addSubject(services.store, schoolId, classId, sectionId, name);
      } catch {
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
        // Without this return a failed write would still close the dialog and announce a subject
        // that was not stored.
        return;
      }
      close();
      showMsg('تم اضافة المادة بنجاح', 3, false, CheckCircleIcon);
      // The subject's name is passed where the lesson form passes the lesson's title.
      void announceToClass(services.store, services.sendPushMessage, schoolId, classId, name, LESSON_PUSH_BODY);
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box component="h2" sx={{ m: 0, color: colors.mainText, fontSize: 16, fontWeight: 700 }}>
        اضافة مادة جديدة
      </Box>
      <Box role="separator" sx={{ height: '1px', bgcolor: colors.main50 }} />
      <SeccondTextField value={name} onChange={setName} hint="اسم المادة" keyboard="name" action="done" focus={focus} />
      <MainButton label="اضافة" icon={AddIcon} busy={busy} onClick={() => void add()} />
    </Box>
  );
}
