/*
 * Shows the sheet on which a teacher adds a note to one student: a subject, one of two kinds, a
 * text and a date. The choices live in local state until submit checks them and hands them to
 * addNote. Once the store has accepted the note, the layer closes, a confirmation appears and a
 * push to the student's device is started. If storing fails, none of those steps run and the input
 * stays as it was.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { useCloseLayer } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import type { NoteKind } from '../../data/behaviour';
import { addNote } from '../../data/behaviour';
import { notifyStudentDevice } from '../../data/student-push';
import { useSingleFlight } from '../../ui/async';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { DatePickerBox } from '../../ui/DatePickerBox';
import { SeccondTextField } from '../../ui/fields';
import { unfocusAll } from '../../ui/focus';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { SubjectsList } from '../../ui/SubjectsList';
import { FAILURE_TEXT } from '../../ui/texts';
import { Spoken } from '../../ui/spoken';

export const NEW_NOTE_TITLE = 'تم اضافة ملاحظة جديدة';

/** Year, month and day without leading zeros: 2024-3-7. */
export const noteDateText = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/**
 * The array order is the order of the buttons; inside the right-to-left sheet the first entry sits
 * on the right. The kind doubles as the React key, so it must not repeat.
 */
const KINDS: readonly { kind: NoteKind; label: string }[] = [
  { kind: 'behavior', label: 'الـسـلــوك' },
  { kind: 'evaluation', label: 'الـتـقـيـيـم' },
];

/** The two-part switch: the chosen part filled in the main colour. */
function KindSwitch({ kind, onChange }: { kind: NoteKind; onChange: (k: NoteKind) => void }) {
  const wide = useIpad();
  return (
    <Box role="radiogroup" aria-label="نوع الملاحظة" sx={{ display: 'flex', border: `2px solid ${colors.main}`, borderRadius: '8px', overflow: 'hidden' }}>
      {KINDS.map((k) => {
        // The fill, the text colour and aria-checked all derive from this one comparison, so what
        // is seen and what a screen reader announces cannot drift apart.
        const on = k.kind === kind;
        return (
          <ButtonBase
            key={k.kind}
            role="radio"
            aria-checked={on}
            onClick={() => onChange(k.kind)}
            sx={{ flex: 1, height: wide ? 55 : 48, bgcolor: on ? colors.main : 'transparent', color: on ? colors.white : colors.main, fontSize: wide ? 22 : 17, fontWeight: 700 }}
          >
            <Spoken text={k.label} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** A behaviour or evaluation note on one student, for a subject and a date. */
export function AddBehaviour({ code }: { code: string }) {
  const services = useServices();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const wide = useIpad();
  const { busy, run } = useSingleFlight();
  // The initialiser runs on the first render alone, so the note and its push use the same school
  // even if the session changes while the sheet is open.
  const [schoolId] = useState(() => services.session.schoolId);
  const [subject, setSubject] = useState<string | null>(null);
  const [kind, setKind] = useState<NoteKind>('evaluation');
  const [text, setText] = useState('');
  // No date is preset: null means not chosen yet, and submit refuses it.
  const [day, setDay] = useState<Date | null>(null);

  const submit = () => {
    unfocusAll();
    if (subject === null) return showMsg('اختر المادة الدراسية', 3, true, ErrorIcon);
    // A text of nothing but spaces counts as empty, yet trim is applied just for this test:
    // surrounding spaces are passed on to addNote as typed.
    if (text.trim() === '' || day === null) return showMsg('ادخل المالحظة والتاريخ معا', 3, true, ErrorIcon);
    void run(async () => {
      try {
        await addNote(services.store, schoolId, code, { subject, kind, text, day });
      } catch {
        // Nothing was stored: the sheet stays open with its input for another try.
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
        return;
      }
      setText('');
      close();
      showMsg('تم اضافة الملاحظة', 3, false, CheckCircleIcon);
      // The closure still holds the submitted text although setText('') ran above, since a state
      // update shows up in the next render. The push is not awaited and sits outside the try, so
      // its outcome cannot bring up the failure message for a note that is already stored.
      void notifyStudentDevice(services.store, services.sendPushMessage, schoolId, code, NEW_NOTE_TITLE, text);
    });
  };

  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: wide ? 3 : 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box component="h2" sx={{ m: 0, textAlign: 'center', color: colors.mainText, fontSize: wide ? 26 : 20, fontWeight: 700 }}>
        اضافة ملاحظة
      </Box>
      <SubjectsList selected={subject} onSelect={setSubject} />
      <KindSwitch kind={kind} onChange={setKind} />
      <SeccondTextField value={text} onChange={setText} hint="الملاحظة" action="done" />
      <DatePickerBox value={day} onChange={setDay} placeholder="تاريخ الملاحظة" format={noteDateText} min="2000-01-01" max="2100-12-31" />
      <MainButton label="اضافة" busy={busy} onClick={submit} />
    </Box>
  );
}
