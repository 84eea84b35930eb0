import type { IncomingMessage, ServerResponse } from 'node:http';
import { compressFor } from './compression';

export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body: unknown) {
    super(typeof body === 'string' ? body : `status ${status}`);
    this.status = status;
    this.body = body;
  }
}

/** A JSON answer, compressed when it is large enough to gain from it and the client accepts it. */
export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const { body: bytes, encoding } = compressFor(res.req, Buffer.from(JSON.stringify(body)));
  const vary = res.getHeader('Vary');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    Vary: vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...headers,
  });
  res.end(bytes);
}

export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store', ...headers });
  res.end(text);
}

/** How long, and how much, a refused request's body is still read before its connection is cut. */
const LINGER_MS = 2000;
const LINGER_BYTES = 64 * 1024 * 1024;

/**
 * Ends a refused request's connection once its answer is out, dropping what is left of its
 * body for a moment first. Node would read a body to its end to keep the connection; and
 * closing at once with bytes unread resets it, so that a client still sending loses the
 * answer. Past the moment the connection is cut.
 */
export function closeAfterAnswer(req: IncomingMessage, res: ServerResponse): void {
  const socket = req.socket;
  // Node destroys a connection its client asked to close as soon as the answer is out, body unread or not.
  if (!req.complete && !res.headersSent) res.shouldKeepAlive = true;
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > LINGER_BYTES) socket.destroy();
  });
  const close = () => {
    clearTimeout(timer);
    if (res.writableFinished) socket.end();
    else res.once('finish', () => socket.end());
  };
  if (req.complete) close();
  else req.once('end', close);
  req.once('close', () => clearTimeout(timer));
  req.resume();
}

/** A refusal sent without reading the request's body, which closes its connection. */
export function refuse(req: IncomingMessage, res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  closeAfterAnswer(req, res);
  sendText(res, status, text, headers);
}

/** Refuses a request whose declared body is longer than `limit` on its headers alone (413). */
export function refuseLongBody(req: IncomingMessage, res: ServerResponse, limit: number): boolean {
  const declared = Number(req.headers['content-length']);
  if (!(declared > limit)) return false;
  refuse(req, res, 413, `request bodies are limited to ${limit} bytes`);
  return true;
}

/** Reads a request body up to `limit` bytes; a longer body is refused with 413 without reading it all. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, 'request body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, 'request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const LOOPBACK_PEER = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const LOOPBACK_HOST = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * The test views are served only to this machine: the peer must be a loopback address
 * and the Host header a loopback name, so a page elsewhere cannot reach them by
 * rebinding a name to 127.0.0.1.
 */
export function isLoopbackRequest(req: IncomingMessage): boolean {
  return LOOPBACK_PEER.test(req.socket.remoteAddress ?? '') && LOOPBACK_HOST.test(req.headers.host ?? '');
}

const HOST_PORT = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The request's Host header when it is a plain host[:port]; anything else is ignored. */
export function plainHost(req: IncomingMessage): string | null {
  const host = req.headers.host;
  return typeof host === 'string' && host.length <= 260 && HOST_PORT.test(host) ? host : null;
}

/** Lets the browser app call these endpoints from another origin, as the cloud services allow. */
export function allowCors(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
  return true;
}
