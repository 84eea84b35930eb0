import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { PeerCounter, peerAddress } from './connections';
import { refuse } from './http-util';
import type { PlatformLimits } from './limits';
import type { Listener } from './listener';

/**
 * What a connection is counted by against the cap of `connectionsPerPeer` while it is not
 * known whose it is, from its first request (or its WebSocket upgrade): the peer's address
 * by default (behind a trusted proxy, the one it forwards).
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
 * - Busy connections are counted from their first request on: one whose first request
 *   names a signed-in account (a valid bearer) against that account, with
 *   `connectionsPerAccount`; any other against its address (`keyOf`), with
 *   `connectionsPerPeer`. A WebSocket counts against its address until it authenticates;
 *   authenticated within the time headers get, it counts against its account from then on
 *   (`authenticated`), so a school's phones behind one address share only what they hold
 *   before they sign in. Past a cap a request is answered 429 with Retry-After, never cut
 *   unanswered.
 */
export class SocketGuard {
  readonly #limits: PlatformLimits;
  readonly #perPeerWaiting: boolean;
  readonly #keyOf: ConnectionKey;
  readonly #byAddress: PeerCounter;
  readonly #byAccount: PeerCounter;
  /** Waiting sockets, the longest waiting first, with their peer address. */
  readonly #waiting = new Map<Socket, string>();
  readonly #waitingByPeer = new Map<string, Set<Socket>>();
  /** Requests under way per socket. */
  readonly #busy = new Map<Socket, number>();
  /** Accepted sockets by their remote end: a request on a TLS socket finds the socket under it. */
  readonly #byEndpoint = new Map<string, Socket>();
  /** What each counted socket counts against now, and since when it is counted. */
  readonly #counted = new WeakMap<object, { counter: PeerCounter; key: string; since: number }>();
  #open = 0;
  #dropped = 0;

  constructor(limits: PlatformLimits, options: { keyOf: ConnectionKey; perPeerWaiting: boolean }) {
    this.#limits = limits;
    this.#keyOf = options.keyOf;
    this.#perPeerWaiting = options.perPeerWaiting;
    this.#byAddress = new PeerCounter(limits.connectionsPerPeer);
    this.#byAccount = new PeerCounter(limits.connectionsPerAccount);
  }

  /** Requests and upgrades answered 429, sockets refused for their account, and sockets dropped or refused for room. */
  get refused(): number {
    return this.#byAddress.refused + this.#byAccount.refused + this.#dropped;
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
   * Marks the request's connection busy until its answer is sent, and counts it from its
   * first request on: against the account `accountOf` names (asked only then), else
   * against its key. False when that holds too many connections: the caller answers 429.
   */
  admit(req: IncomingMessage, res: ServerResponse | null, accountOf: () => string | null = () => null): boolean {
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
    const account = accountOf();
    const counter = account === null ? this.#byAddress : this.#byAccount;
    const key = account ?? this.#keyOf(req);
    if (!counter.admit(key)) return false;
    const entry = { counter, key, since: Date.now() };
    this.#counted.set(socket, entry);
    socket.once('close', () => entry.counter.release(entry.key));
    return true;
  }

  /**
   * The connection on `socket` has shown a credential of `account`: one counted against
   * its address since no longer than the time headers get counts against the account from
   * now on; one that took longer stays on its address. False when the account holds
   * `connectionsPerAccount` already: the caller closes the connection.
   */
  authenticated(socket: object, account: string): boolean {
    const entry = this.#counted.get(socket);
    if (!entry || entry.counter !== this.#byAddress || Date.now() - entry.since > this.#limits.headersTimeoutMs) return true;
    if (!this.#byAccount.admit(account)) return false;
    entry.counter.release(entry.key);
    entry.counter = this.#byAccount;
    entry.key = account;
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

const tooMany = 'too many connections from one address or account: try again shortly';

/** The close code of a connection whose account holds too many already (try again later). */
export const ACCOUNT_FULL_CLOSE = 1013;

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
