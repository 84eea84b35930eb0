import { boundedSize } from './crop-math';
import type { Rect } from './crop-math';

/** Longest side of a picture the app sends: enough for a phone screen, small to upload. */
export const MAX_PICTURE_SIDE = 1600;

export function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the picture cannot be read'));
    };
    img.src = url;
  });
}

/** Draws `source` (optionally one region of it) into a JPEG no larger than MAX_PICTURE_SIDE. */
export function encodeJpeg(img: HTMLImageElement, quality: number, region?: Rect, name = 'picture.jpg'): Promise<File> {
  const src = region ?? { x: 0, y: 0, width: img.naturalWidth, height: img.naturalHeight };
  const size = boundedSize(src.width, src.height, MAX_PICTURE_SIDE);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no canvas to encode the picture'));
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(img, src.x, src.y, src.width, src.height, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(new File([blob], name, { type: 'image/jpeg', lastModified: Date.now() })) : reject(new Error('the picture cannot be encoded'))),
      'image/jpeg',
      Math.min(1, Math.max(0.05, quality)),
    );
  });
}
