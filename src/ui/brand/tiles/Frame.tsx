import type { ReactNode } from 'react';
import { tileInk } from './palette';

/** The soft disc and ground shadow every square picture stands on. */
export function SquareBackdrop() {
  return (
    <>
      <circle cx="60" cy="58" r="50" fill={tileInk.paper} opacity="0.7" />
      <ellipse cx="60" cy="101" rx="36" ry="5" fill={tileInk.navy} opacity="0.12" />
    </>
  );
}

/** The same ground for the wide pictures (two squares side by side). */
export function WideBackdrop() {
  return (
    <>
      <rect x="8" y="8" width="224" height="100" rx="48" fill={tileInk.paper} opacity="0.7" />
      <ellipse cx="120" cy="108" rx="90" ry="5" fill={tileInk.navy} opacity="0.12" />
    </>
  );
}

/** A five-pointed star centred on (cx, cy) with outer radius r. */
export function Star({ cx, cy, r, fill }: { cx: number; cy: number; r: number; fill: string }) {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + radius * Math.cos(a)).toFixed(2)},${(cy + radius * Math.sin(a)).toFixed(2)}`);
  }
  return <polygon points={pts.join(' ')} fill={fill} strokeLinejoin="round" />;
}

/** A tick in a round badge (attendance, results). */
export function CheckBadge({ cx, cy, r, fill = tileInk.green }: { cx: number; cy: number; r: number; fill?: string }) {
  const s = r / 16;
  return (
    <g>
      <circle cx={cx} cy={cy} r={r + 2.5} fill={tileInk.paper} />
      <circle cx={cx} cy={cy} r={r} fill={fill} />
      <path
        d={`M${cx - 7 * s} ${cy + 0.5 * s} L${cx - 2 * s} ${cy + 5.5 * s} L${cx + 7.5 * s} ${cy - 5 * s}`}
        fill="none"
        stroke={tileInk.paper}
        strokeWidth={3.6 * s}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </g>
  );
}

/** Round-capped lines, the text of papers and boards. */
export function Lines({ x, y, widths, gap, color, width = 3 }: { x: number; y: number; widths: readonly number[]; gap: number; color: string; width?: number }) {
  return (
    <g stroke={color} strokeWidth={width} strokeLinecap="round">
      {widths.map((w, i) => (
        <line key={i} x1={x} y1={y + i * gap} x2={x + w} y2={y + i * gap} />
      ))}
    </g>
  );
}

export type Drawing = () => ReactNode;
