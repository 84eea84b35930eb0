/*
 * Checks how a socket opened early by the page is handed to the store's first connection. A fake
 * socket class stands in for the browser's, and a plain object replaces the global scope, so each
 * test decides what was left there. The wrapped constructor either returns that early socket or
 * builds a new fake.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_SOCKET_GLOBAL, withEarlySocket } from './early-socket';
import { RequestSocket } from './socket';
import type { WebSocketConstructor, WebSocketLike } from './socket';

/** A socket that records what is sent and answers each request with its id. */
class FakeSocket implements WebSocketLike {
  /**
   * Shared by the tests in this file, so one that compares the list must empty it first.
   */
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: ((ev: never) => void) | null = null;
  onclose: ((ev: never) => void) | null = null;
  onerror: ((ev: never) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string): void {
    this.sent.push(data);
    const { id } = JSON.parse(data) as { id: number };
    // Replies in a microtask, after send has returned, and looks up onmessage only then.
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ id, result: 'ok' }) }));
  }
  close(): void {
    this.readyState = 3;
  }
}

const Fake = FakeSocket as unknown as WebSocketConstructor;
const handlers = { onOpen: () => undefined, onPush: () => undefined, makeError: (_c: string, m: string) => new Error(m) };

describe("the page's early store socket", () => {
  it('is taken by the first connection to its address, and an open one serves at once', async () => {
    FakeSocket.made = [];
    const early = new FakeSocket('wss://school.lan/store');
    early.readyState = 1;
    const scope: Record<string, unknown> = { [EARLY_SOCKET_GLOBAL]: early };
    const socket = new RequestSocket({ url: 'wss://school.lan/store', WebSocket: withEarlySocket('wss://school.lan/store', Fake, scope), network: null }, handlers);
    expect(await socket.request({ op: 'get', path: 'a/b' })).toBe('ok');
    // The fake never calls onopen, so the request went out on the strength of readyState 1 alone.
    expect(early.sent).toHaveLength(1);
    expect(FakeSocket.made).toEqual([early]);
    expect(scope[EARLY_SOCKET_GLOBAL]).toBeUndefined();
    socket.close();
  });

  // State 3 is above the limit of 1 (OPEN) that the wrapper accepts; the second socket is still
  // connecting, but its URL differs.
  it.each<[string, number, string]>([
    ['one that already failed', 3, 'wss://school.lan/store'],
    ['one opened to another address', 0, 'wss://old.lan/store'],
  ])('is not taken when it is %s', (_what, state, address) => {
    FakeSocket.made = [];
    const early = new FakeSocket(address);
    early.readyState = state;
    const Early = withEarlySocket('wss://school.lan/store', Fake, { [EARLY_SOCKET_GLOBAL]: early });
    const made = new Early('wss://school.lan/store') as FakeSocket;
    expect(made).not.toBe(early);
    expect(made.url).toBe('wss://school.lan/store');
  });

  it('is taken once: a reconnection opens a socket of its own', () => {
    const early = new FakeSocket('wss://school.lan/store');
    const Early = withEarlySocket('wss://school.lan/store', Fake, { [EARLY_SOCKET_GLOBAL]: early });
    // A constructor that returns an object makes new yield that object, hence the identity check.
    // Taking it also removes it from the scope, so the next call builds another.
    expect(new Early('wss://school.lan/store')).toBe(early);
    expect(new Early('wss://school.lan/store')).not.toBe(early);
  });
});
