import type { CardContext } from './draw-card';

export interface DrawnText {
  text: string;
  /** Anchor point in pixels. */
  x: number;
  y: number;
  font: string;
  /** Font size in pixels, after the transform. */
  sizePx: number;
  align: CanvasTextAlign;
  direction: CanvasDirection;
  color: string;
  widthPx: number;
}

/**
 * A 2D context that records what is drawn, in pixels. Text is measured as half its font
 * size per character: enough to check that lines are fitted and kept inside the card.
 */
export class RecordingContext implements CardContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  font = '10px sans-serif';
  direction: CanvasDirection = 'inherit';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  readonly fills: { x: number; y: number; w: number; h: number; color: string }[] = [];
  readonly rects: { x: number; y: number; w: number; h: number; color: string }[] = [];
  readonly texts: DrawnText[] = [];
  #scale = 1;
  #path: { x: number; y: number; w: number; h: number }[] = [];

  setTransform(a: number, _b: number, _c: number, _d: number, _e: number, _f: number): void {
    this.#scale = a;
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    const s = this.#scale;
    this.fills.push({ x: x * s, y: y * s, w: w * s, h: h * s, color: String(this.fillStyle) });
  }

  beginPath(): void {
    this.#path = [];
  }

  rect(x: number, y: number, w: number, h: number): void {
    const s = this.#scale;
    this.#path.push({ x: x * s, y: y * s, w: w * s, h: h * s });
  }

  fill(): void {
    for (const r of this.#path) this.rects.push({ ...r, color: String(this.fillStyle) });
  }

  #size(): number {
    const m = /(\d+(?:\.\d+)?)px/.exec(this.font);
    return m ? Number(m[1]) : 10;
  }

  measureText(text: string): { width: number } {
    return { width: [...text].length * this.#size() * 0.5 };
  }

  fillText(text: string, x: number, y: number): void {
    const s = this.#scale;
    this.texts.push({
      text,
      x: x * s,
      y: y * s,
      font: this.font,
      sizePx: this.#size() * s,
      align: this.textAlign,
      direction: this.direction,
      color: String(this.fillStyle),
      widthPx: this.measureText(text).width * s,
    });
  }
}

/** The grid of modules covered by the recorded rectangles, given the module size in pixels. */
export function rasterise(rects: readonly { x: number; y: number; w: number; h: number }[], left: number, top: number, module: number, n: number): boolean[][] {
  const grid = Array.from({ length: n }, () => new Array<boolean>(n).fill(false));
  for (const r of rects) {
    for (let y = r.y; y < r.y + r.h; y += module) {
      for (let x = r.x; x < r.x + r.w; x += module) grid[Math.round((y - top) / module)][Math.round((x - left) / module)] = true;
    }
  }
  return grid;
}
