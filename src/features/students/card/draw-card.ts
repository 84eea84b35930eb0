/**
 * The student's QR card: 350 × 200 points, white, the school's name above a row of the QR
 * code and three lines (name, code, class). One drawing serves the card on screen and the
 * PNG of the exports, so what staff see is what they print.
 */
import type { QrContext, QrMatrix } from './qr-matrix';
import { drawQrModules, qrMatrix } from './qr-matrix';

export interface StudentCard {
  /** The school's name as stored in the student's record. */
  school: string;
  name: string;
  code: string;
  /** The class name ("class" of the record). */
  className: string;
  /** The encrypted QR text of the student. */
  qrText: string;
}

export const CARD_WIDTH = 350;
export const CARD_HEIGHT = 200;
/** Captured at three pixels per point: 1050 × 600 pixels. */
export const CARD_PIXEL_RATIO = 3;
export const CARD_MARGIN = 8;
export const CARD_QR_SIZE = 140;
const SCHOOL_SIZE = 14;
const LINE_SIZE = 12;
const LINE_GAP = 5;
const LINE_HEIGHT = 1.6;
const QR_TEXT_GAP = 10;
const MIN_TEXT_SIZE = 7;
/** The app's main colour. */
export const CARD_TEXT_COLOR = '#176CA9';
/** The app's font (see the theme); it must be loaded before a card is drawn. */
export const CARD_FONT_FAMILY = 'Cairo';
export const CARD_FONTS = [`700 ${SCHOOL_SIZE}px ${CARD_FONT_FAMILY}`, `600 ${LINE_SIZE}px ${CARD_FONT_FAMILY}`] as const;

/** What drawing a card needs of a 2D context: a canvas's, an offscreen canvas's, or a test's. */
export interface CardContext extends QrContext {
  font: string;
  direction: CanvasDirection;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

/** The three lines beside the QR code, in order. */
export const cardLines = (card: StudentCard): [string, string, string] => [card.name, `كود الطالب: ${card.code}`, `المرحلة : ${card.className}`];

/**
 * Sets the largest font from `size` down that fits `text` into `maxWidth` points and
 * returns the text, shortened with an ellipsis when even the smallest size is too wide.
 */
function fitText(ctx: CardContext, text: string, weight: number, size: number, maxWidth: number): string {
  for (let s = size; s >= MIN_TEXT_SIZE; s -= 0.5) {
    ctx.font = `${weight} ${s}px ${CARD_FONT_FAMILY}`;
    if (ctx.measureText(text).width <= maxWidth) return text;
  }
  const chars = [...text];
  while (chars.length > 1 && ctx.measureText(`${chars.join('')}…`).width > maxWidth) chars.pop();
  return `${chars.join('')}…`;
}

/**
 * Draws the card at `pixelRatio` pixels per point into a context whose canvas is
 * (350 × ratio) × (200 × ratio) pixels. The card's fonts must be loaded.
 */
export function drawStudentCard(ctx: CardContext, card: StudentCard, pixelRatio = CARD_PIXEL_RATIO, matrix: QrMatrix = qrMatrix(card.qrText)): void {
  const r = pixelRatio;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, CARD_WIDTH * r, CARD_HEIGHT * r);

  const inner = { left: CARD_MARGIN, right: CARD_WIDTH - CARD_MARGIN, top: CARD_MARGIN, bottom: CARD_HEIGHT - CARD_MARGIN };
  const schoolHeight = SCHOOL_SIZE * LINE_HEIGHT;
  // The school line and the row share the height evenly: equal space above, between, below.
  const space = (inner.bottom - inner.top - schoolHeight - CARD_QR_SIZE) / 3;
  const schoolMiddle = inner.top + space + schoolHeight / 2;
  const rowTop = inner.top + space * 2 + schoolHeight;

  // The QR code in pixels, aligned to whole pixels; it stands at the start (right) of the row.
  const qrLeft = (inner.right - CARD_QR_SIZE) * r;
  drawQrModules(ctx, matrix, qrLeft, rowTop * r, CARD_QR_SIZE * r, '#000000');

  ctx.setTransform(r, 0, 0, r, 0, 0);
  ctx.direction = 'rtl';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = CARD_TEXT_COLOR;

  ctx.textAlign = 'center';
  const width = inner.right - inner.left;
  ctx.fillText(fitText(ctx, card.school, 700, SCHOOL_SIZE, width), CARD_WIDTH / 2, schoolMiddle);

  const textRight = inner.right - CARD_QR_SIZE - QR_TEXT_GAP;
  const lineHeight = LINE_SIZE * LINE_HEIGHT;
  const block = lineHeight * 3 + LINE_GAP * 2;
  let middle = rowTop + (CARD_QR_SIZE - block) / 2 + lineHeight / 2;
  ctx.textAlign = 'right';
  for (const line of cardLines(card)) {
    ctx.fillText(fitText(ctx, line, 600, LINE_SIZE, textRight - inner.left), textRight, middle);
    middle += lineHeight + LINE_GAP;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}
