/*
 * Checks the pure arithmetic behind cropping and viewing pictures, with no DOM involved. The crop
 * cases pass rectangles in displayed coordinates through dragging, then through the mapping to
 * natural pixels and the size limit for encoding. The viewer cases cover fitting, zooming about a
 * point and clamping the pan.
 */
import { describe, expect, it } from 'vitest';
import { boundedSize, dragRect, toNaturalRect } from './crop-math';
import { clampView, fitSize, zoomAbout } from './zoom';

const bounds = { width: 300, height: 200 };
const full = { x: 0, y: 0, width: 300, height: 200 };

describe('crop rectangle', () => {
  // Clamping, traced: the move asks for x 550 and y -450, and gets 300 - 100 = 200 and 0. The `ne`
  // drag takes the right edge to -100, but it stops at left + 48.
  it.each([
    ['moves inside the picture', { x: 50, y: 50, width: 100, height: 100 }, 'move', 500, -500, { x: 200, y: 0, width: 100, height: 100 }],
    ['shrinks from the top-left corner', full, 'nw', 40, 30, { x: 40, y: 30, width: 260, height: 170 }],
    ['grows no further than the picture', { x: 10, y: 10, width: 100, height: 100 }, 'se', 999, 999, { x: 10, y: 10, width: 290, height: 190 }],
    ['keeps the smallest size when dragged across', full, 'ne', -400, 0, { x: 0, y: 0, width: 48, height: 200 }],
  ] as const)('%s', (_n, start, handle, dx, dy, expected) => {
    expect(dragRect(start, handle, dx, dy, bounds)).toEqual(expected);
  });

  it('maps to whole pixels of the picture, inside it', () => {
    // Both axes scale by 10 here, so 10.4 becomes 104.
    expect(toNaturalRect({ x: 10.4, y: 0, width: 150, height: 200 }, bounds, { width: 3000, height: 2000 })).toEqual({ x: 104, y: 0, width: 1500, height: 2000 });
    expect(toNaturalRect(full, bounds, { width: 301, height: 199 })).toEqual({ x: 0, y: 0, width: 301, height: 199 });
  });

  // The factors are 1600/4000 = 0.4, 1600/3200 = 0.5, and 1 for the last, since small pictures are
  // not enlarged.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1000, 3200, { width: 500, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
  ])('encodes %sx%s at %o', (w, h, expected) => expect(boundedSize(w, h, 1600)).toEqual(expected));
});

describe('viewer zoom', () => {
  const box = { width: 400, height: 800 };
  it('fits a picture entirely inside the screen', () => {
    expect(fitSize({ width: 2000, height: 1000 }, box)).toEqual({ width: 400, height: 200 });
    expect(fitSize({ width: 100, height: 400 }, box)).toEqual({ width: 200, height: 800 });
  });

  it('keeps the point under the fingers in place and bounds the scale', () => {
    const v = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, 100, 0);
    // With k = 2, x is 100 - (100 - 0) * 2 = -100.
    expect(v).toEqual({ scale: 2, x: -100, y: 0 });
    expect(zoomAbout(v, 100, 0, 0).scale).toBe(5);
    expect(zoomAbout(v, 0.01, 0, 0).scale).toBe(1);
  });

  it('does not pan past the picture', () => {
    const content = { width: 400, height: 200 };
    // At scale 2 the content is 800 by 400: x may reach (800 - 400) / 2 = 200, while y is pinned
    // to 0 because 400 is shorter than the box.
    expect(clampView({ scale: 2, x: 900, y: 900 }, content, box)).toEqual({ scale: 2, x: 200, y: 0 });
    expect(clampView({ scale: 1, x: 30, y: -30 }, content, box)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
