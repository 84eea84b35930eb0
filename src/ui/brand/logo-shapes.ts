/**
 * The app's emblem as plain shapes in a 100 × 100 box: a graduation cap with a gold tassel
 * over a swoosh. The on-screen logo draws it as SVG; scripts/make-icons.ts rasterises the
 * same shapes into the installable app's PNG icons.
 */

export type Point = readonly [number, number];

export interface Polygon {
  readonly points: readonly Point[];
  readonly fill: string;
}

export const LOGO_GRADIENT = { from: '#1F7DC0', to: '#063762' } as const;

function arcBand(cx: number, cy: number, rOuter: number, rInner: number, fromDeg: number, toDeg: number, steps = 24): Point[] {
  const outer: Point[] = [];
  const inner: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    // The band thins towards its ends, like a brush stroke.
    const taper = Math.sin((Math.PI * i) / steps);
    const ri = rOuter - (rOuter - rInner) * taper;
    outer.push([cx + rOuter * Math.cos(a), cy + rOuter * Math.sin(a)]);
    inner.push([cx + ri * Math.cos(a), cy + ri * Math.sin(a)]);
  }
  return [...outer, ...inner.reverse()];
}

/** Painted in order, each over the ones before. */
export const LOGO_SHAPES: readonly Polygon[] = [
  // The swoosh under the cap.
  { points: arcBand(50, 28, 54, 48, 35, 145), fill: '#75AEC3' },
  // The crown of the cap, under the board.
  {
    points: [
      [29, 44],
      [71, 44],
      [71, 60],
      [65, 63.6],
      [57.5, 65.6],
      [50, 66.2],
      [42.5, 65.6],
      [35, 63.6],
      [29, 60],
    ],
    fill: '#D8E9F6',
  },
  // The board.
  {
    points: [
      [50, 20],
      [88, 37],
      [50, 54],
      [12, 37],
    ],
    fill: '#FFFFFF',
  },
  // The tassel's cord and tassel.
  {
    points: [
      [50.2, 35.6],
      [80.6, 38.8],
      [80.6, 58],
      [78.2, 58],
      [78.2, 41.2],
      [49.8, 38.4],
    ],
    fill: '#F2B233',
  },
  {
    points: [
      [76.8, 57],
      [82, 57],
      [83.6, 67.5],
      [75.2, 67.5],
    ],
    fill: '#F2B233',
  },
];

/** The point set as SVG polygon points. */
export const svgPoints = (points: readonly Point[]): string => points.map(([x, y]) => `${x.toFixed(2)},${y.toFixed(2)}`).join(' ');
