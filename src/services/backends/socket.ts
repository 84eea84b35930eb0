/**
 * A request/response channel over one WebSocket that reconnects by itself. Used by the
 * local platform's store and messaging adapters in the browser and in Node (where the
 * caller passes the `ws` package's class, Node 20 having no global WebSocket).
 */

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

export interface SocketOptions {
  url: string;
  /** Default: the global WebSocket. */
  WebSocket?: WebSocketConstructor;
  /** A request with no answer after this long fails (default 10 000 ms). */
  requestTimeoutMs?: number;
  /** First and longest wait before reconnecting (default 250 and 10 000 ms). */
  minBackoffMs?: number;
  maxBackoffMs?: number;
  /** Requests whose JSON text is longer fail at once (the server would refuse them unanswered). */
  maxMessageBytes?: number;
}

export interface SocketHandlers {
  /** After every (re)connection, before waiting requests are sent: re-establish what the server forgot. */
  onOpen(): void;
  /** A message that answers no request. */
  onPush(msg: Record<string, unknown>): void;
  /** Turns the reason of a failure into the adapter's error. */
  makeError(code: 'unavailable' | 'too-large' | 'remote', message: string, detail?: unknown): Error;
}

interface Pending {
  text: string;
  resolve(v: unknown): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
  sent: boolean;
}

const OPEN = 1;
const decoder = new TextDecoder();

export class RequestSocket {
  readonly #options: Required<Omit<SocketOptions, 'WebSocket'>> & { WebSocket: WebSocketConstructor };
  readonly #handlers: SocketHandlers;
  readonly #pending = new Map<number, Pending>();
  #ws: WebSocketLike | null = null;
  #nextId = 1;
  #backoff: number;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #closed = false;

  constructor(options: SocketOptions, handlers: SocketHandlers) {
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
  }

  get isOpen(): boolean {
    return this.#ws?.readyState === OPEN;
  }

  /** Opens the connection if it is neither open nor being opened. */
  connect(): void {
    if (this.#closed || this.#ws || this.#retryTimer) return;
    let ws: WebSocketLike;
    try {
      ws = new this.#options.WebSocket(this.#options.url);
    } catch {
      this.#scheduleReconnect();
      return;
    }
    this.#ws = ws;
    ws.onopen = () => {
      this.#backoff = this.#options.minBackoffMs;
      this.#handlers.onOpen();
      for (const p of this.#pending.values()) if (!p.sent) this.#transmit(p);
    };
    ws.onmessage = (ev) => this.#onMessage(ev.data);
    ws.onerror = () => undefined;
    ws.onclose = () => {
      if (this.#ws !== ws) return;
      this.#ws = null;
      this.#failSent('the connection was lost before the answer came');
      this.#scheduleReconnect();
    };
  }

  #scheduleReconnect(): void {
    if (this.#closed || this.#retryTimer) return;
    // Jitter keeps a room of devices from reconnecting in step after the server comes back.
    const wait = this.#backoff * (0.5 + Math.random() / 2);
    this.#backoff = Math.min(this.#backoff * 2, this.#options.maxBackoffMs);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      this.connect();
    }, wait);
  }

  #failSent(why: string): void {
    for (const [id, p] of this.#pending) {
      if (!p.sent) continue;
      this.#pending.delete(id);
      clearTimeout(p.timer);
      p.reject(this.#handlers.makeError('unavailable', why));
    }
  }

  #transmit(p: Pending): void {
    p.sent = true;
    this.#ws!.send(p.text);
  }

  /** The id the next request will carry (a live query is named by the id of its request). */
  peekId(): number {
    return this.#nextId;
  }

  /**
   * Sends a request and resolves with its result. When not connected it waits for the
   * connection (unless `onlyIfOpen`), within the same time limit.
   */
  request(body: Record<string, unknown>, onlyIfOpen = false): Promise<unknown> {
    if (this.#closed) return Promise.reject(this.#handlers.makeError('unavailable', 'the connection is closed'));
    if (onlyIfOpen && !this.isOpen) return Promise.reject(this.#handlers.makeError('unavailable', 'not connected'));
    const id = this.#nextId++;
    const text = JSON.stringify({ id, ...body });
    // A UTF-8 character takes at most three bytes per UTF-16 unit, so most texts need no exact count.
    const limit = this.#options.maxMessageBytes;
    if (text.length * 3 > limit && new TextEncoder().encode(text).length > limit) {
      return Promise.reject(this.#handlers.makeError('too-large', `the request is larger than ${limit} bytes`));
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(this.#handlers.makeError('unavailable', `no answer within ${this.#options.requestTimeoutMs} ms`));
      }, this.#options.requestTimeoutMs);
      const p: Pending = { text, resolve, reject, timer, sent: false };
      this.#pending.set(id, p);
      if (this.isOpen) this.#transmit(p);
      else this.connect();
    });
  }

  #onMessage(data: unknown): void {
    let msg: unknown;
    try {
      msg = JSON.parse(typeof data === 'string' ? data : decoder.decode(data as ArrayBuffer));
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    const m = msg as Record<string, unknown>;
    if (typeof m.id === 'number') {
      const p = this.#pending.get(m.id);
      if (!p) return;
      this.#pending.delete(m.id);
      clearTimeout(p.timer);
      if (m.error !== undefined) p.reject(this.#handlers.makeError('remote', '', m.error));
      else p.resolve(m.result);
      return;
    }
    if (m.id === undefined) this.#handlers.onPush(m);
  }

  /** Cuts the connection (it comes back by itself), as a network failure would. */
  drop(): void {
    this.#ws?.close();
  }

  close(): void {
    this.#closed = true;
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    const ws = this.#ws;
    this.#ws = null;
    ws?.close();
    for (const [id, p] of this.#pending) {
      this.#pending.delete(id);
      clearTimeout(p.timer);
      p.reject(this.#handlers.makeError('unavailable', 'the connection is closed'));
    }
  }
}
