/*
 * Draws the form of one new staff account and writes it through `createTeacher`. The typed name
 * and the two rights are held in local state, while the school's id comes from the session and its
 * name from a separate read. Pressing the button runs `add`, which checks the name, drops the
 * focus, awaits the write and reports the outcome as a message. Success only empties the name
 * field; closing is left to the close button and to the layer around the form.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DoneIcon from '@mui/icons-material/Done';
import ErrorIcon from '@mui/icons-material/Error';
import { useCloseLayer } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { readSchool } from '../../data/schools';
import { createTeacher } from '../../data/teachers';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { SeccondTextField } from '../../ui/fields';
import { useFocusHandle } from '../../ui/focus';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { FAILURE_TEXT } from '../../ui/texts';
import { useRead, useSingleFlight } from '../../ui/async';

/**
 * Holds no state of its own: the tick shown is the caller's `checked`, and the caller gets the new
 * boolean instead of the event.
 */
function RightBox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <FormControlLabel
      label={label}
      control={<Checkbox checked={checked} onChange={(e) => onChange(e.target.checked)} sx={{ color: colors.mainText, '&.Mui-checked': { color: colors.mainText } }} />}
      sx={{ m: 0, gap: 0.5, '& .MuiFormControlLabel-label': { color: colors.mainText, fontSize: 17, fontWeight: 600 } }}
    />
  );
}

/**
 * Creates staff accounts, one after another: a name and one of three rights (plain,
 * full rights, financial). The dialog stays open for the next teacher.
 */
export function AddTeacher() {
  const { store, session } = useServices();
  // Throws outside a page or layer, so the form has to be drawn through the navigator, as
  // `showDialog` does.
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const focus = useFocusHandle();
  // Taken once when the form mounts: a later change of the session does not move an open form to
  // another school.
  const [schoolId] = useState(() => session.schoolId);
  // Without it the account records the school's name as "".
  const school = useRead(() => readSchool(store, schoolId), [store, schoolId]);
  const schoolName = school.status === 'ready' ? (school.value?.name ?? '') : '';
  const [name, setName] = useState('');
  // Both false is the plain teacher, the state until a box is touched. Each handler sets both
  // fields together with opposite values, so the two are never true at once.
  const [rights, setRights] = useState({ editor: false, financial: false });
  const adding = useSingleFlight();

  const add = () =>
    adding.run(async () => {
      // Four characters are refused, five pass. The check stands before the focus is dropped, so a
      // refused name leaves the field as it was.
      if (name.length < 5) {
        showMsg('الرجاء كتابة اسم المعلم بشكل صحيح', 3, true, ErrorIcon);
        return;
      }
      focus.unfocus();
      try {
        const result = await createTeacher(store, schoolId, { name, ...rights, school: schoolName });
        // A write can end without an account and without throwing. Returning here keeps the typed
        // name for another try, as the catch below does.
        if (!result.created) {
          showMsg('حاول مرة اخرى', 3, true, ErrorIcon);
          return;
        }
        // The rights are not reset, so the next teacher starts with the same boxes ticked.
        setName('');
        showMsg('تم اضافة المعلم', 5, false, DoneIcon);
      } catch {
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
      }
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, position: 'relative' }}>
      <IconButton aria-label="اغلاق" onClick={() => close()} style={{ position: 'absolute', top: -8, left: -8 }} sx={{ color: colors.mainText }}>
        <CloseIcon />
      </IconButton>
      <Box component="h2" sx={{ m: 0, color: colors.mainText, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        اضافة معلم
      </Box>
      <Box role="separator" sx={{ height: '1px', bgcolor: colors.main50 }} />
      <SeccondTextField value={name} onChange={setName} hint="اسم المعلم" keyboard="name" action="done" focus={focus} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-around', gap: 1 }}>
        <RightBox label="كامل الصلاحيات" checked={rights.editor} onChange={(v) => setRights({ editor: v, financial: !v })} />
        <RightBox label="الامور المالية" checked={rights.financial} onChange={(v) => setRights({ editor: !v, financial: v })} />
      </Box>
      <MainButton label="اضافة" icon={AddIcon} busy={adding.busy} onClick={() => void add()} />
    </Box>
  );
}
