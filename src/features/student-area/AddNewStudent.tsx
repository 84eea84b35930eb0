/*
 * Collects a child's code and password and hands them to `addAcount` with a copy of the parent's
 * session. The outcome is either a refusal, which brings its own text and display time, or a
 * success, which empties the fields, closes the sheet and confirms. The keyboard's done action and
 * the button start the same guarded run.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { useCloseLayer } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { MainTextField } from '../../ui/fields';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { FAILURE_TEXT } from '../../ui/texts';
import { useSingleFlight } from '../../ui/async';
import { addAcount } from './add-child';
import type { AddChildOutcome } from './add-child';

/** The parent's sheet that adds another child by the child's code and password. */
export function AddNewStudent() {
  const services = useServices();
  const { showMsg } = useMessages();
  const close = useCloseLayer();
  const wide = useIpad();
  // A shallow copy made on the first render, so the call below gets the session as it was when the
  // sheet opened, not the live object.
  const [session] = useState(() => ({ ...services.session }));
  const [code, setCode] = useState('');
  const [pass, setPass] = useState('');
  const adding = useSingleFlight();

  const press = () =>
    adding.run(async () => {
      // An exception is turned into a refusal, so the branch below handles both kinds of failure
      // alike.
      const outcome = await addAcount(services, session, { code, pass }).catch((): AddChildOutcome => ({ kind: 'refused', message: FAILURE_TEXT, seconds: 3 }));
      if (outcome.kind === 'refused') {
        showMsg(outcome.message, outcome.seconds, true, ErrorIcon);
        // Leaves the sheet open with the typed code and password, so the parent can correct them
        // and press again.
        return;
      }
      setCode('');
      setPass('');
      close();
      showMsg('تم اضافة الطالب بنجاح', 3, false, CheckCircleIcon);
    });

  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: wide ? 3 : 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box component="h2" sx={{ m: 0, mb: 0.5, textAlign: 'center', color: colors.mainText, fontSize: wide ? 26 : 20, fontWeight: 700 }}>
        اضافة طالب اخر
      </Box>
      <MainTextField value={code} onChange={setCode} hint="كود الطالب" keyboard="email" action="next" />
      <MainTextField value={pass} onChange={setPass} hint="كلمة السر" keyboard="visiblePassword" action="done" onAction={() => void press()} />
      <MainButton label="اضافة الطالب" icon={AddIcon} busy={adding.busy} onClick={() => void press()} />
    </Box>
  );
}
