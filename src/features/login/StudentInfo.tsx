/*
 * Shows the form that completes a student's account and hands its values to `createAccount`,
 * together with the activation target it was opened with. The name starts as the one read from the
 * student's document and is replaced by whatever the user types; the picture comes from the
 * profile image hook, as a file to save and a url to preview. A successful save releases the held
 * credential and restarts the root, while a refusal leaves the form as it is and shows a message.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import ErrorIcon from '@mui/icons-material/Error';
import SaveIcon from '@mui/icons-material/Save';
import { useRoot } from '../../frame/root';
import { useServices } from '../../frame/services-context';
import { readStudent } from '../../data/students';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { MainTextField } from '../../ui/fields';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { HiddenHeading } from '../../ui/spoken';
import { useRead, useSingleFlight } from '../../ui/async';
import { StudentInfoIllustration } from './art/StudentInfoIllustration';
import { createAccount } from './activation';
import { useProfileImage } from './profile-image';
import type { StudentActivationTarget } from './sign-in';
import { useHeldCredential } from '../../frame/held-credential';

export type StudentInfoProps = StudentActivationTarget;

const PROFILE_QUALITY = 35;

/** Completes a student account at its first sign-in: name, parent's telephone, address and picture. */
export function StudentInfo(target: StudentInfoProps) {
  const { code, schoolId } = target;
  const services = useServices();
  // The function it returns is called only once `createAccount` reports success, and before the
  // restart. A refused attempt does not call it, so the user can correct the form and press again.
  const completed = useHeldCredential(target.grant.credential.token);
  const { store } = services;
  const root = useRoot();
  const { showSnackBar, showMsg } = useMessages();
  const wide = useIpad();
  // `url` only feeds the preview below; what is saved is `file`. Both come from the same hook, so
  // the picture shown and the picture sent belong together.
  const { file, url, selectProfileImage } = useProfileImage(PROFILE_QUALITY);
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  // Its `busy` covers the run itself and ends with it, which is why a separate flag is needed for
  // the time after a successful save.
  const saving = useSingleFlight();
  // Busy from a successful save until the new root screen replaces this one.
  const [leaving, setLeaving] = useState(false);
  // The name the school entered, until the user types another; a failed read leaves the field empty.
  const entered = useRead(() => readStudent(store, schoolId, code), [store, schoolId, code]);
  // Null means untouched and is not the same as an empty string: a user who clears the field must
  // see it stay empty, not have the school's name come back.
  const [typedName, setTypedName] = useState<string | null>(null);
  // While the read is pending the field is empty; when "زينب علي" arrives it appears by itself,
  // unless something was typed meanwhile. With `typedName` at '' the result is '', because `??`
  // falls through only on null or undefined.
  const name = typedName ?? (entered.status === 'ready' ? (entered.value?.name ?? '') : '');

  const createAccountPressed = () =>
    saving.run(async () => {
      // Sends the name as displayed, not `typedName`, so a name the user left alone is still
      // included. The whole target goes along, since it carries the grant as well as the code and
      // the school.
      const outcome = await createAccount(services, target, { name, phone, address, picture: file });
      // A refusal names the place of its message: "strip" goes to the red snack bar and the rest
      // to the message with the error icon. Neither branch touches the fields.
      if (outcome.kind === 'done') {
        completed();
        // Set before the restart, inside the run, so there is no moment in which the button
        // becomes pressable again and the account could be saved twice.
        setLeaving(true);
        root.restart();
      } else if (outcome.on === 'strip') showSnackBar(outcome.message, colors.red, outcome.seconds);
      else showMsg(outcome.message, outcome.seconds, true, ErrorIcon);
    });

  // The name field shows the derived `name` but writes to `typedName`, so the first keystroke
  // detaches it from the stored name. The button is busy during the save and on until the page is
  // replaced.
  return (
    <Screen back>
      <HiddenHeading text="معلومات الطالب" />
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
            color: colors.mainText,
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
          onChange={setTypedName}
          hint="اسم الطالب"
          keyboard="name"
          action="next"
        />
        <MainTextField value={phone} onChange={setPhone} hint="رقم هاتف ولي الامر" keyboard="phone" action="next" />
        <MainTextField value={address} onChange={setAddress} hint="العنوان" keyboard="text" action="done" />
        <MainButton label="حفط" icon={SaveIcon} busy={saving.busy || leaving} onClick={() => void createAccountPressed()} />
      </Box>
    </Screen>
  );
}
