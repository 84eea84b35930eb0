/*
 * Lets an editor pick and crop a timetable picture, preview it, and then upload and store it for a
 * section, or take the stored picture away. The chosen file lives only in local state until the
 * add button uploads it and writes the resulting address. Adding and removing run in separate
 * single-flight guards, each with its own busy flag. Failures end in a red message with the dialog
 * still open; only a successful add closes it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import { useCloseLayer } from '../../../frame/navigation/context';
import { useServices } from '../../../frame/services-context';
import { removeSchedulePicture, setSchedulePicture } from '../../../data/schedule';
import { useSingleFlight } from '../../../ui/async';
import { MainButton } from '../../../ui/buttons';
import { colors } from '../../../ui/colors';
import { useImageTools } from '../../../ui/images/image-tools';
import { useMessages } from '../../../ui/messages/MessagesProvider';
import { FAILURE_TEXT } from '../../../ui/texts';
import { useUploadOnce } from '../upload-once';
import { useObjectUrl } from '../../../ui/images/useObjectUrl';


/** The dialog that sets the timetable picture of a section, or removes it. */
export function AddScheduleImage({ classId, sectionId }: { classId: string; sectionId: string }) {
  const services = useServices();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const { pickImage, cropImage } = useImageTools();
  const uploadOnce = useUploadOnce();
  const saving = useSingleFlight();
  const removing = useSingleFlight();
  // Taken once, on the first render, so an open dialog keeps writing to the school it was opened
  // for even if the session changes meanwhile.
  const [schoolId] = useState(() => services.session.schoolId);
  const [picture, setPicture] = useState<File | null>(null);
  // Address for previewing the local file. It is empty until a picture is chosen, and the attach
  // prompt is shown instead.
  const url = useObjectUrl(picture);

  const choose = async () => {
    // A failed pick is treated like a cancelled one: both give null, and a picture chosen earlier
    // stays as it is.
    const picked = await pickImage({ source: 'gallery', quality: 40 }).catch(() => null);
    if (!picked) return;
    const cropped = await cropImage(picked);
    // Leaving the crop step without a result also keeps the earlier picture.
    if (cropped) setPicture(cropped);
  };

  const add = () =>
    saving.run(async () => {
      if (!picture) {
        showMsg('اختر الصورة اولا', 3, true, ErrorIcon);
        return;
      }
      try {
        // The upload is awaited as the last argument, so it finishes before the store function is
        // called. If it fails, the section's stored picture is not touched, and the same catch
        // reports both kinds of failure.
        await setSchedulePicture(services.store, schoolId, classId, sectionId, await uploadOnce(picture, 'folders/SubjectScheduleImage/'));
      } catch {
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
        return;
      }
      // Reached only after a successful save. The failure paths return earlier, which keeps the
      // dialog and the chosen picture for another try.
      close();
      showMsg('تم اضافة الصورة بنجاح', 3, false, CheckCircleIcon);
    });

  // Acts on the stored picture only: a file chosen in this dialog but not yet added stays in the
  // preview. The dialog stays open too, so a new picture can be added right after the removal.
  const remove = () =>
    removing.run(async () => {
      try {
        await removeSchedulePicture(services.store, schoolId, classId, sectionId);
      } catch {
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
        return;
      }
      showMsg('تم الغاء عرض الجدول على شكل صورة', 4, false, CheckCircleIcon);
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="h2" sx={{ m: 0, flex: 1, color: colors.mainText, fontSize: 16, fontWeight: 700 }}>
          اضافة صورة الجدول الدراسي
        </Box>
        <Tooltip title="الغاء صورة الجدول">
          <IconButton aria-label="الغاء صورة الجدول" onClick={() => void remove()} disabled={removing.busy} sx={{ color: colors.red }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box role="separator" sx={{ height: '1px', bgcolor: colors.main50 }} />
      <ButtonBase
        onClick={() => void choose()}
        focusRipple
        aria-label="ارفاق الصورة"
        sx={{ width: '100%', height: 200, bgcolor: colors.main20, borderRadius: '8px', overflow: 'hidden', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}
      >
        {url ? (
          <Box component="img" src={url} alt="الصورة المختارة" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        ) : (
          <>
            <AddPhotoAlternateIcon sx={{ color: colors.mainText, fontSize: 28 }} />
            <Box component="span" sx={{ color: colors.mainText, fontSize: 16, fontWeight: 600 }}>
              ارفاق الصورة
            </Box>
          </>
        )}
      </ButtonBase>
      <MainButton label="اضافة" icon={AddIcon} busy={saving.busy} onClick={() => void add()} />
    </Box>
  );
}
