/*
 * Shows a student's absences as a live, paged list and, for staff, offers adding and deleting a
 * day. The user's rights decide whose absences are read, and the resulting code feeds both the
 * query and the writes. Neither write touches the list directly: a change shows up when the live
 * query reports it. Failed writes end in the same error message.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ErrorIcon from '@mui/icons-material/Error';
import { dayKey, weekdayName } from '../../core/format';
import { absencesByTime, addAbsence, deleteAbsence } from '../../data/attendance';
import { timeOrNull } from '../../data/fields';
import { useNavigator } from '../../frame/navigation/context';
import { useRights } from '../../frame/rights';
import { useServices } from '../../frame/services-context';
import { AddFab } from '../../ui/AddFab';
import { useSingleFlight } from '../../ui/async';
import { colors } from '../../ui/colors';
import { pickDate } from '../../ui/DatePickerDialog';
import { ListEmpty } from '../../ui/list-states';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import { Ltr } from '../../ui/Ltr';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { FAILURE_TEXT } from '../../ui/texts';
import { T } from './texts';

const RED_TINT = 'rgba(244, 67, 54, 0.12)';
/**
 * Bounds for the date picker. Months count from 0 in Date, so these are 1 January 2000 and 1
 * January 2100.
 */
const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/**
 * The days one student was absent, newest first, live. Staff see any student's (the code
 * given) and can add a day or delete one; students and parents always see their own.
 */
export function StudentAbsence({ studentCode }: { studentCode: string }) {
  const services = useServices();
  const nav = useNavigator();
  const { showMsg } = useMessages();
  const wide = useIpad();
  // Taken once when the page opens, so the query and later writes keep to the same user and
  // school.
  const [user] = useState(() => ({ userId: services.session.userId, schoolId: services.session.schoolId }));
  const { staff } = useRights();
  // The code passed in counts for staff alone; for anyone else it is ignored in favour of their
  // own id, so a wrong prop cannot open another student's list.
  const code = staff ? studentCode : user.userId;
  // Without a code there is nothing to query: the null source shows the empty text and also hides
  // the add button, so no absence can be added without a student.
  const source = useMemo(() => (code === '' ? null : absencesByTime(user.schoolId, code)), [user.schoolId, code]);
  // Holds the tapped row's document id and the pointer position at which the menu opens; null
  // means closed.
  const [menu, setMenu] = useState<{ x: number; y: number; id: string } | null>(null);

  const failed = () => showMsg(FAILURE_TEXT, 2, true, ErrorIcon);

  // One picker at a time, however fast the button is pressed.
  const adding = useSingleFlight();
  const add = () =>
    adding.run(async () => {
      const picked = await pickDate(nav, { initial: new Date(), first: FIRST_DAY, last: LAST_DAY });
      // Closing the picker without a date writes nothing. The write is awaited inside the single
      // flight, so the button stays blocked until it has finished, and a failure is caught here so
      // that it ends in a message.
      if (picked) await addAbsence(services.store, user.schoolId, code, picked).catch(failed);
    });

  const remove = (id: string) => {
    // The menu closes before the delete is answered. The row itself stays until the live list
    // drops it, so a failed delete leaves it in place beside the error message.
    setMenu(null);
    deleteAbsence(services.store, user.schoolId, code, id).catch(failed);
  };

  return (
    <Screen
      title={T.absenceTitle}
      scroll={false}
      fabSide="start"
      fab={staff && source ? <AddFab label="اضافة غياب" onClick={() => void add()} /> : undefined}
    >
      {source ? (
        <PagedLiveList
          query={source}
          pageSize={60}
          emptyText={T.noAbsence}
          padding={wide ? '16px 24px 96px' : '10px 12px 96px'}
          renderItem={(doc) => {
            // An absence without a readable time still gets a row, just without date and weekday,
            // so staff can delete it.
            const time = timeOrNull(doc);
            const body = (
              <>
                <CalendarMonthIcon sx={{ color: colors.red, fontSize: wide ? 34 : 28 }} />
                <Box component="span" sx={{ flex: 1, display: 'flex', gap: 1.5, alignItems: 'baseline', color: colors.redText, fontSize: wide ? 22 : 17 }}>
                  {time && <Ltr>{dayKey(time)}</Ltr>}
                  {time && <b>{weekdayName(time)}</b>}
                </Box>
              </>
            );
            // Shared by both variants below, so the rows look alike whether or not they can be
            // tapped.
            const look = { width: '100%', minHeight: wide ? 70 : 58, px: 2, gap: 1.5, borderRadius: '10px', bgcolor: RED_TINT, display: 'flex', alignItems: 'center', justifyContent: 'flex-start' } as const;
            return staff ? (
              <ButtonBase data-testid="absence" onClick={(e) => setMenu({ x: e.clientX, y: e.clientY, id: doc.id })} sx={look}>
                {body}
              </ButtonBase>
            ) : (
              <Box data-testid="absence" sx={look}>
                {body}
              </Box>
            );
          }}
        />
      ) : (
        <ListEmpty text={T.noAbsence} />
      )}
      <Menu
        open={menu !== null}
        onClose={() => setMenu(null)}
        anchorReference="anchorPosition"
        anchorPosition={menu ? { top: menu.y, left: menu.x } : undefined}
        disableAutoFocusItem
        slotProps={{ paper: { sx: { borderRadius: '8px', minWidth: 140 } } }}
      >
        <MenuItem onClick={() => menu && remove(menu.id)} sx={{ color: colors.redText, fontWeight: 600, fontSize: 16, minHeight: 44 }}>
          {T.delete}
        </MenuItem>
      </Menu>
    </Screen>
  );
}
