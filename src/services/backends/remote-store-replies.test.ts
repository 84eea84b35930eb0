/*
 * Feeds RemoteStore hand-made replies through a fake socket and checks what a document read makes
 * of them. Each case supplies a function from request id to messages, and names either the outcome
 * or the error code expected.
 */
import { describe, expect, it } from 'vitest';
import { collection } from '../../core/store';
import { RemoteStore } from './remote-store';
import type { WebSocketConstructor, WebSocketLike } from './socket';

/** A socket that opens at once and answers each request with the messages `answer` makes of its id. */
function answering(answer: (id: number) => unknown[]): WebSocketConstructor {
  class Answering implements WebSocketLike {
    /**
     * The standard WebSocket states: 0 connecting, 1 open, 3 closed.
     */
    readyState = 0;
    onopen: ((ev: never) => void) | null = null;
    onclose: ((ev: never) => void) | null = null;
    onerror: ((ev: never) => void) | null = null;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    constructor() {
      // Opening is put off to a microtask, because the handlers are assigned only after the
      // constructor returns.
      queueMicrotask(() => {
        this.readyState = 1;
        this.onopen?.(undefined as never);
      });
    }
    send(data: string): void {
      const { id } = JSON.parse(data) as { id: number };
      // One microtask for each message keeps their order and delivers them after send has
      // returned, as a real socket would.
      for (const m of answer(id)) queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(m) }));
    }
    close(): void {
      this.readyState = 3;
    }
  }
  return Answering as unknown as WebSocketConstructor;
}

const ref = collection('generalNews').doc('n1');

describe('RemoteStore reading the replies it gets', () => {
  // A message of unknown kind must leave the request waiting for its real reply, while a
  // recognised reply with the wrong content fails it with internal.
  it.each<[string, (id: number) => unknown[], { exists: boolean } | { code: string }]>([
    ['a reply of the shape its request asked for', (id) => [{ id, result: { exists: true, data: { body: 'خبر' }, version: 'e:1' } }], { exists: true }],
    ['a message of no known kind, then the reply', (id) => [{ id, rows: [] }, { id, result: { exists: false, version: '0' } }], { exists: false }],
    ['a reply whose result is not a document', (id) => [{ id, result: { exists: true, version: 'e:1' } }], { code: 'internal' }],
    ['a reply that is the result of another operation', (id) => [{ id, result: null }], { code: 'internal' }],
    ['a refusal', (id) => [{ id, error: { code: 'permission-denied', message: 'no' } }], { code: 'permission-denied' }],
  ])('given %s', async (_what, answer, expected) => {
    // The short timeout bounds a case in which no message settles the read.
    const store = new RemoteStore({ url: 'ws://school.lan/store', WebSocket: answering(answer), network: null, pendingWrites: null, requestTimeoutMs: 1000 });
    try {
      const read = store.get(ref).then((snap) => ({ exists: snap.exists }));
      if ('code' in expected) await expect(read).rejects.toMatchObject(expected);
      else await expect(read).resolves.toEqual(expected);
    } finally {
      store.close();
    }
  });
});
