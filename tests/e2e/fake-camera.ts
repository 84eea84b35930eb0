/**
 * Videos for Chromium's fake camera (--use-file-for-fake-video-capture): an uncompressed
 * Y4M file that the browser plays in a loop as the camera picture.
 */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export const VIDEO = { width: 640, height: 480 } as const;

/** Chromium's fake camera and a file to play; the permission is granted on the context. */
export const fakeCameraArgs = (file: string): string[] => ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];

/** A Y4M video of `frames` copies of one grey picture (Y plane only; no colour). */
export function y4m(gray: Uint8Array, width: number = VIDEO.width, height: number = VIDEO.height, frames = 3): Buffer {
  if (gray.length !== width * height) throw new Error('the picture does not have width × height pixels');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), Buffer.from(gray), chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** A white picture with the QR symbol of `text` in its middle, modules of whole pixels. */
export function qrPicture(text: string, width: number = VIDEO.width, height: number = VIDEO.height): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  // About half the shorter side: well inside the scanner's central search square.
  const px = Math.max(2, Math.floor((Math.min(width, height) * 0.55) / (modules.size + 2 * quiet)));
  const edge = modules.size * px;
  const left = Math.floor((width - edge) / 2);
  const top = Math.floor((height - edge) / 2);
  const gray = new Uint8Array(width * height).fill(235);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = 0; y < px; y++) gray.fill(16, (top + r * px + y) * width + left + c * px, (top + r * px + y) * width + left + (c + 1) * px);
    }
  }
  return gray;
}

/** Puts `text` (as a QR symbol) in front of the fake camera; null shows a blank picture. */
export function showToCamera(file: string, text: string | null): void {
  writeFileSync(file, y4m(text === null ? new Uint8Array(VIDEO.width * VIDEO.height).fill(235) : qrPicture(text)));
}
