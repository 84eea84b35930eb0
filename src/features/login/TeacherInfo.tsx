/*
 * Shows the one step a staff member must finish before the account is usable: choosing a picture
 * and saving it. The picture hook holds the cropped file and its preview address, and a press on
 * save hands that file with the sign-in's target to the activation. Success marks the held
 * credential as kept and restarts the root, while a refusal shows a message and leaves the form
 * and picture for another try.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ErrorIcon from '@mui/icons-material/Error';
import HideImageIcon from '@mui/icons-material/HideImage';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SaveIcon from '@mui/icons-material/Save';
import { useRoot } from '../../frame/root';
import { useServices } from '../../frame/services-context';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useWidthScreen } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { useSingleFlight } from '../../ui/async';
import { addPhoto } from './activation';
import type { TeacherActivationTarget } from './sign-in';
import { useHeldCredential } from '../../frame/held-credential';
import { useProfileImage } from './profile-image';

export type TeacherInfoProps = TeacherActivationTarget;

const PROFILE_QUALITY = 60;

/** Completes a staff account at its first sign-in with a profile picture. */
export function TeacherInfo(target: TeacherInfoProps) {
  const completed = useHeldCredential(target.grant.credential.token);
  const services = useServices();
  const root = useRoot();
  const { showMsg } = useMessages();
  const width = useWidthScreen();
  const { file, url, selectProfileImage } = useProfileImage(PROFILE_QUALITY);
  const saving = useSingleFlight();
  // Busy from a successful save until the new root screen replaces this one.
  const [leaving, setLeaving] = useState(false);

  const addPhotoPressed = () =>
    saving.run(async () => {
      // The file may still be null here; addPhoto answers that with a refusal marked noPicture,
      // which picks the icon below.
      const outcome = await addPhoto(services, target, file);
      if (outcome.kind === 'done') {
        // Must run before the restart: when this screen goes away unmarked, the hook's cleanup
        // signs the credential out, although it now belongs to the stored session.
        completed();
        setLeaving(true);
        root.restart();
      } else showMsg(outcome.message, outcome.seconds, true, outcome.noPicture ? HideImageIcon : ErrorIcon);
    });

  // A width of 390 gives a circle of 195 and, without a picture, an icon of 78.
  const diameter = Math.round(width / 2);
  return (
    <Screen title="ارفق صورتك الشخصية" bottom={<MainButton label="حفط" icon={SaveIcon} busy={saving.busy || leaving} onClick={() => void addPhotoPressed()} />}>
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
            <PersonAddIcon sx={{ fontSize: Math.round(width / 5), color: colors.mainText }} />
          )}
        </ButtonBase>
      </Box>
    </Screen>
  );
}
