/**
 * A real QR card as a PNG, drawn in a page of the app by the registry's own card renderer,
 * for tests that need one (a fake camera showing a student's card, say):
 *
 *   const page = await h.open('/');   // any page of the app: its style sheets carry the font
 *   const png = await cardImage(page, { school, name, code, className, qrText: await encryptor.encrypt(`${code},${schoolId},school`) });
 */
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from '../../server/platform';
import type { StudentCard } from '../../src/features/students/card/draw-card';
import { CARD_PIXEL_RATIO } from '../../src/features/students/card/draw-card';

let bundle: Promise<string> | null = null;

function rendererBundle(): Promise<string> {
  bundle ??= build({
    stdin: {
      contents: `
        import { renderCardPng } from './src/features/students/card/render-page';
        export const render = async (card, ratio) => [...(await renderCardPng(card, ratio))];
      `,
      resolveDir: REPO_ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'cardRenderer',
    platform: 'browser',
    target: 'es2022',
    write: false,
  }).then((r) => r.outputFiles[0].text);
  return bundle;
}

/** The card's PNG: 350 × 200 points at `pixelRatio` (1050 × 600 pixels by default). */
export async function cardImage(page: Page, card: StudentCard, pixelRatio = CARD_PIXEL_RATIO): Promise<Uint8Array> {
  if (!(await page.evaluate(() => 'cardRenderer' in window))) await page.addScriptTag({ content: await rendererBundle() });
  const bytes = await page.evaluate(
    ([c, r]) => (window as unknown as { cardRenderer: { render(card: unknown, ratio: number): Promise<number[]> } }).cardRenderer.render(c, r),
    [card, pixelRatio] as const,
  );
  return new Uint8Array(bytes);
}
