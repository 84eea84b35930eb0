import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { PeerCounter, peerAddress } from './connections';
import { refuse } from './http-util';
import type { PlatformLimits } from './limits';
import type { Listener } from './listener';

/**
 * What a connection is counted by against the cap of `connectionsPerPeer`, from its first
 * request (or its WebSocket upgrade). The peer's address by default; a platform that knows
 * who signs in can count a signed-in user's connections by account instead.
 */
export type ConnectionKey = (req: IncomingMessage) => string;

/** Seconds a client refused for holding too many connections is told to wait. */
export const RETRY_AFTER_S = 5;

const endpointOf = (socket: { remoteAddress?: string; remotePort?: number }) => `${socket.remoteAddress ?? ''}|${socket.remotePort ?? 0}`;

/**
 * Bounds the platform's sockets, in all and per peer, so that a flood of slow or half-open
 * connections never takes the place of a school's requests.
 * - A socket waits while no request of it is under way: before its first (a TLS handshake,
 *   headers on their way) and between two on a kept-alive connection. Waiting sockets are
 *   the ones given up first: when the platform holds `maxConnections`, a new connection
 *   drops the one that has waited longest (the slowest), and a peer address may keep at
 *   most `connectionsPerPeer` waiting, its own oldest going first. A new connection is
 *   refused only when every socket is busy.
 * - Busy connections are counted by `keyOf` (the address by default); past
 *   `connectionsPerPeer` a request is answered 429 with Retry-After, never cut unanswered.
 */
export class SocketGuard {
  readonly #limits: PlatformLimits;
  readonly #perPeerWaiting: boolean;
  readonly #keyOf: ConnectionKey;
  readonly #counter: PeerCounter;
  /** Waiting sockets, the longest waiting first, with their peer address. */
  readonly #waiting = new Map<Socket, string>();
  readonly #waitingByPeer = new Map<string, Set<Socket>>();
  /** Requests under way per socket. */
  readonly #busy = new Map<Socket, number>();
  /** Accepted sockets by their remote end: a request on a TLS socket finds the socket under it. */
  readonly #byEndpoint = new Map<string, Socket>();
  readonly #counted = new WeakSet<object>();
  #open = 0;
  #dropped = 0;

  constructor(limits: PlatformLimits, options: { keyOf: ConnectionKey; perPeerWaiting: boolean }) {
    this.#limits = limits;
    this.#keyOf = options.keyOf;
    this.#perPeerWaiting = options.perPeerWaiting;
    this.#counter = new PeerCounter(limits.connectionsPerPeer);
  }

  /** Requests and upgrades answered 429, and sockets dropped or refused for room. */
  get refused(): number {
    return this.#counter.refused + this.#dropped;
  }

  get open(): number {
    return this.#open;
  }

  get waiting(): number {
    return this.#waiting.size;
  }

  accept(socket: Socket): void {
    socket.on('error', () => socket.destroy());
    const peer = peerAddress(socket);
    const endpoint = endpointOf(socket);
    this.#open++;
    this.#byEndpoint.set(endpoint, socket);
    socket.once('close', () => {
      this.#open--;
      this.#unwait(socket);
      this.#busy.delete(socket);
      if (this.#byEndpoint.get(endpoint) === socket) this.#byEndpoint.delete(endpoint);
    });
    this.#wait(socket, peer);
    if (this.#perPeerWaiting) {
      const own = this.#waitingByPeer.get(peer)!;
      if (own.size > this.#limits.connectionsPerPeer) this.#drop(own.values().next().value!);
    }
    if (this.#open > this.#limits.maxConnections) {
      const oldest = this.#waiting.keys().next().value;
      this.#drop(oldest ?? socket);
    }
  }

  /**
   * Marks the request's connection busy until its answer is sent, and counts it by its key
   * from its first request on. False when the key holds too many connections: the caller
   * answers 429.
   */
  admit(req: IncomingMessage, res: ServerResponse | null): boolean {
    const raw = this.#byEndpoint.get(endpointOf(req.socket));
    if (raw) {
      this.#unwait(raw);
      if (res === null) this.#busy.delete(raw);
      else {
        this.#busy.set(raw, (this.#busy.get(raw) ?? 0) + 1);
        res.once('close', () => {
          const n = (this.#busy.get(raw) ?? 1) - 1;
          if (n > 0) this.#busy.set(raw, n);
          else if (this.#busy.delete(raw) && !raw.destroyed) this.#wait(raw, peerAddress(raw));
        });
      }
    }
    const socket = req.socket;
    if (this.#counted.has(socket)) return true;
    const key = this.#keyOf(req);
    if (!this.#counter.admit(key)) return false;
    this.#counted.add(socket);
    socket.once('close', () => this.#counter.release(key));
    return true;
  }

  #wait(socket: Socket, peer: string): void {
    this.#waiting.set(socket, peer);
    let own = this.#waitingByPeer.get(peer);
    if (!own) this.#waitingByPeer.set(peer, (own = new Set()));
    own.add(socket);
  }

  #unwait(socket: Socket): void {
    const peer = this.#waiting.get(socket);
    if (peer === undefined) return;
    this.#waiting.delete(socket);
    const own = this.#waitingByPeer.get(peer)!;
    own.delete(socket);
    if (own.size === 0) this.#waitingByPeer.delete(peer);
  }

  #drop(socket: Socket): void {
    this.#dropped++;
    this.#unwait(socket);
    socket.destroy();
  }
}

const tooMany = 'too many connections from one address: try again shortly';

/** The answer to a request past its key's cap; its connection closes after it. */
export function answerTooMany(req: IncomingMessage, res: ServerResponse): void {
  refuse(req, res, 429, tooMany, { 'Retry-After': String(RETRY_AFTER_S) });
}

/** The same answer to a WebSocket upgrade, written on its socket. */
export function refuseUpgradeTooMany(socket: Duplex): void {
  socket.end(`HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nRetry-After: ${RETRY_AFTER_S}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(tooMany)}\r\n\r\n${tooMany}`);
}

/**
 * Puts the guard on the listener: every accepted socket, header and idle times, and no
 * request time (bodies are held to a minimum rate instead, `guardBodyRate`: a large upload
 * from a slow phone may take long).
 */
export function guardSockets(listener: Listener, limits: PlatformLimits, options: { keyOf: ConnectionKey; perPeerWaiting: boolean }): SocketGuard {
  const guard = new SocketGuard(limits, options);
  const { server, socket: listening } = listener;
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = 0;
  server.timeout = limits.idleTimeoutMs;
  listening.on('connection', (socket: Socket) => guard.accept(socket));
  return guard;
}
