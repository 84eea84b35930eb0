/*
 * Checks the card drawing and the QR modules without a real canvas. RecordingContext collects
 * fills, rectangles and texts in pixels, and the tests compare them with the card's constants and
 * with the symbol from qrMatrix. rasterise turns the recorded rectangles back into a grid of
 * modules, so the whole symbol is compared and not just its outline.
 */
import { describe, expect, it } from 'vitest';
import { CARD_HEIGHT, CARD_MARGIN, CARD_PIXEL_RATIO, CARD_QR_SIZE, CARD_TEXT_COLOR, CARD_WIDTH, drawStudentCard } from './draw-card';
import type { StudentCard } from './draw-card';
import { drawQrModules, qrMatrix, qrSvgPath } from './qr-matrix';
import { rasterise, RecordingContext } from './test-context';

/**
 * 8 + 124 + 8 = 140 characters.
 */
const QR_TEXT = 'gAAAAABm' + 'x'.repeat(124) + 'Zz8+/w==';
const card = (over: Partial<StudentCard> = {}): StudentCard => ({
  school: 'مدرسة النور الاهلية',
  name: 'زينب حسن الموسوي',
  code: '01234567',
  className: 'الصف الاول',
  qrText: QR_TEXT,
  ...over,
});

/**
 * Indexed row first, like the grid from rasterise, so toEqual can compare the two directly.
 */
const matrixGrid = (text: string) => {
  const m = qrMatrix(text);
  return Array.from({ length: m.size }, (_, r) => Array.from({ length: m.size }, (_, c) => m.dark(r, c)));
};

describe('drawStudentCard', () => {
  it('fills 1050 × 600 white and writes the school, name, code and class right to left in the main colour', () => {
    const ctx = new RecordingContext();
    drawStudentCard(ctx, card());
    expect(ctx.fills[0]).toEqual({ x: 0, y: 0, w: 1050, h: 600, color: '#FFFFFF' });
    expect(CARD_WIDTH * CARD_PIXEL_RATIO).toBe(1050);
    expect(CARD_HEIGHT * CARD_PIXEL_RATIO).toBe(600);
    // At three pixels per point 14 becomes 42 and 12 becomes 36, so these sizes also show that
    // short texts are not shrunk.
    expect(ctx.texts.map((t) => [t.text, t.sizePx, t.direction, t.color])).toEqual([
      ['مدرسة النور الاهلية', 42, 'rtl', CARD_TEXT_COLOR],
      ['زينب حسن الموسوي', 36, 'rtl', CARD_TEXT_COLOR],
      ['كود الطالب: 01234567', 36, 'rtl', CARD_TEXT_COLOR],
      ['المرحلة : الصف الاول', 36, 'rtl', CARD_TEXT_COLOR],
    ]);
    expect(ctx.texts[0].font).toMatch(/Cairo/);
    const [school, ...lines] = ctx.texts;
    // The school line stands above the row; the three lines go downwards.
    expect(lines.every((l) => l.y > school.y)).toBe(true);
    expect(lines.map((l) => l.y)).toEqual([...lines.map((l) => l.y)].sort((a, b) => a - b));
  });

  it('draws the QR code 140 points wide at the start (right) of the row, whole pixels per module, the lines to its left', () => {
    const ctx = new RecordingContext();
    drawStudentCard(ctx, card());
    const m = qrMatrix(QR_TEXT);
    // The 420 pixel box holds 49 modules here: 8 pixels each, 392 in all, with 14 left over on
    // either side.
    const module = Math.floor((CARD_QR_SIZE * 3) / m.size);
    const xs = ctx.rects.map((r) => r.x);
    const ys = ctx.rects.map((r) => r.y);
    // The corner modules of a QR symbol's finder patterns are dark, so the smallest x and y are
    // the symbol's true edges.
    const left = Math.min(...xs);
    const top = Math.min(...ys);
    const right = Math.max(...ctx.rects.map((r) => r.x + r.w));
    // One rectangle covers a run of dark modules, so its width is a multiple of the module while
    // its height is exactly one.
    expect(ctx.rects.every((r) => r.color === '#000000' && Number.isInteger(r.x) && Number.isInteger(r.y) && r.w % module === 0 && r.h === module)).toBe(true);
    expect(rasterise(ctx.rects, left, top, module, m.size)).toEqual(matrixGrid(QR_TEXT));
    const box = { left: (CARD_WIDTH - CARD_MARGIN - CARD_QR_SIZE) * 3, right: (CARD_WIDTH - CARD_MARGIN) * 3 };
    expect(left).toBeGreaterThanOrEqual(box.left);
    expect(right).toBeLessThanOrEqual(box.right);
    for (const line of ctx.texts.slice(1)) {
      expect(line.align).toBe('right');
      expect(line.x).toBeLessThan(left);
    }
  });

  // The school name has 64 characters and fits 334 points at size 10 (320 wide). The student's
  // name has 60 and needs 210 points even at size 7, more than the 184 available, so it is cut to
  // 51 characters and an ellipsis.
  it.each([
    ['a long name', card({ name: 'عبد الرحمن محمد عبد الكريم عبد الله الحسيني الموسوي البغدادي' })],
    ['a long school name', card({ school: 'مدرسة المستقبل الاهلية النموذجية للبنين والبنات في بغداد الجديدة' })],
    ['a long class name', card({ className: 'الصف السادس الاعدادي العلمي التطبيقي المسائي' })],
  ])('keeps %s inside the card', (_label, c) => {
    const ctx = new RecordingContext();
    drawStudentCard(ctx, c);
    const m = CARD_MARGIN * 3;
    for (const t of ctx.texts) {
      // x is the middle of a centred text but the right edge of the others.
      const [from, to] = t.align === 'center' ? [t.x - t.widthPx / 2, t.x + t.widthPx / 2] : [t.x - t.widthPx, t.x];
      expect(from).toBeGreaterThanOrEqual(m);
      expect(to).toBeLessThanOrEqual(1050 - m);
      expect(t.y).toBeGreaterThan(m);
      expect(t.y).toBeLessThan(600 - m);
    }
    const qrLeft = Math.min(...ctx.rects.map((r) => r.x));
    for (const t of ctx.texts.slice(1)) expect(t.x).toBeLessThan(qrLeft);
  });
});

describe('QR modules', () => {
  it.each([
    ['a short text', 'abc'],
    ['a 140-character code', QR_TEXT],
    ['Arabic', 'زينب,مدرسة,school'],
  ])('drawn as squares and as an SVG path, they reproduce the symbol of %s', (_label, text) => {
    const m = qrMatrix(text);
    const ctx = new RecordingContext();
    // The 3 spare pixels cannot enlarge the modules beyond 4; they only shift the symbol, from x
    // 10 to 12 and y 20 to 22 after rounding.
    drawQrModules(ctx, m, 10, 20, m.size * 4 + 3);
    const left = Math.min(...ctx.rects.map((r) => r.x));
    const top = Math.min(...ctx.rects.map((r) => r.y));
    expect(rasterise(ctx.rects, left, top, 4, m.size)).toEqual(matrixGrid(text));

    const svg = Array.from({ length: m.size }, () => new Array<boolean>(m.size).fill(false));
    // For example, M3 5h2v1h-2z marks columns 3 and 4 of row 5.
    for (const [, x, y, w] of qrSvgPath(m).matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
      for (let i = 0; i < Number(w); i++) svg[Number(y)][Number(x) + i] = true;
    }
    expect(svg).toEqual(matrixGrid(text));
  });
});
