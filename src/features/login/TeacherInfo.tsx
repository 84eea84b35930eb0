import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ErrorIcon from '@mui/icons-material/Error';
import HideImageIcon from '@mui/icons-material/HideImage';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SaveIcon from '@mui/icons-material/Save';
import { useRoot } from '../../frame/root';
import { useServices } from '../../frame/services-context';
import { activateTeacher } from '../../data/teachers';
import { storeAccount } from '../../services/session';
import { UPLOAD_FAILED } from '../../services/upload';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useWidthScreen } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { FAILURE_TEXT } from '../../ui/texts';
import { useMounted } from '../../ui/useMounted';
import { useProfileImage } from './profile-image';

export interface TeacherInfoProps {
  schoolId: string;
  code: string;
  editor: 'editor' | 'no';
  financial: 'yes' | 'no';
  schoolType: string;
}

const PROFILE_QUALITY = 60;

/** Completes a staff account at its first sign-in with a profile picture. */
export function TeacherInfo({ schoolId, code, editor, financial, schoolType }: TeacherInfoProps) {
  const services = useServices();
  const root = useRoot();
  const { showMsg } = useMessages();
  const width = useWidthScreen();
  const mounted = useMounted();
  const { file, url, selectProfileImage } = useProfileImage(PROFILE_QUALITY);
  const [busy, setBusy] = useState(false);

  const failed = (message: string) => {
    if (!mounted()) return;
    showMsg(message, 4, true, ErrorIcon);
    setBusy(false);
  };

  const addPhoto = async () => {
    if (busy) return;
    if (!file) {
      showMsg('قم بارفاق صورة اولا', 3, true, HideImageIcon);
      return;
    }
    setBusy(true);
    let image: string;
    try {
      image = await services.uploadFile(file, 'folders/teachersProfilesImages/');
    } catch {
      return failed('فشل');
    }
    if (image === UPLOAD_FAILED) return failed('فشل في رفع الصورة');
    // Left meanwhile: the account stays as it was.
    if (!mounted()) return;
    try {
      await activateTeacher(services.store, schoolId, code, image);
      const prefs = await services.openPreferences();
      await storeAccount(prefs, [code, 'teacher', schoolId, editor, financial, schoolType]);
    } catch {
      return failed(FAILURE_TEXT);
    }
    root.restart();
  };

  const diameter = Math.round(width / 2);
  return (
    <Screen title="ارفق صورتك الشخصية" bottom={<MainButton label="حفط" icon={SaveIcon} busy={busy} onClick={() => void addPhoto()} />}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ButtonBase
          onClick={() => void selectProfileImage()}
          aria-label="اختيار صورة شخصية"
          focusRipple
          sx={{ width: diameter, height: diameter, borderRadius: '50%', overflow: 'hidden', bgcolor: colors.main20, flex: 'none' }}
        >
          {url ? (
            <Box component="img" src={url} alt="الصورة الشخصية" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          ) : (
            <PersonAddIcon sx={{ fontSize: Math.round(width / 5), color: colors.main }} />
          )}
        </ButtonBase>
      </Box>
    </Screen>
  );
}
