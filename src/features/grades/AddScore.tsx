/*
 * Shows the sheet that adds one grade to one student, either as a pair of marks or as a PDF. A
 * mode flag decides which inputs are drawn, which checks submit applies and which of two helpers
 * does the storing. The PDF path uploads the file first and stores the address it gets back; the
 * marks path stores two whole numbers and then starts a push to the student's device. Both close
 * the sheet after the store has accepted the grade, so a failure on the way leaves the sheet and
 * its input in place.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import ErrorIcon from '@mui/icons-material/Error';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { useCloseLayer } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { hasPdfHeader } from '../../services/pdf-file';
import { UploadCancelled, UploadTimedOut } from '../../services/upload';
import { parseWholeNumber } from '../../core/format';
import { addFileGrade, addMarksGrade } from '../../data/grades';
import { notifyStudentDevice } from '../../data/student-push';
import { useSingleFlight } from '../../ui/async';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { SeccondTextField } from '../../ui/fields';
import { FileInput } from '../../ui/FileInput';
import { unfocusAll } from '../../ui/focus';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { SubjectsList } from '../../ui/SubjectsList';
import { FAILURE_TEXT, NOT_PDF_TEXT } from '../../ui/texts';
import { uploadFailureText, useCancellableUpload } from '../../ui/upload-state';
import { marksProblem, marksProblemText } from './marks';

/**
 * Destination passed along with each graded PDF when it is uploaded.
 */
export const GRADED_FILE_FOLDER = 'folders/homeworkImages/';
export const NEW_GRADE_TITLE = 'تم اضافة درجة جديدة';
export const NOT_WHOLE_MARKS_TEXT = 'اكتب درجة الامتحان ودرجة الطالب ارقاما صحيحة';
export { MARK_ABOVE_FULL_TEXT, NEGATIVE_MARK_TEXT } from './marks';
export const FILE_NOT_UPLOADED_TEXT = 'لم يتم رفع الملف، حاول مرة اخرى';


/** One of the two boxes that act as a pair of choices. */
function ModeBox({ label, checked, onPick }: { label: string; checked: boolean; onPick: () => void }) {
  // onPick ignores the checkbox's new value and sets a fixed mode. Clicking the box that is
  // already checked therefore changes nothing, and the pair can never end up both empty or both
  // checked.
  return (
    <FormControlLabel
      // Written to be laid out left to right ("PDF ملف" reads as "ملف PDF").
      label={<span dir="ltr">{label}</span>}
      control={<Checkbox checked={checked} onChange={onPick} sx={{ color: colors.mainText, '&.Mui-checked': { color: colors.mainText } }} />}
      sx={{ m: 0, color: colors.mainText, '& .MuiFormControlLabel-label': { fontWeight: 600 } }}
    />
  );
}

