import { zipSync } from 'fflate';
import { renderQrPng } from './card/QrCodeView';

/** The profile's QR code is 300 points wide; captured at three pixels per point. */
export const PROFILE_QR_SIZE = 300;
export const PROFILE_QR_PIXEL_RATIO = 3;

/** The drawn QR code with its white border, as a PNG of 900 × 900 pixels. */
export const captureQrCode = (qrText: string): Promise<Uint8Array> => renderQrPng(qrText, PROFILE_QR_SIZE, PROFILE_QR_PIXEL_RATIO);

/** An archive of one entry, code + ".png" (UTF-8 name). */
export const zipImages = (code: string, png: Uint8Array): Uint8Array => zipSync({ [`${code}.png`]: [png, { level: 0 }] });
