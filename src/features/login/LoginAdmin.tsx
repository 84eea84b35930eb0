/*
 * Checks the platform password and, when it is accepted, loads the administration screen and opens
 * it with the credential made from the answer. The password lives in this component's state alone,
 * and the whole attempt runs inside one single-flight guard. Refusals and thrown errors end in a
 * message, and the form stays in place for another try.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ErrorIcon from '@mui/icons-material/Error';
import LoginIcon from '@mui/icons-material/Login';
import { useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { credentialOf } from '../../services/auth/credentials';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { MainTextField } from '../../ui/fields';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { FAILURE_TEXT } from '../../ui/texts';
import { useSingleFlight } from '../../ui/async';
import { TOO_MANY_TEXT } from './sign-in';

/** The platform administrator's password, asked on every visit; nothing is remembered. */
export function LoginAdmin() {
  const services = useServices();
  const nav = useNavigator();
  const { showMsg } = useMessages();
  const wide = useIpad();
  const [password, setPassword] = useState('');
  // A second press while the settings are read would open the schools twice.
  const entering = useSingleFlight();

  const enter = () =>
    entering.run(async () => {
      // Covers the on-demand import as well as the sign-in, so a screen that fails to load gives
      // the same failure message as a failed request.
      try {
        const answer = await services.signIn.platform(password);
        if (answer.ok) {
          // Loaded on demand: only the platform administrator ever needs these screens.
          const { AdminScreen } = await import('../admin/AdminScreen');
          // For the length of the visit only: nothing is remembered.
          const visit = credentialOf(answer);
          // Set before the push, so the credential is already in use when the administration
          // screen first renders.
          services.auth.use(visit);
          // Not awaited: the guard is released once the screen has been pushed, without waiting on
          // the promise push returns, and a rejection of that promise would not reach the catch
          // below.
          void nav.push(<AdminScreen visit={visit} />);
        } else if (answer.refusal === 'wrong-password' || answer.refusal === 'broken') showMsg('كلمة السر غير صحيحة', 3, true, ErrorIcon);
        else if (answer.refusal === 'too-many') showMsg(TOO_MANY_TEXT, 4, true, ErrorIcon);
      } catch {
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
      }
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: wide ? 2 : 1.5, width: '100%', maxWidth: 640, mx: 'auto', pt: 1, pb: 1 }}>
      <Box component="h2" sx={{ m: 0, color: colors.mainText, fontSize: wide ? 24 : 18, fontWeight: 700, textAlign: 'center' }}>
        ادخل كلمة السر
      </Box>
      <MainTextField value={password} onChange={setPassword} hint="كلمة السر" keyboard="visiblePassword" action="done" />
      <MainButton label="دخول" icon={LoginIcon} onClick={() => void enter()} />
    </Box>
  );
}
