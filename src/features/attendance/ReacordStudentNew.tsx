/*
 * Shows the camera and the live list for one day, or the progress view once an absentee pass is
 * under way. Scanned codes go from the camera into useRecordingScans, and the day's state comes
 * back live from the store to decide which notices appear and whether the end button is there.
 * Ending a day goes through askEnd, which checks and confirms, then startPass, whose result moves
 * the pass phase. The pass state picks the view: null means recording, a value means a day with
 * its phase.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { passRunsHere } from '../../data/absentee-pass';
import { absentMarks } from '../../data/attendance';
import type { DayClosing } from '../../data/day-closing';
import { useLiveDay } from '../../data/day-closing';
import { useLiveQuery } from '../../data/live';
import { useCloseLayer, useNavigator } from '../../frame/navigation/context';
import type { StdCheckValue } from '../../frame/notifiers';
import { useNotifiers } from '../../frame/notifiers-context';
import { useServices } from '../../frame/services-context';
import { QrCameraView } from '../../ui/camera/QrCameraView';
import { ScanFrame } from '../../ui/camera/ScanFrame';
import { colors } from '../../ui/colors';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { Screen } from '../../ui/Screen';
import { EndDayDialog } from './EndDayDialog';
import { keptScansOf } from './kept-scans';
import { PassProgress } from './PassProgress';
import type { PassPhase } from './PassProgress';
import { PresentList } from './PresentList';
import { DayNotice, EarlierOpenDays, RecordingDay } from './RecordingNotices';
import { OWN_PASSES_KEY, runPass } from './run-pass';
import { SearchStd } from './SearchStd';
import { SelectClass } from './SelectClass';
import { T } from './texts';
import { useStaleHold, useToday } from './useDayInfo';
import { useRecordingScans } from './useRecordingScans';

const barButton = { color: colors.white } as const;

/** The ring's value: the app-wide notifier is set, never a copy of it. */
const showProgress = (ring: StdCheckValue, percent: number) => {
  ring.value = percent;
};

/** The ids of the passes this device started (see run-pass.ts), read once the screen opens. */
function useOwnPasses(): readonly string[] {
  const services = useServices();
  const [own, setOwn] = useState<readonly string[]>([]);
  useEffect(() => {
    // Guards against setting state after the screen has gone. A missing list and a failed read
    // both leave the list empty; an interrupted pass is then recognised by having gone quiet, not
    // by its id.
    let live = true;
    void services
      .openPreferences()
      .then((p) => p.getStringList(OWN_PASSES_KEY))
      .then((l) => live && setOwn(l ?? []), () => undefined);
    return () => {
      live = false;
    };
  }, [services]);
  return own;
}

/**
 * The morning's recording: each student card held to the camera marks the student present,
 * beeps and tells the parents; the check button ends the day with the absentee pass. The
 * day follows the date: a screen left open over midnight records the new day, and offers an
 * earlier day left open for closing.
 */
