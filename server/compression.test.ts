/*
 * Checks what the platform compresses, over HTTP and over WebSockets, and that the data arrives
 * whole. All tests share one platform, filled once with 400 documents and four pushed messages,
 * and they only read from it. Helpers expose the raw bytes and the negotiated extensions, which a
 * higher-level client would hide. The wire counters belong to the whole platform, so a test that
 * wants its own traffic must subtract an earlier reading.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ClientOptions } from 'ws';
import { collection } from '../src/core/store';
import type { Platform } from './platform';
import { startPlatform } from './platform';
import { sendTestPush } from './test-push';

/**
 * Uses Node's `request` because `fetch` would decompress the body itself, and the tests compare
 * the bytes as they travelled.
 */
function getRaw(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (body: Buffer, encoding: unknown) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body);

/** A socket and the extensions the platform accepted for it. */
async function openSocket(url: string, path: string, options: ClientOptions = {}): Promise<{ ws: WebSocket; extensions: string }> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}${path}`, options);
  let extensions = '';
  // `ws` emits `upgrade` before `open`, so this listener has to be in place before the wait below.
  // The result stays an empty string when no extension was agreed.
  ws.once('upgrade', (res) => (extensions = String(res.headers['sec-websocket-extensions'] ?? '')));
  await new Promise((ok, fail) => {
    ws.once('open', ok);
    ws.once('error', fail);
  });
  return { ws, extensions };
}

/**
 * Call this before sending the request: a reply that arrives with no listener attached is lost.
 */
const nextMessage = (ws: WebSocket) => new Promise<string>((ok) => ws.once('message', (m: Buffer) => ok(m.toString())));

describe('compressed answers of the platform', () => {
  let platform: Platform;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-compression-'));
    platform = await startPlatform({ port: 0, openAccess: true, dataDir: dir, demo: false });
    const batch = platform.store.batch();
    const list = collection('bulk');
    // Padding keeps the ids in numeric order when sorted as text, so `d0399` comes last. Unpadded,
    // `d99` would sort after `d399`.
    for (let i = 0; i < 400; i++) batch.set(list.doc(`d${String(i).padStart(4, '0')}`), { name: `طالب رقم ${i}`, class: 'الصف الاول', section: 'أ', pay: 500_000, payDone: i * 1000 });
    await batch.commit();
    // Four messages in the inbox: a JSON answer large enough to compress.
    for (let i = 0; i < 4; i++) expect(await sendTestPush(platform, { topic: 'bulk' }, `خبر ${i}`, 'نص طويل '.repeat(60))).toBe(200);
  });
  afterAll(async () => {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a JSON answer for Accept-Encoding "%s" as %s, varying on the encoding', async (accept, encoding) => {
    const res = await getRaw(`${platform.url}/__platform/inbox`, { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the uncompressed answer too, so that a cache does not hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(JSON.parse(decode(res.body, encoding).toString())).toHaveLength(4);
  });

  it('sends a small JSON answer as it is', async () => {
    const res = await getRaw(`${platform.url}/__platform/devices`, { 'Accept-Encoding': 'br, gzip' });
    expect(res.body.toString()).toBe('[]');
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('compresses store results on the wire, which arrive whole', async () => {
    const { ws, extensions } = await openSocket(platform.url, '/store');
    try {
      expect(extensions).toMatch(/^permessage-deflate;.*server_max_window_bits=12/);
      // Read once the socket is open, so that what earlier sockets received drops out of the
      // difference.
      const before = platform.stats().storeWire.sent;
      const reply = nextMessage(ws);
      ws.send(JSON.stringify({ id: 1, op: 'query', query: { path: 'bulk' } }));
      const text = await reply;
      const docs = (JSON.parse(text) as { result: [string, { payDone: number }][] }).result;
      expect(docs).toHaveLength(400);
      expect(docs[399]).toEqual(['d0399', expect.objectContaining({ payDone: 399_000 })]);
      await new Promise((r) => setTimeout(r, 50));
      const onWire = platform.stats().storeWire.sent - before;
      // Measured in bytes, since an Arabic letter takes two in UTF-8 and `text.length` would
      // understate the size. A 40,000-byte result would have to travel in under 5,000.
      expect(onWire).toBeLessThan(Buffer.byteLength(text) / 8);

    } finally {
      // `terminate` drops the socket without a closing handshake, and in `finally` it also runs
      // when an expectation fails.
      ws.terminate();
    }
  });

  it('negotiates compression on the messaging socket too', async () => {
    const { ws, extensions } = await openSocket(platform.url, '/messaging');
    expect(extensions).toMatch(/^permessage-deflate/);
    ws.terminate();
  });

  it('still serves a client that offers no compression', async () => {
    // `ws` offers compression by default, so it has to be switched off for this client.
    const { ws, extensions } = await openSocket(platform.url, '/store', { perMessageDeflate: false });
    try {
      expect(extensions).toBe('');
      const reply = nextMessage(ws);
      ws.send(JSON.stringify({ id: 1, op: 'query', query: { path: 'bulk' } }));
      expect(JSON.parse(await reply).result).toHaveLength(400);
    } finally {
      ws.terminate();
    }
  });

  it('refuses a message that inflates beyond the message bound, however small it travels', async () => {
    const { ws } = await openSocket(platform.url, '/store');
    const closed = new Promise<number>((ok) => ws.once('close', ok));
    // 12 MiB of one letter: a few kilobytes compressed, above the store's 11 MiB bound once inflated.
    ws.send(JSON.stringify({ id: 1, op: 'get', path: `bulk/${'a'.repeat(12 * 1024 * 1024)}` }));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    // Shows that the 12 MiB message really travelled compressed. The counter also includes the
    // store sockets of earlier tests, which sent only short queries.
    expect(platform.stats().storeWire.received).toBeLessThan(1024 * 1024);
  });
});
