/**
 * Draws and encodes cards in a worker: several workers encode PNGs side by side while the
 * page stays responsive. The page sends the font files first (a worker has no style sheets).
 */
import type { StudentCard } from './draw-card';
import { CARD_FONT_FAMILY, CARD_HEIGHT, CARD_WIDTH, drawStudentCard } from './draw-card';
import type { CardFontFile } from './fonts';

export type CardWorkerRequest = { kind: 'init'; fonts: CardFontFile[] } | { kind: 'render'; id: number; card: StudentCard; pixelRatio: number };
export type CardWorkerReply = { kind: 'ready' } | { kind: 'done'; id: number; png: ArrayBuffer } | { kind: 'failed'; id: number | null; message: string };

/** The part of a dedicated worker's global scope this worker uses. */
interface WorkerScope {
  fonts: FontFaceSet;
  postMessage(message: CardWorkerReply, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<CardWorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;

async function init(files: readonly CardFontFile[]): Promise<void> {
  const faces = await Promise.all(
    files.map((f) => new FontFace(CARD_FONT_FAMILY, `url(${JSON.stringify(f.url)})`, { weight: f.weight, unicodeRange: f.unicodeRange }).load()),
  );
  for (const face of faces) scope.fonts.add(face);
}

async function render(card: StudentCard, pixelRatio: number): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(CARD_WIDTH * pixelRatio, CARD_HEIGHT * pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas in the worker');
  drawStudentCard(ctx, card, pixelRatio);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return blob.arrayBuffer();
}

const post = (reply: CardWorkerReply, transfer: Transferable[] = []) => scope.postMessage(reply, transfer);

scope.onmessage = (event: MessageEvent<CardWorkerRequest>) => {
  const msg = event.data;
  if (msg.kind === 'init') {
    init(msg.fonts).then(
      () => post({ kind: 'ready' }),
      (e: unknown) => post({ kind: 'failed', id: null, message: String(e) }),
    );
    return;
  }
  render(msg.card, msg.pixelRatio).then(
    (png) => post({ kind: 'done', id: msg.id, png }, [png]),
    (e: unknown) => post({ kind: 'failed', id: msg.id, message: String(e) }),
  );
};
