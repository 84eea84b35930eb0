import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { PlatformLimits } from './limits';
import type { Listener } from './listener';

/** A peer's address as one key: IPv4 addresses mapped into IPv6 count as themselves. */
export const peerAddress = (socket: Socket): string => (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/**
 * The client behind a trusted reverse proxy: the last address it added to
 * X-Forwarded-For (earlier ones are whatever the client claimed).
 */
export function forwardedPeer(req: IncomingMessage): string {
  const header = req.headers['x-forwarded-for'];
  const last = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').pop()?.trim();
  return last || peerAddress(req.socket);
}

/** Counts what each peer holds and refuses more than `max` at once. */
export class PeerCounter {
  readonly #max: number;
  readonly #counts = new Map<string, number>();
  #refused = 0;

  constructor(max: number) {
    this.#max = max;
  }

  get refused(): number {
    return this.#refused;
  }

  get peers(): number {
    return this.#counts.size;
  }

  admit(peer: string): boolean {
    const n = this.#counts.get(peer) ?? 0;
    if (n >= this.#max) {
      this.#refused++;
      return false;
    }
    this.#counts.set(peer, n + 1);
    return true;
  }

  release(peer: string): void {
    const n = (this.#counts.get(peer) ?? 1) - 1;
    if (n <= 0) this.#counts.delete(peer);
    else this.#counts.set(peer, n);
  }
}

/**
 * Bounds the sockets of the HTTP server: in all, per peer address (unless every socket
 * comes from a trusted proxy, which `forwardedPeer` looks behind), and in time: headers
 * must come within a limit and a socket that stays silent is closed. Returns the counter.
 */
export function guardSockets({ server, socket: listening }: Listener, limits: PlatformLimits, perPeer: boolean): PeerCounter {
  const counter = new PeerCounter(limits.connectionsPerPeer);
  listening.maxConnections = limits.maxConnections;
  server.headersTimeout = limits.headersTimeoutMs;
  // Bodies are held to a minimum rate instead (`guardBodyRate`): a large upload from a slow phone may take long.
  server.requestTimeout = 0;
  server.timeout = limits.idleTimeoutMs;
  listening.on('connection', (socket: Socket) => {
    socket.on('error', () => socket.destroy());
    if (!perPeer) return;
    const peer = peerAddress(socket);
    if (!counter.admit(peer)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => counter.release(peer));
  });
  return counter;
}

/** Cuts a request whose body arrives slower on average than the minimum rate, once the grace time is over. */
export function guardBodyRate(req: IncomingMessage, limits: PlatformLimits): void {
  const started = Date.now();
  // Counted on the socket: a listener on the request would start its flow before its reader is ready.
  const before = req.socket.bytesRead;
  const timer = setInterval(() => {
    const elapsed = Date.now() - started;
    const received = req.socket.bytesRead - before;
    if (elapsed > limits.bodyGraceMs && received < (elapsed / 1000) * limits.minBodyBytesPerSecond) {
      clearInterval(timer);
      req.socket.destroy();
    }
  }, 1000);
  timer.unref();
  const stop = () => clearInterval(timer);
  req.once('end', stop);
  req.once('close', stop);
}
