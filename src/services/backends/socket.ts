/**
 * A request/response channel over one WebSocket that reconnects by itself. Used by the
 * local platform's store and messaging adapters in the browser and in Node (where the
 * caller passes the `ws` package's class, Node 20 having no global WebSocket).
 */
import type { Incoming } from '../../core/channel';
import type { EarlyTraffic } from './early-socket';
import { EarlyRequests, EARLY_UNTAKEN_MS } from './early-socket';

/** The part of the WebSocket interface used here; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: never) => void) | null;
  onclose: ((ev: never) => void) | null;
  onerror: ((ev: never) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** What the device knows of its network: the browser's online and offline events. */
export interface NetworkSignal {
  /** False only when the device surely has no network. */
  online(): boolean;
  subscribe(onChange: () => void): () => void;
}

/** The browser's signal; none in Node, where the device is taken to be online. */
export function browserNetwork(): NetworkSignal | null {
  const w = globalThis as { navigator?: { onLine?: boolean }; addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] };
  if (typeof w.addEventListener !== 'function' || typeof w.navigator?.onLine !== 'boolean') return null;
  return {
    online: () => w.navigator!.onLine !== false,
    subscribe: (onChange) => {
      w.addEventListener!('online', onChange);
      w.addEventListener!('offline', onChange);
      return () => {
        w.removeEventListener!('online', onChange);
        w.removeEventListener!('offline', onChange);
      };
    },
  };
}

export interface SocketOptions {
  url: string;
  /** Default: the global WebSocket. */
  WebSocket?: WebSocketConstructor;
  /**
   * A request with no answer after this long fails (default 10 000 ms); a request that
   * must be answered makes the connection count as lost instead, and is sent again.
   */
  requestTimeoutMs?: number;
  /** First and longest wait before reconnecting (default 250 and 10 000 ms). */
  minBackoffMs?: number;
  maxBackoffMs?: number;
  /** Requests whose JSON text is longer fail at once (the server would refuse them unanswered). */
  maxMessageBytes?: number;
  /** Default: the browser's online and offline events; null: always online. */
  network?: NetworkSignal | null;
}

export interface SocketHandlers<Push> {
  /** After every (re)connection, before waiting requests are sent: re-establish what the server forgot. */
  onOpen(): void;
  /** The protocol's parser: what a received message is. It throws on one the protocol does not have. */
  parse(msg: unknown): Incoming<Push, unknown>;
  /** A message that answers no request. */
  onPush(msg: Push): void;
  /** Turns the reason of a failure into the adapter's error. */
  makeError(code: 'unavailable' | 'too-large' | 'remote', message: string, detail?: unknown): Error;
  /** The connection came up (true) or was lost, or could not be made (false). */
  onStatus?(connected: boolean): void;
  /**
   * The first message of every connection, before anything else is sent on it (the
   * credential the connection carries); null sends none.
   */
  greeting?(): Record<string, unknown> | null;
  /** The server refused the greeting (the credential): `detail` is its error. */
  onGreetingRefused?(detail: unknown): void;
}

interface Pending {
  text: string;
  resolve(v: unknown): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout> | null;
  sent: boolean;
  /** Kept across lost connections and sent again until answered. */
  untilAnswered: boolean;
}

const OPEN = 1;
const decoder = new TextDecoder();

export class RequestSocket<Push> {
  readonly #options: Required<Omit<SocketOptions, 'WebSocket' | 'network'>> & { WebSocket: WebSocketConstructor };
  readonly #handlers: SocketHandlers<Push>;
  readonly #network: NetworkSignal | null;
  readonly #stopNetwork: () => void;
  readonly #pending = new Map<number, Pending>();
  #ws: WebSocketLike | null = null;
  #nextId = 1;
  #backoff: number;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #closed = false;
  #connected: boolean | null = null;
  /** The id of the greeting sent on the connection now open. */
  #greetingId: number | null = null;
  #early: EarlyRequests | null = null;
  /** While a page's socket taken before it opened still opens: what waits to know what the page asked. */
  #pageOpening: (() => void)[] | null = null;
  #generation = 0;
  /** The socket whose opening has run here (its greeting sent): requests go out on it. */
  #greeted: WebSocketLike | null = null;

