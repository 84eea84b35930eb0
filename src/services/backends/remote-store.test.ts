/*
 * Runs RemoteStore over real sockets against a platform, both for the behaviour shared by stores
 * and for what only a remote one can get wrong: patches, limits, races, restarts and broken links.
 * A proxy usually sits between the two, to hold, cut or lose traffic and to record what passed,
 * while a second client connected directly makes changes or reads the true state. Most clients
 * here get short backoffs or timeouts only where a test depends on reconnecting or on waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { spawnPlatform } from '../../../server/spawn';
import type { SpawnedPlatform } from '../../../server/spawn';
import { startPlatform } from '../../../server/platform';
import { describeStoreContract } from '../../core/store/contract.suite';
import { collection, query, Timestamp } from '../../core/store';
import type { QuerySnapshot } from '../../core/store';
import type { StoreFaults } from '../../core/store/contract.suite';
import type { WireError } from '../../core/store/protocol';
import { RemoteStore } from './remote-store';
import type { WebSocketConstructor } from './socket';
import { startStoreProxy } from './test-utils-proxy';

const WS = WebSocket as unknown as WebSocketConstructor;
const storeUrl = (httpUrl: string) => `${httpUrl.replace(/^http/, 'ws')}/store`;
const tempDir = () => mkdtempSync(join(tmpdir(), 'platform-test-'));

describe('RemoteStore against a platform process', () => {
  let platform: SpawnedPlatform;
  let dir: string;
  beforeAll(async () => {
    dir = tempDir();
    platform = await spawnPlatform(dir, ['--no-demo', '--open-access']);
  });
  afterAll(async () => {
    // The shared process must also end with exit code 0 after everything the tests did to it.
    expect(await platform.stop()).toBe(0);
    rmSync(dir, { recursive: true, force: true });
  });

  describeStoreContract(
    'RemoteStore',
    async () => {
      // A proxy for each store, so a fault armed in one contract test cannot hit the traffic of
      // another.
      const proxy = await startStoreProxy(storeUrl(platform.url));
      const store = new RemoteStore({ url: proxy.url, WebSocket: WS, minBackoffMs: 10, maxBackoffMs: 50 });
      const faults: StoreFaults = {
        loseNextCommitAnswer: () => proxy.loseNextCommitAnswer(),
        dropNextCommit: () => proxy.dropNextCommit(),
        // Goes to the platform directly, so it neither uses up a fault armed on the proxy nor
        // passes through the client's own checks. The reads key is left out altogether when there
        // are none.
        commitRaw: (commit, writes, reads) => rawCommit(storeUrl(platform.url), { commit, writes, ...(reads ? { reads } : {}) }),
      };
      return { store, faults, close: async () => (store.close(), await proxy.close()) };
    },
    { quietMs: 150, faults: true },
  );

  it('brings a large live result up to date with patches: what changed travels, the rest keeps its decoded fields', async () => {
    const proxy = await startStoreProxy(storeUrl(platform.url));
    const store = new RemoteStore({ url: proxy.url, WebSocket: WS });
    const writer = new RemoteStore({ url: storeUrl(platform.url), WebSocket: WS });
    const col = collection('patched');
    const batch = writer.batch();
    // Zero-padded ids keep the order of ids equal to the order of n: s007 comes before s010 either
    // way.
    for (let i = 0; i < 300; i++) batch.set(col.doc(`s${String(i).padStart(3, '0')}`), { name: `طالب ${i}`, n: i, time: new Date(2026, 0, 1 + (i % 28)) });
    await batch.commit();
    const seen: QuerySnapshot[] = [];
    const stop = store.listen(query(col).orderBy('n'), (s) => seen.push(s));
    // The whole result has to arrive first, since the patches below are relative to it.
    await expect.poll(() => seen.length).toBe(1);
    // Each step changes one document in a different way: in place, inserted at the front, removed,
    // and moved by its sort value. The steps build on each other and run in order.
    const steps: [string, () => Promise<unknown>, (ids: string[]) => void][] = [
      ['a change', () => writer.update(col.doc('s150'), { name: 'تغير' }), (ids) => expect(ids).toHaveLength(300)],
      ['a new first one', () => writer.set(col.doc('first'), { name: 'اول', n: -1, time: new Date(2026, 0, 1) }), (ids) => expect(ids[0]).toBe('first')],
      ['a removal', () => writer.delete(col.doc('s007')), (ids) => expect(ids).not.toContain('s007')],
      ['a move to the end', () => writer.update(col.doc('s010'), { n: 1000 }), (ids) => expect(ids.at(-1)).toBe('s010')],
    ];
    for (const [what, change, check] of steps) {
      // Taken before the change, so the poll can demand exactly one new result for it.
      const count = seen.length;
      await change();
      await expect.poll(() => seen.length, { message: what }).toBe(count + 1);
      const latest = seen.at(-1)!;
      check(latest.docs.map((d) => d.id));
      // Exactly what a fresh read gives.
      const fresh = await writer.getQuery(query(col).orderBy('n'));
      expect(latest.docs.map((d) => [d.id, d.data()])).toEqual(fresh.docs.map((d) => [d.id, d.data()]));
    }
    // The first result travels in full, and the four changes follow as one patch each.
    const [whole, ...patches] = proxy.resultsSeen;
    expect(whole.kind).toBe('docs');
    expect(patches.map((p) => p.kind)).toEqual(['patch', 'patch', 'patch', 'patch']);
    // A patch must stay below a twentieth of the size of the full result of 300 documents.
    for (const p of patches) expect(p.bytes).toBeLessThan(whole.bytes / 20);
    // The unchanged documents are the ones already decoded, even the same snapshots: a delivery costs by what changed.
    expect(seen.at(-1)!.docs.find((d) => d.id === 's200')!.get('time')).toBe(seen[0].docs.find((d) => d.id === 's200')!.get('time'));
    expect(seen.at(-1)!.docs.find((d) => d.id === 's200')).toBe(seen[0].docs.find((d) => d.id === 's200'));
    expect(seen.at(-1)!.docs.find((d) => d.id === 's150')).not.toBe(seen[0].docs.find((d) => d.id === 's150'));
    stop();
    store.close();
    writer.close();
    await proxy.close();
  });

  it('reports a live query beyond the limit of one connection to its error listener', async () => {
    const store = new RemoteStore({ url: storeUrl(platform.url), WebSocket: WS });
    const errors: unknown[] = [];
    // 500 live queries fit on one connection, so of these 501 exactly one must fail, and through
    // its own listener.
    const stops = Array.from({ length: 501 }, (_, i) => store.listenDoc(collection('many').doc(`d${i}`), () => undefined, (e) => errors.push(e)));
    await expect.poll(() => errors.length, { timeout: 10_000 }).toBe(1);
    expect(errors[0]).toMatchObject({ name: 'StoreError', code: 'resource-exhausted' });
    for (const stop of stops) stop();
    store.close();
  });

  it('fails a batch above the 10 MiB message limit at once, writing nothing', async () => {
    const store = new RemoteStore({ url: storeUrl(platform.url), WebSocket: WS });
    const col = collection('huge');
    const batch = store.batch();
    // The letter takes two bytes in UTF-8, so 12 bodies of 450,000 make 10,800,000 bytes, above
    // the 10,485,760 of 10 MiB. Eleven would come to 9,900,000 and still fit.
    for (let i = 0; i < 12; i++) batch.set(col.doc(`d${i}`), { body: 'ب'.repeat(450_000) });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    // The batch is refused as a whole, so not even its first documents may exist.
    expect((await store.getQuery(col)).empty).toBe(true);
    store.close();
  });

  it('lands every increment when transactions of two clients race for one document', async () => {
    const url = storeUrl(platform.url);
    const a = new RemoteStore({ url, WebSocket: WS });
    const b = new RemoteStore({ url, WebSocket: WS });
    const ref = collection('race').doc('counter');
    await a.set(ref, { payDone: 0 });
    // Reads the counter and writes back the value plus 5. If two commits based on the same read
    // were both accepted, one increment would vanish.
    const increment = (s: RemoteStore) =>
      s.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        tx.update(ref, { payDone: (snap.get('payDone') as number) + 5 });
      });
    // Four transactions on each client, all started together.
    await Promise.all([a, b, a, b, a, b, a, b].map(increment));
    // Eight increments of 5; any lost one would leave less than 40.
    expect((await b.get(ref)).get('payDone')).toBe(40);
    a.close();
    b.close();
  });
});

describe('RemoteStore durability', () => {
  it('keeps every acknowledged write across a SIGTERM and a restart', async () => {
    const dir = tempDir();
    try {
      const first = await spawnPlatform(dir, ['--no-demo', '--open-access']);
      const a = new RemoteStore({ url: storeUrl(first.url), WebSocket: WS });
      const col = collection('durable');
      const when = new Date(2026, 2, 2, 8, 30);
      await a.set(col.doc('one'), { body: 'اهلا', time: when, n: 1.5 });
      const added = await a.add(col, { body: 'added' });
      // The update in this batch touches only n, so body and time of the first document must
      // survive it, as the check after the restart confirms.
      await a.batch().set(col.doc('two'), { n: 2 }).update(col.doc('one'), { n: 3 }).commit();
      await a.set(col.doc('gone'), { n: 0 });
      // A deletion is an acknowledged write too: the document must not come back after the
      // restart.
      await a.delete(col.doc('gone'));
      a.close();
      expect(await first.stop('SIGTERM')).toBe(0);

      const second = await spawnPlatform(dir, ['--no-demo', '--open-access']);
      const b = new RemoteStore({ url: storeUrl(second.url), WebSocket: WS });
      const snap = await b.getQuery(col);
      expect(snap.docs.map((d) => d.id).sort()).toEqual([added, 'one', 'two'].sort());
      const one = await b.get(col.doc('one'));
      // The Date that was written comes back as a Timestamp, and n is 3 from the batch, not the
      // original 1.5.
      expect(one.data()).toEqual({ body: 'اهلا', time: Timestamp.fromDate(when), n: 3 });
      expect(second.output()).toContain('platform administrator password');
      b.close();
      // Stopped with the other signal this time; both must end in exit code 0.
      expect(await second.stop('SIGINT')).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** One commit straight over the protocol, past any client: its error, or null when applied. */
