import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { PRESENT_TITLE, absentMarks, markPresent, presentBody, tellDevice, todayKey } from '../../data/attendance';
import { useLiveQuery } from '../../data/live';
import { useCloseLayer, useNavigator } from '../../frame/navigation/context';
import { useNotifiers } from '../../frame/notifiers-context';
import { useServices } from '../../frame/services-context';
import { createBeeper } from '../../services/beep';
import { QrCameraView } from '../../ui/camera/QrCameraView';
import { ScanFrame } from '../../ui/camera/ScanFrame';
import { colors } from '../../ui/colors';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { Screen } from '../../ui/Screen';
import { EndDayDialog } from './EndDayDialog';
import { PassProgress } from './PassProgress';
import type { PassPhase } from './PassProgress';
import { PresentList } from './PresentList';
import { runPass } from './run-pass';
import { ScanGate } from './scan-gate';
import { SearchStd } from './SearchStd';
import { SelectClass } from './SelectClass';
import { T } from './texts';
import { useDayState } from './useDayState';

const barButton = { color: colors.white } as const;

/** A line over the present list: the day closed elsewhere, or a pass that did not finish. */
function DayNotice({ text, action }: { text: string; action?: { label: string; run: () => void } }) {
  return (
    <Box role="status" sx={{ mx: 1.5, mt: 1.5, p: 1.5, borderRadius: '10px', bgcolor: 'rgba(255, 255, 255, 0.15)', color: colors.white, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box component="span" sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
        {text}
      </Box>
      {action && (
        <ButtonBase onClick={action.run} focusRipple sx={{ px: 1.5, height: 40, borderRadius: '8px', bgcolor: colors.white, color: colors.mainText, fontWeight: 700, fontSize: 15 }}>
          {action.label}
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * The morning's recording: each student card held to the camera marks the student present,
 * beeps and tells the parents; the check button ends the day with the absentee pass.
 */
export function ReacordStudentNew() {
  const services = useServices();
  const nav = useNavigator();
  const close = useCloseLayer();
  const notifiers = useNotifiers();
  const { showMsg } = useMessages();
  const [schoolId] = useState(() => services.session.schoolId);
  const [day] = useState(() => todayKey());
  const [phase, setPhase] = useState<'scanning' | PassPhase>('scanning');
  const [paused, setPaused] = useState(false);
  const shown = useRef(true);
  const handling = useRef(0);
  const passStarted = useRef(false);
  const gate = useMemo(() => new ScanGate(), []);
  const beeper = useMemo(() => createBeeper(), []);
  const dayState = useDayState(schoolId, day);
  const unfinishedSource = useMemo(() => absentMarks(schoolId, day).limit(1), [schoolId, day]);
  const unfinished = useLiveQuery(phase === 'scanning' ? unfinishedSource : null, `${schoolId}/${day}`);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      beeper.close();
    };
  }, [beeper]);

  const fail = (text: string) => shown.current && showMsg(text, 2, true, ErrorIcon);

  const handle = async (text: string) => {
    let code: string;
    try {
      code = (await services.encryptor.decrypt(text)).split(',')[0];
    } catch {
      fail(T.invalidCode);
      return;
    }
    if (!shown.current) return;
    handling.current += 1;
    setPaused(true);
    try {
      const result = await markPresent(services.store, schoolId, code, 'scan');
      if (result.kind === 'unknown') fail(T.unknownStudent);
      else if (result.kind === 'closed') fail(T.dayClosed);
      else {
        if (shown.current) beeper.beep();
        tellDevice(services.sendPushMessage, result.student, PRESENT_TITLE, presentBody(result.student.name));
      }
    } catch {
      fail(T.invalidCode);
    } finally {
      handling.current -= 1;
      gate.handled(text, performance.now());
      if (handling.current === 0 && shown.current) setPaused(false);
    }
  };

  const onCode = (text: string) => {
    if (!text || !gate.admit(text, performance.now())) return;
    void handle(text);
  };

  const startPass = () => {
    setPhase('running');
    runPass(services, notifiers, schoolId, day).then(
      () => shown.current && setPhase('done'),
      () => shown.current && setPhase('stopped'),
    );
  };

  const askEnd = async () => {
    const yes = await nav.showDialog<boolean>(<EndDayDialog />);
    if (yes !== true || !shown.current || passStarted.current) return;
    passStarted.current = true;
    startPass();
  };

  const goHome = () => {
    while (nav.canPop) nav.pop();
  };

  const closeButton = (
    <IconButton aria-label="اغلاق" onClick={() => close()} sx={barButton}>
      <CloseIcon />
    </IconButton>
  );

  if (phase !== 'scanning') {
    return (
      <Screen title="" leading={closeButton} barColor={colors.main} background={colors.main} scroll={false}>
        <PassProgress phase={phase} value={notifiers.stdCheckValue} onHome={goHome} onContinue={startPass} />
      </Screen>
    );
  }

  const closed = dayState === 'done';
  const stopped = !closed && unfinished.status === 'ready' && unfinished.docs.length > 0;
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
          <Fab aria-label="انهاء التسجيل" onClick={() => void askEnd()} sx={{ bgcolor: colors.white, color: colors.mainText, '&:hover': { bgcolor: colors.white } }}>
            <CheckIcon sx={{ fontSize: 32 }} />
          </Fab>
        )
      }
    >
      <Box sx={{ flex: 'none', bgcolor: '#000', width: '100%' }}>
        <QrCameraView onCode={onCode} paused={paused} aspectRatio={1 / 0.7} radius={0}>
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
            <Box sx={{ position: 'relative', height: '100%', aspectRatio: '1 / 1' }}>
              <ScanFrame />
            </Box>
          </Box>
        </QrCameraView>
      </Box>
      <Divider sx={{ borderColor: 'rgba(255, 255, 255, 0.4)' }} />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', pt: 1.5 }}>
        {closed && <DayNotice text={T.dayClosed} />}
        {stopped && <DayNotice text={T.passUnfinished} action={{ label: T.passContinue, run: () => ((passStarted.current = true), startPass()) }} />}
        <Box sx={{ mt: closed || stopped ? 1.5 : 0 }}>
          <PresentList schoolId={schoolId} day={day} />
        </Box>
      </Box>
    </Screen>
  );
}
