import { CARD_FONTS } from './draw-card';

/** Letters and digits of both subsets, so that loading fetches both files of each weight. */
const SAMPLE = 'كود الطالب: 0123456789';

let documentFonts: Promise<void> | null = null;

/**
 * Waits until the page's Cairo faces that cards use are loaded (canvas text drawn before
 * would fall back to another font). A failed load still lets the card be drawn.
 */
export function loadCardFontsInDocument(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return Promise.resolve();
  documentFonts ??= Promise.all(CARD_FONTS.map((f) => fonts.load(f, SAMPLE))).then(
    () => undefined,
    () => undefined,
  );
  return documentFonts;
}
