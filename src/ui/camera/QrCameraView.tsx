import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useServices } from '../../frame/services-context';
import type { CameraFacing, CameraFailure, ScanSession } from '../../services/scanner';
import { CameraError } from '../../services/scanner';
import { colors } from '../colors';

export const CAMERA_FAILURE_TEXT = 'لا يمكن الوصول الى الكاميرا';
export const CAMERA_RETRY_TEXT = 'اعادة المحاولة';
const FAILURE_HINT: Record<CameraFailure, string> = {
  denied: 'اسمح باستخدام الكاميرا من اعدادات المتصفح ثم اعد المحاولة',
  missing: 'لم يتم العثور على كاميرا في هذا الجهاز',
  insecure: 'الكاميرا تعمل فقط عبر اتصال امن (https)',
  failed: 'تعذر تشغيل الكاميرا',
};

/** Two taps closer than this (ms, px) are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 40;

export interface QrCameraViewProps {
  /** The text of every code recognised while not paused. */
  onCode: (text: string) => void;
  /** Holds the camera off (no codes) until false again. */
  paused?: boolean;
  /**
   * The camera shown. Without it the view keeps its own choice, starting with the back
   * camera; with it the caller decides and hears of double taps through `onFacingChange`.
   */
  facing?: CameraFacing;
  onFacingChange?: (next: CameraFacing) => void;
  /** Width of the view (any CSS length). */
  size?: number | string;
  /** Width to height; square unless given. */
  aspectRatio?: number;
  radius?: number;
  /** Drawn over the picture (a scan frame). */
  children?: ReactNode;
}

type Phase = { kind: 'starting' } | { kind: 'running' } | { kind: 'failed'; reason: CameraFailure };

const reasonOf = (e: unknown): CameraFailure => (e instanceof CameraError ? e.reason : 'failed');

/**
 * A camera view (square unless told otherwise) that reads QR codes: back camera first, a double tap switches
 * camera, `paused` holds it. The camera is released when the view goes. A camera that is
 * refused or missing shows why, with a retry, instead of a black square.
 */
export function QrCameraView({ onCode, paused = false, facing, onFacingChange, size = '100%', aspectRatio = 1, radius = 12, children }: QrCameraViewProps) {
  const { scanner } = useServices();
  const video = useRef<HTMLVideoElement>(null);
  const session = useRef<ScanSession | null>(null);
  const appliedFacing = useRef<CameraFacing>('back');
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);
  const [ownFacing, setOwnFacing] = useState<CameraFacing>('back');
  const shownFacing = facing ?? ownFacing;

  // The latest wishes, for the start that runs once per attempt.
  const onCodeRef = useRef(onCode);
  const pausedRef = useRef(paused);
  const facingRef = useRef(shownFacing);
  useEffect(() => {
    onCodeRef.current = onCode;
    pausedRef.current = paused;
    facingRef.current = shownFacing;
  });

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    const abort = new AbortController();
    const startFacing = facingRef.current;
    appliedFacing.current = startFacing;
    setPhase({ kind: 'starting' });
    scanner
      .start(el, { onCode: (text) => onCodeRef.current(text), facing: startFacing, signal: abort.signal })
      .then(async (s) => {
        if (abort.signal.aborted) return s.release();
        session.current = s;
        // Wishes that came while the camera was starting.
        if (pausedRef.current) await s.pause();
        if (facingRef.current !== startFacing) {
          appliedFacing.current = facingRef.current;
          await s.setFacing(facingRef.current);
        }
        if (!abort.signal.aborted) setPhase({ kind: 'running' });
      })
      .catch((e: unknown) => {
        if (!abort.signal.aborted) setPhase({ kind: 'failed', reason: reasonOf(e) });
      });
    return () => {
      abort.abort();
      session.current?.release();
      session.current = null;
    };
  }, [scanner, attempt]);

  const fail = (e: unknown) => setPhase({ kind: 'failed', reason: reasonOf(e) });

  useEffect(() => {
    const s = session.current;
    if (!s) return;
    (paused ? s.pause() : s.resume()).catch(fail);
  }, [paused]);

  useEffect(() => {
    const s = session.current;
    if (!s || appliedFacing.current === shownFacing) return;
    appliedFacing.current = shownFacing;
    s.setFacing(shownFacing).catch(fail);
  }, [shownFacing]);

  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const onTap = (t: number, x: number, y: number) => {
    const prev = lastTap.current;
    if (prev && t - prev.t <= DOUBLE_TAP_MS && Math.hypot(x - prev.x, y - prev.y) <= DOUBLE_TAP_PX) {
      lastTap.current = null;
      const next: CameraFacing = shownFacing === 'back' ? 'front' : 'back';
      if (facing === undefined) setOwnFacing(next);
      onFacingChange?.(next);
      return;
    }
    lastTap.current = { t, x, y };
  };

  return (
    <Box
      data-testid="qr-camera"
      data-facing={shownFacing}
      data-state={phase.kind}
      onPointerUp={(e) => {
        if (e.isPrimary) onTap(performance.now(), e.clientX, e.clientY);
      }}
      sx={{
        position: 'relative',
        width: size,
        aspectRatio: String(aspectRatio),
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        bgcolor: '#0E1A24',
        touchAction: 'manipulation',
        userSelect: 'none',
      }}
    >
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        aria-hidden
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {phase.kind === 'running' && children}
      {phase.kind === 'starting' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="جار تشغيل الكاميرا" sx={{ color: colors.white }} />
        </Box>
      )}
      {phase.kind === 'failed' && (
        <Box
          role="alert"
          dir="rtl"
          sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center', color: colors.white }}
        >
          <NoPhotographyIcon sx={{ fontSize: 56, color: colors.white, opacity: 0.9 }} />
          <Box component="p" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
            {CAMERA_FAILURE_TEXT}
          </Box>
          <Box component="p" sx={{ m: 0, fontSize: 14, opacity: 0.85, lineHeight: 1.6 }}>
            {FAILURE_HINT[phase.reason]}
          </Box>
          <ButtonBase
            onClick={() => setAttempt((n) => n + 1)}
            onPointerUp={(e) => e.stopPropagation()}
            focusRipple
            sx={{ mt: 1, px: 2.5, py: 1, gap: 1, borderRadius: '8px', bgcolor: colors.main, color: colors.white, fontSize: 16, fontWeight: 600 }}
          >
            {CAMERA_RETRY_TEXT}
            <RefreshIcon sx={{ fontSize: 22 }} />
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}
