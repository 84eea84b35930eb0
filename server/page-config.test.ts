/*
 * Checks how the platform writes its configuration into the app page, by serving a small made-up
 * build from a temporary folder and reading the page back over HTTP. The helper configIn cuts the
 * JSON out of the HTML again, so that it can be compared with the answer of /config.json. One
 * platform serves all the tests and some of them rewrite index.html, so their order matters: the
 * test that expects the page unchanged has to run before the rewrites. The last test needs no
 * server and calls configScript directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { parseConfig } from '../src/core/config';
import type { Platform } from './platform';
import { startPlatform } from './platform';
import { configScript } from './static';

function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(raw) : raw;
        resolve({ status: res.statusCode!, headers: res.headers, body: body.toString() });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The configuration written into a served page, or null. */
function configIn(html: string): unknown {
  // The match ends at the first closing script tag, as it would in a browser. A raw closing tag
  // inside a value would cut the JSON short and make the parse throw.
  const m = /<script id="app-config" type="application\/json">(.*?)<\/script>/s.exec(html);
  return m ? JSON.parse(m[1]) : null;
}

const PAGE = '<!doctype html><html><head><title>app</title></head><body><div id="root"></div></body></html>';

describe('the app page with its configuration', () => {
  let platform: Platform;
  let dir: string;
  let dist: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-page-'));
    dist = join(dir, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), PAGE);
    platform = await startPlatform({ port: 0, dataDir: join(dir, 'data'), distDir: dist, demo: false });
  });
  afterAll(async () => {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/some/page'])('writes the configuration of /config.json into %s, out of shared caches', async (path) => {
    // Brotli is offered so that the check also holds for a compressed answer; the helper decodes
    // the body if the server chose to compress it.
    const res = await get(`${platform.url}${path}`, { 'Accept-Encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const fetched = JSON.parse((await get(`${platform.url}/config.json`)).body);
    expect(configIn(res.body)).toEqual(fetched);
    expect(parseConfig(configIn(res.body)).local?.storeUrl).toBe(`${platform.url.replace('http', 'ws')}/store`);
    // The comparison above has already shown that the script is there, so indexOf cannot pass here
    // by returning -1.
    expect(res.body.indexOf('app-config')).toBeLessThan(res.body.indexOf('</head>'));
  });

  it('writes none for a host name that is not the platform\'s (a rebound name), as /config.json refuses it', async () => {
    // The Host header alone decides this: the connection still goes to the platform's real
    // address. The page itself is served byte for byte as it lies on disk, and only the
    // configuration is held back.
    const res = await get(`${platform.url}/`, { Host: 'rebound.example.test' });
    expect(res.status).toBe(200);
    expect(configIn(res.body)).toBeNull();
    expect(res.body).toBe(PAGE);
  });

  it('serves a new build of the page at once', async () => {
    // The platform has been running and has served the earlier page by now, so a copy kept in
    // memory would show up as the old title.
    writeFileSync(join(dist, 'index.html'), PAGE.replace('<title>app</title>', '<title>new build</title>'));
    const res = await get(`${platform.url}/`);
    expect(res.body).toContain('<title>new build</title>');
    expect(configIn(res.body)).not.toBeNull();
  });

  it('sends exactly the announced bytes of a page that a new build rewrites while it is served', async () => {
    const { port } = new URL(platform.url);
    // A raw socket shows the bytes as they arrive; an HTTP client would do the framing itself and
    // hide surplus bytes after a body.
    const socket = connect(Number(port), '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (c: Buffer) => received.push(c));
    // The platform may end the connection (below); a request written after that fails to go.
    socket.on('error', () => undefined);
    const closed = new Promise((r) => socket.once('close', r));
    await new Promise((r) => socket.once('connect', r));
    // Every answer on the connection starts where the one before it ended.
    const completeAnswers = () => {
      const all = Buffer.concat(received);
      let at = 0;
      let answers = 0;
      for (;;) {
        const head = all.indexOf('\r\n\r\n', at);
        if (head < 0) return answers;
        expect(all.subarray(at, at + 5).toString()).toBe('HTTP/');
        // The next answer must begin right after this body: with the blank line found at 150 and a
        // length of 107, that is byte 150 + 4 + 107 = 261. A body longer than announced would put
        // something other than "HTTP/" there and fail the check above.
        const end = head + 4 + Number(/content-length: (\d+)/i.exec(all.subarray(at, head).toString())![1]);
        if (end > all.length) return answers;
        at = end;
        answers++;
      }
    };
    // The plain page (a host that gets no configuration), first as it stands.
    const ask = () => socket.write('GET / HTTP/1.1\r\nHost: rebound.example.test\r\n\r\n');
    ask();
    await vi.waitFor(() => expect(completeAnswers()).toBe(1));
    // Then each time with a longer build written at once.
    const rounds = 30;
    // Counting starts at 1 because one request has already been answered, which makes 30 in all.
    // The request goes out just before the file is rewritten so that the two overlap, and each
    // title is one character longer than the last, from 21 to 49.
    for (let i = 1; i < rounds && !socket.destroyed; i++) {
      ask();
      writeFileSync(join(dist, 'index.html'), PAGE.replace('<title>app</title>', `<title>${'x'.repeat(20 + i)}</title>`));
      await new Promise((r) => setTimeout(r, 5));
    }
    // All answers come, or the platform ends the connection where it met a half-written file
    // (one it found shorter than announced): never bytes beyond an answer's announced length.
    await Promise.race([closed, vi.waitFor(() => expect(completeAnswers()).toBe(rounds), { timeout: 8000 }).catch(() => undefined)]);
    // A failed expectation inside the wait above is swallowed by its catch. This call walks all
    // received bytes once more, so a misplaced answer fails the test here.
    expect(completeAnswers()).toBeGreaterThanOrEqual(1);
    socket.destroy();
  }, 15_000);

  it('keeps a value that holds "</script>" inside the JSON', () => {
    const value = { note: '</script><script>alert(1)</script><!--' };
    const script = configScript(value);
    // The one closing tag is the script's own. The value's tag must be escaped in a way that
    // JSON.parse undoes, which the next check confirms.
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    expect(configIn(script)).toEqual(value);
  });
});
