import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { useCloseLayer } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { isStoreError } from '../../core/store';
import { readStudent } from '../../data/students';
import { DAD_ACCOUNTS_KEY, dadAccountOf, readDadAccounts, storeDadAccounts } from '../../services/session';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { MainTextField } from '../../ui/fields';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { FAILURE_TEXT } from '../../ui/texts';
import { useMounted } from '../../ui/useMounted';

/** The parent's sheet that adds another child by the child's code and password. */
export function AddNewStudent() {
  const services = useServices();
  const { showMsg } = useMessages();
  const close = useCloseLayer();
  const wide = useIpad();
  const [session] = useState(() => ({ ...services.session }));
  const [code, setCode] = useState('');
  const [pass, setPass] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const running = useRef(false);
  const refuse = (text: string, seconds = 3) => {
    showMsg(text, seconds, true, ErrorIcon);
    running.current = false;
    if (mounted()) setBusy(false);
  };

  const addAcount = async () => {
    if (code === '' || pass === '') {
      showMsg('اكتب كود الطالب وكلمة السر', 3, true, ErrorIcon);
      return;
    }
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const { store } = services;
    try {
      let found;
      try {
        found = await readStudent(store, session.schoolId, code);
      } catch (e) {
        // A code that cannot name a document names no student.
        if (isStoreError(e, 'invalid-argument')) found = null;
        else throw e;
      }
      if (!found) return refuse('كود الطالب غير صحيح');
      if (code === session.userId) return refuse('هذا الطالب موجود بالفعل');
      if (pass !== found.pass) return refuse('كلمة السر غير صحيحة');
      if (found.isSet !== true) return refuse('لم يتم تفعيل الحساب سجل الدخول كطالب لتفعيل الحساب', 5);

      const prefs = await services.openPreferences();
      let children = await readDadAccounts(prefs);
      if (children === null) {
        // Signed in by QR code: the list starts with the child followed now.
        const current = await readStudent(store, session.schoolId, session.userId);
        children = [dadAccountOf(session.userId, session.schoolId, session.schoolType, current?.name ?? '')];
      }
      const next = [...children, dadAccountOf(code, session.schoolId, session.schoolType, found.name)];
      await prefs.remove(DAD_ACCOUNTS_KEY);
      await storeDadAccounts(prefs, next);
      running.current = false;
      if (mounted()) {
        setBusy(false);
        setCode('');
        setPass('');
        close();
      }
      showMsg('تم اضافة الطالب بنجاح', 3, false, CheckCircleIcon);
    } catch {
      refuse(FAILURE_TEXT);
    }
  };

  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: wide ? 3 : 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box component="h2" sx={{ m: 0, mb: 0.5, textAlign: 'center', color: colors.main, fontSize: wide ? 26 : 20, fontWeight: 700 }}>
        اضافة طالب اخر
      </Box>
      <MainTextField value={code} onChange={setCode} hint="كود الطالب" keyboard="email" action="next" />
      <MainTextField value={pass} onChange={setPass} hint="كلمة السر" keyboard="visiblePassword" action="done" onAction={() => void addAcount()} />
      <MainButton label="اضافة الطالب" icon={AddIcon} busy={busy} onClick={() => void addAcount()} />
    </Box>
  );
}
