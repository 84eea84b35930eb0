/*
 * Lets a student, or a parent using the student's code and password, sign in by form or by QR
 * code. The form's state is two list positions and two texts; pressing the button turns the
 * positions into a login kind and a school name and passes everything to `studentLogin`. Its
 * outcome decides what follows: a restart of the root, a red strip, or the activation page. The QR
 * button needs only the login kind, because the code itself names the student and the school.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import LoginIcon from '@mui/icons-material/Login';
import QrCode2Icon from '@mui/icons-material/QrCode2';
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
import { TintedSelect } from '../../ui/TintedSelect';
import { useSingleFlight } from '../../ui/async';
import { LoginIllustration } from './art/LoginIllustration';
import { QrCodeLoginScreen, StudentInfo } from './lazy-screens';
import { SchoolSelect, useSchoolNames } from './SchoolSelect';
import { PARENT_KIND, STUDENT_KIND, studentLogin } from './sign-in';
import type { SignInOutcome } from './sign-in';

/**
 * The order matters: `kind` is a position in this list, and its initial 0 makes the student's
 * sign-in the default. The same texts are the labels of the drop-down and the values given to the
 * sign-in.
 */
const LOGIN_KINDS = [STUDENT_KIND, PARENT_KIND] as const;

/** The content of the QR sign-in sheet for the chosen login kind. */
const qrLoginScreen = (kind: string): ReactNode => <QrCodeLoginScreen kind={kind} />;

/** The sign-in of a student, or of a parent with the student's code and password. */
export function StudentLogin() {
  const services = useServices();
  const nav = useNavigator();
  const root = useRoot();
  const { showSnackBar } = useMessages();
  const wide = useIpad();
  const names = useSchoolNames();
  const [kind, setKind] = useState(0);
  // Position 0 is the hint, so until a school is picked the hint's text goes out as the school
  // name, and the sign-in refuses it.
  const [school, setSchool] = useState(0);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const signingIn = useSingleFlight();
  // Busy from the press until the new root screen replaces this one.
  const [leaving, setLeaving] = useState(false);

  const loginKind = LOGIN_KINDS[kind];
  // The position can outlast the list it was chosen from. With the hint and two schools, 2 gives
  // the second school; if only the hint is left, `names[2]` is undefined and the hint is used,
  // which counts as no choice.
  const chosenSchool = names[school] ?? names[0];

  const press = () =>
    signingIn.run(async () => {
      // A sign-in that throws, for instance on a failed read, is turned into an ordinary refusal,
      // so the switch below handles it like the others and the run ends normally.
      const outcome = await studentLogin(services, { loginKind, schoolName: chosenSchool, code, password }).catch(
        (): SignInOutcome => ({ kind: 'refused', message: FAILURE_TEXT, seconds: 3 }),
      );
      switch (outcome.kind) {
        case 'signed-in':
          // The run ends right after the restart is asked for, and `signingIn.busy` with it. This
          // flag keeps the button busy over that gap.
          setLeaving(true);
          root.restart();
          break;
        case 'refused':
          showSnackBar(outcome.message, colors.red, outcome.seconds);
          break;
        // Pushed over this page, which keeps its fields for the way back. `leaving` stays false
        // here, otherwise the button would still be busy on return.
        case 'activate-student':
          void nav.push(<StudentInfo {...outcome.target} />);
          break;
        case 'activate-teacher':
          break;
      }
    });

  // Both ways of signing in read the same `loginKind`, so a change in the first drop-down also
  // applies to the QR sheet opened after it.
  return (
    <Screen back>
      <HiddenHeading text="طالب" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: wide ? 2 : 1.5, width: '100%', maxWidth: 640, mx: 'auto', my: 'auto', py: 1 }}>
        <Box sx={{ mb: 1 }}>
          <LoginIllustration height={wide ? 300 : 190} />
        </Box>
        <TintedSelect label="نوع الدخول" options={LOGIN_KINDS} value={kind} onChange={(i) => setKind(i)} />
        <SchoolSelect names={names} value={school} onChange={setSchool} />
        <MainTextField value={code} onChange={setCode} hint="كود الطالب" keyboard="email" action="next" />
        <MainTextField value={password} onChange={setPassword} hint="كلمة السر" keyboard="visiblePassword" action="done" />
        <MainButton label="تسجيل الدخول" icon={LoginIcon} busy={signingIn.busy || leaving} onClick={() => void press()} />
        <MainButton
          label="QR التسجيل باستخدام رمز"
          icon={QrCode2Icon}
          onClick={() => void nav.showBottomSheet(qrLoginScreen(loginKind), { background: colors.white })}
        />
      </Box>
    </Screen>
  );
}
