/*
 * Cuts a RemoteStore off from its platform in several ways and checks that a write made meanwhile
 * ends as applied once or refused. Writes go through the store under test, while a second client,
 * or the kept commits themselves, tell what the platform really holds. FakeNetwork switches the
 * store's view of the network, a proxy between store and platform loses answers or goes down, and
 * a spawned platform is stopped and started again on one data folder. The order of steps matters
 * throughout: a first result or a warm read has to arrive before the link is broken.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Platform } from '../../../server/platform';
import { startPlatform } from '../../../server/platform';
import { spawnPlatform } from '../../../server/spawn';
import { schools, students, teachers } from '../../core/schema';
import { createSchool } from '../../core/schema/create-school';
import { collection, query } from '../../core/store';
import { createStudent } from '../../data/students';
import type { QuerySnapshot } from '../../core/store';
import type { ConnectionState } from '../connection';
import { indexedDbPendingWrites } from './pending-writes';
import { RemoteStore } from './remote-store';
import type { NetworkSignal, WebSocketConstructor } from './socket';
import { startStoreProxy } from './test-utils-proxy';

/**
 * The ws class is typed differently from the constructor the store accepts, so the cast has to
 * pass through unknown.
 */
const WS = WebSocket as unknown as WebSocketConstructor;
const storeUrl = (httpUrl: string) => `${httpUrl.replace(/^http/, 'ws')}/store`;
const tempDir = () => mkdtempSync(join(tmpdir(), 'platform-offline-'));
/**
 * Retries wait 10 to 50 ms, so a reconnect fits well inside the one second that expect.poll waits
 * by default.
 */
const fast = { WebSocket: WS, minBackoffMs: 10, maxBackoffMs: 50 };

