/*
 * Shows one picture over the whole screen and lets the user pan, pinch, wheel-zoom or tap it away.
 * Pointer events feed a gesture record kept in a ref, from the first finger down to the last one
 * up; moves turn into a new view, which is clamped and drawn as a CSS transform. When the last
 * finger lifts, the record decides whether the gesture was a tap that closes the layer. Entering
 * and leaving are animated from the `open` flag, so the parent must keep the component mounted
 * until the leaving motion has ended.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, WheelEvent as ReactWheelEvent } from 'react';
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorIcon from '@mui/icons-material/Error';
import { colors } from '../colors';
import { IDENTITY, clampView, fitSize, zoomAbout } from './zoom';
import type { View } from './zoom';

import { IMAGE_VIEWER_MOTION_MS } from './ImageViewer';

/**
 * A tap may wander up to this far from its start and last up to `TAP_MAX_MS`; beyond either,
 * lifting the finger doesn't close the layer.
 */
const TAP_SLOP_PX = 8;
const TAP_MAX_MS = 350;

/**
 * `moved` and `multi` are never reset within a gesture, so a pinch or a drag that returns to its
 * start still isn't a tap. `last` holds the previous midpoint and finger distance; null makes the
 * next move record a baseline only.
 */
interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  startX: number;
  startY: number;
  startTime: number;
  moved: boolean;
  multi: boolean;
  last: { x: number; y: number; dist: number } | null;
}

/** The full-screen picture layer: fitted, pinch-zoom and pan, closed by a tap. */
export function ImageViewer({ address, open, onClose }: { address: string; open: boolean; onClose: () => void }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [natural, setNatural] = useState({ width: 0, height: 0 });
  const [view, setView] = useState<View>(IDENTITY);
  const layer = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);

  // Physical directions, as the layer enters from the right and leaves to the left in both locales.
  useLayoutEffect(() => {
    // A layout effect runs before paint, so the layer doesn't flash in place before sliding in.
    // Without `animate` it simply appears.
    const el = layer.current;
    if (!el || typeof el.animate !== 'function') return;
    const frames = open
      ? [{ transform: 'translateX(100%)', opacity: 0 }, { transform: 'translateX(0)', opacity: 1 }]
      : [{ transform: 'translateX(0)', opacity: 1 }, { transform: 'translateX(-500%)', opacity: 0 }];
    // The forwards fill holds the last frame, keeping a closed layer out of sight until it is
    // unmounted. The opener waits the same 300 ms before removal.
    el.animate(frames, { duration: IMAGE_VIEWER_MOTION_MS, easing: open ? 'cubic-bezier(0, 0, 0.2, 1)' : 'cubic-bezier(0.4, 0, 1, 1)', fill: 'forwards' });
  }, [open]);

  const box = useCallback(() => {
    const el = layer.current;
    // `||` rather than `??`, so a layer that measures 0 also falls back to the window's size.
    return { width: el?.clientWidth || window.innerWidth, height: el?.clientHeight || window.innerHeight };
  }, []);

  const apply = (next: View) => setView(clampView(next, fitSize(natural, box()), box()));

  // Converts a screen point to an offset from the layer's centre, the origin the picture is scaled
  // about. In a 400 px wide layer at the left edge, x 300 becomes 100.
  const local = (clientX: number, clientY: number) => {
    const r = layer.current?.getBoundingClientRect();
    return { x: clientX - (r ? r.left + r.width / 2 : window.innerWidth / 2), y: clientY - (r ? r.top + r.height / 2 : window.innerHeight / 2) };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    layer.current?.setPointerCapture?.(e.pointerId);
    // A further finger joins the running gesture, so the start point and time stay those of the
    // first.
    const g = gesture.current ?? { pointers: new Map(), startX: e.clientX, startY: e.clientY, startTime: e.timeStamp, moved: false, multi: false, last: null };
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (g.pointers.size > 1) g.multi = true;
    // A new finger shifts the midpoint; measured against the old one, the picture would jump.
    g.last = null;
    gesture.current = g;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Also drops mouse moves with no button pressed, since the pointer was never recorded.
    if (!g || !g.pointers.has(e.pointerId)) return;
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (Math.hypot(e.clientX - g.startX, e.clientY - g.startY) > TAP_SLOP_PX) g.moved = true;
    const pts = [...g.pointers.values()];
    const cx = pts.reduce((s, p) => s + p.x, 0) / pts.length;
    const cy = pts.reduce((s, p) => s + p.y, 0) / pts.length;
    const dist = pts.length > 1 ? Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y) : 0;
    const last = g.last;
    g.last = { x: cx, y: cy, dist };
    if (!last) return;
    // Pans by the midpoint's shift first, then scales about the new midpoint. Fingers going from
    // 100 to 150 px apart give a factor of 1.5. The distance checks avoid dividing by zero and
    // skip the zoom for a single finger.
    let next: View = { ...view, x: view.x + (cx - last.x), y: view.y + (cy - last.y) };
    if (pts.length > 1 && last.dist > 0 && dist > 0) {
      const c = local(cx, cy);
      next = zoomAbout(next, dist / last.dist, c.x, c.y);
    }
    apply(next);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || !g.pointers.has(e.pointerId)) return;
    g.pointers.delete(e.pointerId);
    // Lifting one of two fingers moves the midpoint too, so the remaining finger starts from a
    // fresh baseline.
    g.last = null;
    if (g.pointers.size > 0) return;
    gesture.current = null;
    // A cancelled pointer ends the gesture the same way but never counts as a tap.
    const tap = e.type === 'pointerup' && !g.moved && !g.multi && e.timeStamp - g.startTime <= TAP_MAX_MS;
    if (tap) onClose();
  };

  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    const c = local(e.clientX, e.clientY);
    // The exponent makes opposite steps cancel out: a deltaY of -100 scales by about 1.22 and +100
    // by about 0.82, whose product is 1, unless clamping steps in.
    apply(zoomAbout(view, Math.exp(-e.deltaY * 0.002), c.x, c.y));
  };

  // The Modal stays open even when `open` is false, so the leaving motion can be seen; meanwhile
  // the layer lets pointer events through.
  return (
    <Modal open onClose={onClose} hideBackdrop>
      <Box
        ref={layer}
        role="dialog"
        aria-modal="true"
        aria-label="عرض الصورة"
        data-testid="image-viewer"
        tabIndex={-1}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
        sx={{ position: 'fixed', inset: 0, bgcolor: '#000', touchAction: 'none', userSelect: 'none', outline: 'none', overflow: 'hidden', pointerEvents: open ? 'auto' : 'none' }}
      >
        {phase !== 'failed' && (
          <Box
            component="img"
            src={address}
            alt=""
            draggable={false}
            onLoad={(e) => {
              const img = e.currentTarget as HTMLImageElement;
              setNatural({ width: img.naturalWidth, height: img.naturalHeight });
              setPhase('loaded');
            }}
            onError={() => setPhase('failed')}
            sx={{
              position: 'absolute',
              inset: 0,
              m: 'auto',
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              opacity: phase === 'loaded' ? 1 : 0,
              transformOrigin: 'center',
              willChange: 'transform',
            }}
            // Inline, so the rtl styles do not mirror it: a pan follows the finger.
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          />
        )}
        {phase !== 'loaded' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            {phase === 'failed' ? (
              <ErrorIcon titleAccess="تعذر تحميل الصورة" sx={{ fontSize: 56, color: colors.red }} />
            ) : (
              <CircularProgress aria-label="جار تحميل الصورة" sx={{ color: colors.white }} />
            )}
          </Box>
        )}
      </Box>
    </Modal>
  );
}
