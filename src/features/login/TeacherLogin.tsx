import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import LoginIcon from '@mui/icons-material/Login';
import { useNavigator } from '../../frame/navigation/context';
import { useRoot } from '../../frame/root';
import { useServices } from '../../frame/services-context';
import { findSchoolByName } from '../../data/schools';
import { readTeacher } from '../../data/teachers';
import { storeAccount } from '../../services/session';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { MainTextField } from '../../ui/fields';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { FAILURE_TEXT } from '../../ui/texts';
import { useMounted } from '../../ui/useMounted';
import { LoginIllustration } from './art/LoginIllustration';
import { isDocumentId } from './ids';
import { SchoolSelect, useSchoolNames } from './SchoolSelect';
import { TeacherInfo } from './lazy-screens';

/** The sign-in of school staff: teachers, the administrator ("admin") and financial staff. */
export function TeacherLogin() {
  const services = useServices();
  const { store } = services;
  const nav = useNavigator();
  const root = useRoot();
  const { showSnackBar } = useMessages();
  const wide = useIpad();
  const mounted = useMounted();
  const names = useSchoolNames();
  const [school, setSchool] = useState(0);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // No busy state is shown: a press while a sign-in runs is ignored instead.
  const running = useRef(false);

  const chosenSchool = names[school] ?? names[0];
  // A sign-in that ends after the screen closed tells nothing.
  const fail = (message: string, seconds: number) => {
    if (mounted()) showSnackBar(message, colors.red, seconds);
  };

  const signIn = async () => {
    const prefs = await services.openPreferences();
    // The last school of that name wins; without one the id stays "" and the type "school".
    const found = await findSchoolByName(store, chosenSchool);
    const schoolId = found?.id ?? '';
    const schoolType = found?.type ?? 'school';
    if (schoolId === '') return fail('الرجاء اختيار المدرسة', 2);
    if (code === '') return fail('يرجى ادخال البريد الالكتروني', 3);
    const staff = isDocumentId(code) ? await readTeacher(store, schoolId, code) : null;
    if (!mounted()) return;
    if (!staff) return fail('لايوجد حساب مرتبط بهذا البريد الالكتروني', 4);
    if (password === '') return fail('يرجى ادخال كلمة السر', 3);
    if (password !== staff.pass) return fail('كلمة السر غير صحيحة', 3);
    // A record whose rights or state are not booleans is broken: refuse it rather than guess.
    if (staff.editor === null || staff.isSet === null) return fail(FAILURE_TEXT, 3);
    const editor = staff.editor ? 'editor' : 'no';
    const financial = staff.financial ? 'yes' : 'no';
    if (staff.isSet) {
      await storeAccount(prefs, [code, 'teacher', schoolId, editor, financial, schoolType]);
      root.restart();
    } else {
      void nav.push(<TeacherInfo schoolId={schoolId} code={code} editor={editor} financial={financial} schoolType={schoolType} />);
    }
  };

  // Named as the student screen's operation.
  const studentLogin = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await signIn();
    } catch {
      fail(FAILURE_TEXT, 3);
    } finally {
      running.current = false;
    }
  };

  return (
    <Screen back>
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
