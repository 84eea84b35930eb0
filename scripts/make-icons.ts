/**
 * Draws the installable app's PNG icons from the logo's shapes (src/ui/brand/logo-shapes.ts)
 * and writes them to public/icons/. Run after changing the logo:
 *   node --import tsx scripts/make-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../server/png';
import { LOGO_GRADIENT, LOGO_SHAPES } from '../src/ui/brand/logo-shapes';
import type { Point } from '../src/ui/brand/logo-shapes';

type Rgba = [number, number, number, number];

/**
 * Expects the "#rrggbb" form, since the slices skip the "#" and read two digits per channel:
 * "#1a2b3c" gives [26, 43, 60, 255]. A three-digit colour would leave the last channel NaN.
 */
const hex = (h: string): Rgba => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), 255];

/**
 * Even-odd test: a ray from the point towards larger x flips `hit` at each edge it crosses, so an
 * odd number of crossings means inside.
 */
function inside(points: readonly Point[], x: number, y: number): boolean {
  let hit = false;
  // `j` trails `i` and starts at the last point, so the closing edge is tested without repeating
  // the first point.
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // An edge counts only when its ends lie on different sides of the row. That skips horizontal
    // edges, so the division by yj - yi never meets zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/**
 * Clamps the point to the inner square from r to 100 - r and measures the distance to it. With r =
 * 22, (5, 5) clamps to (22, 22) and 578 > 484 puts it outside.
 */
function insideRoundedSquare(x: number, y: number, r: number): boolean {
  if (x < 0 || y < 0 || x > 100 || y > 100) return false;
  const cx = Math.min(Math.max(x, r), 100 - r);
  const cy = Math.min(Math.max(y, r), 100 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/**
 * The bounding boxes are worked out once here because `draw` tests the shapes for every sample.
 */
const shapes = LOGO_SHAPES.map((s) => {
  const xs = s.points.map((p) => p[0]);
  const ys = s.points.map((p) => p[1]);
  return { ...s, rgba: hex(s.fill), box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)] as const };
});

/**
 * One icon: `maskable` fills the whole square and keeps the emblem inside the central safe
 * circle; the plain icon is a rounded square on transparency.
 */
function draw(size: number, maskable: boolean): Buffer {
  const from = hex(LOGO_GRADIENT.from);
  const to = hex(LOGO_GRADIENT.to);
  const emblemScale = maskable ? 0.72 : 1;
  const samples = 4;
  const out = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) / size) * 100;
          const y = ((py + (sy + 0.5) / samples) / size) * 100;
          if (!maskable && !insideRoundedSquare(x, y, 22)) continue;
          const t = Math.min(1, Math.max(0, (x + y) / 200));
          let c: Rgba = [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t, from[2] + (to[2] - from[2]) * t, 255];
          // Maps the sample back into logo coordinates. At scale 0.72, x = 86 becomes 100, so the
          // emblem spans 14 to 86.
          const ex = 50 + (x - 50) / emblemScale;
          const ey = 50 + (y - 50) / emblemScale;
          // No early exit: a later shape paints over an earlier one.
          for (const s of shapes) {
            if (ex < s.box[0] || ex > s.box[2] || ey < s.box[1] || ey > s.box[3]) continue;
            if (inside(s.points, ex, ey)) c = s.rgba;
          }
          r += c[0];
          g += c[1];
          b += c[2];
          a += 255;
        }
      }
      const n = samples * samples;
      const i = (py * size + px) * 4;
      // Premultiplied sums: divide colour by coverage, alpha by the sample count.
      const cover = a / 255;
      // With 4 of 16 samples covered, the colour is the mean of those 4 and alpha is 64, so
      // rounded corners fade without darkening.
      out[i] = cover ? Math.round(r / cover) : 0;
      out[i + 1] = cover ? Math.round(g / cover) : 0;
      out[i + 2] = cover ? Math.round(b / cover) : 0;
      out[i + 3] = Math.round(a / n);
    }
  }
  return encodePng(size, size, out, 4);
}

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');
mkdirSync(dir, { recursive: true });
const icons: [string, number, boolean][] = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-192.png', 192, true],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
  ['favicon-32.png', 32, false],
];
for (const [name, size, maskable] of icons) {
  writeFileSync(join(dir, name), draw(size, maskable));
  console.log(`public/icons/${name} ${size}x${size}${maskable ? ' maskable' : ''}`);
}