async function rawCommit(url: string, body: Record<string, unknown>): Promise<WireError | null> {
  const ws = new WebSocket(url);
  // ws throws on a send before the connection is open.
  await new Promise((r) => ws.once('open', r));
  // Listening starts before the request is sent, so the reply cannot be missed. One request goes
  // out on this socket, so the first message is taken as its reply.
  const reply = new Promise<{ error?: WireError }>((r) => ws.once('message', (m) => r(JSON.parse(m.toString()))));
  ws.send(JSON.stringify({ id: 1, op: 'commit', ...body }));
  const answer = await reply;
  ws.close();
  return answer.error ?? null;
}

describe('RemoteStore when the connection fails', () => {
  it('keeps a write in flight across a cut link and applies it once; a read in flight fails; live results come back', async () => {
    const dir = tempDir();
    const platform = await startPlatform({ port: 0, openAccess: true, dataDir: dir, demo: false });
    const proxy = await startStoreProxy(storeUrl(platform.url));
    const store = new RemoteStore({ url: proxy.url, WebSocket: WS, minBackoffMs: 20, maxBackoffMs: 100 });
    // Bypasses the proxy, so it keeps working while the other client's link is held or cut.
    const direct = new RemoteStore({ url: storeUrl(platform.url), WebSocket: WS });
    try {
      const col = collection('flaky');
      await direct.set(col.doc('a'), { n: 1 });
      const seen: string[][] = [];
      // At least, not exactly: a reconnect may bring further results.
      const waitFor = (count: number) =>
        expect.poll(() => seen.length, { timeout: 5000, interval: 10 }).toBeGreaterThanOrEqual(count);
      const stop = store.listen(query(col).orderBy('n'), (s: QuerySnapshot) => seen.push(s.docs.map((d) => d.id)));
      const bodies: unknown[] = [];
      const stopDoc = store.listenDoc(col.doc('a'), (d) => bodies.push(d.data()));
      await waitFor(1);
      await expect.poll(() => bodies).toEqual([{ n: 1 }]);
      expect(seen[0]).toEqual(['a']);

      // From here requests stop at the proxy, so both the write and the transaction's read are
      // unanswered when the link is cut.
      proxy.hold = true;
      const inFlight = store.set(col.doc('held'), { n: 5 });
      const tx = store.runTransaction(async (t) => (await t.get(col.doc('a'))).get('n'));
      // This device shows the pending write at once.
      await waitFor(2);
      expect(seen[1]).toEqual(['a', 'held']);
      // Long enough for both requests to be on their way before the cut.
      await new Promise((r) => setTimeout(r, 50));
      proxy.cut();
      // A read has no result to fall back on and fails, whereas the write stays queued. Waiting
      // for this rejection before lifting the hold keeps the read from being answered after all.
      await expect(tx).rejects.toMatchObject({ code: 'unavailable' });
      proxy.hold = false;
      await inFlight;
      expect((await direct.get(col.doc('held'))).get('n')).toBe(5);
      // One commit id seen at least twice: it was sent again after the cut, under the id by which
      // the platform can recognise it.
      expect(new Set(proxy.commitsSeen).size).toBe(1);
      expect(proxy.commitsSeen.length).toBeGreaterThanOrEqual(2);

      // Changes made directly show that both live listeners were set up again on the new
      // connection.
      await direct.set(col.doc('b'), { n: 2 });
      await expect.poll(() => seen.at(-1), { timeout: 5000 }).toEqual(['a', 'b', 'held']);
      await direct.update(col.doc('a'), { n: 0 });
      // Exactly two entries: reconnecting did not deliver the unchanged document a second time.
      await expect.poll(() => bodies).toEqual([{ n: 1 }, { n: 0 }]);
      // No result went back to a state without the acknowledged write.
      expect(seen.filter((ids) => !ids.includes('held'))).toEqual([['a']]);
      stop();
      stopDoc();
    } finally {
      store.close();
      direct.close();
      await proxy.close();
      await platform.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends a write whose answer is late again, and never fails it for being late', async () => {
    const dir = tempDir();
    const platform = await startPlatform({ port: 0, openAccess: true, dataDir: dir, demo: false });
    const proxy = await startStoreProxy(storeUrl(platform.url));
    const store = new RemoteStore({ url: proxy.url, WebSocket: WS, requestTimeoutMs: 200, minBackoffMs: 20, maxBackoffMs: 50 });
    try {
      const col = collection('late');
      await store.set(col.doc('warm'), { n: 0 });
      proxy.hold = true;
      let failure: unknown = null;
      // A failure is recorded instead of thrown, so the test can check for it while the write is
      // still waiting; the empty string only keeps the promise's type a string.
      const added = store.add(col, { n: 1 }).catch((e: unknown) => ((failure = e), ''));
      // More than four request timeouts of 200 ms, so the answer is overdue several times over.
      await new Promise((r) => setTimeout(r, 900));
      expect(failure).toBeNull();
      proxy.hold = false;
      const id = await added;
      expect(failure).toBeNull();
      // A single added document beside warm, although its commit may have been sent repeatedly.
      expect((await store.getQuery(col)).docs.map((d) => d.id).sort()).toEqual([id, 'warm'].sort());
    } finally {
      store.close();
      await proxy.close();
      await platform.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('times out a request that gets no answer, and fails everything after close', async () => {
    const dir = tempDir();
    const platform = await startPlatform({ port: 0, openAccess: true, dataDir: dir, demo: false });
    const proxy = await startStoreProxy(storeUrl(platform.url));
    const store = new RemoteStore({ url: proxy.url, WebSocket: WS, requestTimeoutMs: 300 });
    try {
      // An answered write first, so the connection stands and the next request fails for want of
      // an answer, not for want of a link.
      await store.set(collection('t').doc('x'), { n: 1 });
      proxy.hold = true;
      const started = Date.now();
      await expect(store.get(collection('t').doc('x'))).rejects.toMatchObject({ code: 'unavailable' });
      // Ten times the 300 ms timeout, leaving room for a slow machine.
      expect(Date.now() - started).toBeLessThan(3000);
      store.close();
      // The code is the same as for the timeout, so a caller handles a closed store and an
      // unreachable one alike.
      await expect(store.get(collection('t').doc('x'))).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      // The second close on the normal path, and the first when an assertion above failed; it has
      // to be harmless when repeated.
      store.close();
      await proxy.close();
      await platform.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
