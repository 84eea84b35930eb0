import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { PlatformLimits } from './limits';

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

/** Bytes on the wire (after compression) of a kind of socket, open and closed ones together. */
export class WireCounter {
  readonly #open = new Set<Socket>();
  #sent = 0;
  #received = 0;

  track(socket: Socket): void {
    this.#open.add(socket);
    socket.once('close', () => {
      this.#open.delete(socket);
      this.#sent += socket.bytesWritten;
      this.#received += socket.bytesRead;
    });
  }

  get totals(): { sent: number; received: number } {
    let sent = this.#sent;
    let received = this.#received;
    for (const s of this.#open) {
      sent += s.bytesWritten;
      received += s.bytesRead;
    }
    return { sent, received };
  }
}