/** The browser's online and offline events, switched by the test. */
class FakeNetwork implements NetworkSignal {
  #on = true;
  readonly #listeners = new Set<() => void>();
  /**
   * An arrow field, so it still reads this instance's flag when it is called detached from the
   * object.
   */
  online = () => this.#on;
  /**
   * The returned function removes this listener alone; void drops the boolean that Set.delete
   * gives back.
   */
  subscribe(onChange: () => void) {
    this.#listeners.add(onChange);
    return () => void this.#listeners.delete(onChange);
  }
  /**
   * The flag changes before the listeners run, so one that asks online() sees the new state. They
   * run synchronously, which lets a test read the store's state on the line after the switch.
   */
  set(on: boolean) {
    this.#on = on;
    for (const l of this.#listeners) l();
  }
}

/**
 * The two arrays run in parallel: pending[i] belongs to ids[i].
 */
const view = (s: QuerySnapshot) => ({ ids: s.docs.map((d) => d.id), pending: s.docs.map((d) => d.metadata.hasPendingWrites) });

describe('RemoteStore offline', () => {
  let platform: Platform;
  let dir: string;
  let other: RemoteStore;
  beforeAll(async () => {
    dir = tempDir();
    // Port 0 takes any free port, so the address is known only from platform.url once the platform
    // has started.
    platform = await startPlatform({ port: 0, openAccess: true, dataDir: dir, demo: false });
    other = new RemoteStore({ url: storeUrl(platform.url), ...fast, pendingWrites: null });
  });
  afterAll(async () => {
    // The client closes before its platform, and the folder goes last, when nothing writes to it
    // any more.
    other.close();
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps writes while offline and shows them pending at once; reads fail at once; all is sent when the network is back', async () => {
    const net = new FakeNetwork();
    const store = new RemoteStore({ url: storeUrl(platform.url), ...fast, network: net, pendingWrites: null });
    const col = collection('offline-queue');
    // Written by the other client, so it reaches the store under test as an acknowledged document
    // and is the one entry not pending later.
    await other.set(col.doc('a'), { n: 1 });
    const seen: ReturnType<typeof view>[] = [];
    // Two listeners on one query: this one also hears changes of the pending flags, the next hears
    // changes of the documents only. The assertions at the end compare what each received.
    store.listen(query(col).orderBy('n'), (s) => seen.push(view(s)), undefined, { includeMetadataChanges: true });
    const plain: string[][] = [];
    store.listen(query(col).orderBy('n'), (s) => plain.push(s.docs.map((d) => d.id)));
    const doc: [boolean, boolean][] = [];
    store.listenDoc(col.doc('b'), (d) => doc.push([d.exists, d.metadata.hasPendingWrites]), undefined, { includeMetadataChanges: true });
    // Both first results must be in before the network goes, since pending writes are laid over a
    // result the platform has sent.
    await expect.poll(() => seen.length).toBe(1);
    await expect.poll(() => doc.length).toBe(1);
    const states: ConnectionState[] = [];
    store.subscribe((s) => states.push(s));

    net.set(false);
    expect(store.current()).toEqual({ online: false, pendingWrites: 0 });
    let done = false;
    // Not awaited, because the promise settles only when the platform answers; done records
    // whether that happened too early.
    const written = store.set(col.doc('b'), { n: 2 }).then(() => (done = true));
    const added = store.add(col, { n: 3 });
    expect(store.current()).toEqual({ online: false, pendingWrites: 2 });
    // Ordered by n: a (1) from the platform, then b (2) and the added document (3), both pending.
    await expect.poll(() => seen.at(-1)?.pending).toEqual([false, true, true]);
    // The third id is generated by add and not known here until its promise resolves, so only the
    // first two are compared.
    expect(seen.at(-1)!.ids.slice(0, 2)).toEqual(['a', 'b']);
    expect(doc.at(-1)).toEqual([true, true]);

    // Measures the three reads together: failing within a second shows that they are turned down
    // at once and do not wait for an answer.
    const started = Date.now();
    await expect(store.get(col.doc('a'))).rejects.toMatchObject({ code: 'unavailable' });
    await expect(store.getQuery(col)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(store.runTransaction(async (tx) => (await tx.get(col.doc('a'))).exists)).rejects.toMatchObject({ code: 'unavailable' });
    expect(Date.now() - started).toBeLessThan(1000);
    // A live query opened offline: the last result this device saw (with its pending writes), else a clear failure.
    const errors: unknown[] = [];
    store.listen(collection('never-seen'), () => undefined, (e) => errors.push(e));
    const again: string[][] = [];
    store.listen(query(col).orderBy('n'), (s) => again.push(s.docs.map((d) => d.id)));
    await expect.poll(() => errors).toEqual([expect.objectContaining({ code: 'unavailable' })]);
    await expect.poll(() => again.length).toBe(1);
    // The late listener gets the same merged view as the early one, the two pending documents
    // included.
    expect(again[0]).toEqual(seen.at(-1)!.ids);

    // Four times the longest backoff, so a write that slipped out while offline would have reached
    // the platform by now.
    await new Promise((r) => setTimeout(r, 200));
    expect(done).toBe(false);
    expect((await other.getQuery(col)).size).toBe(1);

    net.set(true);
    await written;
    const id = await added;
    expect((await other.getQuery(query(col).orderBy('n'))).docs.map((d) => d.id)).toEqual(['a', 'b', id]);
    await expect.poll(() => seen.at(-1)).toEqual({ ids: ['a', 'b', id], pending: [false, false, false] });
    // Without metadata changes the acknowledgement is not news: one result per change of the documents.
    expect(plain).toEqual([['a'], ['a', 'b', id]]);
    // Absent, then set but pending, then acknowledged. The last two differ only in the flag, and
    // arrive separately because this listener asked for metadata changes.
    expect(doc).toEqual([
      [false, false],
      [true, true],
      [true, false],
    ]);
    expect(states.at(-1)).toEqual({ online: true, pendingWrites: 0 });
    expect(states.some((s) => !s.online && s.pendingWrites === 2)).toBe(true);
    store.close();
  });

  it('a refused write leaves the pending results and fails, once the network is back', async () => {
    const net = new FakeNetwork();
    const store = new RemoteStore({ url: storeUrl(platform.url), ...fast, network: net, pendingWrites: null });
    const ref = collection('offline-refused').doc('x');
    const seen: boolean[] = [];
    // Without metadata changes, so an entry is added only when the document itself changes.
    store.listenDoc(ref, (d) => seen.push(d.exists));
    await expect.poll(() => seen).toEqual([false]);
    net.set(false);
    // A batch that creates a document and updates a missing one: refused as a whole by the platform.
    const refused = store.batch().set(ref, { n: 1 }).update(collection('offline-refused').doc('none'), { n: 2 }).commit();
    // The set shows although the batch will fail: that the other document is missing is judged by
    // the platform, which is out of reach.
    await expect.poll(() => seen).toEqual([false, true]);
    net.set(true);
    await expect(refused).rejects.toMatchObject({ code: 'not-found' });
    // Once the refusal drops the pending write, the view falls back to the platform's state, in
    // which the document is absent.
    await expect.poll(() => seen).toEqual([false, true, false]);
    expect(store.current().pendingWrites).toBe(0);
    store.close();
  });

  it('keeps unanswered writes across a reload (IndexedDB) and sends them when the app starts again', async () => {
    const factory = new IDBFactory();
    // Each call makes a separate store object over the same factory and database name, so both
    // clients and the test see one set of commits, as successive page loads would.
    const kept = () => indexedDbPendingWrites(factory, 'reload-test')!;
    const net = new FakeNetwork();
    const first = new RemoteStore({ url: storeUrl(platform.url), ...fast, network: net, pendingWrites: kept() });
    const col = collection('offline-reload');
    // Offline before the first write, so neither commit can be sent and removed from the database
    // early.
    net.set(false);
    // The rejections come only with close(), so they are turned into values here; otherwise they
    // would surface as unhandled.
    const lost = [first.set(col.doc('kept'), { n: 1 }), first.add(col, { n: 2 })].map((p) => p.catch((e: unknown) => e));
    // Saving is asynchronous, so the first client may be closed only after both commits are in the
    // database.
    await expect.poll(async () => (await kept().load()).length).toBe(2);
    first.close();
    // Closing fails the callers' promises but leaves the kept commits, which the second client
    // needs.
    for (const outcome of await Promise.all(lost)) expect(outcome).toMatchObject({ code: 'unavailable' });

    // Nobody asks this client to write anything: it finds the two commits in the database and
    // sends them by itself.
    const second = new RemoteStore({ url: storeUrl(platform.url), ...fast, network: null, pendingWrites: kept() });
    await expect.poll(async () => (await other.getQuery(col)).size, { timeout: 5000 }).toBe(2);
    // A commit is removed after its answer, slightly later than the moment the other client can
    // see its document, hence a second poll.
    await expect.poll(async () => (await kept().load()).length).toBe(0);
    const ids = (await second.getQuery(col)).docs.map((d) => d.id);
    expect(ids).toContain('kept');
    expect(second.current()).toEqual({ online: true, pendingWrites: 0 });
    second.close();
  });

  it('an add applied before a reload whose answer was lost is not applied again by the next start', async () => {
    const factory = new IDBFactory();
    const kept = () => indexedDbPendingWrites(factory, 'lost-answer')!;
    const proxy = await startStoreProxy(storeUrl(platform.url));
    const first = new RemoteStore({ url: proxy.url, ...fast, network: null, pendingWrites: kept() });
    const col = collection('offline-lost-answer');
    try {
      // Opens the connection while the proxy still accepts one; the commit below travels over it.
      await first.get(col.doc('warm'));
      proxy.down = true;
      proxy.loseNextCommitAnswer();
      const lost = first.add(col, { n: 1 }).catch((e: unknown) => e);
      await expect.poll(async () => (await other.getQuery(col)).size).toBe(1);
      // Applied but unanswered, so it is still kept: exactly the state in which a restart must
      // send it again.
      await expect.poll(async () => (await kept().load()).length).toBe(1);
      first.close();
      expect(await lost).toMatchObject({ code: 'unavailable' });

      const second = new RemoteStore({ url: storeUrl(platform.url), ...fast, network: null, pendingWrites: kept() });
      // The emptied database shows that the repeated commit was answered. Counting documents
      // before that would prove nothing, since the first application alone gives 1.
      await expect.poll(async () => (await kept().load()).length, { timeout: 5000 }).toBe(0);
      expect((await other.getQuery(col)).size).toBe(1);
      second.close();
    } finally {
      await proxy.close();
    }
  });
});

describe('one tap, however often its write is sent', () => {
  it('creates one school and one student when the answers are lost and the writes sent again', async () => {
    const dir = tempDir();
    const platform = await startPlatform({ port: 0, openAccess: true, dataDir: dir, demo: false });
    const proxy = await startStoreProxy(storeUrl(platform.url));
    const store = new RemoteStore({ url: proxy.url, ...fast, pendingWrites: null });
    try {
      const before = (await store.getQuery(schools())).size;
      // Armed before each creation and used up by one commit, so it is set again for the student.
      proxy.loseNextCommitAnswer();
      const made = await createSchool(store, 'مدرسة الامل', 'school');
      expect((await store.getQuery(schools())).size).toBe(before + 1);
      expect((await store.getQuery(teachers(made.id))).docs.map((d) => d.id)).toEqual(['admin']);

      proxy.loseNextCommitAnswer();
      const student = { code: '12345678', pass: '87654321', name: 'علي', dadPhone: '', addres: '', className: 'الاول', sectionName: 'أ', school: 'مدرسة الامل', profileImage: '', time: new Date() };
      // Sent again after the lost answer, the student's transaction must not come back as "the code is taken".
      expect(await createStudent(store, made.id, student)).toBe(true);
      expect((await store.getQuery(students(made.id))).docs.map((d) => d.id)).toEqual(['12345678']);
      // Two creations, each with a commit that had to be sent at least twice.
      expect(proxy.commitsSeen.length).toBeGreaterThanOrEqual(4);
    } finally {
      store.close();
      await proxy.close();
      await platform.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('RemoteStore across a platform restart', () => {
  it('a commit applied just before the platform stopped is answered from its data folder, not applied again', async () => {
    const dir = tempDir();
    // A process of its own, so that it can be stopped by a signal and started again on the same
    // folder.
    const first = await spawnPlatform(dir, ['--no-demo', '--open-access']);
    const proxy = await startStoreProxy(storeUrl(first.url));
    const store = new RemoteStore({ url: proxy.url, ...fast, pendingWrites: null });
    const col = collection('restart');
    let second: Awaited<ReturnType<typeof spawnPlatform>> | null = null;
    try {
      await store.get(col.doc('warm'));
      proxy.down = true;
      proxy.loseNextCommitAnswer();
      // Counts runs of the transaction body. A second run would find s1 present and return false,
      // so both the count and the result reveal a repeat.
      let runs = 0;
      const created = store.runTransaction(async (tx) => {
        runs++;
        if ((await tx.get(col.doc('s1'))).exists) return false;
        tx.set(col.doc('s1'), { name: 'سارة' });
        return true;
      });
      const added = store.add(col, { n: 1 });
      await expect.poll(() => proxy.commitsSeen.length, { timeout: 5000 }).toBeGreaterThanOrEqual(1);
      // Leaves the platform time to apply what has reached it before it is told to stop.
      await new Promise((r) => setTimeout(r, 100));
      expect(await first.stop('SIGTERM')).toBe(0);

      second = await spawnPlatform(dir, ['--no-demo', '--open-access']);
      // The new process has another address, so the proxy is pointed at it before it accepts
      // connections again.
      proxy.target = storeUrl(second.url);
      proxy.down = false;
      expect(await created).toBe(true);
      const id = await added;
      expect(runs).toBe(1);
      expect((await store.getQuery(col)).docs.map((d) => d.id).sort()).toEqual([id, 's1'].sort());
      // One id for the transaction and one for the add, however often each was sent: a repeat
      // carries the id of the first sending.
      expect(new Set(proxy.commitsSeen).size).toBe(2);
    } finally {
      store.close();
      await proxy.close();
      if (second) await second.stop('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
