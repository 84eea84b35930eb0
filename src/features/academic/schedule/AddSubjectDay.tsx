/*
 * Collects a lesson name and a weekday and stores them as one slot of the section's timetable. A
 * successful add empties the name but leaves the dialog and the day as they are, ready for the
 * next lesson; a failed one leaves the whole input in place.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { useServices } from '../../../frame/services-context';
import { SCHOOL_DAYS, addSlot } from '../../../data/schedule';
import { useSingleFlight } from '../../../ui/async';
import { MainButton } from '../../../ui/buttons';
import { colors } from '../../../ui/colors';
import { SeccondTextField } from '../../../ui/fields';
import { useFocusHandle } from '../../../ui/focus';
import { useMessages } from '../../../ui/messages/MessagesProvider';
import { TintedSelect } from '../../../ui/TintedSelect';
import { FAILURE_TEXT } from '../../../ui/texts';

/** The dialog that adds lessons to the weekdays; it stays open for the next one. */
export function AddSubjectDay({ classId, sectionId }: { classId: string; sectionId: string }) {
  const services = useServices();
  const { showMsg } = useMessages();
  const focus = useFocusHandle();
  const { busy, run } = useSingleFlight();
  // Fixed on the first render, so the slots added while the dialog is open go to one school.
  const [schoolId] = useState(() => services.session.schoolId);
  const [name, setName] = useState('');
  // An index into SCHOOL_DAYS, not a day name: 0 is the first entry. The select and the save share
  // that array, so its order must be the same for both.
  const [day, setDay] = useState(0);

  const add = () =>
    run(async () => {
      if (name === '') {
        showMsg('الرجاء كتابة اسم الدرس', 3, true, ErrorIcon);
        return;
      }
      // Ends the typing before the save starts; a refused empty name returns earlier and leaves
      // the focus alone.
      focus.unfocus();
      try {
        await addSlot(services.store, schoolId, classId, sectionId, name, SCHOOL_DAYS[day]);
      } catch {
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
        return;
      }
      // Cleared only once the slot is stored, so after an error the name need not be typed again.
      // The day is kept because several lessons often go to one day.
      setName('');
      showMsg('تم اضافة الدرس بنجاح', 3, false, CheckCircleIcon);
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box component="h2" sx={{ m: 0, color: colors.mainText, fontSize: 16, fontWeight: 700 }}>
        اضافة درس جديد
      </Box>
      <Box role="separator" sx={{ height: '1px', bgcolor: colors.main50 }} />
      <SeccondTextField value={name} onChange={setName} hint="اسم الدرس" keyboard="name" action="done" focus={focus} />
      <TintedSelect options={SCHOOL_DAYS} value={day} onChange={(i) => setDay(i)} label="اليوم" fontSize={18} />
      <MainButton label="اضافة" icon={AddIcon} busy={busy} onClick={() => void add()} />
    </Box>
  );
}
