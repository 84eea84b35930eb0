/*
 * Draws the logo as inline SVG by painting the shared shapes, in their array order, over a
 * gradient square. The 100 × 100 view box matches the shapes' coordinates, so `size` scales
 * everything together.
 */
import { useId } from 'react';
import { LOGO_GRADIENT, LOGO_SHAPES, svgPoints } from './logo-shapes';

/** The app logo: the emblem on a rounded blue square. */
export function AppLogo({ size = 140, title = 'مدارس زيرنتا' }: { size?: number; title?: string }) {
  // Gives each logo on a page its own gradient id. Colons are removed because the id is also used
  // inside `url(#…)`.
  const id = useId().replace(/:/g, '');
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" role="img" aria-label={title} style={{ display: 'block', filter: 'drop-shadow(0 8px 18px rgba(6, 55, 98, 0.28))' }}>
      <defs>
        <linearGradient id={`g${id}`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={LOGO_GRADIENT.from} />
          <stop offset="1" stopColor={LOGO_GRADIENT.to} />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width="100" height="100" rx="22" fill={`url(#g${id})`} />
      {LOGO_SHAPES.map((s, i) => (
        <polygon key={i} points={svgPoints(s.points)} fill={s.fill} />
      ))}
    </svg>
  );
}
