/*
 * Starts the platform on a port the system picks and speaks to it over real connections, checking
 * which clients it answers, refuses or cuts off. The helpers turn a refused handshake or a
 * connection that stays open into a plain value, so a test can compare it instead of catching an
 * error. Each of the two groups has its own platform and data directory, so connections opened by
 * the first do not count against the limit measured in the second. The first group sets short time
 * limits, which keeps the slow-client cases to a few seconds.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Platform } from './platform';
import { startPlatform } from './platform';
import { platformClaims, rawExchange, rawSocket, uploadHead, uploadParts } from './test-utils';

/** GET with chosen headers (fetch refuses to set Host and Origin). */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Opens a WebSocket with chosen headers; resolves with the handshake's status (101 when it opened). */
function upgrade(url: string, headers: Record<string, string> = {}): Promise<{ status: number; ws: WebSocket | null }> {
  // Never rejects: a connection that fails without an HTTP answer gives status 0. Only the first
  // resolve counts, so a later event on the same socket changes nothing.
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.once('open', () => resolve({ status: 101, ws }));
    // With this listener present, ws leaves the refused response to us instead of raising an
    // error, so its body has to be drained here.
    ws.once('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode ?? 0, ws: null });
      res.resume();
    });
    ws.once('error', () => resolve({ status: 0, ws: null }));
  });
}

/** The status and Retry-After of a refused upgrade. */
function upgradeAnswer(url: string): Promise<{ status: number; retryAfter: string | undefined }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    // A handshake that unexpectedly succeeds is closed at once, so it does not go on holding a
    // place.
    ws.once('open', () => (ws.close(), resolve({ status: 101, retryAfter: undefined })));
    ws.once('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined });
      res.resume();
    });
    ws.once('error', () => resolve({ status: 0, retryAfter: undefined }));
  });
}

/** Resolves with the milliseconds until the server closes the socket (or `limit` passes). */
async function closedAfter(url: string, send: (write: (t: string) => void) => void, limit: number): Promise<number> {
  const s = await rawSocket(url);
  const t0 = Date.now();
  return new Promise((resolve) => {
    // Infinity stands for "still open at the limit", so any toBeLessThan check on the result fails
    // with a clear value.
    const timer = setTimeout(() => {
      s.destroy();
      resolve(Number.POSITIVE_INFINITY);
    }, limit);
    s.on('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - t0);
    });
    // A reset by the server raises an error before the close; without a listener that error would
    // be thrown and end the test run.
    s.on('error', () => undefined);
    // Reading and discarding keeps the stream flowing. With unread data the socket would not reach
    // its end, and the close event might not come.
    s.on('data', () => undefined);
    send((t) => s.write(t));
  });
}

