/**
 * The store socket the page opens while it is parsed (index.html writes the script, from
 * the configuration the platform put in the page, or the address the last start kept): its
 * handshake runs while the start-up code is still on its way, and on it the script sends
 * the start's first requests (src/app/early-requests.ts) and keeps their answers. The
 * store's first connection takes it, with them; every later one is its own. A socket
 * nobody takes closes after a few seconds (the page's script sees to it).
 */
import type { WebSocketConstructor, WebSocketLike } from './socket';

/** Where the page's script leaves the socket. */
export const EARLY_SOCKET_GLOBAL = '__earlyStoreSocket';

type Early = WebSocketLike & { url?: string; taken?: boolean };

function sameAddress(a: string | undefined, b: string): boolean {
  try {
    return a !== undefined && new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

/**
 * Where the store's address is kept for the next start: a start from the kept page (the
 * service worker's, which carries no configuration) opens its early socket with it.
 */
export const EARLY_STORE_URL_KEY = 'start.storeUrl';

export function withEarlySocket(url: string, Base: WebSocketConstructor, scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): WebSocketConstructor {
  try {
    (scope.localStorage as Storage | undefined)?.setItem(EARLY_STORE_URL_KEY, url);
  } catch {
    // Storage refused: the next start opens its socket later, that is all.
  }
  function EarlyOrNew(this: unknown, target: string): WebSocketLike {
    const early = scope[EARLY_SOCKET_GLOBAL] as Early | undefined;
    delete scope[EARLY_SOCKET_GLOBAL];
    // CONNECTING or OPEN: a socket that already failed is no use.
    if (early && !early.taken && target === url && sameAddress(early.url, url) && early.readyState <= 1) {
      early.taken = true;
      return early;
    }
    return new Base(target);
  }
  return EarlyOrNew as unknown as WebSocketConstructor;
}

/**
 * What the page's own script did on a socket before the store took it: the requests it
 * sent (with negative ids, which this channel never uses) and the messages that came.
 */
export interface EarlyTraffic {
  sent: (Record<string, unknown> & { id: number })[];
  messages: unknown[];
}

/** Early live queries nobody took are ended after this long. */
export const EARLY_UNTAKEN_MS = 10_000;

const requestKey = (body: Record<string, unknown>): string => JSON.stringify({ ...body, id: undefined });

/** The early requests of one connection, until the store's own requests take their answers. */
export class EarlyRequests {
  readonly #byKey = new Map<string, number>();
  readonly #replies = new Map<number, Record<string, unknown>>();
  readonly #waiting = new Map<number, (m: Record<string, unknown> | null) => void>();
  readonly #pushes = new Map<number, Record<string, unknown>[]>();
  readonly #taken = new Set<number>();
  readonly #listens = new Set<number>();

  /** The credential the page's script sent first, if any. */
  readonly #greeting: string | null;

  constructor(sent: EarlyTraffic['sent']) {
    const first = sent.find((r) => r.op === 'auth');
    this.#greeting = first ? requestKey(first) : null;
    for (const r of sent) {
      this.#byKey.set(requestKey(r), r.id);
      if (r.op === 'listen' || r.op === 'listenDoc') this.#listens.add(r.id);
    }
  }

  /** Keeps a message for an early request; false when it is not one. */
  hold(m: Record<string, unknown>): boolean {
    if (typeof m.id === 'number' && m.id < 0) {
      const wait = this.#waiting.get(m.id);
      this.#waiting.delete(m.id);
      if (wait) wait(m);
      else this.#replies.set(m.id, m);
      return true;
    }
    if (typeof m.sub === 'number' && m.sub < 0 && !this.#taken.has(m.sub)) {
      const list = this.#pushes.get(m.sub) ?? [];
      list.push(m);
      this.#pushes.set(m.sub, list);
      return true;
    }
    return false;
  }

  /**
   * Whether the page's script asked as the store would greet now (the same credential, or
   * none for both): otherwise its answers, and the connection itself, are another account's.
   */
  greetedAs(greeting: Record<string, unknown> | null): boolean {
    return this.#greeting === (greeting === null ? null : requestKey(greeting));
  }

  has(body: Record<string, unknown>): boolean {
    return this.#byKey.has(requestKey(body));
  }

  /** The early request that asked the same, taken once: its id and what came for it so far. */
  take(body: Record<string, unknown>): { id: number; reply: Promise<Record<string, unknown> | null>; pushes: Record<string, unknown>[] } | null {
    const key = requestKey(body);
    const id = this.#byKey.get(key);
    if (id === undefined) return null;
    this.#byKey.delete(key);
    this.#taken.add(id);
    const pushes = this.#pushes.get(id) ?? [];
    this.#pushes.delete(id);
    const kept = this.#replies.get(id);
    this.#replies.delete(id);
    const reply = kept ? Promise.resolve(kept) : new Promise<Record<string, unknown> | null>((resolve) => this.#waiting.set(id, resolve));
    return { id, reply, pushes };
  }

  /** Live queries asked early that nobody took. */
  untakenSubs(): number[] {
    return [...this.#listens].filter((id) => !this.#taken.has(id));
  }

  /** The connection is gone, or the start is over: nothing more is taken from them. */
  end(): void {
    for (const wait of this.#waiting.values()) wait(null);
    this.#waiting.clear();
    this.#byKey.clear();
  }
}
