/*
 * Checks that RemoteStore reuses a socket, and the answers on it, that the page opened before the
 * store existed. pageScript plays the page's part: it connects to a real platform, sends requests
 * under negative ids and collects the replies. withEarlySocket then hands that socket to the
 * store's first connection, where the store's own requests are matched to the early ones by
 * content. Reuse is judged by what the store sends on the socket afterwards: an empty list means
 * nothing was asked again. The platform and its data are shared by all the tests, so news added in
 * one is still there in the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Platform } from '../../../server/platform';
import { startPlatform } from '../../../server/platform';
import { staffClaims, studentClaims } from '../../../server/test-utils';
import { collection, query } from '../../core/store';
import type { DocSnapshot, QuerySnapshot } from '../../core/store';
import { encodeQuery } from '../../core/store/wire';
import { EARLY_SOCKET_GLOBAL, withEarlySocket } from './early-socket';
import { RemoteStore } from './remote-store';
import type { WebSocketConstructor } from './socket';

const WS = WebSocket as unknown as WebSocketConstructor;
const news = collection('generalNews');
/**
 * Serves both the early request and the store's listen. Early requests are matched on their JSON
 * without the id, so both sides must encode the same query, limit included.
 */
const newest = query(news).orderBy('time', 'desc').limit(31);

/** What the page's own script does: opens the socket, sends its requests as it opens, keeps what comes. */
async function pageScript(url: string, requests: Record<string, unknown>[]) {
  const ws = new WebSocket(url) as WebSocket & { early: { sent: Record<string, unknown>[]; messages: unknown[] } };
  ws.early = { sent: [], messages: [] };
  // Converted to text because ws may deliver the data as a Buffer, while a browser gives a string.
  ws.onmessage = (m) => ws.early.messages.push(m.data.toString());
  await new Promise((r) => ws.once('open', r));
  requests.forEach((r, i) => {
    // The first request gets id -1, the second -2. The negative sign is what tells their replies
    // and live results apart from those of the store's own requests.
    const q = { ...r, id: -1 - i };
    ws.early.sent.push(q);
    ws.send(JSON.stringify(q));
  });
  // Everything the store sends from now on, by operation.
  const sentByStore: string[] = [];
  const send = ws.send.bind(ws);
  // Installed only after the early requests have gone out, so just the store's messages are
  // recorded; each is still passed on to the real send.
  ws.send = ((data: string) => (sentByStore.push((JSON.parse(data) as { op: string }).op), send(data))) as typeof ws.send;
  return { ws, sentByStore };
}

