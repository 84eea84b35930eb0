import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from '../../server/platform';

let bundle: Promise<string> | null = null;

/** qr-scanner (with its decoding worker inlined) as `window.qrDecoder.decode(bytes)`. */
function decoderBundle(): Promise<string> {
  bundle ??= build({
    stdin: {
      contents: `
        import QrScanner from 'qr-scanner';
        export const decode = async (bytes) =>
          (await QrScanner.scanImage(new Blob([new Uint8Array(bytes)], { type: 'image/png' }), { returnDetailedScanResult: true })).data;
      `,
      resolveDir: REPO_ROOT,
      loader: 'js',
    },
    bundle: true,
    format: 'iife',
    globalName: 'qrDecoder',
    platform: 'browser',
    target: 'es2022',
    write: false,
  }).then((r) => r.outputFiles[0].text);
  return bundle;
}

/** The text of the QR code in a PNG, read by a decoder running in the page. */
export async function decodeQr(page: Page, png: Uint8Array): Promise<string> {
  if (!(await page.evaluate(() => 'qrDecoder' in window))) await page.addScriptTag({ content: await decoderBundle() });
  return page.evaluate((bytes) => (window as unknown as { qrDecoder: { decode(b: number[]): Promise<string> } }).qrDecoder.decode(bytes), [...png]);
}
