/*
 * Shows a student's notes in a paged list, turning each stored document into a note and drawing it
 * as a card. The code, school and staff flag all come from one hook, and the staff flag decides
 * whether the add button and the tap handler exist at all. A tap puts the touched point and the
 * note's id into one piece of state, which opens the menu at that point. The menu's single entry
 * hands the id on for deletion, and a failed deletion ends in an error message.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { dayKey, weekdayName } from '../../core/format';
import type { Note } from '../../data/behaviour';
import { deleteNote, noteKindLabel, notesNewestFirst, toNote } from '../../data/behaviour';
import { AddFab } from '../../ui/AddFab';
import { colors } from '../../ui/colors';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import type { Point } from '../../ui/long-press-menu';
import { Ltr } from '../../ui/Ltr';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { FAILURE_TEXT } from '../../ui/texts';
import { AddBehaviour } from './AddBehaviour';
import { useStudentCode } from './student-code';

/** The second line: subject, " - ", the kind, and a blank. */
export const noteSubjectLine = (n: Pick<Note, 'subject' | 'kind'>): string => `${n.subject} - ${noteKindLabel(n.kind)} `;

/**
 * Without onTap the card is still a button, but it shows no ripple and no pointer cursor, so a
 * reader gets no hint of an action. The tap reports viewport coordinates, which is what the menu's
 * anchorPosition expects.
 */
function NoteCard({ note, onTap }: { note: Note; onTap?: (at: Point) => void }) {
  const wide = useIpad();
  const small = { color: colors.secondColor, fontSize: wide ? 18 : 15, fontWeight: 600 } as const;
  return (
    <ButtonBase
      data-testid="note-card"
      disableRipple={!onTap}
      onClick={(e) => onTap?.({ x: e.clientX, y: e.clientY })}
      sx={{ width: '100%', bgcolor: colors.main20, borderRadius: '8px', p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5, textAlign: 'start', cursor: onTap ? 'pointer' : 'default' }}
    >
      {note.time && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ...small }}>
          <Ltr>{dayKey(note.time)}</Ltr>
          <span>{weekdayName(note.time)}</span>
          <CalendarMonthIcon sx={{ fontSize: 18 }} />
        </Box>
      )}
      <Box component="span" data-testid="note-subject" sx={{ ...small, whiteSpace: 'pre-wrap' }}>
        {noteSubjectLine(note)}
      </Box>
      <Box component="span" sx={{ color: colors.mainText, fontSize: wide ? 22 : 17, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {note.text}
      </Box>
    </ButtonBase>
  );
}

/**
 * A student's behaviour and evaluation notes, newest first by their date. Staff add notes,
 * and a tap on one offers its deletion; a student or parent only reads.
 */
export function StudentBehaviour({ code: given }: { code: string }) {
  const services = useServices();
  const nav = useNavigator();
  const { showMsg } = useMessages();
  const { schoolId, code, staff } = useStudentCode(given);
  // The initializer runs on the first render only, so the list gets the same query object on each
  // later render. A changed school or code would need a fresh mount to be seen here.
  const [query] = useState(() => notesNewestFirst(schoolId, code));
  // One value holds both the place and the note, so the menu cannot be open without an id to
  // delete; null means closed.
  const [menu, setMenu] = useState<{ at: Point; id: string } | null>(null);

  // Closes the menu before the deletion starts, without waiting for its outcome. If the deletion
  // fails, the user learns of it from the message alone.
  const remove = (id: string) => {
    setMenu(null);
    deleteNote(services.store, schoolId, code, id).catch(() => showMsg(FAILURE_TEXT, 3, true));
  };

  return (
    <Screen title="التقييم والسلوك" scroll={false} fab={staff ? <AddFab label="اضافة ملاحظة" onClick={() => nav.showBottomSheet(<AddBehaviour code={code} />)} /> : undefined}>
      <PagedLiveList
        query={query}
        pageSize={30}
        emptyText="لم يتم اضافة اي ملاحظات بعد"
        renderItem={(doc) => {
          const n = toNote(doc);
          return <NoteCard note={n} onTap={staff ? (at) => setMenu({ at, id: n.id }) : undefined} />;
        }}
      />
      <Menu
        open={menu !== null}
        onClose={() => setMenu(null)}
        anchorReference="anchorPosition"
        anchorPosition={menu ? { top: menu.at.y, left: menu.at.x } : undefined}
        disableAutoFocusItem
        slotProps={{ paper: { sx: { borderRadius: '8px', minWidth: 140 } } }}
      >
        <MenuItem onClick={() => menu && remove(menu.id)} sx={{ color: colors.redText, fontWeight: 600, fontSize: 16, minHeight: 44 }}>
          حذف
        </MenuItem>
      </Menu>
    </Screen>
  );
}