describe("the store takes the answers to the page's early requests, on a platform", () => {
  let platform: Platform;
  let dir: string;
  let url: string;
  let writer: RemoteStore;
  let tokens: Record<string, string>;
  const record = (code: string) => collection('schools').doc('sch1').collection('students').doc(code);
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'early-requests-'));
    platform = await startPlatform({ port: 0, dataDir: dir, demo: false });
    url = `${platform.url.replace('http', 'ws')}/store`;
    const admin = await platform.sessions.create(staffClaims('sch1'));
    // The writer has a staff session and a connection of its own, so its changes reach the tested
    // store only through the platform.
    writer = new RemoteStore({ url, WebSocket: WS, credential: () => admin, pendingWrites: null });
    // Item i is dated January 1 + i, so the newest-first query gives 2, 1, 0.
    for (let i = 0; i < 3; i++) await writer.add(news, { time: new Date(2026, 0, 1 + i), body: `خبر رقم ${i}`, img: null });
    for (const code of ['11111111', '22222222']) await writer.set(record(code), { name: `طالب ${code}`, pass: '1234' });
    tokens = { '11111111': await platform.sessions.create(studentClaims('sch1', '11111111')), '22222222': await platform.sessions.create(studentClaims('sch1', '22222222')) };
  });
  afterAll(async () => {
    writer.close();
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows the live query and the document asked early without asking again, follows changes, and asks again after a reconnection', async () => {
    const page = await pageScript(url, [{ op: 'listen', query: encodeQuery(newest.spec), patches: true }]);
    // The answers come before the start-up code does.
    await expect.poll(() => page.ws.early.messages.length).toBeGreaterThanOrEqual(2);
    const store = new RemoteStore({ url, WebSocket: withEarlySocket(url, WS, { [EARLY_SOCKET_GLOBAL]: page.ws }) });
    const seen: QuerySnapshot[] = [];
    // The prefetch and the listen ask for the same query, and the one early request has to serve
    // both.
    store.prefetchQuery(newest, 10_000);
    const stop = store.listen(newest, (s) => seen.push(s));
    await expect.poll(() => seen.at(-1)?.docs.map((d) => d.get('body'))).toEqual(['خبر رقم 2', 'خبر رقم 1', 'خبر رقم 0']);
    expect(page.sentByStore).toEqual([]);

    // Later results of the early live query come to the screen's listener.
    await writer.add(news, { time: new Date(2026, 0, 9), body: 'خبر جديد', img: null });
    await expect.poll(() => seen.at(-1)?.docs[0]?.get('body')).toBe('خبر جديد');
    // The new item arrived on the subscription the page's script opened; the store did not need to
    // listen again to receive it.
    expect(page.sentByStore).toEqual([]);

    // Anything after a lost connection asks the platform.
    store.dropConnection();
    // The global was removed when the early socket was taken, so the reconnection constructs a new
    // one. This item can be seen only if the store asks for the query again there. The longer
    // timeout leaves room for the reconnection.
    await writer.add(news, { time: new Date(2026, 0, 10), body: 'بعد الانقطاع', img: null });
    await expect.poll(() => seen.at(-1)?.docs[0]?.get('body'), { timeout: 10_000 }).toBe('بعد الانقطاع');
    stop();
    store.close();
  });

  it("reads as the account whose credential the page's script sent first, without greeting again, and asks a second reading anew", async () => {
    const page = await pageScript(url, [
      { op: 'auth', credential: tokens['11111111'] },
      { op: 'get', path: record('11111111').path },
    ]);
    // One reply to the auth and one to the get.
    await expect.poll(() => page.ws.early.messages.length).toBe(2);
    const store = new RemoteStore({ url, WebSocket: withEarlySocket(url, WS, { [EARLY_SOCKET_GLOBAL]: page.ws }), credential: () => tokens['11111111'], pendingWrites: null });
    const own: DocSnapshot = await store.get(record('11111111'));
    expect(own.get('name')).toBe('طالب 11111111');
    // Neither an auth nor a get was sent: the credential matched the page's greeting, and the
    // record came from the kept reply.
    expect(page.sentByStore).toEqual([]);
    // The connection is the student's: another student's record stays closed to it.
    await expect(store.get(record('22222222'))).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await store.get(record('11111111'))).get('name')).toBe('طالب 11111111');
    // One get for the refused record and one for the repeated reading, since an early answer is
    // used up when taken. There is still no auth, because the connection keeps the account the
    // page signed in.
    expect(page.sentByStore).toEqual(['get', 'get']);
    store.close();
  });

  it("leaves a socket the page's script opened as another account, and reads on a connection of its own", async () => {
    const page = await pageScript(url, [
      { op: 'auth', credential: tokens['22222222'] },
      { op: 'get', path: record('22222222').path },
    ]);
    await expect.poll(() => page.ws.early.messages.length).toBe(2);
    // Registered before the store is created, so the close event cannot be missed.
    const closed = new Promise((r) => page.ws.once('close', r));
    const store = new RemoteStore({ url, WebSocket: withEarlySocket(url, WS, { [EARLY_SOCKET_GLOBAL]: page.ws }), credential: () => tokens['11111111'], pendingWrites: null });
    expect((await store.get(record('11111111'))).get('name')).toBe('طالب 11111111');
    // The early socket is signed in as this very student, so a refusal shows the reading did not
    // go through it.
    await expect(store.get(record('22222222'))).rejects.toMatchObject({ code: 'permission-denied' });
    await closed;
    expect(page.sentByStore).toEqual([]);
    store.close();
  });

  it("taken while it still opens, sends the page's requests as it opens and asks nothing of them again", async () => {
    // As the page's script does: the requests go from its own opening handler.
    const ws = new WebSocket(url) as WebSocket & { early: { sent: Record<string, unknown>[]; messages: unknown[] } };
    // Still empty when the store takes the socket; the opening handler below fills it. pageScript
    // cannot be used here because it waits for the socket to open first.
    ws.early = { sent: [], messages: [] };
    ws.onmessage = (m) => ws.early.messages.push(m.data.toString());
    const sent: { id: number; op: string }[] = [];
    const send = ws.send.bind(ws);
    // Unlike in pageScript, this is in place before the socket opens, so it records the page's own
    // request as well as anything the store sends.
    ws.send = ((data: string) => (sent.push(JSON.parse(data) as { id: number; op: string }), send(data))) as typeof ws.send;
    ws.onopen = () => {
      const q = { op: 'listen', query: encodeQuery(newest.spec), patches: true, id: -1 };
      ws.early.sent.push(q);
      ws.send(JSON.stringify(q));
    };
    // Confirms the premise: were the socket already open, the test would not cover the case it
    // names.
    expect(ws.readyState).toBe(WebSocket.CONNECTING);
    const store = new RemoteStore({ url, WebSocket: withEarlySocket(url, WS, { [EARLY_SOCKET_GLOBAL]: ws }) });
    const seen: QuerySnapshot[] = [];
    store.prefetchQuery(newest, 10_000);
    const stop = store.listen(newest, (s) => seen.push(s));
    // At least three, not exactly three, because the first test may already have added news.
    await expect.poll(() => seen.at(-1)?.docs.length).toBeGreaterThanOrEqual(3);
    // The single listen is the page's own, as its id -1 confirms; a repeated request from the
    // store would show up as a second entry.
    expect(sent.map((m) => m.op)).toEqual(['listen']);
    expect(sent[0].id).toBe(-1);
    stop();
    store.close();
  });

  it("signed in after a start on the page's visitor socket, opens one connection as the account and reads there", async () => {
    const page = await pageScript(url, [{ op: 'listen', query: encodeQuery(newest.spec), patches: true }]);
    await expect.poll(() => page.ws.early.messages.length).toBeGreaterThanOrEqual(2);
    const made: string[] = [];
    // Counts only the sockets withEarlySocket has to construct. The page's socket was made
    // directly from WebSocket and is not included.
    const Counting = class extends WebSocket {
      constructor(address: string) {
        super(address);
        made.push(address);
      }
    } as unknown as WebSocketConstructor;
    let credential: string | null = null;
    const store = new RemoteStore({ url, WebSocket: withEarlySocket(url, Counting, { [EARLY_SOCKET_GLOBAL]: page.ws }), credential: () => credential, pendingWrites: null });
    const seen: QuerySnapshot[] = [];
    const stop = store.listen(newest, (s) => seen.push(s));
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // The store reads the credential through a function, so the new value must be set before
    // reauthenticate is called.
    credential = tokens['11111111'];
    store.reauthenticate();
    expect((await store.get(record('11111111'))).get('name')).toBe('طالب 11111111');
    // An unwanted extra connection could appear late, and an absence cannot be polled for, so some
    // time is allowed before counting.
    await new Promise((r) => setTimeout(r, 300));
    expect(made).toHaveLength(1);
    stop();
    store.close();
  });
});
