/*
 * Draws a progress ring in SVG that glides towards the number its notifier holds. Each new value
 * goes, clamped, to one animation plan kept across renders, and a frame loop copies the plan's
 * value into state until the plan has run out. Each redraw lets `ringPaint` choose the shapes for
 * that value, while the geometry is worked out again only when the size changes.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { ValueNotifier } from '../../frame/notifiers';
import { useNotifier } from '../../frame/notifiers-context';
import { RING_COLORS, RingAnimation, STROKE, arcPath, clampValue, dotPath, ringPaint, ringSetup } from './ring';

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
/**
 * Returns the canceller of the frame it asks for. Without requestAnimationFrame a 16 ms timeout
 * gives about 60 frames a second.
 */
const nextFrame = (cb: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
};

/**
 * The animated progress ring for a value from 0 to 100 published by `valueNotifier`.
 * `centerTextBuilder(a)` draws the centre for the animated value a.
 */
export function SimpleCircularProgressBar({
  size,
  valueNotifier,
  centerTextBuilder,
}: {
  size: number;
  valueNotifier: ValueNotifier<number>;
  centerTextBuilder?: (value: number) => ReactNode;
}) {
  const setup = useMemo(() => ringSetup(size), [size]);
  const animation = useRef<RingAnimation | null>(null);
  const [a, setA] = useState(0);
  // Not painted itself: as a dependency of the effect, a change of it makes the effect read the
  // notifier's value again.
  const version = useNotifier(valueNotifier);

  useEffect(() => {
    // Created by the first run and then reused, so a new value sets out from where the ring stands
    // instead of from 0.
    const anim = (animation.current ??= new RingAnimation(now()));
    anim.setValue(clampValue(valueNotifier.value), now());
    let stop = () => {};
    const frame = () => {
      // One time serves both questions, so the frame that finds the plan finished has already
      // stored its end value.
      const t = now();
      setA(anim.valueAt(t));
      if (anim.runningAt(t)) stop = nextFrame(frame);
    };
    // The first frame runs at once, so a move of no length still updates the state.
    frame();
    // `stop` is replaced with each frame. The arrow reads it at clean-up and so cancels the latest
    // one; returning `stop` directly would keep the empty function.
    return () => stop();
  }, [version, valueNotifier]);

  const paint = ringPaint(a, setup);
  const d = setup.diameter;
  const r = d / 2;
  // SVG angles start at the right, so the group is turned by -90 degrees to begin at the top. The
  // stroke is centred on the box's edge, and half of its 22 lies outside, hence the visible
  // overflow.
  return (
    <Box sx={{ position: 'relative', width: d, height: d, flex: 'none' }} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(a)}>
      {/* The centre text lies beneath the painting. */}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
        {centerTextBuilder?.(a)}
      </Box>
      <svg width={d} height={d} viewBox={`0 0 ${d} ${d}`} style={{ position: 'absolute', inset: 0, overflow: 'visible' }} aria-hidden>
        <g transform={`rotate(-90 ${r} ${r})`}>
          {paint.kind === 'full' ? (
            <circle data-part="full" cx={r} cy={r} r={r} fill="none" stroke={RING_COLORS.full} strokeWidth={STROKE} />
          ) : (
            <>
              <circle data-part="back" cx={r} cy={r} r={r} fill="none" stroke={RING_COLORS.back} strokeWidth={STROKE} />
              {paint.kind === 'arc' ? (
                <path data-part="arc" d={arcPath(r, r, r, paint.startAngle, paint.sweep)} fill="none" stroke={RING_COLORS.arc} strokeWidth={STROKE} strokeLinecap="round" />
              ) : (
                <path data-part="dot" d={dotPath(paint)} fill={RING_COLORS.arc} fillRule="evenodd" />
              )}
            </>
          )}
        </g>
      </svg>
    </Box>
  );
}
