/*
 * Reads JSON requests and writes JSON answers for the sign-in handler and the push relay. A bad
 * body or field is thrown or rejected as a `ServiceError`, whose status and message the handler
 * turns into the answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** An answer other than 200, with a short reason for the caller (never a secret or a document's contents). */
export class ServiceError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/** The request's JSON object, read up to `limit` bytes; a larger body is refused on its header. */
export function readJson(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    // Without the header this is NaN and the check is skipped; the count of received bytes below
    // then keeps the limit.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new ServiceError(413, 'request body too large'));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new ServiceError(413, 'request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        // Chunks are joined before decoding, because a character of several bytes may be split
        // between two. An empty body fails to parse and gives 400.
        const v: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        if (typeof v === 'object' && v !== null && !Array.isArray(v)) resolve(v as Record<string, unknown>);
        else reject(new ServiceError(400, 'the body must be a JSON object'));
      } catch {
        reject(new ServiceError(400, 'the body is not JSON'));
      }
    });
    req.on('error', reject);
  });
}

export function writeJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  // The length must count bytes, not characters: "é" is one character but two bytes.
  const bytes = Buffer.from(JSON.stringify(body));
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.length, 'Cache-Control': 'no-store', ...headers });
  res.end(bytes);
}

/** The bearer token of the request, or null. */
export function bearerOf(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9._~+/=-]{1,4096})$/.exec(h);
  return m ? m[1] : null;
}

/**
 * A missing field is refused, but an empty text passes.
 */
export const textField = (body: Record<string, unknown>, key: string, max = 4096): string => {
  const v = body[key];
  if (typeof v !== 'string' || v.length > max) throw new ServiceError(400, `"${key}" must be a text of at most ${max} characters`);
  return v;
};
