/*
 * Plays one video in an embedded player that ignores pointers, under three transparent tap areas
 * and the page's own controls. The link becomes a video id; an effect builds a player for that id
 * and the current run, and the phase decides whether a spinner, the controls or an error is drawn.
 * While ready, a poll copies the player's times into state for the controls bar, and commands go
 * straight to the player through a ref. A separate effect, run once per mount, owns the screen
 * mode and the hide timers, so replacing the player leaves them alone.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ErrorIcon from '@mui/icons-material/Error';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useCloseLayer } from '../../../frame/navigation/context';
import { colors } from '../../../ui/colors';
import { ControlsTimer } from './controls-timer';
import { allowLandscape, enterFullScreen, restoreScreen, turnScreen } from './screen-mode';
import { ControlsBar, QualityMenu } from './VideoControls';
import type { CreateVideoPlayer, VideoPlayer } from './video-player';
import { createYouTubePlayer } from './youtube-api';
import { youtubeVideoId } from './youtube-link';

export const BAD_LINK_TEXT = 'رابط الفيديو غير صالح';
export const PLAY_FAILED_TEXT = 'تعذر تشغيل الفيديو';
/** A player that is not ready by then will not be. */
export const READY_TIMEOUT_MS = 30_000;
/** A second tap within this time is a double tap. */
export const DOUBLE_TAP_MS = 300;
const SEEK_SECONDS = 10;
const DRAG_MIN_PX = 60;
const POLL_MS = 250;

type Phase = 'loading' | 'ready' | 'failed';
/**
 * Named by writing direction, not by side: in a right-to-left layout the start third lies on the
 * right.
 */
type Third = 'start' | 'middle' | 'end';

/**
 * The video of a lesson or homework, played by the video site's embedded player under the
 * page's own controls: taps show and hide them, double taps at the sides seek 10 seconds,
 * and a sideways drag turns the screen.
 */
