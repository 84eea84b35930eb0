/**
 * Turns a report into PDF bytes. This module brings the PDF writer (@react-pdf/renderer,
 * which shapes Arabic and orders it right to left); it is loaded only when a report is made.
 */
import { Font, pdf } from '@react-pdf/renderer';
import { encodeBase64 } from '../../core/base64';
import type { ReportData } from '../../data/report';
import type { ReportFonts } from './fonts';
import { REPORT_FONT_FAMILY, ReportDocument } from './ReportDocument';

interface LaidGlyph {
  codePoints: number[];
}
interface LaidPosition {
  xAdvance: number;
  xOffset: number;
}
interface LayoutFont {
  layout: (...args: unknown[]) => { glyphs: LaidGlyph[]; positions: LaidPosition[] };
}

const RIGHT_TO_LEFT = /[\p{Script=Arabic}\p{Script=Hebrew}]/u;
const isRightToLeft = (cp: number): boolean => RIGHT_TO_LEFT.test(String.fromCodePoint(cp));

/**
 * Right-to-left text is drawn in visual order, and text extractors (viewers' copy and
 * search, screen readers) turn each line back by reversing its characters. A ligature
 * (lam-alef, and Cairo's many others) stands for several letters in one glyph: its text is
 * recorded in reverse, so that the reversal gives the letters back in reading order.
 */
export function forReading(glyphs: LaidGlyph[]): LaidGlyph[] {
  // The font caches its glyphs: a copy carries the reversed text, the cached glyph stays as it was.
  return glyphs.map((g) =>
    g.codePoints.length > 1 && g.codePoints.every(isRightToLeft) ? (Object.create(g, { codePoints: { value: [...g.codePoints].reverse() } }) as LaidGlyph) : g,
  );
}

/**
 * The PDF writer misplaces a glyph moved sideways by the font's positioning (Cairo pulls
 * some letters, as the ف of "في", towards their neighbour): it scales the move twice and
 * the letter lands on the space beside it. The same placement is had with advances alone:
 * the glyph drawn just before it (on its left: the next one in reading order for right to
 * left text, the previous one otherwise) advances by the move, and the glyph by the rest.
 */
export function movesAsAdvances(positions: LaidPosition[], rightToLeft: boolean): LaidPosition[] {
  const out = positions.map((p) => ({ ...p }));
  out.forEach((p, k) => {
    const before = out[rightToLeft ? k + 1 : k - 1];
    if (p.xOffset === 0 || !before) return;
    before.xAdvance += p.xOffset;
    p.xAdvance -= p.xOffset;
    p.xOffset = 0;
  });
  return out;
}

const adapted = new WeakSet<object>();

/** Runs reach the font split by direction, each laid out in reading order. */
function adaptLayout(font: LayoutFont): void {
  if (adapted.has(font)) return;
  adapted.add(font);
  const layout = font.layout.bind(font);
  font.layout = (...args) => {
    const run = layout(...args);
    run.glyphs = forReading(run.glyphs);
    run.positions = movesAsAdvances(run.positions, RIGHT_TO_LEFT.test(String(args[0])));
    return run;
  };
}

let registered: ReportFonts | null = null;

async function registerFonts(fonts: ReportFonts): Promise<void> {
  if (registered !== fonts) {
    const src = (bytes: Uint8Array) => `data:font/ttf;base64,${encodeBase64(bytes)}`;
    Font.register({
      family: REPORT_FONT_FAMILY,
      fonts: [
        { src: src(fonts.medium), fontWeight: 500 },
        { src: src(fonts.bold), fontWeight: 700 },
      ],
    });
    // Arabic words are never split with a hyphen.
    Font.registerHyphenationCallback((word) => [word]);
    registered = fonts;
  }
  for (const fontWeight of [500, 700]) {
    await Font.load({ fontFamily: REPORT_FONT_FAMILY, fontWeight });
    const data = Font.getFont({ fontFamily: REPORT_FONT_FAMILY, fontWeight }).data;
    if (!data) throw new Error('the report font did not load');
    adaptLayout(data as unknown as LayoutFont);
  }
}

/** The report's PDF; `picture` a data address of a JPEG or PNG, or null for the placeholder. */
export async function renderReport(data: ReportData, picture: string | null, fonts: ReportFonts): Promise<Blob> {
  await registerFonts(fonts);
  const blob = await pdf(<ReportDocument data={data} picture={picture} />).toBlob();
  return blob.type === 'application/pdf' ? blob : new Blob([blob], { type: 'application/pdf' });
}
