/*
 * Collects a school, a code and a password, and turns the outcome of the staff sign-in into the
 * next step. A stored session restarts the root, an account not yet activated opens the picture
 * screen on top of this one, and a refusal shows a snack bar while the typed values stay in state.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import LoginIcon from '@mui/icons-material/Login';
import { useNavigator } from '../../frame/navigation/context';
import { useRoot } from '../../frame/root';
import { useServices } from '../../frame/services-context';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { MainTextField } from '../../ui/fields';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { HiddenHeading } from '../../ui/spoken';
import { FAILURE_TEXT } from '../../ui/texts';
import { useSingleFlight } from '../../ui/async';
import { LoginIllustration } from './art/LoginIllustration';
import { SchoolSelect, useSchoolNames } from './SchoolSelect';
import { teacherLogin } from './sign-in';
import type { SignInOutcome } from './sign-in';
import { TeacherInfo } from './lazy-screens';

/** The sign-in of school staff: teachers, the administrator ("admin") and financial staff. */
export function TeacherLogin() {
  const services = useServices();
  const nav = useNavigator();
  const root = useRoot();
  const { showSnackBar } = useMessages();
  const wide = useIpad();
  const names = useSchoolNames();
  // An index into names, not a school id; the sign-in receives the name found at that index.
  const [school, setSchool] = useState(0);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // No busy state is shown: a press while a sign-in runs is ignored instead.
  const signingIn = useSingleFlight();

  // An index with no entry in names falls back to the first one.
  const chosenSchool = names[school] ?? names[0];

  // Named as the student screen's operation.
  const studentLogin = () =>
    signingIn.run(async () => {
      // A rejected sign-in becomes an ordinary refusal of 3 seconds, so the switch below handles
      // it like the others and the run does not reject because of it.
      const outcome = await teacherLogin(services, { schoolName: chosenSchool, code, password }).catch(
        (): SignInOutcome => ({ kind: 'refused', message: FAILURE_TEXT, seconds: 3 }),
      );
      switch (outcome.kind) {
        case 'signed-in':
          // The session is already stored at this point, so no screen is pushed; the restarted
          // root takes over.
          root.restart();
          break;
        case 'refused':
          showSnackBar(outcome.message, colors.red, outcome.seconds);
          break;
        case 'activate-teacher':
          // The target's fields are the screen's props, including the grant whose credential it
          // holds. The push is not awaited, so this run ends without waiting for that screen to
          // close.
          void nav.push(<TeacherInfo {...outcome.target} />);
          break;
        // The outcome type is shared with the student sign-in, so the switch names this kind and
        // does nothing for it.
        case 'activate-student':
          break;
      }
    });

  return (
    <Screen back>
      <HiddenHeading text="معلم" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: wide ? 2 : 1.5, width: '100%', maxWidth: 640, mx: 'auto', my: 'auto', py: 1 }}>
        <Box sx={{ mb: 1 }}>
          <LoginIllustration height={wide ? 300 : 190} />
        </Box>
        <SchoolSelect names={names} value={school} onChange={setSchool} />
        <MainTextField value={code} onChange={setCode} hint="كود المعلم" keyboard="email" action="next" />
        <MainTextField value={password} onChange={setPassword} hint="كلمة السر" keyboard="visiblePassword" action="done" />
        <MainButton label="تسجيل الدخول" icon={LoginIcon} onClick={() => void studentLogin()} />
      </Box>
    </Screen>
  );
}
