import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import ErrorIcon from '@mui/icons-material/Error';
import SaveIcon from '@mui/icons-material/Save';
import { useRoot } from '../../frame/root';
import { useServices } from '../../frame/services-context';
import { activateStudent, readStudent } from '../../data/students';
import { UPLOAD_FAILED } from '../../services/upload';
import { dadAccountOf, storeAccount, storeDadAccounts } from '../../services/session';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { MainTextField } from '../../ui/fields';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { FAILURE_TEXT } from '../../ui/texts';
import { useMounted } from '../../ui/useMounted';
import { StudentInfoIllustration } from './art/StudentInfoIllustration';
import { useProfileImage } from './profile-image';

export interface StudentInfoProps {
  code: string;
  schoolId: string;
  role: 'student' | 'dad';
  schoolType: string;
}

const PROFILE_QUALITY = 35;

/** Completes a student account at its first sign-in: name, parent's telephone, address and picture. */
export function StudentInfo({ code, schoolId, role, schoolType }: StudentInfoProps) {
  const services = useServices();
  const { store } = services;
  const root = useRoot();
  const { showSnackBar, showMsg } = useMessages();
  const wide = useIpad();
  const mounted = useMounted();
  const { file, url, selectProfileImage } = useProfileImage(PROFILE_QUALITY);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);
  const typed = useRef(false);

  // The name the school entered, unless the user has begun typing one; a failed read leaves the field empty.
  useEffect(() => {
    let live = true;
    readStudent(store, schoolId, code).then(
      (s) => {
        if (live && s && !typed.current) setName(s.name);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [store, schoolId, code]);

  const failed = (message: string) => {
    if (!mounted()) return;
    showMsg(message, 4, true, ErrorIcon);
    setBusy(false);
  };

  const createAccount = async () => {
    if (busy) return;
    if (name === '' || phone === '' || address === '' || !file) {
      showSnackBar('الرجاء ادخل المعلومات', colors.red, 2);
      return;
    }
    const length = [...phone].length;
    if (length < 11 || length > 12) {
      showSnackBar('الرجاء ادخل رقم الهاتف بشكل صحيح', colors.red, 2);
      return;
    }
    setBusy(true);
    let profileImage: string;
    try {
      profileImage = await services.uploadFile(file, 'folders/StudentsProfileImages/');
    } catch {
      return failed('فشل');
    }
    if (profileImage === UPLOAD_FAILED) return failed('فشل في رفع الصورة');
    // Left meanwhile: the account stays as it was.
    if (!mounted()) return;
    try {
      await activateStudent(store, schoolId, code, { name, dadPhone: phone, addres: address, profileImage });
      const prefs = await services.openPreferences();
      if (role === 'dad') await storeDadAccounts(prefs, [dadAccountOf(code, schoolId, schoolType, name)]);
      await storeAccount(prefs, [code, role, schoolId, 'no', 'no', schoolType]);
    } catch {
      return failed(FAILURE_TEXT);
    }
    root.restart();
  };

  return (
    <Screen back>
      <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', gap: wide ? 2 : 1.5, width: '100%', maxWidth: 640, mx: 'auto', py: 1, textAlign: 'start' }}>
        {/* Clear of the back arrow in the top corner. */}
        <Box sx={{ pt: '40px' }}>
          <StudentInfoIllustration height={wide ? 260 : 170} />
        </Box>
        <ButtonBase
          onClick={() => void selectProfileImage()}
          aria-label="اختيار صورة شخصية"
          focusRipple
          sx={{
            width: '100%',
            minHeight: wide ? 200 : 150,
            bgcolor: colors.main20,
            borderRadius: '8px',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            color: colors.main,
          }}
        >
          {url ? (
            <Box component="img" src={url} alt="الصورة الشخصية" sx={{ display: 'block', width: '100%', maxHeight: wide ? 360 : 260, objectFit: 'contain' }} />
          ) : (
            <>
              <AddAPhotoIcon sx={{ fontSize: wide ? 48 : 38 }} />
              <Box component="span" sx={{ fontSize: wide ? 22 : 18, fontWeight: 600 }}>
                اختيار صورة شخصية
              </Box>
            </>
          )}
        </ButtonBase>
        <MainTextField
          value={name}
          onChange={(v) => {
            typed.current = true;
            setName(v);
          }}
          hint="اسم الطالب"
          keyboard="name"
          action="next"
        />
        <MainTextField value={phone} onChange={setPhone} hint="رقم هاتف ولي الامر" keyboard="phone" action="next" />
        <MainTextField value={address} onChange={setAddress} hint="العنوان" keyboard="text" action="done" />
        <MainButton label="حفط" icon={SaveIcon} busy={busy} onClick={() => void createAccount()} />
      </Box>
    </Screen>
  );
}
