import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import LoginIcon from '@mui/icons-material/Login';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { useNavigator } from '../../frame/navigation/context';
import { useRoot } from '../../frame/root';
import { useServices } from '../../frame/services-context';
import { findSchoolByName } from '../../data/schools';
import { readStudent } from '../../data/students';
import { dadAccountOf, storeAccount, storeDadAccounts } from '../../services/session';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { MainTextField } from '../../ui/fields';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { FAILURE_TEXT } from '../../ui/texts';
import { TintedSelect } from '../../ui/TintedSelect';
import { useMounted } from '../../ui/useMounted';
import { LoginIllustration } from './art/LoginIllustration';
import { isDocumentId } from './ids';
import { QrCodeLoginScreen, StudentInfo } from './lazy-screens';
import { SchoolSelect, useSchoolNames } from './SchoolSelect';

export const STUDENT_KIND = 'دخول الطالب';
export const PARENT_KIND = 'دخول ولي الامر';
const LOGIN_KINDS = [STUDENT_KIND, PARENT_KIND] as const;

/** The content of the QR sign-in sheet for the chosen login kind. */
const qrLoginScreen = (kind: string): ReactNode => <QrCodeLoginScreen kind={kind} />;

/** The sign-in of a student, or of a parent with the student's code and password. */
export function StudentLogin() {
  const services = useServices();
  const { store } = services;
  const nav = useNavigator();
  const root = useRoot();
  const { showSnackBar } = useMessages();
  const wide = useIpad();
  const mounted = useMounted();
  const names = useSchoolNames();
  const [kind, setKind] = useState(0);
  const [school, setSchool] = useState(0);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const loginKind = LOGIN_KINDS[kind];
  const chosenSchool = names[school] ?? names[0];

  // A sign-in that ends after the screen closed tells nothing.
  const fail = (message: string, seconds: number) => {
    if (!mounted()) return;
    showSnackBar(message, colors.red, seconds);
    setBusy(false);
  };

  const studentLogin = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const prefs = await services.openPreferences();
      // The last school of that name wins; without one the id stays "" and the type "school".
      const found = await findSchoolByName(store, chosenSchool);
      const schoolId = found?.id ?? '';
      const schoolType = found?.type ?? 'school';
      if (schoolId === '') return fail('كود المدرسة غير صحيح', 2);
      if (code === '') return fail('يرجى ادخال البريد الالكتروني', 3);
      // A code that cannot name a document names no student either.
      const student = isDocumentId(code) ? await readStudent(store, schoolId, code) : null;
      if (!mounted()) return;
      if (!student) return fail('كود الطالب غير صحيح', 4);
      if (password === '') return fail('يرجى ادخال كلمة السر', 3);
      if (password !== student.pass) return fail('كلمة السر غير صحيحة', 3);
      const role = loginKind === STUDENT_KIND ? 'student' : 'dad';
      if (student.isSet === true) {
        if (role === 'dad') await storeDadAccounts(prefs, [dadAccountOf(code, schoolId, schoolType, student.name)]);
        await storeAccount(prefs, [code, role, schoolId, 'no', 'no', schoolType]);
        // Busy until the new root screen replaces this one.
        root.restart();
        return;
      }
      if (student.isSet === false) {
        setBusy(false);
        void nav.push(<StudentInfo code={code} schoolId={schoolId} role={role} schoolType={schoolType} />);
        return;
      }
      fail(FAILURE_TEXT, 3);
    } catch {
      fail(FAILURE_TEXT, 3);
    }
  };

  return (
    <Screen back>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: wide ? 2 : 1.5, width: '100%', maxWidth: 640, mx: 'auto', my: 'auto', py: 1 }}>
        <Box sx={{ mb: 1 }}>
          <LoginIllustration height={wide ? 300 : 190} />
        </Box>
        <TintedSelect label="نوع الدخول" options={LOGIN_KINDS} value={kind} onChange={(i) => setKind(i)} />
        <SchoolSelect names={names} value={school} onChange={setSchool} />
        <MainTextField value={code} onChange={setCode} hint="كود الطالب" keyboard="email" action="next" />
        <MainTextField value={password} onChange={setPassword} hint="كلمة السر" keyboard="visiblePassword" action="done" />
        <MainButton label="تسجيل الدخول" icon={LoginIcon} busy={busy} onClick={() => void studentLogin()} />
        <MainButton
          label="QR التسجيل باستخدام رمز"
          icon={QrCode2Icon}
          onClick={() => void nav.showBottomSheet(qrLoginScreen(loginKind), { background: colors.white })}
        />
      </Box>
    </Screen>
  );
}
