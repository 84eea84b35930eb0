/**
 * Videos for Chromium's fake camera (--use-file-for-fake-video-capture): an uncompressed
 * Y4M file that the browser plays in a loop as the camera picture.
 */
import { existsSync, statSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { CARD_HEIGHT, CARD_MARGIN, CARD_QR_SIZE, CARD_WIDTH } from '../../src/features/students/card/draw-card';
import type { StudentCard } from '../../src/features/students/card/draw-card';
import { cardImage } from './card-image';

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

/**
 * A student's card as the app draws it, held in front of the camera on a grey table: the
 * card's QR code in the middle of the picture, as a person aims it.
 */
export async function cardPicture(page: Page, card: StudentCard, width: number = VIDEO.width, height: number = VIDEO.height): Promise<Uint8Array> {
  const ratio = 1.7;
  const png = await cardImage(page, card, ratio);
  const dx = Math.round(width / 2 - (CARD_WIDTH - CARD_MARGIN - CARD_QR_SIZE / 2) * ratio);
  const dy = Math.round(height / 2 - (CARD_HEIGHT / 2) * ratio);
  const gray = await page.evaluate(
    async ({ bytes, dx, dy, width, height }) => {
      const picture = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#7A7A7A';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(picture, dx, dy);
      const rgba = ctx.getImageData(0, 0, width, height).data;
      const y: number[] = new Array(width * height);
      for (let i = 0; i < y.length; i++) y[i] = Math.round(0.299 * rgba[4 * i] + 0.587 * rgba[4 * i + 1] + 0.114 * rgba[4 * i + 2]);
      return y;
    },
    { bytes: [...png], dx, dy, width, height },
  );
  return Uint8Array.from(gray);
}

/** Puts a picture in front of the fake camera: a QR symbol of a text, a grey picture, or null for a blank one. */
export function showToCamera(file: string, shown: string | Uint8Array | null): void {
  const picture = shown === null ? new Uint8Array(VIDEO.width * VIDEO.height).fill(235) : typeof shown === 'string' ? qrPicture(shown) : shown;
  const video = y4m(picture);
  // Written over the old one in place, never truncated: a running camera reads the same file
  // again in a loop (and so sees the new picture), and one opening never meets an empty file.
  const same = existsSync(file) && statSync(file).size === video.length;
  writeFileSync(file, video, { flag: same ? 'r+' : 'w' });
}
