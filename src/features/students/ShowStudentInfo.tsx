/*
 * Shows a student's details in a sheet and lets staff act on them. The record starts as the values
 * the caller passes in. After a saved edit it is read from the store and mapped again by
 * sheetArgsOf, and every line, the picture and the QR text follow from that one object. The QR
 * text is encrypted by a service and shared by the on-screen code and the zip export. Staff rights
 * decide whether the edit button and password line appear and which link rows are offered.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PasswordIcon from '@mui/icons-material/Password';
import PhoneIcon from '@mui/icons-material/Phone';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { useCloseLayer, useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import type { Student } from '../../data/students';
import { readStudent, setStudentProfileImage } from '../../data/students';
import { colors } from '../../ui/colors';
import { useImageTools } from '../../ui/images/image-tools';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { Ltr } from '../../ui/Ltr';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { FAILURE_TEXT } from '../../ui/texts';
import { RowButton } from '../../ui/tiles';
import type { IconComponent } from '../../ui/types';
import { EditStudent } from './EditStudent';
import { PICTURE_NOT_SAVED_TEXT, PROFILE_FOLDER } from './enrol';
import { qrPayload } from './exports/full-export';
import { captureQrCode, zipImages } from './qr-export';
import { QrCodeView } from './card/QrCodeView';
import type { StudentSheetArgs, StudentSheetEntry } from '../../ui/student-sheet';
import { NOT_ACTIVATED_TEXT } from '../../ui/students/StudentListCard';
import { STUDENT_SHEET_ENTRIES, inSheetOrder } from './sheet-entries';
import { useStaff } from '../../frame/rights';
import { useRead, useSingleFlight } from '../../ui/async';

/**
 * A mask of fixed length, so the hidden line does not give away how long the password is.
 */
const HIDDEN_PASSWORD = '********';

/** The sheet's values for a record; an account not completed shows no address, phone or picture. */
export const sheetArgsOf = (s: Student): StudentSheetArgs => {
  // Only a literal true counts as completed; a missing flag is treated like false, and the three
  // guarded fields below come out blank.
  const isSet = s.isSet === true;
  // A null name is the signal for "no name yet": the heading then shows NOT_ACTIVATED_TEXT, and
  // the edit dialog receives an empty string. Email, password and code are passed on whatever
  // isSet says.
  return {
    addres: isSet ? s.addres : '',
    dadPhone: isSet ? s.dadPhone : '',
    email: s.email,
    isSet,
    name: s.hasName ? s.name : null,
    pass: s.pass,
    profileImage: isSet ? s.profileImage : '',
    studentCode: s.code,
  };
};

/**
 * The presence of onClick decides the element: a button with a 48 by 48 minimum tap area, or a
 * plain box. The label reaches only the button, so passing one without onClick has no effect.
 */
