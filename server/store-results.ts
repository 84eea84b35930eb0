import type { QueryDocSnapshot, QuerySnapshot } from '../src/core/store';
import { StoreError } from '../src/core/store';
import { encodeData } from '../src/core/store/wire';

/**
 * An encoded query result: the JSON text of `[[id, fields], …]` in pieces, one per
 * document. The pieces are shared by every result that lists the same document version,
 * so queries that differ only by their limit or order hold one encoding of each document.
 */
export interface EncodedDocs {
  readonly pieces: readonly Buffer[];
  /** Bytes of the whole JSON text, brackets and commas included. */
  readonly bytes: number;
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * Stored snapshots never change (the store makes a new one for every version), so the
 * encoding of one can be kept beside it. It is held weakly: only as long as some result
 * still lists it, else it would double the memory of every document ever read.
 */
const encoded = new WeakMap<QueryDocSnapshot, WeakRef<Buffer>>();

function encodedDoc(d: QueryDocSnapshot): Buffer {
  const kept = encoded.get(d)?.deref();
  if (kept) return kept;
  const bytes = Buffer.from(JSON.stringify([d.id, encodeData(d.data())]));
  encoded.set(d, new WeakRef(bytes));
  return bytes;
}

/** Encodes a result, refusing one above `maxBytes` before it is built whole. */
export function encodeDocs(snap: QuerySnapshot, maxBytes: number): EncodedDocs {
  const pieces: Buffer[] = [];
  let bytes = 2 + Math.max(0, snap.docs.length - 1);
  for (const d of snap.docs) {
    const piece = encodedDoc(d);
    bytes += piece.length;
    if (bytes > maxBytes) {
      throw new StoreError('resource-exhausted', `the result is larger than ${Math.round(maxBytes / 1048576)} MiB: ask for fewer documents (a limit)`);
    }
    pieces.push(piece);
  }
  return { pieces, bytes };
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
