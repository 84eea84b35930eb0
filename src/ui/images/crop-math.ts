/** Geometry of the cropper: a rectangle in the displayed picture's own coordinates. */

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Handle = 'move' | 'nw' | 'ne' | 'sw' | 'se';

export const MIN_CROP_PX = 48;

/** Drags the rectangle (or one of its corners) by dx, dy, staying inside the picture. */
export function dragRect(start: Rect, handle: Handle, dx: number, dy: number, bounds: { width: number; height: number }, min = MIN_CROP_PX): Rect {
  const minW = Math.min(min, bounds.width);
  const minH = Math.min(min, bounds.height);
  if (handle === 'move') {
    const x = Math.min(bounds.width - start.width, Math.max(0, start.x + dx));
    const y = Math.min(bounds.height - start.height, Math.max(0, start.y + dy));
    return { ...start, x, y };
  }
  let left = start.x;
  let top = start.y;
  let right = start.x + start.width;
  let bottom = start.y + start.height;
  if (handle === 'nw' || handle === 'sw') left = Math.min(right - minW, Math.max(0, left + dx));
  if (handle === 'ne' || handle === 'se') right = Math.max(left + minW, Math.min(bounds.width, right + dx));
  if (handle === 'nw' || handle === 'ne') top = Math.min(bottom - minH, Math.max(0, top + dy));
  if (handle === 'sw' || handle === 'se') bottom = Math.max(top + minH, Math.min(bounds.height, bottom + dy));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The rectangle in the picture's own pixels, whole and inside the picture. */
export function toNaturalRect(r: Rect, displayed: { width: number; height: number }, natural: { width: number; height: number }): Rect {
  const kx = natural.width / displayed.width;
  const ky = natural.height / displayed.height;
  const x = Math.max(0, Math.min(natural.width - 1, Math.round(r.x * kx)));
  const y = Math.max(0, Math.min(natural.height - 1, Math.round(r.y * ky)));
  const width = Math.max(1, Math.min(natural.width - x, Math.round(r.width * kx)));
  const height = Math.max(1, Math.min(natural.height - y, Math.round(r.height * ky)));
  return { x, y, width, height };
}

/** The size to encode at: the same, or scaled down so the longer side is `maxSide`. */
export function boundedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const k = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}
