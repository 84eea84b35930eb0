import { encodeJpeg, loadImage } from './encode';

export interface PickImageOptions {
  source: 'gallery' | 'camera';
  /** JPEG quality, 0 to 100, as the screens give it (50, 60 …). */
  quality?: number;
}

/** How long after the page regains focus a choice may still arrive (Android delivers it late). */
const CANCEL_GRACE_MS = 1000;

/** Re-encodes a picked picture as JPEG at the given quality, its longer side at most 1600. */
export async function reencodePicture(file: File, quality: number): Promise<File> {
  try {
    const img = await loadImage(file);
    const name = file.name.replace(/\.[^./\\]*$/, '') || 'picture';
    return await encodeJpeg(img, quality / 100, undefined, `${name}.jpg`);
  } catch {
    // A format the browser cannot draw (HEIC on some devices) goes as it is.
    return file;
  }
}

/**
 * Opens the browser's file chooser for the types in `accept` (".pdf", "image/*" …).
 * Resolves with the chosen file, or null when the user cancels.
 */
export function chooseFile(accept: string, capture?: 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | null = null;

    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      if (graceTimer) clearTimeout(graceTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the input's cancel event: returning to the page without a choice.
    const onFocus = () => {
      if (graceTimer) clearTimeout(graceTimer);
      graceTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(null);
      }, CANCEL_GRACE_MS);
    };

    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    // The focus moves to the file chooser only after the click; listen from the next turn.
    setTimeout(() => {
      if (!settled) window.addEventListener('focus', onFocus);
    }, 0);
    input.click();
  });
}

/**
 * Lets the user choose a picture (or take one with the camera). Resolves with a JPEG file,
 * or null when the user cancels. `reencode` is replaceable for tests.
 */
export async function pickImage(options: PickImageOptions, reencode: (f: File, quality: number) => Promise<File> = reencodePicture): Promise<File | null> {
  const file = await chooseFile('image/*', options.source === 'camera' ? 'environment' : undefined);
  if (!file) return null;
  return reencode(file, options.quality ?? 100).catch(() => file);
}

/** The file types a document picker offers, by extension ("pdf"). */
export const acceptFor = (extensions: readonly string[]): string =>
  extensions.flatMap((e) => (e === 'pdf' ? ['.pdf', 'application/pdf'] : [`.${e}`])).join(',');

/** Lets the user choose a document limited to `extensions`; null when cancelled. */
export function pickFile(extensions: readonly string[]): Promise<File | null> {
  return chooseFile(acceptFor(extensions));
}
