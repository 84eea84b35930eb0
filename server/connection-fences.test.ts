/*
 * Puts platforms running as separate processes under pressure from outside and checks who is
 * refused, who is cut off and who is still served. The upload tests share one platform and one
 * session made before them, while tests that need other limits or HTTPS start their own through
 * `start`. That helper records each process and folder, and the final hook stops and removes them.
 * Where an HTTP client would be too well behaved, the tests write to plain TCP sockets.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { SpawnedPlatform } from './spawn';
import { spawnPlatform } from './spawn';
import { platformSession, uploadHead, uploadParts } from './test-utils';

/** The status and headers of an answer to a request with chosen headers. */
function ask(url: string, options: { method?: string; headers?: Record<string, string>; body?: Buffer | FormData } = {}): Promise<{ status: number; headers: Record<string, unknown> }> {
  // `fetch` writes the multipart body with its boundary and content type, which Node's `request`
  // cannot do for a `FormData`. This branch defaults to POST, the other to GET.
  if (options.body instanceof FormData) {
    return fetch(url, { method: options.method ?? 'POST', headers: options.headers, body: options.body }).then(async (res) => {
      await res.arrayBuffer();
      return { status: res.status, headers: Object.fromEntries(res.headers) };
    });
  }
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      // The body has to be consumed even though nobody reads it: without `resume` the `end` event
      // would not come and the promise would hang.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Opens a store socket from this machine's page; resolves with it, or the status and Retry-After of the refusal. */
function openStore(url: string): Promise<{ ws: WebSocket | null; status: number; retryAfter?: string }> {
  // Never rejects: a refusal gives its HTTP status and a failed connection gives 0, so callers can
  // compare or poll the status directly.
  return new Promise((resolve) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/store`, { headers: { Origin: url } });
    ws.once('open', () => resolve({ ws, status: 101 }));
    ws.once('unexpected-response', (_req, res) => {
      resolve({ ws: null, status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined });
      res.resume();
    });
    ws.once('error', () => resolve({ ws: null, status: 0 }));
  });
}

/**
 * `localAddress` chooses the address the connection comes from, which lets one machine appear as
 * many peers. The error listener here serves only once, so callers that keep the socket add their
 * own.
 */
const tcp = (url: string, localAddress?: string) =>
  new Promise<Socket>((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const s = connect({ host: hostname, port: Number(port), localAddress }, () => resolve(s));
    s.once('error', reject);
  });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!existsSync('/proc/self/status'))('fences against crowds, slow sockets and foreign pages, on a platform process', () => {
  const dirs: string[] = [];
  const platforms: SpawnedPlatform[] = [];
  const start = async (args: string[], env: NodeJS.ProcessEnv = {}) => {
    const dir = mkdtempSync(join(tmpdir(), 'platform-fences-'));
    // Recorded before the process starts, so the folder is removed even when the start fails.
    dirs.push(dir);
    const p = await spawnPlatform(dir, ['--no-demo', ...args], env);
    platforms.push(p);
    return p;
  };
  let platform: SpawnedPlatform;
  let bearer: string;
  beforeAll(async () => {
    platform = await start([], { PLATFORM_PASSWORD: '24681357' });
    bearer = await platformSession(platform.url, '24681357');
  });
  afterAll(async () => {
    // The processes stop first, so that none is still using a folder while it is removed.
    await Promise.all(platforms.map((p) => p.stop()));
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('answers an address past its share 429 with Retry-After, sockets and requests alike, and takes it again once one closes', async () => {
    const platform = await start([], { MAX_CONNECTIONS_PER_PEER: '6' });
    const held: WebSocket[] = [];
    for (let i = 0; i < 6; i++) {
      const r = await openStore(platform.url);
      expect(r.status).toBe(101);
      held.push(r.ws!);
    }
    // Six sockets fill the share of 6, so this seventh connection and the plain request after it
    // must both be refused.
    const socket = await openStore(platform.url);
    expect(socket).toMatchObject({ status: 429, retryAfter: expect.stringMatching(/^\d+$/) });
    const plain = await ask(`${platform.url}/platform/default-profile.png`);
    expect(plain.status).toBe(429);
    expect(Number(plain.headers['retry-after'])).toBeGreaterThan(0);
    held.pop()!.close();
    // Closing takes a moment to reach the platform, so the attempt is repeated until the place is
    // free. A socket that opens is added to `held` and closed with the others.
    await expect.poll(async () => {
      const again = await openStore(platform.url);
      if (again.ws) held.push(again.ws);
      return again.status;
    }, { timeout: 5000 }).toBe(101);
    for (const w of held) w.close();
  });

  // The word `own` stands in for the platform's origin, which is not known yet when this table is
  // built.
  it.each([
    ['a page of another site', { Origin: 'https://evil.example' }, 403],
    ['the platform\'s own page', 'own', 200],
    ['a client outside a browser', {}, 200],
  ] as const)('answers an upload from %s with its status, storing nothing when refused', async (_what, headers, status) => {
    const name = randomUUID();
    const form = new FormData();
    form.append('name', name);
    form.append('path', 'folders/newsImages/');
    form.append('file', new Blob([new Uint8Array(Buffer.from('%PDF-1.4 a school notice'))]), name);
    const sent = await ask(`${platform.url}/files/uploadFileV2.php`, { headers: { ...(headers === 'own' ? { Origin: platform.url } : headers), Authorization: `Bearer ${bearer}` }, body: form });
    expect(sent.status).toBe(status);
    // The status alone would not show whether the file was written before the refusal, so it is
    // fetched as well.
    expect((await ask(`${platform.url}/files/folders/newsImages/${name}`)).status).toBe(status === 200 ? 200 : 404);
  });

  // Each row rewrites the length header. The first declares 10 GiB, which can be refused from the
  // header alone; the second declares no length, so the excess shows only while the body is read.
  it.each([
    ['declared larger than the limit', (head: string) => head.replace(/Content-Length: \d+/, `Content-Length: ${10 * 1024 ** 3}`)],
    ['sent in chunks past the limit', (head: string) => head.replace(/Content-Length: \d+/, 'Transfer-Encoding: chunked')],
  ])('refuses an upload body %s with 413 and stops reading it', async (_what, headOf) => {
    const s = await tcp(platform.url);
    // Tries the row's rewrite on a sample header to learn whether the body needs chunk framing.
    const chunked = headOf('Content-Length: 1').includes('chunked');
    let answer = '';
    s.on('data', (c: Buffer) => (answer += c.toString('latin1')));
    const closed = new Promise<number>((resolve) => s.once('close', () => resolve(Date.now())));
    // Writing to a socket the platform has cut raises an error, which would end the test run
    // without a listener.
    s.on('error', () => undefined);
    // A chunk is its length in hexadecimal, the bytes and a line break: a 1 MiB block goes out as
    // `100000`, then its data.
    const piece = (bytes: Buffer | string) => (chunked ? [`${Buffer.byteLength(bytes).toString(16)}\r\n`, bytes, '\r\n'] : [bytes]);
    s.write(headOf(uploadHead(platform.url, 1, bearer)));
    for (const p of piece(uploadParts(randomUUID(), 'folders/newsImages/'))) s.write(p);
    // The client goes on sending, far past the limit, for as long as the socket takes it.
    const block = Buffer.alloc(1024 * 1024, 7);
    let sent = 0;
    const t0 = Date.now();
    while (!s.destroyed && Date.now() - t0 < 20_000 && sent < 200 * 1024 * 1024) {
      // A false `write` means the buffer is full. A short pause is used instead of waiting for
      // `drain`, which may not come once the socket is cut.
      if (!s.write(Buffer.concat(piece(block).map((p) => Buffer.from(p))))) await new Promise((r) => setTimeout(r, 5));
      sent += block.length;
      // Every 16 MiB the loop yields, so the answer and the close can be noticed even if `write`
      // never reports a full buffer.
      if (sent % (16 * block.length) === 0) await sleep(1);
    }
    // If the socket is not closed within 10 seconds the time becomes infinity, and the expectation
    // below fails instead of the test hanging.
    const end = await Promise.race([closed, sleep(10_000).then(() => Number.POSITIVE_INFINITY)]);
    s.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    // Cut within a few seconds of the refusal, long before the body's end.
    expect(end - t0).toBeLessThan(8000);
    expect(sent).toBeLessThan(200 * 1024 * 1024);
  }, 30_000);

  it('drops the slowest of a flood of half-open sockets from many addresses, so that normal requests are served', async () => {
    // The limit equals the number of slow sockets, so they can take every place by themselves.
    const crowded = await start([], { MAX_CONNECTIONS: '300' });
    const host = new URL(crowded.url).host;
    let stop = false;
    let reopened = 0;
    // 10 addresses with 30 sockets each, headers never finished, every one opened again when cut.
    const slow = async (address: string) => {
      while (!stop) {
        // A failed connection becomes null and is tried again after 20 ms, so the pressure goes on
        // without a busy loop.
        const s = await tcp(crowded.url, address).catch(() => null);
        if (!s) {
          await sleep(20);
          continue;
        }
        s.on('error', () => undefined);
        // The header line is never finished, so the request stays incomplete and the socket holds
        // its place until it is closed.
        s.write(`GET / HTTP/1.1\r\nHost: ${host}\r\nX-Slow: `);
        await new Promise((r) => s.once('close', r));
        reopened++;
      }
    };
    const attackers = Array.from({ length: 300 }, (_, i) => slow(`127.0.0.${2 + (i % 10)}`));
    await sleep(1500);
    let served = 0;
    for (let i = 0; i < 30; i++) {
      // `Connection: close` makes every request open a new connection, so each has to win a place
      // in the crowd. A failed one counts as not served.
      const r = await ask(`${crowded.url}/platform/default-profile.png`, { headers: { Connection: 'close' } }).catch(() => null);
      if (r?.status === 200) served++;
    }
    // Set before the platform stops: its end closes the remaining sockets, and each loop then
    // finishes instead of connecting again.
    stop = true;
    await crowded.stop();
    await Promise.all(attackers);
    expect(reopened).toBeGreaterThan(0);
    expect(served).toBe(30);
  }, 60_000);

  it('gives a stalled TLS handshake the time headers get, not two minutes', async () => {
    const secure = await start(['--https']);
    // Opens plain TCP to the HTTPS port, so that the test decides how much of the handshake is
    // sent.
    const s = await tcp(secure.url.replace('https', 'http'));
    s.on('error', () => undefined);
    const t0 = Date.now();
    // The first bytes of a ClientHello, and nothing more.
    s.write(Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01, 0x00, 0x01]));
    const after = await Promise.race([new Promise<number>((r) => s.once('close', () => r(Date.now() - t0))), sleep(20_000).then(() => Number.POSITIVE_INFINITY)]);
    s.destroy();
    // Node's own handshake timeout is 120 seconds, so a close within 15 has to come from a shorter
    // limit.
    expect(after).toBeLessThan(15_000);
  }, 40_000);
});