/** One grade, or one graded PDF, for one subject of one student. */
export function AddScore({ code }: { code: string }) {
  const services = useServices();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const wide = useIpad();
  // Handle on the hidden file input; the large PDF button forwards its click to it.
  const picker = useRef<HTMLInputElement>(null);
  const { busy, run } = useSingleFlight();
  // Read once when the sheet mounts, so the grade and its push go to the same school for as long
  // as the sheet is open.
  const [schoolId] = useState(() => services.session.schoolId);
  const [subject, setSubject] = useState<string | null>(null);
  const [fileMode, setFileMode] = useState(false);
  // File and marks are kept apart from the mode, so switching back and forth loses neither. What
  // the inactive mode holds is ignored by submit.
  const [file, setFile] = useState<File | null>(null);
  const [degree, setDegree] = useState('');
  const [studentDegree, setStudentDegree] = useState('');

  const upload = useCancellableUpload();

  const refuse = (text: string) => showMsg(text, 3, true, ErrorIcon);

  // The picker goes by the name; what matters is what the file holds.
  const choose = async (f: File) => ((await hasPdfHeader(f).catch(() => false)) ? setFile(f) : refuse(NOT_PDF_TEXT));

  // Upload comes before the store write because the stored grade needs the address. Upload
  // failures are answered here and the function returns normally; a failing addFileGrade rejects
  // instead and is answered by the catch in submit.
  const addFile = async (title: string, chosen: File) => {
    let address: string;
    try {
      address = await upload.upload(chosen, GRADED_FILE_FOLDER);
    } catch (e) {
      // Cancelling and timing out have their own wording; other upload errors get the general
      // text. The chosen file stays in state, so pressing the button again retries it without
      // picking anew.
      return refuse(e instanceof UploadCancelled || e instanceof UploadTimedOut ? uploadFailureText(e) : FILE_NOT_UPLOADED_TEXT);
    }
    // An upload can also resolve with the text 'non' in place of an address. It is treated as a
    // failure here, otherwise that word would be stored as the PDF's address.
    if (address === 'non') return refuse(FILE_NOT_UPLOADED_TEXT);
    // The title is the chosen subject, and the time is taken after the upload has finished, not
    // when the button was pressed.
    await addFileGrade(services.store, schoolId, code, { title, pdfUrl: address, time: new Date() });
    setFile(null);
    close();
  };

  const addMarks = async (title: string, full: number, mark: number) => {
    // A rejection here skips the close and the push below and reaches the catch in submit, which
    // shows the failure text.
    await addMarksGrade(services.store, schoolId, code, { title, degree: full, studentDegree: mark, time: new Date() });
    close();
    // Started after the grade is stored and not awaited, so the sheet does not wait for it and its
    // outcome cannot turn into a failure message.
    void notifyStudentDevice(services.store, services.sendPushMessage, schoolId, code, NEW_GRADE_TITLE, title);
  };

  const submit = () => {
    unfocusAll();
    if (subject === null) return refuse('اختر المادة الدراسية');
    // From here on the checks depend on the mode: PDF mode needs a file, marks mode needs both
    // fields filled.
    if (fileMode && !file) return refuse('اختر ملف pdf');
    if (!fileMode && (degree === '' || studentDegree === '')) return refuse('اكتب درجة الامتحان ودرجة الطالب');
    // Parsed in both modes, but the results count in marks mode alone; each later check on them
    // starts with !fileMode, so leftover text in the fields cannot block a PDF.
    const full = parseWholeNumber(degree);
    const mark = parseWholeNumber(studentDegree);
    if (!fileMode && (full === null || mark === null)) return refuse(NOT_WHOLE_MARKS_TEXT);
    // The full mark goes first and the student's mark second; both are numbers, so swapping them
    // would still compile. With 100 and 105 the mark is above the full mark, and submit stops with
    // the text for that problem.
    const problem = !fileMode && full !== null && mark !== null ? marksProblem(full, mark) : null;
    if (problem) return refuse(marksProblemText(problem));
    void run(async () => {
      try {
        // The repeated file and null tests narrow the types, which the combined checks above
        // cannot do. By this point PDF mode has a file and marks mode has two numbers, so one of
        // the branches runs.
        if (fileMode && file) await addFile(subject, file);
        else if (full !== null && mark !== null) await addMarks(subject, full, mark);
      } catch {
        // Nothing was stored: the sheet stays open with its input for another try.
        refuse(FAILURE_TEXT);
      }
    });
  };

  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: wide ? 3 : 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box component="h2" sx={{ m: 0, textAlign: 'center', color: colors.mainText, fontSize: wide ? 26 : 20, fontWeight: 700 }}>
        اضافة درجة
      </Box>
      <SubjectsList selected={subject} onSelect={setSubject} />
      <Box sx={{ display: 'flex', justifyContent: 'space-around', flexWrap: 'wrap' }}>
        <ModeBox label="PDF ملف" checked={fileMode} onPick={() => setFileMode(true)} />
        <ModeBox label="درجة فقط" checked={!fileMode} onPick={() => setFileMode(false)} />
      </Box>
      {fileMode ? (
        <>
          <ButtonBase
            onClick={() => picker.current?.click()}
            focusRipple
            sx={{ width: '100%', minHeight: 110, borderRadius: '8px', bgcolor: colors.main20, display: 'flex', flexDirection: 'column', gap: 1, color: colors.mainText }}
          >
            <PictureAsPdfIcon sx={{ fontSize: 44 }} />
            <Box component="span" dir="ltr" sx={{ fontSize: 18, fontWeight: 600 }}>
              {file ? 'PDF تم ارفاق ملف' : 'PDF ارفاق ملف'}
            </Box>
          </ButtonBase>
          <FileInput
            ref={picker}
            accept=".pdf,application/pdf"
            label="ملف الدرجة"
            onFile={(f) => void choose(f)}
          />
        </>
      ) : (
        <>
          <SeccondTextField value={degree} onChange={setDegree} hint="درجة الامتحان" keyboard="number" action="next" />
          <SeccondTextField value={studentDegree} onChange={setStudentDegree} hint="درجة الطالب" keyboard="number" action="done" />
        </>
      )}
      <MainButton label="اضافة الدرجة" busy={busy} onClick={submit} />
      {upload.uploading && <MainButton label="الغاء" onClick={upload.cancel} />}
    </Box>
  );
}
