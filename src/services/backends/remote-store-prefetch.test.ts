/*
 * Checks that the store saves round trips by reusing what it already asked for or already shows,
 * without serving stale data. Each test opens its own client behind its own proxy, whose readsSeen
 * lists the document reads that went out; the platform and its documents are shared. A test that
 * changes a document therefore puts it back for the next one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { Platform } from '../../../server/platform';
import { startPlatform } from '../../../server/platform';
import { collection, query } from '../../core/store';
import { RemoteStore } from './remote-store';
import type { WebSocketConstructor } from './socket';
import type { StoreProxy } from './test-utils-proxy';
import { startStoreProxy } from './test-utils-proxy';

const WS = WebSocket as unknown as WebSocketConstructor;

describe('documents asked for ahead of their reads', () => {
  let platform: Platform;
  let dir: string;
  let proxy: StoreProxy;
  let store: RemoteStore;
  const col = collection('early');
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'prefetch-'));
    platform = await startPlatform({ port: 0, openAccess: true, dataDir: dir, demo: false });
    await platform.store.set(col.doc('a'), { n: 1 });
    await platform.store.set(col.doc('b'), { n: 2 });
  });
  afterAll(async () => {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // A fresh proxy and store for each test, so the list of reads starts empty and no early answer
  // is left over.
  const open = async () => {
    proxy = await startStoreProxy(`${platform.url.replace('http', 'ws')}/store`);
    store = new RemoteStore({ url: proxy.url, WebSocket: WS, pendingWrites: null });
  };
  afterEach(async () => {
    // Restored here and not in the test, so that a failed assertion cannot leave the clock faked.
    vi.useRealTimers();
    store.close();
    await proxy.close();
  });

  it('serves the first read of each from the answer already asked for, and later reads afresh', async () => {
    await open();
    store.prefetch([col.doc('a'), col.doc('b')]);
    expect((await store.get(col.doc('a'))).data()).toEqual({ n: 1 });
    expect((await store.get(col.doc('b'))).data()).toEqual({ n: 2 });
    // Still one read for each document: the two gets added none.
    expect(proxy.readsSeen).toEqual(['early/a', 'early/b']);
    // Written on the platform directly, so this client has no write of its own that could explain
    // the fresh value.
    await platform.store.set(col.doc('a'), { n: 10 });
    expect((await store.get(col.doc('a'))).data()).toEqual({ n: 10 });
    expect(proxy.readsSeen).toEqual(['early/a', 'early/b', 'early/a']);
    await platform.store.set(col.doc('a'), { n: 1 });
  });

  it('reads afresh after this device wrote the document, and after a few seconds', async () => {
    await open();
    store.prefetch([col.doc('a'), col.doc('b')]);
    await store.set(col.doc('a'), { n: 5 });
    expect((await store.get(col.doc('a'))).data()).toEqual({ n: 5 });
    // One read from the prefetch and one after the write, which made the early answer unusable.
    expect(proxy.readsSeen.filter((p) => p === 'early/a')).toHaveLength(2);
    await store.set(col.doc('a'), { n: 1 });

    // Only Date is faked; timers stay real because the socket and the waits depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 10_000);
    expect((await store.get(col.doc('b'))).data()).toEqual({ n: 2 });
    expect(proxy.readsSeen.filter((p) => p === 'early/b')).toHaveLength(2);
  });

  it('asks again when the early answer failed', async () => {
    await open();
    proxy.hold = true;
    store.prefetch([col.doc('b')]);
    // Gives the early request time to reach the proxy, so that the cut fails it in flight.
    await new Promise((r) => setTimeout(r, 50));
    proxy.cut();
    proxy.hold = false;
    expect((await store.get(col.doc('b'))).data()).toEqual({ n: 2 });
  });

  it('a live query already open here shows its result to a twin at once, and its changes until the twin has its own', async () => {
    await open();
    const q = query(col).orderBy('n');
    const first: number[][] = [];
    const stopFirst = store.listen(q, (s) => first.push(s.docs.map((d) => d.data().n as number)));
    await vi.waitFor(() => expect(first).toEqual([[1, 2]]));
    // The twin's own listen never reaches the platform: what it shows comes from the first.
    proxy.hold = true;
    const twin: number[][] = [];
    const stopTwin = store.listen(q, (s) => twin.push(s.docs.map((d) => d.data().n as number)));
    await vi.waitFor(() => expect(twin).toEqual([[1, 2]]));
    // With the proxy holding, the twin can learn of c only through the first listener's result.
    await platform.store.set(col.doc('c'), { n: 3 });
    await vi.waitFor(() => expect(twin).toEqual([[1, 2], [1, 2, 3]]));
    expect(first).toEqual([[1, 2], [1, 2, 3]]);
    stopFirst();
    stopTwin();
    proxy.hold = false;
    await platform.store.delete(col.doc('c'));
  });
});