export function ReacordStudentNew() {
  const services = useServices();
  const nav = useNavigator();
  const close = useCloseLayer();
  const notifiers = useNotifiers();
  const { showMsg } = useMessages();
  // Read once when the screen opens, so the recording stays with one school even if the session
  // changes underneath it.
  const [schoolId] = useState(() => services.session.schoolId);
  const today = useToday();
  const scans = useRecordingScans(schoolId);
  const own = useOwnPasses();
  const shown = useRef(true);
  // The day a pass runs for (or is watched), and where it stands; null while recording.
  const [pass, setPass] = useState<{ day: string; phase: PassPhase } | null>(null);
  // A pass keeps the day it was started for. If a pass for 2024-05-09 is running when midnight
  // comes, day stays 2024-05-09 while today moves to 2024-05-10; clearing the pass brings the
  // screen back to today.
  const day = pass?.day ?? today;
  // Nothing is decided before the day's first answer, nor while it cannot be followed.
  const followed = useLiveDay(schoolId, day);
  const info = followed.status === 'ready' ? followed.value : null;
  const closing = info?.state === 'open' ? info.closing : null;
  const stale = useStaleHold(closing);
  // One document is enough, since the question is just whether an absentee mark exists. The memo
  // keeps the same query object between renders for the same school and day.
  const unfinishedSource = useMemo(() => absentMarks(schoolId, day).limit(1), [schoolId, day]);
  // A null source switches the query off while a pass is shown, as its answer is used in the
  // recording view alone.
  const unfinished = useLiveQuery(pass === null ? unfinishedSource : null, `${schoolId}/${day}`);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount in development, which would otherwise leave the ref false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A watched pass: its progress is this ring's, and its end this screen's.
  const watching = pass?.phase === 'watching';
  useEffect(() => {
    // Done is checked first, since a missing closing means a stopped pass only while the day is
    // still open. Otherwise the ring shows the share examined: 30 of 120 gives 25. A total of 0
    // leaves the ring alone, as dividing by it gives no usable percentage.
    if (!watching || !info) return;
    if (info.state === 'done') {
      showProgress(notifiers.stdCheckValue, 100);
      setPass((p) => p && { ...p, phase: 'done' });
    } else if (stale || !info.closing) {
      // Its phone has gone quiet (or it stopped): this one may go on in its place.
      setPass((p) => p && { ...p, phase: 'stopped' });
    } else if (info.closing.total > 0) showProgress(notifiers.stdCheckValue, (info.closing.examined / info.closing.total) * 100);
  }, [watching, info, stale, notifiers.stdCheckValue]);

  // Switches to the progress view at once, then lets the outcome set the phase: done, watching for
  // any other result, stopped when the promise rejects. Leaving the screen does not cancel the
  // pass here; the shown ref just keeps a late outcome from setting state.
  const startPass = (passDay: string, takeOver: DayClosing | null = null) => {
    setPass({ day: passDay, phase: 'running' });
    runPass(services, notifiers, schoolId, passDay, takeOver).then(
      (r) => shown.current && setPass({ day: passDay, phase: r.kind === 'done' ? 'done' : 'watching' }),
      () => shown.current && setPass({ day: passDay, phase: 'stopped' }),
    );
  };

  const askEnd = async (passDay: string) => {
    // Scans kept on this device for that day block the end before the dialog is even opened; the
    // message gives their number.
    const waiting = keptScansOf(services).waiting(schoolId, passDay);
    if (waiting > 0) {
      showMsg(T.keptBlockEnd(waiting), 4, true, ErrorIcon);
      return;
    }
    const yes = await nav.showDialog<boolean>(<EndDayDialog />);
    // Dismissing the dialog counts as a no, and the screen may have been left while it was open.
    if (yes !== true || !shown.current || pass !== null) return;
    startPass(passDay);
  };

  const goHome = () => {
    // Pops until the root page is left, where canPop turns false and ends the loop.
    while (nav.canPop) nav.pop();
  };

  const closeButton = (
    <IconButton aria-label="اغلاق" onClick={() => close()} sx={barButton}>
      <CloseIcon />
    </IconButton>
  );

  // Stands after the hooks, so their order is the same in both views. Returning here takes the
  // camera off the page, so no cards are scanned while a pass is shown.
  if (pass !== null) {
    const p = pass;
    return (
      <Screen title="" leading={closeButton} barColor={colors.main} background={colors.main} scroll={false}>
        <PassProgress
          phase={p.phase}
          value={notifiers.stdCheckValue}
          onHome={goHome}
          // Another phone's pass that stood still is taken over from where it got.
          onContinue={() => startPass(p.day, closing)}
          onBack={p.day !== today ? () => setPass(null) : undefined}
        />
      </Screen>
    );
  }

  const closed = info?.state === 'done';
  const here = passRunsHere(services.store, schoolId, day);
  // A closing counts as left behind when this device started it or when it has gone quiet. One
  // that is neither left nor running here belongs to another phone still at work, and can be
  // watched but not continued.
  const left = closing !== null && (own.includes(closing.pass) || stale);
  const elsewhere = closing !== null && !left && !here;
  // Absentee marks alone do not mean an interrupted pass: with a live pass elsewhere they are that
  // pass's own work, so elsewhere rules this out. Once that pass goes quiet, left turns true and
  // the offer to continue appears, handing its closing to startPass.
  const stopped = !closed && !elsewhere && (left || (unfinished.status === 'ready' && unfinished.value.length > 0));
  return (
    <Screen
      title=""
      leading={closeButton}
      barColor={colors.main}
      background={colors.main}
      scroll={false}
      actions={
        <>
          <IconButton aria-label="المراحل" onClick={() => void nav.showBottomSheet(<SelectClass />)} sx={barButton}>
            <InfoOutlinedIcon />
          </IconButton>
          <IconButton aria-label="بحث" onClick={() => void nav.push(<SearchStd />)} sx={barButton}>
            <SearchIcon />
          </IconButton>
        </>
      }
      fab={
        closed ? undefined : (
          <Fab aria-label="انهاء التسجيل" onClick={() => void askEnd(day)} sx={{ bgcolor: colors.white, color: colors.mainText, '&:hover': { bgcolor: colors.white } }}>
            <CheckIcon sx={{ fontSize: 32 }} />
          </Fab>
        )
      }
    >
      <Box sx={{ flex: 'none', bgcolor: '#000', width: '100%' }}>
        <QrCameraView onCode={scans.onCode} paused={scans.paused} aspectRatio={1 / 0.7} radius={0}>
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
            <Box sx={{ position: 'relative', height: '100%', aspectRatio: '1 / 1' }}>
              <ScanFrame />
            </Box>
          </Box>
        </QrCameraView>
      </Box>
      <Divider sx={{ borderColor: 'rgba(255, 255, 255, 0.4)' }} />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', pt: 1.5 }}>
        <RecordingDay day={day} />
        <EarlierOpenDays schoolId={schoolId} today={day} onClose={(d) => void askEnd(d)} />
        {closed && <DayNotice text={T.dayClosed} />}
        {here && !closed && <DayNotice text={T.passRunning} action={{ label: T.showProgress, run: () => startPass(day) }} />}
        {elsewhere && <DayNotice text={T.closingElsewhere} action={{ label: T.showProgress, run: () => setPass({ day, phase: 'watching' }) }} />}
        {stopped && <DayNotice text={T.passUnfinished} action={{ label: T.passContinue, run: () => startPass(day, left ? closing : null) }} />}
        <PresentList schoolId={schoolId} day={day} waiting={scans.kept.filter((s) => s.day === day)} />
      </Box>
    </Screen>
  );
}
