/*
 * Draws one page for one school and routes three actions from it. Tapping the top button reads
 * today's state and either reports that the day is closed or pushes the recording screen. The
 * download action and a tap on a listed day both go through one export path, which builds the
 * bytes first, then saves and opens the file. Opening and exporting have separate runners, so each
 * spinner follows its own work. Failures end as messages on the page, which stays in place.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { dayKey, weekdayName } from '../../core/format';
import { daysByTime, readDayState, toAttendanceDay, todayKey } from '../../data/attendance';
import type { AttendanceDay } from '../../data/attendance';
import { useNavigator } from '../../frame/navigation/context';
import { useServices } from '../../frame/services-context';
import { XLSX_TYPE } from '../../services/files';
import { useSingleFlight } from '../../ui/async';
import { colors } from '../../ui/colors';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import { Ltr } from '../../ui/Ltr';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { FAILURE_TEXT } from '../../ui/texts';
import { absenceFileName, absenceSheet, dayFileName, dayLabel, daySheet } from './attendance-sheets';
import { ReacordStudentNew } from './ReacordStudentNew';
import { T } from './texts';

/**
 * Covers the steps after the sheet has been built; a failed build shows FAILURE_TEXT instead.
 */
export const SAVE_FAILED_TEXT = 'تعذر حفظ الملف';

/** The school's attendance page: today's recording, the recorded days, and the two spreadsheets. */
export function AttendaceHome() {
  const services = useServices();
  const nav = useNavigator();
  const { showMsg } = useMessages();
  const wide = useIpad();
  // The initialiser runs once per mount, so the list, the closed-day check and both exports keep
  // using the same school even if the session changes while the page is open.
  const [schoolId] = useState(() => services.session.schoolId);
  const opening = useSingleFlight();
  const exporting = useSingleFlight();
  // Spinner changes re-render the page; the memo hands the list the same query object until
  // schoolId changes.
  const days = useMemo(() => daysByTime(schoolId), [schoolId]);

  const openRecording = () =>
    opening.run(async () => {
      try {
        // The state is read afresh on each run, and 'done' alone blocks; any other result opens
        // the recording screen. The push is not awaited, so the run, and its spinner, need not
        // last as long as the pushed screen is open.
        if ((await readDayState(services.store, schoolId, todayKey())) === 'done') showMsg(T.dayClosed, 2, true, ErrorIcon);
        else void nav.push(<ReacordStudentNew />);
      } catch {
        showMsg(FAILURE_TEXT, 2, true, ErrorIcon);
      }
    });

  /** Builds the sheet, then saves and opens it; a failed read and a failed save each say so. */
  const exportSheet = (build: () => Promise<Uint8Array>, name: () => string) =>
    exporting.run(async () => {
      // Declared outside the first try because the second one needs it. The two try blocks are
      // separate so that each stage can show its own text.
      let bytes: Uint8Array;
      try {
        bytes = await build();
      } catch {
        showMsg(FAILURE_TEXT, 3, true, ErrorIcon);
        // Without this return the save below would run with no bytes assigned.
        return;
      }
      try {
        // The name is worked out after the build has finished. An absence export started at 23:59
        // and built by 00:01 therefore passes the later day's Date to absenceFileName.
        const file = await services.files.save(bytes, name(), XLSX_TYPE);
        // Opening needs the value that save returns, so these two calls cannot be swapped or run
        // together.
        await services.files.open(file);
      } catch {
        showMsg(SAVE_FAILED_TEXT, 3, true, ErrorIcon);
      }
    });

  // The promise can be dropped with void because exportSheet catches failures of the build, the
  // save and the open itself.
  const getStd = () => void exportSheet(() => absenceSheet(services.store, schoolId), () => absenceFileName(new Date()));
  const getSelectedDate = (day: AttendanceDay) => void exportSheet(() => daySheet(services.store, schoolId, day), () => dayFileName(day));

  return (
    <Screen
      title={T.homeTitle}
      barColor={colors.main}
      scroll={false}
      actions={
        <>
          {exporting.busy && <CircularProgress size={24} aria-label="جار التصدير" sx={{ color: colors.white, mx: 1 }} />}
          <IconButton aria-label="تصدير الغياب" onClick={getStd} sx={{ color: colors.white }}>
            <DownloadIcon />
          </IconButton>
        </>
      }
    >
      <Box sx={{ p: wide ? 3 : 1.5, pb: 0, flex: 'none' }}>
        <ButtonBase
          onClick={() => void openRecording()}
          focusRipple
          sx={{ width: '100%', minHeight: wide ? 90 : 72, px: 2.5, gap: 2, borderRadius: '12px', bgcolor: colors.main20, color: colors.mainText, display: 'flex', justifyContent: 'flex-start' }}
        >
          <QrCode2Icon sx={{ fontSize: wide ? 48 : 38 }} />
          <Box component="span" sx={{ flex: 1, textAlign: 'start', fontSize: wide ? 26 : 20, fontWeight: 700 }}>
            {T.record}
          </Box>
          {opening.busy && <CircularProgress size={24} aria-label="جار التحقق" sx={{ color: colors.mainText }} />}
        </ButtonBase>
        <Divider sx={{ my: 2 }} />
        <Box component="h2" sx={{ m: 0, color: colors.primary, fontSize: wide ? 24 : 19, fontWeight: 700 }}>
          {T.logHeading}
        </Box>
      </Box>
      <PagedLiveList
        query={days}
        pageSize={30}
        emptyText={T.noDays}
        errorText={T.listFailed}
        padding={wide ? '16px 24px' : '10px 12px'}
        renderItem={(doc) => {
          // The converted day serves both the label and the export on tap. A day with a time shows
          // its key and weekday, with the key alone inside Ltr; one without a time falls back to
          // dayLabel, since there is nothing to take a weekday from.
          const day = toAttendanceDay(doc);
          return (
            <ButtonBase
              onClick={() => getSelectedDate(day)}
              focusRipple
              sx={{ width: '100%', minHeight: wide ? 65 : 55, px: 2, borderRadius: '8px', bgcolor: colors.main20, color: colors.mainText, display: 'flex', justifyContent: 'flex-start' }}
            >
              <Box component="span" data-testid="day-label" sx={{ fontWeight: 700, fontSize: wide ? 22 : 17 }}>
                {day.time ? (
                  <>
                    <Ltr>{dayKey(day.time)}</Ltr>
                    {` - ${weekdayName(day.time)}`}
                  </>
                ) : (
                  <Ltr>{dayLabel(day)}</Ltr>
                )}
              </Box>
            </ButtonBase>
          );
        }}
      />
    </Screen>
  );
}
