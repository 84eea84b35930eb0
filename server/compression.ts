import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { IncomingMessage } from 'node:http';

export type Encoding = 'br' | 'gzip';

/** Types worth compressing; pictures, woff2 and zip are compressed already. */
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json|wasm|xml)|image\/svg\+xml|font\/ttf)/;

export const isCompressible = (contentType: string): boolean => COMPRESSIBLE.test(contentType);

/** The encodings the client accepts, best first (q=0 refuses one). */
export function acceptedEncodings(req: IncomingMessage): Encoding[] {
  const header = req.headers['accept-encoding'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(ok);
}

/** Compresses a small dynamic answer (configuration, JSON) for the best accepted encoding. */
export function compressFor(req: IncomingMessage, body: Buffer): { body: Buffer; encoding: Encoding | null } {
  if (body.length < 1024) return { body, encoding: null };
  const [best] = acceptedEncodings(req);
  if (best === 'br') return { body: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }), encoding: 'br' };
  if (best === 'gzip') return { body: gzipSync(body, { level: 6 }), encoding: 'gzip' };
  return { body, encoding: null };
}

/**
 * permessage-deflate for the store and messaging sockets: query results are JSON whose
 * documents repeat the same field names, so a 600-student list shrinks about 20 times.
 * - No context is carried from one message to the next, either way: the store's messages
 *   are framed by the platform itself (`FrameWriter`), which compresses a live result once
 *   for all its listeners with these settings, and messages below the threshold (requests,
 *   acknowledgements, small live results) travel as they are, without waiting for zlib's
 *   queue, which all connections share; otherwise a fan-out of compressions delays every
 *   write acknowledgement behind it (the platform benchmark's write rate fell twentyfold).
 * - zlib's contexts live as long as the connection once made: the deflate one is kept
 *   small, 2^(12+2) + 2^(4+9) = 24 KiB instead of the default 256 KiB, for under a tenth
 *   in size; the inflate side follows the window the browser chose (asking for less would
 *   refuse browsers that cannot be asked). With Node's stream buffers a connection that
 *   compresses both ways holds about 115 KiB more than one that does not, half what the
 *   defaults take.
 * - What waits for zlib counts against the connection's buffered bytes.
 */
export const SOCKET_COMPRESSION = {
  serverMaxWindowBits: 12,
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
  threshold: 1024,
  zlibDeflateOptions: { level: 6, memLevel: 4 },
  concurrencyLimit: 10,
} as const;
