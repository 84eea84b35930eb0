/** Pinch-zoom and pan arithmetic of the picture viewer, kept apart from the pointer plumbing. */

export interface View {
  scale: number;
  x: number;
  y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;

export const IDENTITY: View = { scale: 1, x: 0, y: 0 };

/** Keeps the scale within bounds and the picture over the screen: no panning past its edges. */
export function clampView(v: View, content: { width: number; height: number }, box: { width: number; height: number }): View {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, v.scale));
  const maxX = Math.max(0, (content.width * scale - box.width) / 2);
  const maxY = Math.max(0, (content.height * scale - box.height) / 2);
  // `+ 0` turns a -0 into 0.
  return { scale, x: Math.min(maxX, Math.max(-maxX, v.x)) + 0, y: Math.min(maxY, Math.max(-maxY, v.y)) + 0 };
}

/**
 * Zooms by `factor` about a point given relative to the box centre, so the spot under the
 * fingers (or the mouse) stays where it is.
 */
export function zoomAbout(v: View, factor: number, px: number, py: number): View {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, v.scale * factor));
  const k = scale / v.scale;
  return { scale, x: px - (px - v.x) * k, y: py - (py - v.y) * k };
}

/** The size of a picture scaled to fit entirely inside the box. */
export function fitSize(natural: { width: number; height: number }, box: { width: number; height: number }): { width: number; height: number } {
  if (natural.width <= 0 || natural.height <= 0) return { width: box.width, height: box.height };
  const k = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * k, height: natural.height * k };
}
