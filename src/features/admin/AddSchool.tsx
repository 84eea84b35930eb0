/*
 * Checks a typed school name and creates the school or institute from a sheet. A tap on the button
 * first tests the name on the device, then asks the store whether another school has it, and then
 * writes. A refusal or a failure ends the run with a message and leaves the sheet open with the
 * typed text. The name test and the "taken" message are shared with the rename in the school's
 * sheet, so both places refuse in the same words.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { useCloseLayer } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import type { SchoolType } from '../../core/schema';
import { createSchool, isSchoolNameTaken } from '../../data/schools';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { MainTextField } from '../../ui/fields';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { FAILURE_TEXT } from '../../ui/texts';
import { useSingleFlight } from '../../ui/async';

/** Refused for a new or renamed school: sign-in finds schools by name, so a second one could not be reached. */
export const NAME_TAKEN_TEXT = 'يوجد مدرسة او معهد بهذا الاسم';

/** Why a school's name cannot be taken (empty, or shorter than three characters); null when it can. */
export function schoolNameRefusal(name: string): string | null {
  // Tested first: an empty name would also meet the length test below and get its less exact
  // message.
  if (name === '') return 'الرجاء كتابة اسم المدرسة';
  // Spreading counts whole code points, not UTF-16 units, so an emoji counts once. "نو" gives 2
  // and is refused, "نور" gives 3 and passes.
  if ([...name].length <= 2) return 'اكتب اسم المدرسة بشكل صحيح';
  return null;
}

/** Creates a school or an institute with its administrator account and daily announcement. */
export function AddSchool() {
  const { store } = useServices();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const wide = useIpad();
  const [type, setType] = useState<SchoolType>('school');
  const [name, setName] = useState('');
  const adding = useSingleFlight();

  const add = () =>
    adding.run(async () => {
      // Runs before the store is asked, so a name that cannot be used costs no read.
      const refused = schoolNameRefusal(name);
      if (refused) return showMsg(refused, 4, true, ErrorIcon);
      try {
        // Awaited inside the try: when the lookup itself fails, the run ends in the catch and
        // nothing is created.
        if (await isSchoolNameTaken(store, name)) return showMsg(NAME_TAKEN_TEXT, 4, true, ErrorIcon);
        await createSchool(store, name, type);
      } catch {
        return showMsg(FAILURE_TEXT, 4, true, ErrorIcon);
      }
      // Reached only after the write has succeeded, since the refusals and the catch return
      // earlier.
      close();
      showMsg(type === 'school' ? 'تم اضافة المدرسة بنجاح' : 'تم اضافة المعهد بنجاح', 4, false, CheckCircleIcon);
    });

  // Checking one kind unchecks the other; unchecking one checks the other.
  const box = (label: string, self: SchoolType, other: SchoolType) => (
    <FormControlLabel
      label={label}
      control={<Checkbox checked={type === self} onChange={(e) => setType(e.target.checked ? self : other)} sx={{ color: colors.mainText, '&.Mui-checked': { color: colors.mainText } }} />}
      sx={{ m: 0, color: colors.mainText, '& .MuiFormControlLabel-label': { fontSize: wide ? 22 : 18, fontWeight: 600 } }}
    />
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: wide ? 2 : 1.5, width: '100%', maxWidth: 640, mx: 'auto', pt: 1 }}>
      <Box component="h2" sx={{ m: 0, color: colors.mainText, fontSize: wide ? 24 : 20, fontWeight: 700, textAlign: 'center' }}>
        اضافة مدرسة او معهد
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 4 }}>
        {box('معهد', 'institute', 'school')}
        {box('مدرسة', 'school', 'institute')}
      </Box>
      <MainTextField value={name} onChange={setName} hint={type === 'school' ? 'اسم المدرسة' : 'اسم المعهد'} keyboard="name" action="done" />
      <MainButton label="اضافة" icon={AddIcon} busy={adding.busy} onClick={() => void add()} />
    </Box>
  );
}
