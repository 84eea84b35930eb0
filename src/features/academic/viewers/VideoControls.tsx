/*
 * Draws the controls laid over a playing video: a seekable progress bar between two times, a speed
 * menu, a quality menu and a full screen button. Nothing here holds playback state or touches the
 * player. Position, duration and buffered share come in as props, and seeks, rates and choices go
 * out through callbacks, so the bar moves only when the caller passes a new position. Times are in
 * seconds, the buffered share is a fraction of 1.
 */
import { useRef } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import FastForwardIcon from '@mui/icons-material/FastForward';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import SettingsIcon from '@mui/icons-material/Settings';
import { colors } from '../../../ui/colors';
import { PopUpMenu } from '../../../ui/PopUpMenu';
import type { PopUpEntry } from '../../../ui/PopUpMenu';
import { videoTime } from './time-text';

/**
 * The number and name are only shown, joined into one label such as "1.5 سريعة"; rate is the value
 * handed to the callback, so the two must be changed together.
 */
export const SPEEDS = [
  { number: '0.8', name: 'بطيء', rate: 0.8 },
  { number: '1.0', name: 'عادية', rate: 1 },
  { number: '1.5', name: 'سريعة', rate: 1.5 },
] as const;

export const QUALITIES = ['720p', '1080p'] as const;

const REST = 'rgba(200, 200, 200, 0.5)';
const BUFFERED = 'rgba(23, 108, 169, 0.3)';

/** The progress bar: played, arrived and the rest; a touch or a drag along it seeks. */
function ProgressBar({ position, duration, buffered, onSeek }: { position: number; duration: number; buffered: number; onSeek: (seconds: number) => void }) {
  // The bar fills from the right in a right-to-left theme, so pointer positions have to be
  // measured from that edge too.
  const rtl = useTheme().direction === 'rtl';
  const bar = useRef<HTMLDivElement>(null);
  // The duration is 0 until the player reports one; the check gives an empty bar instead of
  // dividing by zero, and the cap stops a position past the end from overflowing it.
  const played = duration > 0 ? Math.min(1, position / duration) : 0;
  const seekAt = (clientX: number) => {
    const r = bar.current?.getBoundingClientRect();
    if (!r || r.width <= 0 || duration <= 0) return;
    // On a bar from x = 100 to 300, a touch at 250 is (300 - 250) / 200 = 0.25 in rtl, so a 120 s
    // video seeks to 30 s; in ltr it is 0.75, or 90 s. The clamp matters because a captured drag
    // can run beyond either end.
    const share = Math.min(1, Math.max(0, (rtl ? r.right - clientX : clientX - r.left) / r.width));
    onSeek(share * duration);
  };
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    // Capture keeps the moves coming when the finger slides off the thin bar. Where the browser
    // lacks it, a press still seeks but a drag does not.
    bar.current?.setPointerCapture?.(e.pointerId);
    seekAt(e.clientX);
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture doubles as the dragging flag: a mouse that merely hovers holds none and seeks
    // nothing. The browser releases it when the pointer is lifted, so no handler for that is
    // needed.
    if (bar.current?.hasPointerCapture?.(e.pointerId)) seekAt(e.clientX);
  };
  return (
    <Box
      ref={bar}
      role="slider"
      aria-label="تقدم الفيديو"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      aria-valuetext={videoTime(position)}
      onPointerDown={down}
      onPointerMove={move}
      onClick={(e) => e.stopPropagation()}
      sx={{ flex: 1, minWidth: 40, py: 1, cursor: 'pointer', touchAction: 'none' }}
    >
      {/* Written for left to right: in rtl the fill grows from the right. */}
      <Box sx={{ position: 'relative', height: 10, bgcolor: REST, borderRadius: '5px', overflow: 'hidden' }}>
        <Box sx={{ position: 'absolute', top: 0, bottom: 0, left: 0, bgcolor: BUFFERED }} style={{ width: `${Math.min(1, buffered) * 100}%` }} />
        <Box data-testid="played" sx={{ position: 'absolute', top: 0, bottom: 0, left: 0, bgcolor: colors.main }} style={{ width: `${played * 100}%` }} />
      </Box>
    </Box>
  );
}

export function speedEntries(onRate: (rate: number) => void): PopUpEntry[] {
  return [
    { kind: 'header', label: 'سرعة الفيديو' },
    { kind: 'divider' },
    ...SPEEDS.map((s): PopUpEntry => ({ kind: 'item', label: `${s.number} ${s.name}`, onSelect: () => onRate(s.rate) })),
  ];
}

/**
 * The callback gets no argument: the caller learns that a choice was made, not which entry it was.
 */
export function qualityEntries(onQuality: () => void): PopUpEntry[] {
  return [{ kind: 'header', label: 'دقة الفيديو' }, { kind: 'divider' }, ...QUALITIES.map((q): PopUpEntry => ({ kind: 'item', label: q, onSelect: onQuality }))];
}

/** The quality menu's button: a settings icon with a soft shadow. */
export function QualityMenu({ onQuality }: { onQuality: () => void }) {
  // VideoPage places this button inside a tap area, so a click let through would also count there
  // as a tap on the video.
  return (
    <Box data-testid="quality-menu" onClick={(e) => e.stopPropagation()} sx={{ '& svg': { fontSize: 30, filter: 'drop-shadow(0 1px 3px rgba(0,0,0,0.6))' } }}>
      <PopUpMenu entries={qualityEntries(onQuality)} icon={SettingsIcon} iconColor={colors.main} />
    </Box>
  );
}

/** The bar along the bottom: position, progress, duration, speed and full screen. */
export function ControlsBar({ position, duration, buffered, onSeek, onRate, onFullScreen }: { position: number; duration: number; buffered: number; onSeek: (s: number) => void; onRate: (r: number) => void; onFullScreen: () => void }) {
  // Digits of equal width keep the times from changing size every second, which would make the
  // flexible bar between them jitter.
  const time = { color: colors.mainText, fontSize: 14, fontWeight: 600, flex: 'none', fontVariantNumeric: 'tabular-nums' } as const;
  return (
    <Box
      data-testid="video-controls"
      onClick={(e) => e.stopPropagation()}
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 1, px: 1, bgcolor: 'rgba(255, 255, 255, 0.5)', zIndex: 3 }}
    >
      <Box component="span" data-testid="video-position" dir="ltr" sx={time}>
        {videoTime(position)}
      </Box>
      <ProgressBar position={position} duration={duration} buffered={buffered} onSeek={onSeek} />
      <Box component="span" data-testid="video-duration" dir="ltr" sx={time}>
        {videoTime(duration)}
      </Box>
      <Box data-testid="speed-menu" sx={{ '& svg': { fontSize: 25 } }}>
        <PopUpMenu entries={speedEntries(onRate)} icon={FastForwardIcon} iconColor={colors.main} />
      </Box>
      <IconButton aria-label="ملء الشاشة" onClick={onFullScreen} sx={{ color: colors.mainText }}>
        <FullscreenIcon />
      </IconButton>
    </Box>
  );
}
