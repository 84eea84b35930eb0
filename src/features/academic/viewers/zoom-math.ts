export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

export const clampZoom = (z: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

/**
 * The scroll offset that keeps the point `anchor` (from the viewport's edge) over the same
 * spot of the content when the content grows by `ratio`.
 */
export const anchoredScroll = (scroll: number, anchor: number, ratio: number): number => Math.max(0, (scroll + anchor) * ratio - anchor);

/** Canvas pixels per CSS pixel: the screen's density, held down so a page never passes `maxPixels`. */
export function renderDensity(cssWidth: number, cssHeight: number, devicePixelRatio: number, maxPixels = 16_000_000): number {
  const wanted = Math.min(2, Math.max(1, devicePixelRatio));
  const area = cssWidth * cssHeight;
  if (area <= 0) return wanted;
  return Math.min(wanted, Math.sqrt(maxPixels / area));
}
