/*
 * Shows the form that enrols a student into one class section, with an optional picture from the
 * camera or the gallery. The picture button tells a single from a double tap with a timer, and the
 * chosen file stays in state until the form is sent. Sending checks the fields, hands them with
 * the picture to enrolStudent and turns its outcome into message bars. The fields are emptied only
 * after a successful enrolment, so a refused or failed one can be sent again without retyping.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DoneIcon from '@mui/icons-material/Done';
import ErrorIcon from '@mui/icons-material/Error';
import PersonIcon from '@mui/icons-material/Person';
import { useCloseLayer } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import type { RandomIndex } from '../../core/codes';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { SeccondTextField } from '../../ui/fields';
import { useFocusHandle } from '../../ui/focus';
import { useImageTools } from '../../ui/images/image-tools';
import { BAR_SLIDE_MS } from '../../ui/messages/message-queue';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { FAILURE_TEXT } from '../../ui/texts';
import { enrolStudent, isValidEnrolment, PICTURE_NOT_SAVED_TEXT } from './enrol';
import { useObjectUrl } from '../../ui/images/useObjectUrl';
import { useStaff } from '../../frame/rights';
import { useSingleFlight } from '../../ui/async';

/** A second tap within this time makes a double tap (gallery) instead of a tap (camera). */
const DOUBLE_TAP_MS = 300;
/** The green bar stays this long when the picture message follows it. */
const ADDED_SECONDS_BEFORE_PICTURE_NOTE = 2;

/** The enrolment dialog of one section; it stays open for the next student. */
export function AddStudent({ className, sectionName, random }: { className: string; sectionName: string; random?: RandomIndex }) {
  const services = useServices();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const { pickImage } = useImageTools();
  const staff = useStaff();
  const nameFocus = useFocusHandle();
  const [name, setName] = useState('');
  const [dadPhone, setDadPhone] = useState('');
  const [addres, setAddres] = useState('');
  const adding = useSingleFlight();
  const [picture, setPicture] = useState<File | null>(null);
  const pictureUrl = useObjectUrl(picture);
  // The pending first tap; null means that no tap is waiting for a second one. It is a ref because
  // changing it needs no new render.
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without this, closing the dialog within 300 ms of a tap would still open the camera
  // afterwards.
  useEffect(() => () => {
    if (tapTimer.current) clearTimeout(tapTimer.current);
  }, []);

  const selectProfileImage = (source: 'camera' | 'gallery') => {
    // When no file comes back, the picture chosen before stays. A failing picker is ignored, as
    // the student can be enrolled without a picture.
    pickImage({ source, quality: 35 }).then(
      (file) => {
        if (file) setPicture(file);
      },
      () => {},
    );
  };

  // Taps at 0 and 200 ms: the second finds the timer, cancels the camera and opens the gallery.
  // Taps at 0 and 400 ms: the camera opens at 300 ms and the second tap starts a new wait. The
  // camera therefore opens 300 ms after a single tap.
  const onPictureTap = () => {
    if (tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      selectProfileImage('gallery');
      return;
    }
    tapTimer.current = setTimeout(() => {
      // Cleared before the picker opens, or the next tap would be taken for the second half of a
      // double tap.
      tapTimer.current = null;
      selectProfileImage('camera');
    }, DOUBLE_TAP_MS);
  };

  const addStudent = () =>
    adding.run(async () => {
      // Checked before anything is uploaded or stored; on bad input the form keeps what was typed.
      if (!isValidEnrolment({ name, dadPhone, addres })) {
        showMsg('الرجاء كتابة المعلومات بشكل صحيح', 3, true, ErrorIcon);
        return;
      }
      nameFocus.unfocus();
      try {
        // `random` is handed through unchanged, so a caller can control the random choices made in
        // the enrolment.
        const outcome = await enrolStudent(
          { store: services.store, uploadFile: services.uploadFile, defaultProfileImage: services.config.defaultProfileImage, schoolId: staff.schoolId, random },
          { name, dadPhone, addres, className, sectionName, picture },
        );
        // No student was added in this case. Returning here skips the clearing below, so pressing
        // the button again repeats the attempt with the same entries.
        if (outcome.kind === 'taken') {
          showMsg('حاول مرة اخرى', 3, true, ErrorIcon);
          return;
        }
        if (outcome.pictureSaved) {
          showMsg('تم اضافة الطالب', 5, false, DoneIcon);
        } else {
          // The next bar would push this one out at once: give it its time first.
          showMsg('تم اضافة الطالب', ADDED_SECONDS_BEFORE_PICTURE_NOTE, false, DoneIcon);
          // The wait is the bar's slide time plus its 2 seconds on screen, i.e. BAR_SLIDE_MS +
          // 2000 ms. The unmount clean-up above covers tapTimer and not this timer, so the note
          // still comes if the dialog is closed meanwhile.
          setTimeout(() => showMsg(PICTURE_NOT_SAVED_TEXT, 4, true, ErrorIcon), BAR_SLIDE_MS + ADDED_SECONDS_BEFORE_PICTURE_NOTE * 1000);
        }
        // Reached with or without a saved picture, since the student exists in both cases; keeping
        // the entries would invite enrolling the same student twice.
        setName('');
        setDadPhone('');
        setAddres('');
        setPicture(null);
      } catch {
        // A thrown error also leaves the entries in place, because the resets above have not run.
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
      }
    });

  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}>
      <IconButton aria-label="اغلاق" onClick={() => close()} style={{ position: 'absolute', top: -8, left: -8 }} sx={{ color: colors.mainText }}>
        <CloseIcon />
      </IconButton>
      <Box component="h2" sx={{ m: 0, textAlign: 'center', color: colors.mainText, fontSize: 18, fontWeight: 700 }}>
        اضافة طالب
      </Box>
      <Box sx={{ textAlign: 'center', color: colors.mainText, fontSize: 16, fontWeight: 600 }}>{sectionName}</Box>
      <Box sx={{ height: '1px', bgcolor: colors.main50 }} />
      <ButtonBase
        aria-label="صورة الطالب"
        onClick={onPictureTap}
        sx={{ alignSelf: 'center', width: 90, height: 90, borderRadius: '8px', overflow: 'hidden', bgcolor: colors.main, flex: 'none' }}
      >
        {pictureUrl ? (
          <Box component="img" src={pictureUrl} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <PersonIcon titleAccess="بلا صورة" sx={{ fontSize: 64, color: colors.white }} />
        )}
      </ButtonBase>
      <SeccondTextField value={name} onChange={setName} hint="اسم الطالب" keyboard="name" action="next" focus={nameFocus} />
      <SeccondTextField value={dadPhone} onChange={setDadPhone} hint="رقم هاتف ولي الامر" keyboard="phone" action="next" />
      <SeccondTextField value={addres} onChange={setAddres} hint="عنوان السكن" keyboard="text" action="done" />
      <MainButton label="اضافة" icon={AddIcon} busy={adding.busy} onClick={() => void addStudent()} />
    </Box>
  );
}