  constructor(options: SocketOptions, handlers: SocketHandlers<Push>) {
    const WebSocketClass = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (!WebSocketClass) throw new Error('no WebSocket class: pass one in the options');
    this.#options = {
      url: options.url,
      WebSocket: WebSocketClass,
      requestTimeoutMs: options.requestTimeoutMs ?? 10_000,
      minBackoffMs: options.minBackoffMs ?? 250,
      maxBackoffMs: options.maxBackoffMs ?? 10_000,
      maxMessageBytes: options.maxMessageBytes ?? Number.POSITIVE_INFINITY,
    };
    this.#backoff = this.#options.minBackoffMs;
    this.#handlers = handlers;
    this.#network = options.network === undefined ? browserNetwork() : options.network;
    this.#stopNetwork = this.#network?.subscribe(() => this.#onNetworkChange()) ?? (() => undefined);
  }

  /** Open and greeted: a socket the page opened is open before its opening here has run. */
  get isOpen(): boolean {
    return this.#ws !== null && this.#ws === this.#greeted && this.#ws.readyState === OPEN;
  }

  /** False once the device went offline or a connection failed, until the next one is open. */
  get connected(): boolean | null {
    return this.#connected;
  }

  #deviceOnline(): boolean {
    return this.#network?.online() ?? true;
  }

  #setConnected(connected: boolean): void {
    if (this.#connected === connected) return;
    this.#connected = connected;
    this.#handlers.onStatus?.(connected);
  }

  #onNetworkChange(): void {
    if (this.#closed) return;
    if (!this.#deviceOnline()) {
      // A socket often outlives the network by minutes: let it go now, and wait for the network.
      this.#ws?.close();
      this.#lost(this.#ws);
      return;
    }
    this.#backoff = this.#options.minBackoffMs;
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    this.connect();
  }

  /** Opens the connection if it is neither open nor being opened. */
  connect(): void {
    if (this.#closed || this.#ws || this.#retryTimer) return;
    if (!this.#deviceOnline()) {
      this.#setConnected(false);
      return;
    }
    let ws: WebSocketLike;
    try {
      ws = new this.#options.WebSocket(this.#options.url);
    } catch {
      this.#setConnected(false);
      this.#scheduleReconnect();
      return;
    }
    this.#ws = ws;
    this.#generation++;
    // The page's socket taken while it still opens: its own handler sends the page's requests
    // as it opens, and the store takes their answers then (replaced, it never sent them, and
    // the start asked everything again).
    const pageOpen = ws.readyState !== OPEN ? ws.onopen : null;
    this.#pageOpening = pageOpen ? [] : null;
    // What the page asked on a socket before this one is not this one's (a restart as another account).
    this.#early?.end();
    this.#early = null;
    this.#adoptEarly(ws);
    let opened = false;
    ws.onopen = () => {
      if (this.#ws !== ws) return;
      if (pageOpen) {
        try {
          pageOpen(undefined as never);
        } catch {
          // the page's requests are the store's own again
        }
        this.#adoptEarly(ws);
        const waiting = this.#pageOpening ?? [];
        this.#pageOpening = null;
        for (const f of waiting) f();
      }
      const greeting = this.#handlers.greeting?.() ?? null;
      this.#greetingId = null;
      const early = this.#early;
      if (early && !early.greetedAs(greeting)) {
        // The page's script asked as another account (or none): neither its answers nor its connection are this one's.
        early.end();
        this.#early = null;
        this.#ws = null;
        ws.close();
        this.connect();
        return;
      }
      opened = true;
      this.#greeted = ws;
      this.#backoff = this.#options.minBackoffMs;
      this.#setConnected(true);
      if (greeting && early) {
        // The page's script sent it first: its answer tells whether the platform took it.
        void early.take(greeting)?.reply.then((m) => {
          const answer = m && this.#parse(m);
          if (answer?.kind === 'refusal' && this.#ws === ws) this.#handlers.onGreetingRefused?.(answer.error);
        });
      } else if (greeting) {
        this.#greetingId = this.#nextId++;
        ws.send(JSON.stringify({ id: this.#greetingId, ...greeting }));
      }
      this.#handlers.onOpen();
      for (const p of this.#pending.values()) if (!p.sent) this.#transmit(p);
    };
    ws.onmessage = (ev) => {
      if (this.#ws === ws) this.#onMessage(ev.data);
    };
    ws.onerror = () => undefined;
    ws.onclose = () => {
      if (this.#ws !== ws) return;
      this.#lost(ws);
      // A connection that could not be made: the requests waiting for it learn so now (hints are dropped).
      if (!opened) {
        this.#pageOpening = null;
        this.#failWaiting('the store cannot be reached');
      }
    };
    // A socket opened before this one took it (the page's own) is open already: its opening has passed.
    if (ws.readyState === OPEN) queueMicrotask(() => ws.onopen?.(undefined as never));
  }

  /** A socket the page's script opened and asked on: its answers so far, and the store's own requests take them. */
  #adoptEarly(ws: WebSocketLike): void {
    const traffic = (ws as WebSocketLike & { early?: EarlyTraffic }).early;
    if (!traffic || !Array.isArray(traffic.sent) || traffic.sent.length === 0) return;
    const early = new EarlyRequests(traffic.sent);
    this.#early = early;
    for (const data of traffic.messages.splice(0)) this.#onMessage(data);
    // The start has read what it needed by then; a later read asks afresh, and early live queries nobody took end.
    setTimeout(() => {
      if (this.#early !== early) return;
      this.#early = null;
      early.end();
      if (this.#ws === ws && this.isOpen) for (const sub of early.untakenSubs()) ws.send(JSON.stringify({ id: this.#nextId++, op: 'unlisten', sub }));
    }, EARLY_UNTAKEN_MS);
  }

  /** Counts the connections made: what was opened on the current one needs no opening again. */
  get generation(): number {
    return this.#generation;
  }

  /**
   * Runs `then` once the page's socket, taken while it still opens, has sent the page's own
   * requests (`askedEarly` tells them then), and says true; false when there is no such wait.
   */
  afterPageOpens(then: () => void): boolean {
    if (this.#pageOpening === null) return false;
    this.#pageOpening.push(then);
    return true;
  }

  /** Whether the page's script asked this already on the current connection. */
  askedEarly(body: Record<string, unknown>): boolean {
    return this.#early?.has(body) ?? false;
  }

  /**
   * The answer of the page's early request that asked the same as `body`, once: its id (a
   * live query's subscription), the live results that came for it, and its reply (null
   * when the connection went first). Null when none asked it.
   */
  takeEarly(body: Record<string, unknown>): { id: number; reply: Promise<Record<string, unknown> | null>; pushes: Record<string, unknown>[] } | null {
    return this.#early?.take(body) ?? null;
  }

  #lost(ws: WebSocketLike | null): void {
    if (ws !== null && this.#ws === ws) {
      this.#early?.end();
      this.#early = null;
    }
    if (ws === null || this.#ws !== ws) {
      if (!this.#deviceOnline()) this.#failWaiting('the device is offline');
      this.#setConnected(false);
      return;
    }
    this.#ws = null;
    for (const [id, p] of this.#pending) {
      if (!p.sent) continue;
      if (p.untilAnswered) {
        p.sent = false;
        this.#clearTimer(p);
        continue;
      }
      this.#pending.delete(id);
      this.#clearTimer(p);
      p.reject(this.#handlers.makeError('unavailable', 'the connection was lost before the answer came'));
    }
    if (!this.#deviceOnline()) this.#failWaiting('the device is offline');
    this.#setConnected(false);
    this.#scheduleReconnect();
  }

  #failWaiting(why: string): void {
    for (const [id, p] of this.#pending) {
      if (p.sent || p.untilAnswered) continue;
      this.#pending.delete(id);
      this.#clearTimer(p);
      p.reject(this.#handlers.makeError('unavailable', why));
    }
  }

  #clearTimer(p: Pending): void {
    if (p.timer) clearTimeout(p.timer);
    p.timer = null;
  }

  #scheduleReconnect(): void {
    if (this.#closed || this.#retryTimer || !this.#deviceOnline()) return;
    // Jitter keeps a room of devices from reconnecting in step after the server comes back.
    const wait = this.#backoff * (0.5 + Math.random() / 2);
    this.#backoff = Math.min(this.#backoff * 2, this.#options.maxBackoffMs);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      this.connect();
    }, wait);
  }

  #transmit(p: Pending): void {
    p.sent = true;
    const ws = this.#ws!;
    ws.send(p.text);
    if (p.untilAnswered) {
      // No answer means a connection that died without closing: start a new one, which sends it again.
      this.#clearTimer(p);
      p.timer = setTimeout(() => {
        p.timer = null;
        if (this.#ws === ws && p.sent) {
          ws.close();
          this.#lost(ws);
        }
      }, this.#options.requestTimeoutMs);
    }
  }

  /** The id the next request will carry (a live query is named by the id of its request). */
  peekId(): number {
    return this.#nextId;
  }

  #prepare(body: Record<string, unknown>): { id: number; text: string } | Error {
    if (this.#closed) return this.#handlers.makeError('unavailable', 'the connection is closed');
    const id = this.#nextId++;
    const text = JSON.stringify({ id, ...body });
    // A UTF-8 character takes at most three bytes per UTF-16 unit, so most texts need no exact count.
    const limit = this.#options.maxMessageBytes;
    if (text.length * 3 > limit && new TextEncoder().encode(text).length > limit) {
      return this.#handlers.makeError('too-large', `the request is larger than ${limit} bytes`);
    }
    return { id, text };
  }

  /**
   * Sends a request and resolves with its result. When not connected it waits for the
   * connection (unless `onlyIfOpen`), within the same time limit; when the device is
   * offline, or the connection cannot be made, it fails at once.
   */
  request(body: Record<string, unknown>, onlyIfOpen = false): Promise<unknown> {
    if (onlyIfOpen && !this.isOpen) return Promise.reject(this.#handlers.makeError('unavailable', 'not connected'));
    if (!this.isOpen && !this.#deviceOnline()) return Promise.reject(this.#handlers.makeError('unavailable', 'the device is offline'));
    const prepared = this.#prepare(body);
    if (prepared instanceof Error) return Promise.reject(prepared);
    const { id, text } = prepared;
    return new Promise((resolve, reject) => {
      const p: Pending = { text, resolve, reject, timer: null, sent: false, untilAnswered: false };
      p.timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(this.#handlers.makeError('unavailable', `no answer within ${this.#options.requestTimeoutMs} ms`));
      }, this.#options.requestTimeoutMs);
      this.#pending.set(id, p);
      this.#send(p);
    });
  }

  /**
   * Sends a request that must be answered: it waits for the network as long as it takes,
   * is sent again after every lost connection, and fails only by the server's answer (or
   * close). Only for requests the server answers the same way however often they come.
   */
  requestUntilAnswered(body: Record<string, unknown>): Promise<unknown> {
    const prepared = this.#prepare(body);
    if (prepared instanceof Error) return Promise.reject(prepared);
    const { id, text } = prepared;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { text, resolve, reject, timer: null, sent: false, untilAnswered: true });
      this.#send(this.#pending.get(id)!);
    });
  }

  #send(p: Pending): void {
    if (this.isOpen) this.#transmit(p);
    else {
      // A request should not sit out a long back-off: try now.
      if (this.#retryTimer && this.#deviceOnline()) {
        clearTimeout(this.#retryTimer);
        this.#retryTimer = null;
      }
      this.connect();
    }
  }

  /** A message as the protocol reads it; null for one it does not have (a later platform's), which nothing here awaits. */
  #parse(msg: unknown): Incoming<Push, unknown> | null {
    try {
      return this.#handlers.parse(msg);
    } catch {
      return null;
    }
  }

  #onMessage(data: unknown): void {
    let msg: unknown;
    try {
      msg = JSON.parse(typeof data === 'string' ? data : decoder.decode(data as ArrayBuffer));
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null || this.#early?.hold(msg as Record<string, unknown>)) return;
    const m = this.#parse(msg);
    if (m === null) return;
    if (m.kind === 'push') return this.#handlers.onPush(m.push);
    // A refusal of a message the platform could not read names no request.
    if (m.id === null) return;
    if (m.id === this.#greetingId) {
      this.#greetingId = null;
      if (m.kind === 'refusal') this.#handlers.onGreetingRefused?.(m.error);
      return;
    }
    const p = this.#pending.get(m.id);
    if (!p) return;
    this.#pending.delete(m.id);
    this.#clearTimer(p);
    if (m.kind === 'refusal') p.reject(this.#handlers.makeError('remote', '', m.error));
    else p.resolve(m.result);
  }

  /** Cuts the connection (it comes back by itself), as a network failure would. */
  drop(): void {
    const ws = this.#ws;
    ws?.close();
    this.#lost(ws);
  }

  /**
   * Starts a new connection now (the greeting has changed: another credential): what the
   * old one carried is sent again on the new one, live queries are asked again.
   */
  restart(): void {
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    const ws = this.#ws;
    if (ws !== null) {
      this.#ws = null;
      ws.onopen = ws.onmessage = ws.onclose = null;
      ws.close();
      // Nothing was lost but the old connection: what must be answered goes again, the rest learns it failed.
      for (const [id, p] of this.#pending) {
        if (!p.sent) continue;
        this.#clearTimer(p);
        if (p.untilAnswered) {
          p.sent = false;
          continue;
        }
        this.#pending.delete(id);
        p.reject(this.#handlers.makeError('unavailable', 'the connection changed before the answer came'));
      }
    }
    this.#backoff = this.#options.minBackoffMs;
    this.connect();
  }

  close(): void {
    this.#closed = true;
    this.#stopNetwork();
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    const ws = this.#ws;
    this.#ws = null;
    this.#early?.end();
    this.#early = null;
    ws?.close();
    for (const [id, p] of this.#pending) {
      this.#pending.delete(id);
      this.#clearTimer(p);
      p.reject(this.#handlers.makeError('unavailable', 'the connection is closed'));
    }
  }
}
