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
import { useMounted } from '../../ui/useMounted';

/** The sheet that edits the day's announcement. */
export function EditAd() {
  const { store, session } = useServices();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const isMounted = useMounted();
  const [schoolId] = useState(() => session.schoolId);
  const [text, setText] = useState('');
  const [lastRead, setLastRead] = useState(' ');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    readAnnouncement(store, schoolId).then(
      (body) => {
        if (!isMounted()) return;
        setText(body);
        setLastRead(body);
      },
      () => {
        if (isMounted()) showMsg(FAILURE_TEXT, 3, true);
      },
    );
  }, [store, schoolId, isMounted, showMsg]);

  const save = async () => {
    if (text === '') {
      showMsg('اكتب تص الاعلان', 3, true);
      return;
    }
    if (text === lastRead) return;
    unfocusAll();
    setBusy(true);
    try {
      await updateAnnouncement(store, schoolId, text);
    } catch {
      // The sheet stays open with the text, so the user can try again.
      if (isMounted()) setBusy(false);
      showMsg(FAILURE_TEXT, 3, true);
      return;
    }
    if (!isMounted()) return;
    setBusy(false);
    close();
    showMsg('تم تحديث الاعلان', 3, false, CheckCircleIcon);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
      <Box component="h2" sx={{ m: 0, color: colors.main, fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
        تعديل الاعلان
      </Box>
      <TintedTextArea value={text} onChange={setText} hint="اعلان اليوم" minRows={3} maxRows={5} />
      <MainButton label="تعديل" icon={EditIcon} busy={busy} onClick={() => void save()} />
    </Box>
  );
}
