import { loadCardFontsInDocument } from './document-fonts';
import type { StudentCard } from './draw-card';
import { CARD_HEIGHT, CARD_PIXEL_RATIO, CARD_WIDTH, drawStudentCard } from './draw-card';
import { context2d, encodePng, offscreenCanvas } from './png';

/**
 * The PNG of one card drawn by the page itself (the app's style sheets give it the font).
 * The exports draw in workers; this is their fallback, and what tests call for a card image.
 */
export async function renderCardPng(card: StudentCard, pixelRatio = CARD_PIXEL_RATIO): Promise<Uint8Array> {
  await loadCardFontsInDocument();
  const canvas = offscreenCanvas(CARD_WIDTH * pixelRatio, CARD_HEIGHT * pixelRatio);
  drawStudentCard(context2d(canvas), card, pixelRatio);
  return encodePng(canvas);
}
