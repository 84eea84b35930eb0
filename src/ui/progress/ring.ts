/**
 * The arithmetic of the animated progress ring: its set-up, its animation plan and what
 * to paint for an animated value. No drawing here, so each decision can be checked.
 */

export const STROKE = 22;
export const MAX_VALUE = 100;
/** A move over the whole range, 0 to 100, lasts this long. */
export const FULL_RANGE_MS = 2000;

export const RING_COLORS = { back: '#16262D', arc: '#FFFFFF', full: '#4CAF50' } as const;

export interface RingSetup {
  diameter: number;
  circleLength: number;
  /** The angle one stroke width covers on the ring. */
  correctAngle: number;
  startAngle: number;
}

export function ringSetup(size: number): RingSetup {
  const diameter = size > 0 ? size : 100;
  const circleLength = Math.PI * diameter;
  const correctAngle = ((2 * Math.PI) / circleLength) * STROKE;
  return { diameter, circleLength, correctAngle, startAngle: correctAngle / 2 };
}

export const clampValue = (v: number): number => (Number.isNaN(v) ? 0 : Math.min(MAX_VALUE, Math.max(0, v)));

export type RingPaint =
  | { kind: 'full' }
  | { kind: 'arc'; length: number; startAngle: number; sweep: number }
  | {
      kind: 'dot';
      length: number;
      /** Height of the half-ellipse cut from (or added to) the half-disc. */
      h: number;
      /** Start angle of the half-ellipse, in degrees: 180 below length 11, 0 from 11. */
      s: 180 | 0;
      /** Centre of the dot, in the square's unrotated frame. */
      px: number;
      py: number;
    };

/** What the ring shows for the animated value `a`. */
export function ringPaint(a: number, setup: RingSetup): RingPaint {
  const d = a / MAX_VALUE;
  const length = d * setup.circleLength;
  if (a === MAX_VALUE) return { kind: 'full' };
  if (length >= STROKE) {
    let sweep = a === 0 ? 0 : 2 * Math.PI * d - setup.correctAngle;
    if (sweep <= 0) sweep = 0.015;
    return { kind: 'arc', length, startAngle: setup.startAngle, sweep };
  }
  const r = setup.diameter / 2;
  const px = r + r * Math.cos(setup.startAngle);
  const py = r + r * Math.sin(setup.startAngle);
  return length < STROKE / 2
    ? { kind: 'dot', length, h: STROKE - 2 * length, s: 180, px, py }
    : { kind: 'dot', length, h: 2 * length - STROKE, s: 0, px, py };
}

/** One leg of the animation: from a value to another, at the ring's speed. */
export interface Leg {
  from: number;
  to: number;
  startMs: number;
  durationMs: number;
}

const legFrom = (from: number, to: number, startMs: number): Leg => ({ from, to, startMs, durationMs: (Math.abs(to - from) / MAX_VALUE) * FULL_RANGE_MS });

/**
 * The ring's animation controller. A value below the shown one first runs on to 100 and
 * starts again from 0; a value of 100 stays full.
 */
export class RingAnimation {
  #leg: Leg;
  #target = 0;

  constructor(nowMs = 0) {
    this.#leg = legFrom(0, 0, nowMs);
  }

  get target(): number {
    return this.#target;
  }

  /** The animated value at `nowMs`, moving to the next leg when one ends at 100. */
  valueAt(nowMs: number): number {
    const leg = this.#leg;
    const t = leg.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (nowMs - leg.startMs) / leg.durationMs));
    const a = leg.from + (leg.to - leg.from) * t;
    if (a >= MAX_VALUE && this.#target !== MAX_VALUE) {
      // Reached the top on the way to a smaller value: restart from 0.
      this.#leg = legFrom(0, this.#target, leg.startMs + leg.durationMs);
      return this.valueAt(nowMs);
    }
    return a;
  }

  /** Whether the value still changes after `nowMs`. */
  runningAt(nowMs: number): boolean {
    const leg = this.#leg;
    this.valueAt(nowMs);
    return this.#leg !== leg || nowMs < this.#leg.startMs + this.#leg.durationMs;
  }

  setValue(v: number, nowMs: number): void {
    const target = clampValue(v);
    const current = this.valueAt(nowMs);
    this.#target = target;
    this.#leg = target < current ? legFrom(current, MAX_VALUE, nowMs) : legFrom(current, target, nowMs);
  }
}

/** SVG path data of the ring's shapes, in the square's unrotated frame (y downwards). */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const end = start + sweep;
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(end);
  const y1 = cy + r * Math.sin(end);
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${x0} ${y0} A ${r} ${r} 0 ${large} 1 ${x1} ${y1}`;
}

/**
 * The small dot: the exclusive-or (even-odd fill) of the half-disc of diameter 22 around P,
 * from angle π through π, and the half-ellipse 22 wide and h high from angle s through π.
 */
export function dotPath(p: Extract<RingPaint, { kind: 'dot' }>): string {
  const r = STROKE / 2;
  const { px, py } = p;
  // Half-disc from π to 2π: the half above P in this frame, closed by its diameter.
  const disc = `M ${px - r} ${py} A ${r} ${r} 0 0 1 ${px + r} ${py} Z`;
  const ry = p.h / 2;
  if (ry <= 0) return disc;
  // From s through π: above P when s is 180°, below it when s is 0°.
  const ellipse =
    p.s === 180 ? `M ${px - r} ${py} A ${r} ${ry} 0 0 1 ${px + r} ${py} Z` : `M ${px + r} ${py} A ${r} ${ry} 0 0 1 ${px - r} ${py} Z`;
  return `${disc} ${ellipse}`;
}
