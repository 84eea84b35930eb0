/*
 * Collects a homework's texts, kind, file and days, and stores them as one entry. `save` first
 * lets `decideHomework` judge the whole form, then uploads the file if the decided type has one,
 * then writes the entry, and only after that announces it and closes the sheet. A failure before
 * the entry is stored leaves the form as it was. The calendar and the file boxes only fill the
 * state that `save` reads.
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
import { addHomework, isCurrentRange } from '../../../data/homework';
import { useSingleFlight } from '../../../ui/async';
import { MainButton } from '../../../ui/buttons';
import { colors } from '../../../ui/colors';
import { MainTextField, TintedTextArea } from '../../../ui/fields';
import { unfocusAll } from '../../../ui/focus';
import { useImageTools } from '../../../ui/images/image-tools';
import { useMessages } from '../../../ui/messages/MessagesProvider';
import { NOT_PDF_TEXT } from '../../../ui/texts';
import { uploadFailureText, useCancellableUpload } from '../../../ui/upload-state';
import { FileBox, KindBoxes } from '../KindBoxes';
import { useUploadOnce } from '../upload-once';
import { decideHomework } from './homework-kind';
import type { KindChoice } from './homework-kind';
import { RangeCalendar } from './RangeCalendar';

/**
 * `as const` keeps the keys as literal types, which is what lets `KindBoxes` pass its choice
 * straight to `setChecked`. "text" is no choice here: that type can only come from the decision in
 * `save`.
 */
const KINDS = [
  { key: 'pdf', label: 'PDF ملف' },
  { key: 'image', label: 'صورة' },
  { key: 'video', label: 'فيديو' },
] as const;

export const HOMEWORK_PUSH_BODY = 'تم اضافة واجب جديد';

/** The homework form of a section, in a bottom sheet. */
export function AddMediaHomework({ classId, sectionId }: { classId: string; sectionId: string }) {
  const services = useServices();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const { pickImage, pickFile } = useImageTools();
  const upload = useCancellableUpload();
  // Uploads go through the cancellable uploader, so `upload.uploading` and `upload.cancel` speak
  // of the same transfer that `save` awaits.
  const uploadOnce = useUploadOnce(upload.upload);
  const { busy, run } = useSingleFlight();
  const [schoolId] = useState(() => services.session.schoolId);
  // One fixed date for the life of the form: the calendar's memoised bounds depend on the identity
  // of this object, and its "today" does not shift while the form is being filled in.
  const [opened] = useState(() => new Date());
  const [subject, setSubject] = useState('');
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  const [link, setLink] = useState('');
  const [checked, setChecked] = useState<KindChoice>('video');
  // The picture and the PDF are held apart, so switching the kind back and forth loses neither.
  const [picture, setPicture] = useState<File | null>(null);
  const [pdf, setPdf] = useState<File | null>(null);
  const [days, setDays] = useState<Date[]>([]);

  // A cancelled or failed pick leaves the earlier picture chosen.
  const choosePicture = async () => {
    const picked = await pickImage({ source: 'gallery', quality: 50 }).catch(() => null);
    if (picked) setPicture(picked);
  };
  // A file whose header cannot be read is refused like one that is not a PDF, and a refused file
  // leaves the earlier choice in place.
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
      // The decision sees only whether files exist and how many days are chosen, and it comes
      // before any upload, so a refused form sends nothing.
      const decision = decideHomework({ subject, title, details, link, checked, hasPicture: picture !== null, hasPdf: pdf !== null, days: days.length });
      if (!decision.ok) {
        showMsg(decision.message, 3, true, ErrorIcon);
        return;
      }
      // The same pair is stored and later tested for the announcement, so the two cannot disagree.
      const range = [days[0], days[1]] as const;
      try {
        const { type } = decision;
        // An image or a PDF stores what its upload returned, a video stores the link as typed, and
        // text stores null. The type decides, so a file picked earlier under another kind is not
        // uploaded.
        const content =
          type === 'image' && picture ? await uploadOnce(picture, 'folders/homeworkImages/') : type === 'pdf' && pdf ? await uploadOnce(pdf, 'folders/homeworkPdfs/') : type === 'video' ? link : null;
        // Text and image homework keep their details even when empty; for the other types an empty
        // string becomes null. A video with '' gives false || false, hence null, and a card leaves
        // out the paragraph for null.
        const textual = type === 'text' || type === 'image';
        await addHomework(services.store, schoolId, classId, sectionId, { subject, title, details: textual || details !== '' ? details : null, content, type, startAndEndDate: range });
      } catch (e) {
        // Nothing was stored: the form stays open with everything in it for another try.
        showMsg(uploadFailureText(e), 3, true, ErrorIcon);
        return;
      }
      // Homework that is current now is announced; one that starts later never is.
      if (isCurrentRange(range, new Date())) void announceToClass(services.store, services.sendPushMessage, schoolId, classId, title, HOMEWORK_PUSH_BODY);
      // The announcement is not awaited, so a slow push does not hold the form open.
      close();
      showMsg('تم اضافة الدرس بنجاح', 3, false, CheckCircleIcon);
    });

  // Only the field of the checked kind is shown, but hidden ones keep their values and still reach
  // the decision. The cancel button is disabled while `save` is busy without an upload, so it
  // cannot close the sheet in the middle of writing the entry.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box component="h2" sx={{ m: 0, color: colors.mainText, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        اضافة واجب دراسي
      </Box>
      <MainTextField value={subject} onChange={setSubject} hint="اسم المادة" keyboard="text" action="next" />
      <MainTextField value={title} onChange={setTitle} hint="عنوان الدرس" keyboard="text" action="next" />
      <TintedTextArea value={details} onChange={setDetails} hint="تفاصيل الواجب الدراسي" minRows={2} maxRows={5} />
      <KindBoxes kinds={KINDS} value={checked} onChange={setChecked} />
      {checked === 'video' && <MainTextField value={link} onChange={setLink} hint="رابط الفيديو - يوتيوب" keyboard="url" action="done" />}
      {checked === 'pdf' && <FileBox text={pdf ? 'تم اختيار الملف' : 'pdf ارفاق ملف'} onClick={() => void choosePdf()} />}
      {checked === 'image' && <FileBox text={picture ? 'تم اختيار صورة' : 'ارفاق صورة'} onClick={() => void choosePicture()} />}
      <Box component="h3" sx={{ m: 0, color: colors.mainText, fontSize: 18, fontWeight: 700 }}>
        تاريخ بدء وانتهاء الدرس
      </Box>
      <RangeCalendar value={days} onChange={setDays} now={opened} />
      <MainButton label="اضافة" icon={AddIcon} busy={busy} onClick={() => void save()} />
      {/* While the file is on its way, "الغاء" stops it and the form stays; otherwise it closes the form. */}
      <MainButton label="الغاء" icon={CancelIcon} onClick={() => (upload.uploading ? upload.cancel() : close())} disabled={busy && !upload.uploading} />
    </Box>
  );
}