export function VideoPage({ link, createPlayer = createYouTubePlayer }: { link: string; createPlayer?: CreateVideoPlayer }) {
  const close = useCloseLayer();
  const videoId = useMemo(() => youtubeVideoId(link), [link]);
  const [phase, setPhase] = useState<Phase>('loading');
  const [playing, setPlaying] = useState(true);
  const [buffering, setBuffering] = useState(false);
  const [hidden, setHidden] = useState(false);
  const [time, setTime] = useState({ position: 0, duration: 0, buffered: 0 });
  // A quality change starts a new player at the position noted.
  const [run, setRun] = useState({ n: 0, start: 0 });
  const frame = useRef<HTMLDivElement>(null);
  const player = useRef<VideoPlayer | null>(null);
  // ControlsTimer is made once but asks for the state when a timer fires, seconds later. The ref
  // gives it the current values, where a plain closure would keep those of the first render.
  const seen = useRef({ hidden, playing });
  useEffect(() => {
    seen.current = { hidden, playing };
  }, [hidden, playing]);
  const timer = useRef<ControlsTimer | null>(null);
  const taps = useRef<Partial<Record<Third, ReturnType<typeof setTimeout>>>>({});
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);

  useEffect(() => {
    const controls = new ControlsTimer(() => seen.current, () => setHidden(true));
    timer.current = controls;
    allowLandscape(true);
    void enterFullScreen();
    // The same object for the life of the page: taps add and delete keys but never replace it, so
    // the cleanup also clears taps made later.
    const pending = taps.current;
    return () => {
      controls.dispose();
      for (const t of Object.values(pending)) clearTimeout(t);
      allowLandscape(false);
      restoreScreen();
    };
  }, []);

  useEffect(() => {
    const box = frame.current;
    if (!videoId || !box) return;
    // Belongs to this run alone. Once the cleanup sets it to false, late callbacks from the old
    // player can no longer change the state of its successor.
    let live = true;
    let made: VideoPlayer | null = null;
    let ready = false;
    // The embedded player may replace the element it is given, so it gets one React does not
    // manage; the cleanup empties the box by hand for the same reason.
    const host = document.createElement('div');
    box.appendChild(host);
    setPhase('loading');
    const fail = () => {
      if (!live) return;
      setPhase('failed');
      made?.destroy();
      made = null;
      player.current = null;
    };
    const readyTimer = setTimeout(fail, READY_TIMEOUT_MS);
    // Called both when the player object arrives and when it reports ready, in whichever order
    // these come. The first call returns at the check and the second starts playback.
    const start = () => {
      if (!live || !made || !ready) return;
      clearTimeout(readyTimer);
      // Above 0 only after a quality change; a first run begins at 0 and needs no seek.
      if (run.start > 0) made.seekTo(run.start);
      made.play();
      setPhase('ready');
    };
    createPlayer(host, videoId, run.start, {
      onReady: () => {
        ready = true;
        start();
      },
      onState: (state) => {
        if (!live) return;
        // Buffering counts as playing, so the page still treats the video as running while the
        // stream catches up, and the hide timers still work.
        setPlaying(state === 'playing' || state === 'buffering');
        setBuffering(state === 'buffering');
      },
      onError: fail,
    }).then(
      (p) => {
        // The page closed or a new run began before the player was made. The cleanup had nothing
        // to destroy then, so it is done here.
        if (!live) return p.destroy();
        made = p;
        player.current = p;
        start();
      },
      fail,
    );
    return () => {
      live = false;
      clearTimeout(readyTimer);
      made?.destroy();
      player.current = null;
      box.replaceChildren();
    };
  }, [videoId, run, createPlayer]);

  useEffect(() => {
    if (phase !== 'ready') return;
    const tick = () => {
      const p = player.current;
      if (p) setTime({ position: p.currentTime(), duration: p.duration(), buffered: p.bufferedFraction() });
    };
    // Reads once at once, so the bar does not show old times until the first interval has passed.
    tick();
    const id = setInterval(tick, POLL_MS);
    return () => clearInterval(id);
  }, [phase]);

  // A timer starts even when the tap hides the controls, since it checks the state only on firing.
  // Hide at 0 s and show again at 4 s, and the first timer hides them at 10 s.
  const toggleControls = () => {
    timer.current?.start();
    setHidden((h) => !h);
  };
  const seekBy = (delta: number) => {
    const p = player.current;
    if (!p) return;
    // At 4 s, a step of -10 gives max(0, -6) = 0. The new position is also put into state
    // directly, so the bar jumps without waiting for the next poll.
    const to = Math.max(0, p.currentTime() + delta);
    p.seekTo(to);
    setTime((t) => ({ ...t, position: to }));
  };
  const tapThird = (third: Third) => {
    // The browser sends a click after the pointer is lifted, so a drag that turned the screen
    // would otherwise also count as a tap.
    if (drag.current?.moved) return;
    if (third === 'middle') return toggleControls();
    const pending = taps.current[third];
    if (pending) {
      clearTimeout(pending);
      delete taps.current[third];
      seekBy(third === 'start' ? -SEEK_SECONDS : SEEK_SECONDS);
      return;
    }
    // A side tap waits 300 ms before it toggles the controls, because a second one may follow:
    // taps at 0 and 200 ms cancel the wait and seek instead. The middle has no double tap and
    // reacts at once.
    taps.current[third] = setTimeout(() => {
      delete taps.current[third];
      toggleControls();
    }, DOUBLE_TAP_MS);
  };
  const pointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { x: e.clientX, y: e.clientY, moved: false };
  };
  const pointerUp = (third: Third) => (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // The drag must be long enough and more sideways than vertical: 80 px across and 30 down turns
    // the screen, while 80 across and 100 down, or 50 across, does not.
    if (Math.abs(dx) > DRAG_MIN_PX && Math.abs(dx) > Math.abs(dy)) {
      d.moved = true;
      void turnScreen(third === 'end' ? 'left' : 'right');
    }
  };
  const togglePlay = () => {
    const p = player.current;
    if (!p) return;
    if (playing) p.pause();
    else p.play();
    // Switches the icon without waiting for the player; its next state report then sets the value
    // again.
    setPlaying(!playing);
  };
  // A new run object re-runs the player effect. The position is read while the old player still
  // exists, as its cleanup comes only after the render; with no player, the last start is kept.
  const changeQuality = () => {
    // Both entries restart the same stream where it was.
    setRun((r) => ({ n: r.n + 1, start: player.current?.currentTime() ?? r.start }));
  };

  const shown = phase === 'ready' && !hidden;
  // Called as a function, not used as a component: one defined in here would be a new type on each
  // render, and the poll would remount the thirds, with any open menu, several times a second.
  const third = (which: Third) => (
    <Box
      data-testid={`third-${which}`}
      onPointerDown={pointerDown}
      onPointerUp={pointerUp(which)}
      onClick={() => tapThird(which)}
      sx={{ flex: '1 1 0', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'manipulation' }}
    >
      {which === 'start' && shown && (
        // Written for left to right: the outer edge of the start third.
        <Box sx={{ position: 'absolute', top: 8, left: 8 }}>
          <QualityMenu onQuality={changeQuality} />
        </Box>
      )}
      {which === 'middle' &&
        phase === 'ready' &&
        (buffering ? (
          <CircularProgress aria-label="جار التحميل" sx={{ color: colors.mainText }} />
        ) : (
          shown && (
            <IconButton
              aria-label={playing ? 'ايقاف مؤقت' : 'تشغيل'}
              onClick={(e) => {
                // Without this the click would reach the middle third and hide the controls along
                // with pausing or playing.
                e.stopPropagation();
                togglePlay();
              }}
              sx={{ color: colors.mainText }}
            >
              {playing ? <PauseIcon sx={{ fontSize: 80 }} /> : <PlayArrowIcon sx={{ fontSize: 80 }} />}
            </IconButton>
          )
        ))}
    </Box>
  );

  // A link without a video id never gets a player and its phase stays at loading, so it has to be
  // tested for separately.
  const failed = !videoId || phase === 'failed';
  return (
    <Box data-testid="video-page" sx={{ flex: 1, minHeight: 0, bgcolor: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', position: 'relative', overflow: 'hidden' }}>
      {failed ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, textAlign: 'center' }}>
          <ErrorIcon sx={{ fontSize: 56, color: colors.red }} />
          <Box component="p" role="alert" sx={{ m: 0, color: colors.white, fontSize: 18, fontWeight: 600 }}>
            {videoId ? PLAY_FAILED_TEXT : BAD_LINK_TEXT}
          </Box>
          <Button variant="contained" onClick={() => close()} sx={{ bgcolor: colors.main, fontSize: 16 }}>
            رجوع
          </Button>
        </Box>
      ) : (
        <Box sx={{ position: 'relative', width: '100%', maxWidth: 'calc(100dvh * 16 / 9)', aspectRatio: '16 / 9' }}>
          <Box ref={frame} data-testid="video-frame" sx={{ position: 'absolute', inset: 0, '& > *, & iframe': { width: '100%', height: '100%', border: 0, pointerEvents: 'none' } }} />
          {phase === 'ready' && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', zIndex: 2, userSelect: 'none' }}>
              {third('start')}
              {third('middle')}
              {third('end')}
            </Box>
          )}
          {phase === 'loading' && (
            <Box role="status" aria-busy="true" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 2 }}>
              <CircularProgress aria-label="جار تحميل الفيديو" sx={{ color: colors.mainText }} />
            </Box>
          )}
          {shown && <ControlsBar position={time.position} duration={time.duration} buffered={time.buffered} onSeek={(s) => player.current?.seekTo(s)} onRate={(r) => player.current?.setRate(r)} onFullScreen={() => void turnScreen('left')} />}
        </Box>
      )}
      {shown && (
        <IconButton aria-label="رجوع" onClick={() => close()} sx={{ position: 'absolute', top: 'calc(8px + env(safe-area-inset-top))', right: 8, color: colors.white, bgcolor: 'rgba(0,0,0,0.4)', zIndex: 4 }}>
          <ArrowForwardIcon />
        </IconButton>
      )}
    </Box>
  );
}
