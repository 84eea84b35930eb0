/*
 * Moves a student in two dependent steps: choosing a class loads its sections, and choosing a
 * section reveals the move button. The component keeps document ids as its state and turns them
 * into names only when the move is made, as the student is stored with class and section names.
 * Success closes the sheet and then shows a message; a failed move leaves both choices in place
 * for another try.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CheckIcon from '@mui/icons-material/Check';
import ErrorIcon from '@mui/icons-material/Error';
import MoveDownIcon from '@mui/icons-material/MoveDown';
import { useCloseLayer } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { listClasses, listSections, readClassName, readSectionName } from '../../data/classes';
import type { ClassItem } from '../../data/classes';
import { moveStudentTo } from '../../data/students';
import { MainButton } from '../../ui/buttons';
import { colors } from '../../ui/colors';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { FAILURE_TEXT } from '../../ui/texts';
import { TintedSelect } from '../../ui/TintedSelect';
import { useStaff } from '../../frame/rights';
import { useRead, useSingleFlight } from '../../ui/async';

/** One choice per class or section document: its name shown, its id kept. */
type Choice = Pick<ClassItem, 'id' | 'name'>;

/**
 * Translates between ids and the positions that `TintedSelect` works with. For ids 'a' and 'b'
 * with 'b' chosen, the value is 1; picking position 0 reports 'a'. With nothing chosen,
 * `findIndex` gives -1. Because the position leads back to an id, two entries with the same name
 * remain separate choices.
 */
function Chooser({ hint, choices, chosen, onChoose, emptyText }: { hint: string; choices: Choice[]; chosen: string | null; onChoose: (id: string) => void; emptyText: string }) {
  return (
    <TintedSelect
      label={hint}
      hint={hint}
      emptyText={emptyText}
      options={choices.map((c) => c.name)}
      value={choices.findIndex((c) => c.id === chosen)}
      onChange={(i) => onChoose(choices[i].id)}
    />
  );
}

/** Moves a student to another class and section, chosen from the school's documents. */
export function MoveStudent({ name, code }: { name: string; code: string }) {
  const { store } = useServices();
  const close = useCloseLayer();
  const { showMsg } = useMessages();
  const staff = useStaff();
  const [classId, setClassId] = useState<string | null>(null);
  const [sectionId, setSectionId] = useState<string | null>(null);
  // loadDropdownClass, then loadDropdownSection for the class chosen last.
  const classes = useRead(() => listClasses(store, staff.schoolId), [store, staff.schoolId]);
  // With no class chosen this resolves to an empty list without touching the store. The class id
  // is a dependency, so a new choice reads that class's sections.
  const sections = useRead(async () => (classId === null ? [] : listSections(store, staff.schoolId, classId)), [store, staff.schoolId, classId]);
  const loadingClasses = classes.status === 'loading';
  const loadingSections = sections.status === 'loading';
  const classChoices: Choice[] = classes.status === 'ready' ? classes.value : [];
  const sectionChoices: Choice[] = sections.status === 'ready' ? sections.value : [];
  // Joined into one flag, so the effect below shows a single message if both reads have failed,
  // and shows it when the flag turns true, not on each render.
  const failed = classes.status === 'error' || sections.status === 'error';
  useEffect(() => {
    if (failed) showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
  }, [failed, showMsg]);
  const moving = useSingleFlight();

  // A section id is only meaningful within its class. Keeping the old one would leave the move
  // button visible with a section that belongs to another class, so both states change together.
  const chooseClass = (id: string) => {
    setClassId(id);
    setSectionId(null);
  };

  const move = () =>
    moving.run(async () => {
      // The button is rendered only when both ids are set. This check also narrows their types
      // from nullable to string for the reads below.
      if (!classId || !sectionId) return;
      try {
        // Both names are read by id when the button is pressed, not taken from the lists loaded
        // earlier. If either read fails, the catch is reached before anything is written to the
        // student.
        const className = await readClassName(store, staff.schoolId, classId);
        const sectionName = await readSectionName(store, staff.schoolId, classId, sectionId);
        await moveStudentTo(store, staff.schoolId, code, className, sectionName);
      } catch {
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
        return;
      }
      // Only a completed move gets here; the return above keeps the sheet open after a failure.
      close();
      showMsg('تم نقل الطالب', 4, false, CheckIcon);
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 1 }}>
      <Box component="h2" sx={{ m: 0, textAlign: 'center', color: colors.mainText, fontSize: 20, fontWeight: 700 }}>
        نقل الطالب
      </Box>
      <Box sx={{ textAlign: 'center', color: colors.mainText, fontSize: 16, fontWeight: 600 }}>{name}</Box>
      {loadingClasses ? (
        <Box role="status" aria-busy="true" sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress aria-label="جار تحميل الصفوف" sx={{ color: colors.mainText }} />
        </Box>
      ) : (
        <Chooser hint="اختر المرحلة الدراسية" choices={classChoices} chosen={classId} onChoose={chooseClass} emptyText="لم يتم انشاء اي صف بعد" />
      )}
      {classId !== null && loadingSections && (
        <Box role="status" aria-busy="true" sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={28} aria-label="جار تحميل الشعب" sx={{ color: colors.mainText }} />
        </Box>
      )}
      {classId !== null && !loadingSections && <Chooser hint="اختر الشعبة الدراسية" choices={sectionChoices} chosen={sectionId} onChoose={setSectionId} emptyText="لم يتم انشاء اي شعبة بعد" />}
      {classId !== null && sectionId !== null && <MainButton label="نقل الطالب" icon={MoveDownIcon} busy={moving.busy} onClick={() => void move()} />}
    </Box>
  );
}
