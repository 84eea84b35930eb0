/*
 * Loads a spawned platform process with documents that together pass its reply limit, then checks
 * that refusals and truncation keep replies, live results and memory bounded. The process and its
 * data are set up once and shared by the tests, and a RemoteStore does the ordinary reads and
 * writes. The memory test uses raw sockets instead, which keep only message sizes and error codes,
 * so the test does not hold the large results itself.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { collection, count, query } from '../src/core/store';
import type { QuerySnapshot, Timestamp } from '../src/core/store';
import { RemoteStore } from '../src/services/backends/remote-store';
import type { WebSocketConstructor } from '../src/services/backends/socket';
import { DEFAULT_STORE_LIMITS } from './limits';
import type { SpawnedPlatform } from './spawn';
import { spawnPlatform } from './spawn';
import { alive, residentBytes } from './test-utils';

const WS = WebSocket as unknown as WebSocketConstructor;
const MiB = 1024 * 1024;

/** A raw store connection that counts what it gets. */
async function storeSocket(url: string) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/store`);
  // Bytes of the latest result by subscription number; a later result replaces the size instead of
  // adding to it.
  const results = new Map<number, number>();
  const errors = new Map<number, string>();
  ws.on('message', (m: Buffer) => {
    // Only the head is read: the results are large and all alike.
    const head = /^\{"(sub|id)":(\d+),"(\w+)"/.exec(m.subarray(0, 64).toString());
    if (!head) return;
    const n = Number(head[2]);
    // An error is filed under its number whether it answers a request or ends a live query. An
    // ordinary reply, with an id and no error, matches neither branch and is dropped.
    if (head[3] === 'error') errors.set(n, JSON.parse(m.toString()).error.code);
    else if (head[1] === 'sub') results.set(n, m.length);
  });
  await new Promise((r) => ws.once('open', r));
  return { ws, results, errors };
}

describe.skipIf(!existsSync('/proc/self/status'))('replies and live results a client cannot make too large, on a platform process', () => {
  let dir: string;
  let platform: SpawnedPlatform;
  let store: RemoteStore;
  const news = collection('generalNews');
  const big = collection('bigResults');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-bounds-'));
    platform = await spawnPlatform(dir, ['--no-demo', '--open-access'], { MAX_CONNECTIONS_PER_PEER: '32' });
    store = new RemoteStore({ url: `${platform.url.replace('http', 'ws')}/store`, WebSocket: WS, requestTimeoutMs: 60_000 });
    // Anonymous news items of almost 1 MiB: more of them than one reply may carry.
    const items = Math.ceil(DEFAULT_STORE_LIMITS.maxReplyBytes / (900 * 1024)) + 2;
    // The rounded-up division alone already reaches the limit with bodies of 921,600 characters: a
    // limit of 9,216,000 bytes would give 10 + 2 = 12 items. Awaiting each add keeps the times in
    // order.
    for (let i = 0; i < items; i++) await store.add(news, { time: new Date(), body: `${i}`.padEnd(900 * 1024, 'x'), img: null });
    for (let i = 0; i < 10; i++) await store.set(big.doc(`d${i}`), { body: 'y'.repeat(100 * 1024) });
  }, 120_000);
  afterAll(async () => {
    store.close();
    await platform.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('counts a document as the bytes it takes when sent: control characters take six', async () => {
    // 180,000 control characters are 180 kB to Firestore's size rule and 1.08 MB as JSON.
    const tooLarge = store.add(collection('controls'), { time: new Date(), body: '\u0001'.repeat(180_000), img: null });
    // JSON writes this character as a six-byte escape: 180,000 of them take 1,080,000 bytes, more
    // than 1 MiB (1,048,576), while the 170,000 below take 1,020,000 and fit.
    await expect(tooLarge).rejects.toMatchObject({ code: 'invalid-argument', message: expect.stringContaining('as sent') });
    const fits = await store.add(collection('controls'), { time: new Date(), body: '\u0001'.repeat(170_000), img: null });
    expect((await store.get(collection('controls').doc(fits))).exists).toBe(true);
  }, 30_000);

  it('shows a live list the documents that fit in one reply, says the rest are missing, and lets each be deleted', async () => {
    // A one-time read must be whole: it is refused.
    await expect(store.getQuery(news)).rejects.toMatchObject({ name: 'StoreError', code: 'resource-exhausted', message: expect.stringContaining('MiB') });
    // Counting returns one number, so it works where reading the same documents is refused.
    const total = (await store.aggregate(news, { n: count() })).n;
    const snaps: QuerySnapshot[] = [];
    const stop = store.listen(query(news).orderBy('time', 'desc').limit(61), (s) => snaps.push(s));
    await expect.poll(() => snaps.length, { timeout: 20_000 }).toBeGreaterThan(0);
    const first = snaps.at(-1)!;
    expect(first.truncated).toBe(true);
    expect(first.size).toBeGreaterThanOrEqual(31);
    expect(first.size).toBeLessThan(total);
    // The newest come first, in order, as the whole result would have them.
    const times = first.docs.map((d) => (d.get('time') as Timestamp).toMillis());
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Deleting what is shown lets the rest in, until none is left.
    let deleted = 0;
    while (snaps.at(-1)!.size > 0) {
      const shown = snaps.at(-1)!;
      for (const d of shown.docs) await store.delete(d.ref);
      deleted += shown.size;
      // Waits until none of the documents just deleted is in the latest snapshot. Without this the
      // next round could count the same ones twice, and the total below would not match.
      await expect.poll(() => snaps.at(-1)!.docs.some((d) => shown.docs.some((x) => x.id === d.id)), { timeout: 20_000 }).toBe(false);
    }
    stop();
    expect(snaps.at(-1)!.truncated).toBeUndefined();
    expect(deleted).toBe(total);
    expect((await store.aggregate(news, { n: count() })).n).toBe(0);
    expect(alive(platform.child.pid!)).toBe(true);
  }, 120_000);

  it('holds one encoding of a result for queries that differ only by their limit, and bounds what one connection holds', async () => {
    const pid = platform.child.pid!;
    const before = residentBytes(pid);
    const conns = await Promise.all(Array.from({ length: 4 }, () => storeSocket(platform.url)));
    await Promise.all(
      conns.map(async (c) => {
        for (let i = 1; i <= 150; i++) {
          // Limits run from 11 to 160 over ten documents, so the queries differ but their results
          // do not. The request id doubles as the subscription number, which is why one number is
          // looked up in both maps.
          c.ws.send(JSON.stringify({ id: i, op: 'listen', query: { path: 'bigResults', limit: 10 + i } }));
          await expect.poll(() => c.results.has(i) || c.errors.has(i), { timeout: 10_000 }).toBe(true);
        }
      }),
    );
    for (const c of conns) {
      // About 1 MiB each: the bound per connection lets some of them through and refuses the rest.
      const held = [...c.results.values()].reduce((n, b) => n + b, 0);
      expect(held).toBeLessThanOrEqual(DEFAULT_STORE_LIMITS.maxHeldBytesPerConnection + 2 * MiB);
      expect(c.results.size).toBeGreaterThan(100);
      // Also proves that something was refused: without errors the list would be empty and differ.
      expect([...new Set(c.errors.values())]).toEqual(['resource-exhausted']);
    }
    // 600 live queries of 1 MiB each, yet the platform grows by far less than 600 MiB.
    await expect.poll(() => residentBytes(pid) - before, { timeout: 15_000 }).toBeLessThan(200 * MiB);
    for (const c of conns) c.ws.close();
  }, 120_000);
});
