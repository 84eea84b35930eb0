/*
 * Shows the form that adds one lesson to a subject and, on save, stores it and tells the class.
 * choosePdf puts a file into the state only after checking its content; save then validates the
 * inputs, uploads the PDF if that kind is chosen, and writes the lesson. The announcement, the
 * closing of the sheet and the success message come only after the write has succeeded. Any
 * failure before that leaves the sheet open with its inputs.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { useCloseLayer } from '../../../frame/navigation/context';
import { hasPdfHeader } from '../../../services/pdf-file';
import { useServices } from '../../../frame/services-context';
import { announceToClass } from '../../../data/classes';
import { addLesson } from '../../../data/lessons';
import { useSingleFlight } from '../../../ui/async';
import { MainButton } from '../../../ui/buttons';
import { colors } from '../../../ui/colors';
import { MainTextField } from '../../../ui/fields';
import { unfocusAll } from '../../../ui/focus';
import { useImageTools } from '../../../ui/images/image-tools';
import { useMessages } from '../../../ui/messages/MessagesProvider';
import { NOT_PDF_TEXT } from '../../../ui/texts';
import { uploadFailureText, useCancellableUpload } from '../../../ui/upload-state';
import { FileBox, KindBoxes } from '../KindBoxes';
import { useUploadOnce } from '../upload-once';
import { LESSON_PUSH_BODY } from './AddSubject';
import { NOT_A_VIDEO_TEXT, youtubeVideoId } from '../viewers/youtube-link';

/**
 * as const keeps the keys as the literals 'pdf' and 'video', matching the type of the kind state,
 * instead of widening them to string.
 */
const KINDS = [
  { key: 'pdf', label: 'PDF ملف' },
  { key: 'video', label: 'فيديو' },
] as const;

/** The lesson form of a subject, in a bottom sheet: a YouTube link or a PDF file. */
export function AddLessson({ subjectId, classId, sectionId }: { subjectId: string; classId: string; sectionId: string }) {
  const services = useServices();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const { pickFile } = useImageTools();
  const upload = useCancellableUpload();
  // Built on the cancellable upload, so the cancel button acts on the very upload that save is
  // waiting for.
  const uploadOnce = useUploadOnce(upload.upload);
  const { busy, run } = useSingleFlight();
  // Read once when the form mounts, so a form already open keeps writing to the same school.
  const [schoolId] = useState(() => services.session.schoolId);
  const [title, setTitle] = useState('');
  const [link, setLink] = useState('');
  const [kind, setKind] = useState<'pdf' | 'video'>('video');
  // Link and file are kept side by side when the kind changes; save uses only the one that belongs
  // to the checked kind.
  const [pdf, setPdf] = useState<File | null>(null);

  // A picker that fails or returns nothing ends silently. In that case, and when the content is
  // refused, a file chosen earlier stays attached.
  const choosePdf = async () => {
    const picked = await pickFile(['pdf']).catch(() => null);
    if (!picked) return;
    // The picker goes by the name; what matters is what the file holds.
    if (await hasPdfHeader(picked).catch(() => false)) setPdf(picked);
    else showMsg(NOT_PDF_TEXT, 3, true, ErrorIcon);
  };

  const save = () =>
    run(async () => {
      unfocusAll();
      // Emptiness is tested before the link is parsed, so an empty link gets the message about
      // empty fields and not the one about a wrong video link.
      if (kind === 'video' && (title === '' || link === '')) {
        showMsg('لا يجب ترك اي حقل فارغ', 3, true, ErrorIcon);
        return;
      }
      if (kind === 'video' && youtubeVideoId(link) === null) {
        showMsg(NOT_A_VIDEO_TEXT, 3, true, ErrorIcon);
        return;
      }
      if (kind === 'pdf' && (title === '' || !pdf)) {
        showMsg('اكتب اسم الدرس واختر ملف', 3, true, ErrorIcon);
        return;
      }
      try {
        // The checks above guarantee a file when the kind is pdf, so the typed link is used for
        // videos only. It is stored as typed, not reduced to its video id.
        const content = kind === 'pdf' && pdf ? await uploadOnce(pdf, 'folders/onlineLessonsPdf/') : link;
        await addLesson(services.store, { schoolId, classId, sectionId, subjectId }, { title, type: kind, content });
      } catch (e) {
        // Nothing was stored: the sheet stays open with its inputs for another try.
        showMsg(uploadFailureText(e), 3, true, ErrorIcon);
        return;
      }
      // Not awaited: the lesson is already stored, so a slow push does not hold the sheet open.
      void announceToClass(services.store, services.sendPushMessage, schoolId, classId, title, LESSON_PUSH_BODY);
      close();
      showMsg('تم اضافة الدرس بنجاح', 3, false, CheckCircleIcon);
    });

  // Tapping the box that is already checked switches too: with video on, a tap on video gives pdf.
  // The cancel button exists only while an upload runs.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box component="h2" sx={{ m: 0, color: colors.mainText, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        اضافة درس جديد
      </Box>
      <MainTextField value={title} onChange={setTitle} hint="عنوان الموضوع" keyboard="name" action="done" />
      {/* The two boxes are one switch: the video box always shows the opposite of the PDF box. */}
      <KindBoxes kinds={KINDS} value={kind} onChange={(k) => setKind(k === kind ? (k === 'pdf' ? 'video' : 'pdf') : k)} />
      {kind === 'video' ? (
        <MainTextField value={link} onChange={setLink} hint="رابط الفيديو - يوتيوب" keyboard="url" action="done" />
      ) : (
        <FileBox text={pdf ? 'تم اختيار الملف' : 'pdf ارفاق ملف'} onClick={() => void choosePdf()} />
      )}
      <MainButton label="اضافة" icon={AddIcon} busy={busy} onClick={() => void save()} />
      {upload.uploading && <MainButton label="الغاء" icon={CancelIcon} onClick={upload.cancel} />}
    </Box>
  );
}
