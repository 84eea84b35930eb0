import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Platform } from '../../../server/platform';
import { startPlatform } from '../../../server/platform';
import { collection, query } from '../../core/store';
import type { DocSnapshot, QuerySnapshot } from '../../core/store';
import { encodeQuery } from '../../core/store/wire';
import { EARLY_SOCKET_GLOBAL, withEarlySocket } from './early-socket';
import { RemoteStore } from './remote-store';
import type { WebSocketConstructor } from './socket';

const WS = WebSocket as unknown as WebSocketConstructor;
const news = collection('generalNews');
const newest = query(news).orderBy('time', 'desc').limit(31);

/** What the page's own script does: opens the socket, sends its requests as it opens, keeps what comes. */
async function pageScript(url: string, requests: Record<string, unknown>[]) {
  const ws = new WebSocket(url) as WebSocket & { early: { sent: Record<string, unknown>[]; messages: unknown[] } };
  ws.early = { sent: [], messages: [] };
  ws.onmessage = (m) => ws.early.messages.push(m.data.toString());
  await new Promise((r) => ws.once('open', r));
  requests.forEach((r, i) => {
    const q = { ...r, id: -1 - i };
    ws.early.sent.push(q);
    ws.send(JSON.stringify(q));
  });
  // Everything the store sends from now on, by operation.
  const sentByStore: string[] = [];
  const send = ws.send.bind(ws);
  ws.send = ((data: string) => (sentByStore.push((JSON.parse(data) as { op: string }).op), send(data))) as typeof ws.send;
  return { ws, sentByStore };
}

describe("the store takes the answers to the page's early requests, on a platform", () => {
  let platform: Platform;
  let dir: string;
  let url: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'early-requests-'));
    platform = await startPlatform({ port: 0, dataDir: dir, demo: false });
    url = `${platform.url.replace('http', 'ws')}/store`;
    const writer = new RemoteStore({ url, WebSocket: WS });
    for (let i = 0; i < 3; i++) await writer.add(news, { time: new Date(2026, 0, 1 + i), body: `خبر رقم ${i}`, img: null });
    await writer.set(collection('admin').doc('settings'), { pass: '12345678' });
    writer.close();
  });
  afterAll(async () => {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows the live query and the document asked early without asking again, follows changes, and asks again after a reconnection', async () => {
    const page = await pageScript(url, [
      { op: 'listen', query: encodeQuery(newest.spec), patches: true },
      { op: 'get', path: 'admin/settings' },
    ]);
    // The answers come before the start-up code does.
    await expect.poll(() => page.ws.early.messages.length).toBeGreaterThanOrEqual(3);
    const store = new RemoteStore({ url, WebSocket: withEarlySocket(url, WS, { [EARLY_SOCKET_GLOBAL]: page.ws }) });
    const seen: QuerySnapshot[] = [];
    store.prefetchQuery(newest, 10_000);
    const stop = store.listen(newest, (s) => seen.push(s));
    const settings: DocSnapshot = await store.get(collection('admin').doc('settings'));
    expect(settings.get('pass')).toBe('12345678');
    await expect.poll(() => seen.at(-1)?.docs.map((d) => d.get('body'))).toEqual(['خبر رقم 2', 'خبر رقم 1', 'خبر رقم 0']);
    expect(page.sentByStore).toEqual([]);

    // Later results of the early live query come to the screen's listener.
    const writer = new RemoteStore({ url, WebSocket: WS });
    await writer.add(news, { time: new Date(2026, 0, 9), body: 'خبر جديد', img: null });
    await expect.poll(() => seen.at(-1)?.docs[0]?.get('body')).toBe('خبر جديد');
    expect(page.sentByStore).toEqual([]);

    // A second reading of the document, and anything after a lost connection, asks the platform.
    expect((await store.get(collection('admin').doc('settings'))).get('pass')).toBe('12345678');
    store.dropConnection();
    await writer.add(news, { time: new Date(2026, 0, 10), body: 'بعد الانقطاع', img: null });
    await expect.poll(() => seen.at(-1)?.docs[0]?.get('body'), { timeout: 10_000 }).toBe('بعد الانقطاع');
    stop();
    store.close();
    writer.close();
  });
});
