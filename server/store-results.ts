import type { DocData, QueryDocSnapshot, QuerySnapshot } from '../src/core/store';
import { MAX_DOCUMENT_BYTES, StoreError } from '../src/core/store';
import { fieldsOf } from '../src/core/store/snapshot';
import { encodeData } from '../src/core/store/wire';

/**
 * An encoded query result: the JSON text of `[[id, fields], …]` in pieces, one per
 * document. The pieces are shared by every result that lists the same document version,
 * so queries that differ only by their limit or order hold one encoding of each document.
 */
export interface EncodedDocs {
  readonly pieces: readonly Buffer[];
  /** The documents' ids, in the same order. */
  readonly ids: readonly string[];
  /** Bytes of the whole JSON text, brackets and commas included. */
  readonly bytes: number;
  /** The result goes on past these documents: the rest would not fit in one reply. */
  readonly truncated: boolean;
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * Stored snapshots never change (the store makes a new one for every version), so the
 * encoding of one can be kept beside it. The pieces a live result lists are held weakly,
 * as long as some result still lists them; else every document ever read would stay
 * encoded beside its fields.
 */
const encoded = new WeakMap<QueryDocSnapshot, WeakRef<Buffer>>();

/** Bytes of text kept for the documents written or read last. */
export const RECENT_ENCODINGS_BYTES = 16 * 1024 * 1024;

/**
 * The text of the documents written or read last, up to a budget, oldest out first: the
 * same documents are read again and again (every phone of a school lists its students),
 * and what was just written (a day's marks) is read soon after. A written document has the
 * text of its fields, made for the platform's file, under the fields the store keeps (one
 * object per version); its first read turns that into its piece, under its snapshot.
 */
class RecentEncodings {
  readonly #texts = new Map<object, Buffer | string>();
  #size = 0;

  constructor(readonly budget: number) {}

  piece(d: QueryDocSnapshot): Buffer | undefined {
    return this.#texts.get(d) as Buffer | undefined;
  }

  /** The fields' text noted at their write, taken out: the piece replaces it. */
  takeFieldsText(fields: DocData): string | undefined {
    const text = this.#texts.get(fields) as string | undefined;
    if (text !== undefined) {
      this.#texts.delete(fields);
      this.#size -= text.length;
    }
    return text;
  }

  add(key: QueryDocSnapshot | DocData, text: Buffer | string): void {
    const before = this.#texts.get(key);
    if (before !== undefined) this.#size -= before.length;
    this.#texts.set(key, text);
    this.#size += text.length;
    while (this.#size > this.budget) {
      const [oldest, dropped] = this.#texts.entries().next().value!;
      this.#texts.delete(oldest);
      this.#size -= dropped.length;
    }
  }
}

const recent = new RecentEncodings(RECENT_ENCODINGS_BYTES);

/** Notes the JSON text of a document's fields as stored (`encodeData`), for its next read. */
export function rememberFieldsText(fields: DocData, text: string): void {
  recent.add(fields, text);
}

/**
 * A document's piece. A live result keeps the pieces it lists, so it notes them for other
 * live results to share (`live`); a one-time reply is sent and dropped, and a weak
 * reference costs about what the encoding would.
 */
function encodedDoc(d: QueryDocSnapshot, live: boolean): Buffer {
  let piece = recent.piece(d) ?? encoded.get(d)?.deref();
  if (!piece) {
    const fields = fieldsOf(d)!;
    piece = Buffer.from(`[${JSON.stringify(d.id)},${recent.takeFieldsText(fields) ?? JSON.stringify(encodeData(fields))}]`);
    recent.add(d, piece);
  }
  if (live && encoded.get(d)?.deref() !== piece) encoded.set(d, new WeakRef(piece));
  return piece;
}

/**
 * Encodes a result within `maxBytes`, counted as the bytes sent. A live result (one that is
 * kept, `live`) that would pass it holds the documents that fit, marked truncated: a list
 * shows them and says the rest could not come, and each of them can still be opened and
 * deleted, which lets the next ones in. A one-time reply must be whole, so it is refused
 * before it is built.
 */
export function encodeDocs(snap: QuerySnapshot, maxBytes: number, live = true): EncodedDocs {
  const pieces: Buffer[] = [];
  const ids: string[] = [];
  let bytes = 2;
  for (const d of snap.docs) {
    const piece = encodedDoc(d, live);
    const next = bytes + piece.length + (pieces.length > 0 ? 1 : 0);
    if (next > maxBytes) {
      if (live) return { pieces, ids, bytes, truncated: true };
      throw new StoreError('resource-exhausted', `the result is larger than ${Math.round(maxBytes / 1048576)} MiB: ask for fewer documents (a limit)`);
    }
    bytes = next;
    ids.push(d.id);
    pieces.push(piece);
  }
  return { pieces, ids, bytes, truncated: false };
}

/**
 * Firestore's size rule counts a control character as one byte, yet JSON sends it as six
 * ("\u0001"): a document is also refused when its fields take more than the document limit
 * as sent, so that a page of 31 documents at the limit always fits in one reply.
 */
export function checkSentSize(text: string): void {
  // A UTF-16 unit takes at most three bytes: most texts need no exact count.
  if (text.length * 3 <= MAX_DOCUMENT_BYTES) return;
  const bytes = Buffer.byteLength(text);
  if (bytes > MAX_DOCUMENT_BYTES) throw new StoreError('invalid-argument', `a document's fields take ${bytes} bytes as sent, above the limit of ${MAX_DOCUMENT_BYTES}`);
}

/** One message: `head`, the result's JSON text, then `tail`. */
export function frameDocs(head: string, docs: EncodedDocs, tail: string): Buffer {
  const h = Buffer.from(head);
  const t = Buffer.from(tail);
  const parts: Buffer[] = [h, OPEN];
  docs.pieces.forEach((p, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(p);
  });
  parts.push(CLOSE, t);
  return Buffer.concat(parts, h.length + docs.bytes + t.length);
}

/**
 * The JSON text of the patch that turns `earlier` into `next`: documents unchanged since
 * `earlier` go as runs of its indexes, the others whole. Null when it would not be shorter
 * than `next` itself. A change to one student of a school's 600 sends that student and
 * two runs, not the 600.
 */
export function encodePatch(earlier: EncodedDocs, next: EncodedDocs): Buffer | null {
  const at = new Map<string, number>();
  earlier.ids.forEach((id, i) => at.set(id, i));
  const parts: Buffer[] = [OPEN];
  let bytes = 1;
  let runStart = -1;
  let runLength = 0;
  const add = (part: Buffer) => {
    if (parts.length > 1) {
      parts.push(COMMA);
      bytes += 1;
    }
    parts.push(part);
    bytes += part.length;
  };
  const endRun = () => {
    if (runLength > 0) add(Buffer.from(`[${runStart},${runLength}]`));
    runLength = 0;
  };
  for (let i = 0; i < next.pieces.length; i++) {
    const piece = next.pieces[i];
    const j = at.get(next.ids[i]);
    const was = j === undefined ? undefined : earlier.pieces[j];
    if (was !== undefined && (was === piece || was.equals(piece))) {
      if (runLength > 0 && runStart + runLength === j) runLength++;
      else {
        endRun();
        runStart = j!;
        runLength = 1;
      }
    } else {
      endRun();
      add(piece);
    }
    if (bytes >= next.bytes) return null;
  }
  endRun();
  parts.push(CLOSE);
  bytes += 1;
  return bytes < next.bytes ? Buffer.concat(parts, bytes) : null;
}