describe('the platform over HTTP, against slow, broken and foreign clients', () => {
  let platform: Platform;
  let dir: string;
  let bearer: string;
  // Only the first match is replaced, so "http:" becomes "ws:" and "https:" would become "wss:".
  const ws = (path: string) => `${platform.url.replace('http', 'ws')}${path}`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-guards-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // A file whose every read fails (EIO): a static read that goes wrong.
    if (existsSync('/proc/self/mem')) symlinkSync('/proc/self/mem', join(dist, 'assets', 'broken-AbCd1234.js'));
    // The tests below lean on these numbers: the slow clients are held against the 600 ms limits
    // and the 50,000 bytes per second, and the added origin is the one listed here.
    platform = await startPlatform({
      port: 0,
      dataDir: join(dir, 'data'),
      distDir: dist,
      demo: false,
      allowedOrigins: ['https://proxy.school.example'],
      limits: { connectionsPerPeer: 12, headersTimeoutMs: 600, idleTimeoutMs: 5000, bodyGraceMs: 600, minBodyBytesPerSecond: 50_000 },
    });
    bearer = await platform.sessions.create(platformClaims);
  });
  afterAll(async () => {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.skipIf(!existsSync('/proc/self/mem'))('ends only the response when a static file cannot be read', async () => {
    // The read fails after the headers are made: the client sees the connection end.
    await rawExchange(platform.url, `GET /assets/broken-AbCd1234.js HTTP/1.1\r\nHost: ${new URL(platform.url).host}\r\nConnection: close\r\n\r\n`);
    // The broken exchange's own outcome is not checked. What matters is that the process survived
    // the read error and still answers the next request.
    expect((await get(`${platform.url}/`)).status).toBe(200);
  });

  it('answers a malformed %-escape in the push address with 400', async () => {
    // The first two escapes are whole, but "%A" is followed by a slash and so lacks its second hex
    // digit; decoding such a segment throws a URIError.
    const res = await fetch(`${platform.url}/v1/projects/%E0%A4%A/messages:send`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
  });

  it('drops a client whose headers do not come and one whose body trickles', async () => {
    const host = new URL(platform.url).host;
    // The blank line that ends the headers is never sent. Both clients are started before either
    // is awaited, so their waits overlap.
    const slowHeaders = closedAfter(platform.url, (write) => write(`GET / HTTP/1.1\r\nHost: ${host}\r\n`), 8000);
    const slowBody = closedAfter(
      platform.url,
      (write) => {
        write(uploadHead(platform.url, 10_000_000, bearer) + uploadParts('9b2e8f5c-3a1d-4e6f-8a7b-1c2d3e4f5a6b', 'folders/newsImages/'));
        // 100 bytes every 100 ms is about 1,000 bytes per second, far under the minimum of 50,000,
        // yet the connection is never idle: an idle timeout alone would not catch it.
        const drip = setInterval(() => write('z'.repeat(100)), 100);
        // Ends the drip at the same 8 seconds at which closedAfter gives up, so the interval does
        // not outlive the test.
        setTimeout(() => clearInterval(drip), 8000);
      },
      8000,
    );
    expect(await slowHeaders).toBeLessThan(3000);
    expect(await slowBody).toBeLessThan(4000);
  }, 20_000);

  // In the rebound row Host and Origin agree with each other, so comparing the two is not enough
  // to refuse it. "null" is what browsers send for an opaque origin.
  it.each([
    ['a page of another site', 403, { Origin: 'https://evil.example' }],
    ['a name rebound to this machine', 403, { Host: 'rebound.evil.example', Origin: 'http://rebound.evil.example' }],
    ['an origin that is not one', 403, { Origin: 'null' }],
    ['the platform\'s own page', 101, {}],
    ['an added origin', 101, { Origin: 'https://proxy.school.example' }],
  ])('answers the sockets of the store and of messaging from %s with %i', async (_what, status, headers: Record<string, string>) => {
    const own = { Origin: platform.url };
    for (const path of ['/store', '/messaging']) {
      // Only the row for the platform's own page gets its Origin filled in, since it expects 101
      // and names none. The row's headers are spread last and so win over the default.
      const r = await upgrade(ws(path), { ...(status === 101 && !('Origin' in headers) ? own : {}), ...headers });
      expect(r.status).toBe(status);
      r.ws?.close();
    }
  });

  // The last column is the expected Access-Control-Allow-Origin, where undefined means the header
  // must be absent. The own page gets 200 without it, as a same-origin read needs no such
  // permission.
  it.each([
    ['a page of another site', 403, { Origin: 'https://evil.example' }, undefined],
    ['a name rebound to this machine', 403, { Host: 'rebound.evil.example' }, undefined],
    ['the platform\'s own page', 200, {}, undefined],
    ['an added origin', 200, { Origin: 'https://proxy.school.example' }, 'https://proxy.school.example'],
  ])('answers the configuration for %s with %i', async (_what, status, headers: Record<string, string>, allowed) => {
    const res = await get(`${platform.url}/config.json`, headers);
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // A refusal must hold back the content as well as the status: the body is searched for key
    // material.
    if (status !== 200) expect(res.body).not.toContain('PRIVATE KEY');
  });
});

describe('connections per address', () => {
  let platform: Platform;
  let dir: string;
  const ws = (path: string) => `${platform.url.replace('http', 'ws')}${path}`;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-peers-'));
    platform = await startPlatform({ port: 0, dataDir: dir, demo: false, limits: { connectionsPerPeer: 12 } });
  });
  afterAll(async () => {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets one address hold only so many connections, and frees a place when one closes', async () => {
    const held = [];
    // Opened one after another and kept open, these 12 fill connectionsPerPeer exactly, so the
    // next attempt is the thirteenth.
    for (let i = 0; i < 12; i++) {
      const r = await upgrade(ws('/store'));
      expect(r.status).toBe(101);
      held.push(r.ws!);
    }
    // Answered, not cut: a client can tell it is to wait, and for how long.
    const refused = await upgradeAnswer(ws('/store'));
    expect(refused.status).toBe(429);
    // A missing header becomes NaN, which is not greater than 0, so this also fails when
    // Retry-After is absent.
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    held.pop()!.close();
    // The server learns of the close a little later, so an early attempt may still be refused; the
    // poll tries again until the freed place is given out.
    await expect.poll(async () => (await upgrade(ws('/messaging'))).status, { timeout: 3000 }).toBe(101);
    for (const w of held) w.close();
  });
});
