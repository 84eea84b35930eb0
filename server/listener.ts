import { createServer as createHttpServer } from 'node:http';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer } from 'node:net';
import type { Server as NetServer, Socket } from 'node:net';
import { plainHost } from './http-util';
import type { TlsMaterial } from './tls';
import { authorityDer } from './tls';

export const AUTHORITY_PATH = '/platform/ca.crt';

/** The made authority for a phone to install, in the form phones take (DER, .crt). */
export function sendAuthority(res: ServerResponse, caPem: string): void {
  const der = authorityDer(caPem);
  res.writeHead(200, {
    'Content-Type': 'application/x-x509-ca-cert',
    'Content-Length': der.length,
    'Content-Disposition': 'attachment; filename="local-school-platform-ca.crt"',
    'Cache-Control': 'no-store',
  });
  res.end(der);
}

/**
 * What answers plain HTTP on the HTTPS port: the authority's certificate (a phone fetches
 * it before it trusts the platform, and checks its fingerprint) and a redirect for
 * everything else, so an address typed without https:// still lands on the app.
 */
function plainAnswer(tls: TlsMaterial, port: () => number): RequestListener {
  return (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === AUTHORITY_PATH && tls.ca) return sendAuthority(res, tls.ca);
    const host = plainHost(req) ?? `127.0.0.1:${port()}`;
    res.writeHead(308, { Location: `https://${host}${req.url?.startsWith('/') ? req.url : '/'}`, 'Content-Length': 0, 'Cache-Control': 'no-store' });
    res.end();
  };
}

export interface Listener {
  /** The server that handles requests and upgrades (HTTP or HTTPS). */
  readonly server: Server;
  /** What listens on the port: the server itself, or with HTTPS the front that tells TLS from plain HTTP. */
  readonly socket: NetServer;
  readonly https: boolean;
  /** Stops listening, ends the HTTP connections and calls back once every socket is gone. */
  close(done: () => void): void;
}

/**
 * The request server over plain HTTP, or over HTTPS with a front on the same port that
 * hands a connection to TLS when its first byte starts a TLS handshake (0x16) and to the
 * plain answer otherwise.
 */
export function createListener(handler: RequestListener, tls: TlsMaterial | null, headersTimeoutMs: number): Listener {
  // Node looks for requests past their header time only this often (30 s by default).
  const checks = { connectionsCheckingInterval: Math.max(100, Math.min(1000, headersTimeoutMs / 2)) };
  if (!tls) {
    const server = createHttpServer(checks, handler);
    return {
      server,
      socket: server,
      https: false,
      close: (done) => {
        server.close(() => done());
        server.closeAllConnections();
      },
    };
  }
  // A handshake gets the time headers get (Node's default is 120 s).
  const server = createHttpsServer({ ...checks, cert: tls.cert, key: tls.key, minVersion: 'TLSv1.2', handshakeTimeout: headersTimeoutMs }, handler);
  const plain = createHttpServer(checks, plainAnswer(tls, () => (front.address() as { port: number }).port));
  plain.headersTimeout = headersTimeoutMs;
  plain.on('upgrade', (_req, socket: Socket) => socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n'));
  const open = new Set<Socket>();
  const front = createNetServer((socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    socket.on('error', () => socket.destroy());
    // A connection that sends nothing is dropped like one whose headers never come.
    socket.setTimeout(headersTimeoutMs, () => socket.destroy());
    socket.once('data', (first: Buffer) => {
      socket.setTimeout(0);
      socket.pause();
      socket.unshift(first);
      (first[0] === 0x16 ? server : plain).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  });
  return {
    server,
    socket: front,
    https: true,
    close: (done) => {
      front.close(() => done());
      server.close();
      plain.close();
      server.closeAllConnections();
      plain.closeAllConnections();
      // Sockets handed on from the front are not all the request servers' to close (idle TLS ones).
      setTimeout(() => {
        for (const s of open) s.destroy();
      }, 600).unref();
    },
  };
}
