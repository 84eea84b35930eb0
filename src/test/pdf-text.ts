/**
 * Reads a PDF back as a person's viewer would: pdf.js extracts each page's text, and the
 * pieces are put into lines (top to bottom, each line right to left, as Arabic is read).
 */
// Node 20 lacks Promise.withResolvers, which pdf.js expects.
const P = Promise as unknown as { withResolvers?: () => unknown };
P.withResolvers ??= () => {
  let resolve: unknown, reject: unknown;
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};
const pdfjs = () => import('pdfjs-dist/legacy/build/pdf.mjs');

export interface PdfText {
  pages: number;
  /** Each page's lines, whitespace collapsed and left-to-right marks removed. */
  lines: string[][];
}

interface Piece {
  str: string;
  x: number;
  y: number;
}

const tidy = (s: string) => s.replace(/[\u200e\u200f]/g, ' ').replace(/\s+/g, ' ').trim();

export async function pdfText(bytes: Uint8Array): Promise<PdfText> {
  // pdf.js takes the buffer over: hand it a copy.
  const { getDocument } = await pdfjs();
  const task = getDocument({ data: bytes.slice(), verbosity: 0, useSystemFonts: false, disableFontFace: true });
  const pdf = await task.promise;
  const lines: string[][] = [];
  for (let p = 1; p <= pdf.numPages; p++) {
    const content = await (await pdf.getPage(p)).getTextContent();
    const pieces: Piece[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      pieces.push({ str: item.str, x: item.transform[4] + item.width, y: item.transform[5] });
    }
    const rows = new Map<number, Piece[]>();
    for (const piece of pieces) {
      const key = [...rows.keys()].find((y) => Math.abs(y - piece.y) < 2) ?? piece.y;
      rows.set(key, [...(rows.get(key) ?? []), piece]);
    }
    lines.push(
      [...rows.entries()]
        .sort((a, b) => b[0] - a[0])
        .map(([, row]) => tidy(row.sort((a, b) => b.x - a.x).map((r) => r.str).join(' ')))
        .filter((l) => l !== ''),
    );
  }
  const pages = pdf.numPages;
  await task.destroy();
  return { pages, lines };
}

/** The names of the fonts the PDF embeds as TrueType programs. */
export function embeddedTrueTypeFonts(bytes: Uint8Array): string[] {
  const text = new TextDecoder('latin1').decode(bytes);
  const names = new Set<string>();
  for (const m of text.matchAll(/\/FontName\s*\/([A-Za-z0-9+_-]+)[^>]*?\/FontFile2\s+\d+\s+\d+\s+R/g)) names.add(m[1]);
  for (const m of text.matchAll(/\/FontFile2\s+\d+\s+\d+\s+R[^>]*?\/FontName\s*\/([A-Za-z0-9+_-]+)/g)) names.add(m[1]);
  return [...names];
}

/** Every font the PDF names, embedded or not. */
export const fontNames = (bytes: Uint8Array): string[] => [...new Set([...new TextDecoder('latin1').decode(bytes).matchAll(/\/BaseFont\s*\/([A-Za-z0-9+_-]+)/g)].map((m) => m[1]))];
