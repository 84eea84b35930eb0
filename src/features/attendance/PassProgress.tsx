/*
 * Draws the state of a pass that is run elsewhere: it keeps no state and starts no work. The value
 * object goes straight to the ring, while phase picks the block below it. Running and watching
 * share a block with different texts and no button, stopped offers to continue, and done offers
 * the way out. Button taps go back to the parent through the callbacks.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import HomeIcon from '@mui/icons-material/Home';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ReplayIcon from '@mui/icons-material/Replay';
import type { StdCheckValue } from '../../frame/notifiers';
import { colors } from '../../ui/colors';
import { useWidthScreen } from '../../ui/metrics';
import { SimpleCircularProgressBar } from '../../ui/progress/SimpleCircularProgressBar';
import type { IconComponent } from '../../ui/types';
import { T } from './texts';

/** "watching": another phone's pass closes the day, and this one follows it. */
export type PassPhase = 'running' | 'watching' | 'stopped' | 'done';

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as an HTML element, not as a
 * component.
 */
function WhiteButton({ label, icon: Icon, onClick }: { label: string; icon: IconComponent; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      sx={{ mt: 2, px: 3, height: 50, gap: 1, borderRadius: '10px', bgcolor: colors.white, color: colors.mainText, fontSize: 18, fontWeight: 700, boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)' }}
    >
      {label}
      <Icon sx={{ fontSize: 26 }} />
    </ButtonBase>
  );
}

export interface PassProgressProps {
  /**
   * Decides which texts and buttons appear; the percentage plays no part in that choice.
   */
  phase: PassPhase;
  value: StdCheckValue;
  /**
   * Reachable in the 'done' phase alone, as is onBack; onContinue belongs to 'stopped'.
   */
  onHome: () => void;
  onContinue: () => void;
  /** For a day other than today: the way back to today's recording once it is closed. */
  onBack?: () => void;
}

/** The absentee pass: the ring and what it is doing, then the way home (or on, after a stop). */
export function PassProgress({ phase, value, onHome, onContinue, onBack }: PassProgressProps) {
  // The ring and its text scale together from this width: at 400 the ring is 160 and the
  // percentage 32. The figure is rounded, so 99.6 already reads "100%" while the phase may still
  // be 'running', and the home button waits for 'done'.
  const width = useWidthScreen();
  // Progress uses role "status", which screen readers announce politely, while a stop uses
  // "alert", which interrupts, because it needs the user to act.
  return (
    <Box dir="rtl" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, color: colors.white, textAlign: 'center' }}>
      <SimpleCircularProgressBar
        size={width * 0.4}
        valueNotifier={value}
        centerTextBuilder={(a) => (
          <Box component="span" dir="ltr" sx={{ fontWeight: 700, color: colors.white, fontSize: width * 0.08 }}>
            {`${Math.round(a)}%`}
          </Box>
        )}
      />
      {(phase === 'running' || phase === 'watching') && (
        <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box component="p" sx={{ m: 0, mt: 2, fontSize: 20, fontWeight: 700 }}>
            {phase === 'running' ? T.passRunning : T.closingElsewhere}
          </Box>
          <Box component="p" sx={{ m: 0, fontSize: 15, opacity: 0.7 }}>
            {phase === 'running' ? T.passStay : T.closingElsewhereHint}
          </Box>
        </Box>
      )}
      {phase === 'stopped' && (
        <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box component="p" sx={{ m: 0, mt: 2, fontSize: 20, fontWeight: 700 }}>
            {T.passStopped}
          </Box>
          <Box component="p" sx={{ m: 0, fontSize: 15, opacity: 0.8 }}>
            {T.passStoppedHint}
          </Box>
          <WhiteButton label={T.passContinue} icon={ReplayIcon} onClick={onContinue} />
        </Box>
      )}
      {phase === 'done' && (
        <>
          <Box component="p" sx={{ m: 0, mt: 2, fontSize: 20, fontWeight: 700 }}>
            {T.passDone}
          </Box>
          <WhiteButton label={T.home} icon={HomeIcon} onClick={onHome} />
          {onBack && <WhiteButton label={T.backToRecording} icon={QrCodeScannerIcon} onClick={onBack} />}
        </>
      )}
    </Box>
  );
}
