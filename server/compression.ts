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