function SheetLine({ icon: Icon, children, onClick, label }: { icon?: IconComponent; children: ReactNode; onClick?: () => void; label?: string }) {
  const wide = useIpad();
  const content = (
    <>
      <Box component="span" sx={{ fontSize: wide ? 22 : 17, fontWeight: 600, lineHeight: 1.5, overflowWrap: 'anywhere' }}>
        {children}
      </Box>
      {Icon && <Icon sx={{ fontSize: wide ? 26 : 22, flex: 'none' }} />}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px', color: colors.mainText, textAlign: 'center', maxWidth: '100%' } as const;
  return onClick ? (
    <ButtonBase aria-label={label} onClick={onClick} sx={{ ...sx, borderRadius: '8px', px: 1, minWidth: 48, minHeight: 48 }}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/**
 * Each row holds its own single-flight state, so the busy mark appears on the row that was tapped
 * and not on its neighbours.
 */
function EntryButton({ entry, run }: { entry: StudentSheetEntry; run: () => void | Promise<unknown> }) {
  const { busy, run: once } = useSingleFlight();
  const { showMsg } = useMessages();
  return (
    <RowButton
      label={entry.label}
      icon={entry.icon}
      busy={busy}
      onClick={() =>
        void once(async () => {
          // An entry may return nothing or a promise; Promise.resolve turns both into a promise,
          // so catch can be attached. A rejection ends here as a message and is not passed on to
          // the single-flight wrapper.
          await Promise.resolve(run()).catch(() => showMsg(FAILURE_TEXT, 3, true, ErrorIcon));
        })
      }
    />
  );
}

/** One student's profile: picture, name, credentials, contact lines, QR code and the links. */
export function ShowStudentInfo({ student: given, entries = STUDENT_SHEET_ENTRIES }: { student: StudentSheetArgs; entries?: readonly StudentSheetEntry[] }) {
  const services = useServices();
  const nav = useNavigator();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const { pickImage, cropImage } = useImageTools();
  const staff = useStaff();
  const wide = useIpad();
  const [showPassword, setShowPassword] = useState(false);
  // Read again after an edit, so the sheet shows what was saved; until then, what the list gave.
  const [edits, setEdits] = useState(0);
  // With edits at 0 this resolves to null without touching the store. A saved edit raises it to 1,
  // and since edits is among the dependencies the read runs again, this time through readStudent.
  const fresh = useRead(
    async () => (edits === 0 ? null : readStudent(services.store, staff.schoolId, given.studentCode)),
    [services.store, staff.schoolId, given.studentCode, edits],
  );
  // The caller's values also stand in while a read is pending, after it fails, and when the store
  // returns no record, so the sheet has something to show in each state.
  const student = fresh.status === 'ready' && fresh.value ? sheetArgsOf(fresh.value) : given;
  // The dependencies are the single values that go into the payload, not the student object, which
  // sheetArgsOf builds anew. A changed name or phone therefore does not ask for another
  // encryption.
  const qr = useRead(() => services.encryptor.encrypt(qrPayload(student.studentCode, staff.schoolId, staff.schoolType)), [
    services.encryptor,
    student.studentCode,
    staff.schoolId,
    staff.schoolType,
  ]);
  // Null covers both "pending" and "failed"; qrFailure tells them apart. The render tests the text
  // first, then the failure, and otherwise shows the spinner.
  const qrText = qr.status === 'ready' ? qr.value : null;
  // The code is made by the trusted side: it needs the network, not a secure page.
  const qrFailure = qr.status !== 'error' ? null : FAILURE_TEXT;
  const changing = useSingleFlight();
  // The spinner over the picture: from the upload on, not while the picker is open.
  const [savingPicture, setSavingPicture] = useState(false);
  const exporting = useSingleFlight();

  const picture = student.isSet && student.profileImage !== '' ? student.profileImage : services.config.defaultProfileImage;

  // pickImage, then updateProfileImage: a cancel at any step changes nothing.
  const changePicture = () =>
    changing.run(async () => {
      // A picker that rejects is handled like a cancel: the result is null and the change ends
      // without a message.
      const picked = await pickImage({ source: 'gallery', quality: 50 }).catch(() => null);
      if (!picked) return;
      const cropped = await cropImage(picked);
      if (!cropped) return;
      setSavingPicture(true);
      try {
        // A failed upload can arrive as a rejection or as the value 'non'. Both are folded into
        // 'non', so one check covers them and the record is not given a picture that was never
        // stored.
        const address = await services.uploadFile(cropped, PROFILE_FOLDER).catch(() => 'non');
        if (address === 'non') {
          showMsg(PICTURE_NOT_SAVED_TEXT, 3, true, ErrorIcon);
          return;
        }
        // The address is written only once the upload has delivered it. Success closes the sheet;
        // if the write fails, close is skipped and the sheet stays open with a message.
        await setStudentProfileImage(services.store, staff.schoolId, student.studentCode, address);
        close();
      } catch {
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
      } finally {
        // Runs after success, after the early return for 'non' and after a caught error, so the
        // spinner cannot stay behind on any of these paths.
        setSavingPicture(false);
      }
    });

  const exportQr = () =>
    exporting.run(async () => {
      if (!qrText) return;
      try {
        const png = await captureQrCode(qrText);
        // Sharing needs the file that save returns, so the order is capture, zip, save, share. The
        // student's email names the archive and is also handed to zipImages.
        const file = await services.files.save(zipImages(student.email, png), `${student.email}.zip`, 'application/zip');
        await services.files.share(file);
      } catch {
        // A capture that fails ends the export without a word, as a cancelled share does.
      }
    });

  const edit = async () => {
    const saved = await nav.showDialog<boolean>(<EditStudent code={student.studentCode} name={student.name ?? ''} dadPhone={student.dadPhone} addres={student.addres} />, {
      outsideTap: false,
    });
    // Only an explicit true from the dialog triggers a new read; closing it with any other result
    // leaves the shown values alone. The functional update counts correctly even if this closure
    // holds an older edits value.
    if (saved === true) setEdits((n) => n + 1);
  };

  const circle = wide ? 100 : 80;
  // Entries are filtered by the rights of the current staff member before they are ordered. If
  // none remain, the container for the rows is left out as well.
  const shownEntries = inSheetOrder(entries.filter((e) => e.shown(staff)));
  return (
    <Box dir="rtl" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 1 }}>
      {staff.editor && (
        <IconButton
          aria-label="تعديل معلومات الطالب"
          onClick={() => void edit()}
          style={{ position: 'absolute', top: 0, left: 0 }}
          sx={{ color: colors.mainText }}
        >
          <EditIcon />
        </IconButton>
      )}
      <ButtonBase
        aria-label="تغيير الصورة"
        onClick={() => void changePicture()}
        sx={{ width: circle, height: circle, borderRadius: '50%', overflow: 'hidden', bgcolor: colors.main20, flex: 'none', position: 'relative' }}
      >
        <NetworkImage src={picture} alt="صورة الطالب" placeholderHeight={circle} sx={{ width: circle, height: circle }} imgSx={{ width: circle, height: circle, objectFit: 'cover' }} />
        {savingPicture && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(255,255,255,0.6)' }}>
            <CircularProgress size={32} aria-label="جار حفظ الصورة" sx={{ color: colors.mainText }} />
          </Box>
        )}
      </ButtonBase>
      <Box component="h2" sx={{ m: 0, color: colors.mainText, fontSize: wide ? 26 : 20, fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {student.name ?? NOT_ACTIVATED_TEXT}
      </Box>
      {staff.editor && (
        <SheetLine icon={PasswordIcon} label="كلمة السر" onClick={() => setShowPassword((v) => !v)}>
          <Ltr>{showPassword ? (student.pass ?? '') : HIDDEN_PASSWORD}</Ltr>
        </SheetLine>
      )}
      <SheetLine icon={QrCode2Icon}>
        <Ltr>{student.email}</Ltr>
      </SheetLine>
      {student.isSet && <SheetLine icon={LocationOnIcon}>{student.addres}</SheetLine>}
      {student.isSet && (
        <SheetLine icon={PhoneIcon}>
          <Ltr>{student.dadPhone}</Ltr>
        </SheetLine>
      )}
      <Box sx={{ width: 300, maxWidth: '100%', aspectRatio: '1', display: 'flex', alignItems: 'center', justifyContent: 'center', my: 1 }}>
        {qrText ? (
          <QrCodeView text={qrText} size={300} label="رمز QR للطالب" onClick={() => void exportQr()} />
        ) : qrFailure ? (
          <Box role="alert" sx={{ color: colors.redText, fontSize: 16, textAlign: 'center' }}>
            {qrFailure}
          </Box>
        ) : (
          <CircularProgress aria-label="جار تحضير الرمز" sx={{ color: colors.mainText }} />
        )}
      </Box>
      {shownEntries.length > 0 && (
        <Box sx={{ width: '100%' }}>
          {shownEntries.map((entry) => (
            <EntryButton key={entry.key} entry={entry} run={() => entry.run({ student, staff, nav, services })} />
          ))}
        </Box>
      )}
    </Box>
  );
}
