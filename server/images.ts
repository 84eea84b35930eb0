import { encodePng } from './png';

/** The two neutral pictures the platform serves: a generic profile picture and a news placeholder. */

/** Encodes a grey-scale picture given by `shade(x, y)` (0–255) as a PNG. */
export function encodeGreyPng(width: number, height: number, shade: (x: number, y: number) => number): Buffer {
  const pixels = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels[y * width + x] = shade(x, y);
  return encodePng(width, height, pixels, 1);
}

const BACKGROUND = 0xe0;
const FIGURE = 0x9e;

export function profilePicture(): Buffer {
  return encodeGreyPng(128, 128, (x, y) => {
    const head = (x - 64) ** 2 + (y - 50) ** 2 <= 23 ** 2;
    const body = ((x - 64) / 46) ** 2 + ((y - 124) / 40) ** 2 <= 1;
    return head || body ? FIGURE : BACKGROUND;
  });
}

export function newsPlaceholder(): Buffer {
  return encodeGreyPng(320, 180, (x, y) => {
    const sun = (x - 215) ** 2 + (y - 62) ** 2 <= 16 ** 2;
    const hill = y >= 128 - Math.max(0, 60 - Math.abs(x - 130) * 0.9) && y <= 128 && x >= 70 && x <= 190;
    const ground = y > 128 && y <= 136 && x >= 60 && x <= 260;
    return sun || hill || ground ? FIGURE : BACKGROUND;
  });
}
