/**
 * The card renderer of the exports: PNG bytes of one card, drawn and encoded off screen.
 * A pool of workers does the work side by side; where workers cannot draw (no offscreen
 * canvas in workers, fonts unavailable there) the page draws the cards itself.
 */
import type { CardWorkerReply, CardWorkerRequest } from './card.worker';
import type { StudentCard } from './draw-card';
import { CARD_PIXEL_RATIO } from './draw-card';
import { cardFontFiles } from './fonts';
import { renderCardPng } from './render-page';

export interface CardRenderer {
  /** The PNG of one card, 1050 × 600 pixels at the default ratio. */
  render(card: StudentCard): Promise<Uint8Array>;
  /** How many cards it works on at once; callers keep about this many requests in flight. */
  readonly parallel: number;
  /** Stops the workers; pending renders fail. */
  close(): void;
}

export type CardRendererFactory = () => Promise<CardRenderer>;

/** Renders in the page, one card after another (the encoding itself is asynchronous). */
export function createPageCardRenderer(pixelRatio = CARD_PIXEL_RATIO): CardRenderer {
  let closed = false;
  return {
    parallel: 2,
    async render(card) {
      if (closed) throw new DOMException('the renderer is closed', 'AbortError');
      return renderCardPng(card, pixelRatio);
    },
    close() {
      closed = true;
    },
  };
}

interface Pending {
  resolve: (png: Uint8Array) => void;
  reject: (e: Error) => void;
}

class WorkerSlot {
  readonly worker: Worker;
  readonly pending = new Map<number, Pending>();

  constructor(worker: Worker) {
    this.worker = worker;
  }

  failAll(error: Error): void {
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }
}

const INIT_TIMEOUT_MS = 15_000;

function startWorker(): Promise<WorkerSlot> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./card.worker.ts', import.meta.url), { type: 'module' });
    const timer = setTimeout(() => fail(new Error('the card worker did not start')), INIT_TIMEOUT_MS);
    const fail = (e: Error) => {
      clearTimeout(timer);
      worker.terminate();
      reject(e);
    };
    worker.onerror = (e) => fail(new Error(e.message || 'the card worker failed'));
    worker.onmessage = (event: MessageEvent<CardWorkerReply>) => {
      const reply = event.data;
      if (reply.kind === 'ready') {
        clearTimeout(timer);
        resolve(new WorkerSlot(worker));
      } else if (reply.kind === 'failed') fail(new Error(reply.message));
    };
    worker.postMessage({ kind: 'init', fonts: cardFontFiles() } satisfies CardWorkerRequest);
  });
}

/** Workers to use: the device's cores but one, at most six (beyond that the page is the limit). */
export const workerCount = (cores = globalThis.navigator?.hardwareConcurrency ?? 2): number => Math.max(1, Math.min(8, cores - 1));

export async function createWorkerCardRenderer(count = workerCount(), pixelRatio = CARD_PIXEL_RATIO): Promise<CardRenderer> {
  const started = await Promise.allSettled(Array.from({ length: count }, startWorker));
  const slots = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  if (slots.length === 0) throw (started[0] as PromiseRejectedResult).reason;
  let nextId = 1;
  let broken: Error | null = null;
  const closeAll = (error: Error) => {
    broken ??= error;
    for (const slot of slots) {
      slot.failAll(broken);
      slot.worker.terminate();
    }
  };
  for (const slot of slots) {
    slot.worker.onerror = (e) => closeAll(new Error(e.message || 'the card worker failed'));
    slot.worker.onmessage = (event: MessageEvent<CardWorkerReply>) => {
      const reply = event.data;
      if (reply.kind === 'ready' || reply.id === null) return;
      const p = slot.pending.get(reply.id);
      slot.pending.delete(reply.id);
      if (reply.kind === 'done') p?.resolve(new Uint8Array(reply.png));
      else p?.reject(new Error(reply.message));
    };
  }
  return {
    parallel: slots.length * 2,
    render(card) {
      if (broken) return Promise.reject(broken);
      // The least busy worker takes the card.
      const slot = slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
      const id = nextId++;
      return new Promise<Uint8Array>((resolve, reject) => {
        slot.pending.set(id, { resolve, reject });
        slot.worker.postMessage({ kind: 'render', id, card, pixelRatio } satisfies CardWorkerRequest);
      });
    },
    close() {
      closeAll(new DOMException('the renderer is closed', 'AbortError'));
    },
  };
}

/** Workers where the browser lets them draw, else the page. */
export const createCardRenderer: CardRendererFactory = async () => {
  const canUseWorkers = typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
  if (canUseWorkers) {
    try {
      return await createWorkerCardRenderer();
    } catch {
      // Falls through to drawing in the page.
    }
  }
  return createPageCardRenderer();
};
