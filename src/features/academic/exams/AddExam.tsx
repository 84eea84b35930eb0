/*
 * Adds one exam entry to a section, as a subject with its day or as an uploaded picture. Both ways
 * end in `write`, which reports success as a boolean, and the sheet closes only on true. They
 * share one `run`, whose `busy` covers the saving but not the picking and cropping that come
 * before an upload.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import AddIcon from '@mui/icons-material/Add';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import ErrorIcon from '@mui/icons-material/ErrorRounded';
import { useCloseLayer } from '../../../frame/navigation/context';
import { useServices } from '../../../frame/services-context';
import { addExamPicture, addExamText } from '../../../data/exams';
import { useSingleFlight } from '../../../ui/async';
import { MainButton } from '../../../ui/buttons';
import { colors } from '../../../ui/colors';
import { MainTextField } from '../../../ui/fields';
import { unfocusAll } from '../../../ui/focus';
import { useImageTools } from '../../../ui/images/image-tools';
import { useMessages } from '../../../ui/messages/MessagesProvider';
import { FAILURE_TEXT } from '../../../ui/texts';
import { useUploadOnce } from '../upload-once';

/** The exam date form, in a bottom sheet: a subject with its date, or a picture of the timetable. */
export function AddExam({ classId, sectionId }: { classId: string; sectionId: string }) {
  const services = useServices();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const { pickImage, cropImage } = useImageTools();
  const uploadOnce = useUploadOnce();
  const { busy, run } = useSingleFlight();
  // Read once when the sheet mounts, so both kinds of entry go to the same school for as long as
  // it is open.
  const [schoolId] = useState(() => services.session.schoolId);
  const [subject, setSubject] = useState('');
  const [day, setDay] = useState('');
  const [picture, setPicture] = useState<File | null>(null);

  // Takes a function rather than a promise, so that whatever fails inside it, an upload included,
  // lands in this catch and becomes `false`.
  const write = async (action: () => Promise<unknown>): Promise<boolean> => {
    try {
      await action();
      return true;
    } catch {
      // Nothing was stored; the sheet stays open for another try.
      showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
      return false;
    }
  };

  const addText = () =>
    run(async () => {
      unfocusAll();
      if (subject === '' || day === '') {
        showMsg('لايجب ترك اي حقل فارغ', 3, true, ErrorIcon);
        return;
      }
      if (await write(() => addExamText(services.store, schoolId, classId, sectionId, subject, day))) close();
    });

  // The picker and the cropper come first; the saving state starts with the upload.
  const addPicture = async () => {
    // `setPicture` does not change `picture` in this running call, so the new crop also travels in
    // a local variable.
    let chosen = picture;
    // A failed pick counts as a cancelled one. If crop A failed to upload and the picker is then
    // cancelled, `chosen` is still A and A is sent again.
    const picked = await pickImage({ source: 'gallery', quality: 60 }).catch(() => null);
    if (picked) {
      const cropped = await cropImage(picked);
      // A cancelled crop leaves the earlier choice in place.
      if (cropped) {
        chosen = cropped;
        setPicture(cropped);
      }
    }
    // A constant keeps its non-null type inside the callbacks below.
    const file = chosen;
    if (!file) return;
    await run(async () => {
      // The upload is awaited as an argument, so no entry is written unless it has succeeded.
      if (await write(async () => addExamPicture(services.store, schoolId, classId, sectionId, await uploadOnce(file, 'folders/examImages/')))) close();
    });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box component="h2" sx={{ m: 0, color: colors.mainText, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        اضافة موعد جديد
      </Box>
      <MainTextField value={subject} onChange={setSubject} hint="المادة" keyboard="name" action="next" />
      <MainTextField value={day} onChange={setDay} hint="الموعد" keyboard="name" action="done" />
      <MainButton label="اضافة" icon={AddIcon} busy={busy} onClick={() => void addText()} />
      {!busy && <MainButton label="او رفع صورة" icon={AddPhotoAlternateIcon} onClick={() => void addPicture()} />}
    </Box>
  );
}
