import { create } from 'qrcode';

/** The dark and light modules of a QR symbol, without its quiet zone. */
export interface QrMatrix {
  readonly size: number;
  dark(row: number, col: number): boolean;
}

/** Medium error correction: a printed card survives some wear and still scans. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
}

/** The least a QR drawing needs of a 2D context (a canvas's, an offscreen canvas's, a test's). */
export interface QrContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
}

/** Each run of dark modules in a row, as [start, end) columns: one shape per run keeps drawings short. */
function forEachDarkRun(matrix: QrMatrix, run: (row: number, start: number, end: number) => void): void {
  const n = matrix.size;
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!matrix.dark(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < n && matrix.dark(row, col)) col++;
      run(row, start, col);
    }
  }
}

/**
 * Draws the modules as squares of a whole number of pixels, centred in a square box of
 * `box` pixels at (x, y): no blurred edges between modules, whatever the box.
 */
export function drawQrModules(ctx: QrContext, matrix: QrMatrix, x: number, y: number, box: number, color = '#000000'): void {
  const n = matrix.size;
  const module = Math.max(1, Math.floor(box / n));
  const left = Math.round(x + (box - module * n) / 2);
  const top = Math.round(y + (box - module * n) / 2);
  ctx.fillStyle = color;
  ctx.beginPath();
  forEachDarkRun(matrix, (row, start, end) => ctx.rect(left + start * module, top + row * module, (end - start) * module, module));
  ctx.fill();
}

/** The SVG path of the dark modules in a square of `n` units (one unit per module). */
export function qrSvgPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  forEachDarkRun(matrix, (row, start, end) => parts.push(`M${start} ${row}h${end - start}v1h${start - end}z`));
  return parts.join('');
}
