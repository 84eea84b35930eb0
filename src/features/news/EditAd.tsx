/*
 * Loads the school's announcement for the day, lets the user change it in one text area, and
 * writes it back on request. The read result fills the field until something is typed; from then
 * on the typed text wins, even if the read settles later. Saving passes through checks for empty
 * and unchanged text, and closes the sheet only after the write has succeeded.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import { useCloseLayer } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { readAnnouncement, updateAnnouncement } from '../../data/news';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { TintedTextArea } from '../../ui/fields';
import { unfocusAll } from '../../ui/focus';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { FAILURE_TEXT } from '../../ui/texts';
import { useRead, useSingleFlight } from '../../ui/async';

/** The sheet that edits the day's announcement. */
export function EditAd() {
  const { store, session } = useServices();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  // The initializer runs on the first render only, so the read and the later write address the
  // same school while the sheet is open.
  const [schoolId] = useState(() => session.schoolId);
  const read = useRead(() => readAnnouncement(store, schoolId), [store, schoolId]);
  const lastRead = read.status === 'ready' ? read.value : ' ';
  // The field holds what was read until the user types.
  const [typed, setTyped] = useState<string | null>(null);
  // The test is for null, not emptiness: clearing the field makes `typed` '' and the field stays
  // empty instead of refilling with the stored text.
  const text = typed ?? (read.status === 'ready' ? read.value : '');
  const saving = useSingleFlight();

  useEffect(() => {
    if (read.status === 'error') showMsg(FAILURE_TEXT, 3, true);
  }, [read.status, showMsg]);

  const save = () =>
    saving.run(async () => {
      if (text === '') {
        showMsg('اكتب تص الاعلان', 3, true);
        return;
      }
      // With 'A' stored and 'A' in the field, this returns without a write, a message or closing.
      if (text === lastRead) return;
      unfocusAll();
      try {
        await updateAnnouncement(store, schoolId, text);
      } catch {
        // The sheet stays open with the text, so the user can try again.
        showMsg(FAILURE_TEXT, 3, true);
        // Returning here keeps the close and the success message below from running after a failed
        // write.
        return;
      }
      close();
      showMsg('تم تحديث الاعلان', 3, false, CheckCircleIcon);
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
      <Box component="h2" sx={{ m: 0, color: colors.mainText, fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
        تعديل الاعلان
      </Box>
      <TintedTextArea value={text} onChange={setTyped} hint="اعلان اليوم" minRows={3} maxRows={5} />
      <MainButton label="تعديل" icon={EditIcon} busy={saving.busy} onClick={() => void save()} />
    </Box>
  );
}
