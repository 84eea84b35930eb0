/*
 * A form that edits three fields of one student and writes them together. Its fields start from
 * the values passed in and live in local state until saved, so closing it discards the edits.
 * Saving checks the name, writes to the store, then closes with `true` and shows a message, in
 * that order. A refused name or a failed write leaves the form open with the typed text.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import { useCloseLayer } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { updateStudentInfo } from '../../data/students';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { SeccondTextField } from '../../ui/fields';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { FAILURE_TEXT } from '../../ui/texts';
import { useStaff } from '../../frame/rights';
import { useSingleFlight } from '../../ui/async';

/** Corrects a student's name, parent phone and address (phone and address may be emptied). */
export function EditStudent({ code, name: initialName, dadPhone: initialPhone, addres: initialAddres }: { code: string; name: string; dadPhone: string; addres: string }) {
  const { store } = useServices();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const staff = useStaff();
  // The props only seed these three states on the first render. Later changes to the props don't
  // overwrite what the user has typed.
  const [name, setName] = useState(initialName);
  const [dadPhone, setDadPhone] = useState(initialPhone);
  const [addres, setAddres] = useState(initialAddres);
  const saving = useSingleFlight();

  const save = () =>
    saving.run(async () => {
      // Only the exact empty string is refused: one letter passes, and so does a single space,
      // since nothing is trimmed. Phone and address aren't checked, so either can be saved empty.
      if (name === '') {
        showMsg('اكتب اسم الطالب', 3, true, CheckIcon);
        return;
      }
      try {
        // All three fields are sent each time, changed or not, under the student's code, which
        // this form can't edit.
        await updateStudentInfo(store, staff.schoolId, code, { name, dadPhone, addres });
      } catch {
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
        // Returning here skips the close and the success message, so the user can press save again
        // without retyping.
        return;
      }
      // True: the profile underneath shows the new values.
      close(true);
      // Reached only after the write has succeeded.
      showMsg('تم تعديل معلومات الطالب', 3, false, CheckIcon);
    });

  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <IconButton aria-label="اغلاق" onClick={() => close()} style={{ position: 'absolute', top: -8, left: -8 }} sx={{ color: colors.mainText }}>
        <CloseIcon />
      </IconButton>
      <Box component="h2" sx={{ m: 0, textAlign: 'center', color: colors.mainText, fontSize: 18, fontWeight: 700 }}>
        تعديل معلومات الطالب
      </Box>
      <Box sx={{ height: '1px', bgcolor: colors.main50 }} />
      <SeccondTextField value={name} onChange={setName} hint="اسم الطالب" keyboard="name" action="next" />
      <SeccondTextField value={dadPhone} onChange={setDadPhone} hint="رقم هاتف ولي الامر" keyboard="phone" action="next" />
      <SeccondTextField value={addres} onChange={setAddres} hint="عنوان الطالب" keyboard="text" action="done" />
      <MainButton label="تعديل" icon={EditIcon} busy={saving.busy} onClick={() => void save()} />
    </Box>
  );
}
