/*
 * Exercises withEarlySocket and the early-request handling in RequestSocket without a network.
 * FakeSocket takes the place of both the page's socket and the ones the wrapper constructs, so
 * identity checks show which was used. Each test puts a socket in a scope object of its own
 * instead of the real global, then connects through the wrapped constructor. The last test also
 * preloads early traffic and moves a fake clock to the end of the start.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseServerMessage } from '../../core/store/protocol';
import { EARLY_SOCKET_GLOBAL, EARLY_UNTAKEN_MS, withEarlySocket } from './early-socket';
import { RequestSocket } from './socket';
import type { WebSocketConstructor, WebSocketLike } from './socket';

/** A socket that records what is sent and answers each request with its id. */
class FakeSocket implements WebSocketLike {
  /**
   * Lists every instance, including the early ones the tests create themselves, so a test that
   * compares the list empties it first.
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
    // Replies after send has returned, as a real socket does, so the caller has time to register
    // the request it is waiting on.
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ id, result: 'ok' }) }));
  }
  close(): void {
    this.readyState = 3;
  }
}

const Fake = FakeSocket as unknown as WebSocketConstructor;
const handlers = { onOpen: () => undefined, parse: parseServerMessage, onPush: () => undefined, makeError: (_c: string, m: string) => new Error(m) };

describe("the page's early store socket", () => {
  it('is taken by the first connection to its address, and an open one serves at once', async () => {
    FakeSocket.made = [];
    const early = new FakeSocket('wss://school.lan/store');
    // Marked open without onopen ever being called, so the request below succeeds only if the
    // connection notices that the socket is already open.
    early.readyState = 1;
    const scope: Record<string, unknown> = { [EARLY_SOCKET_GLOBAL]: early };
    const socket = new RequestSocket({ url: 'wss://school.lan/store', WebSocket: withEarlySocket('wss://school.lan/store', Fake, scope), network: null }, handlers);
    expect(await socket.request({ op: 'get', path: 'a/b' })).toBe('ok');
    expect(early.sent).toHaveLength(1);
    // Holds just the early socket, so the wrapper constructed nothing.
    expect(FakeSocket.made).toEqual([early]);
    expect(scope[EARLY_SOCKET_GLOBAL]).toBeUndefined();
    socket.close();
  });

  // Each row breaks one condition: the first has the right address but is closed (3), the second
  // is still connecting (0) but to another host.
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
    // A constructor that returns an object makes new yield that object, so the result is the early
    // socket itself. The same call removes it from the scope, which is why the next one constructs
    // another.
    expect(new Early('wss://school.lan/store')).toBe(early);
    expect(new Early('wss://school.lan/store')).not.toBe(early);
  });

  it('gives each early answer once, and after the start ends the live queries nobody took and asks afresh', async () => {
    // Only setTimeout is faked, so promises still settle normally. It must happen before the
    // connection is made, or the timer that ends the start would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const early = Object.assign(new FakeSocket('wss://school.lan/store'), {
        readyState: 1,
        early: {
          sent: [
            { op: 'listen', query: { path: 'generalNews' }, patches: true, id: -1 },
            { op: 'get', path: 'admin/settings', id: -2 },
          ],
          messages: [JSON.stringify({ id: -1, result: null }), JSON.stringify({ sub: -1, docs: [] }), JSON.stringify({ id: -2, result: { exists: false, version: '0' } })],
        },
      });
      const pushes: unknown[] = [];
      const socket = new RequestSocket(
        { url: 'wss://school.lan/store', WebSocket: withEarlySocket('wss://school.lan/store', Fake, { [EARLY_SOCKET_GLOBAL]: early }), network: null },
        { ...handlers, onPush: (m) => pushes.push(m) },
      );
      socket.connect();
      // Held for whoever asks the same; nothing reaches the live results on its own.
      expect(pushes).toEqual([]);
      const get = socket.takeEarly({ op: 'get', path: 'admin/settings' });
      expect(await get?.reply).toEqual({ id: -2, result: { exists: false, version: '0' } });
      // Taking an early request removes its key, so the same question finds nothing the second
      // time.
      expect(socket.takeEarly({ op: 'get', path: 'admin/settings' })).toBeNull();
      // askedEarly only looks and does not take, so the listen remains untaken when the time runs
      // out.
      expect(socket.askedEarly({ op: 'listen', query: { path: 'generalNews' }, patches: true })).toBe(true);
      vi.advanceTimersByTime(EARLY_UNTAKEN_MS);
      expect(socket.askedEarly({ op: 'listen', query: { path: 'generalNews' }, patches: true })).toBe(false);
      // The untaken listen is ended on the server by its early id. The get needs no such message,
      // as it left no subscription behind.
      expect(early.sent.map((t) => JSON.parse(t) as { op: string; sub?: number })).toEqual([expect.objectContaining({ op: 'unlisten', sub: -1 })]);
      socket.close();
    } finally {
      // In finally, so a failed assertion does not leave the fake timer in place for later tests.
      vi.useRealTimers();
    }
  });
});
