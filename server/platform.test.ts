/*
 * Exercises whole platforms from outside, over HTTP, WebSocket and the start command. Each of the
 * server suites starts its own platform on a free port with a temporary data folder, then closes
 * it before removing the folder. They cover what a first start creates and serves, the addresses
 * handed out behind a proxy, and how the store protocol treats bad frames, busy queries and too
 * many listeners. The last suite runs the start script as a child process and reads its exit
 * status and error text.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { classes, dailyAnnouncement, platformSettings, schools, sections, students, subjectList, teachers, WELCOME_ANNOUNCEMENT } from '../src/core/schema';
import { Timestamp } from '../src/core/store';
import { parseConfig } from '../src/core/config';
import { applyPatch } from '../src/core/store/protocol';
import type { WireDocs } from '../src/core/store/wire';
import { precompressFolder } from '../scripts/vite-plugins';
import type { Platform } from './platform';
import { REPO_ROOT, startPlatform } from './platform';

/** GET with a chosen Host header, which fetch does not allow. */
function get(url: string, host?: string, extra: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Resolves for any status, so refusals such as 403 and 404 can be checked like other answers;
  // only a failed connection rejects.
  return new Promise((resolve, reject) => {
    // Without `host` the header is left out and Node fills it in from the URL. `extra` is spread
    // last, so an entry there wins over the chosen Host.
    const req = request(url, { headers: { ...(host ? { Host: host } : {}), ...extra } }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** GET returning the raw bytes as sent (no decoding of Content-Encoding). */
function getBytes(url: string, headers: Record<string, string>): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  // `http.request` adds no Accept-Encoding and never decompresses, so the test controls exactly
  // what is asked for and sees the bytes as they travelled. `fetch` would do both by itself.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * About 6 KB of repetitive text: large enough to get compressed copies and regular enough to
 * shrink below a quarter of its size, as the encoding test demands.
 */
const BIG_SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `كلمة ${i}`))};\n`;

describe('a fresh platform', () => {
  let platform: Platform;
  let dir: string;
  let dist: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-fresh-'));
    dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
    writeFileSync(join(dist, 'sw.js'), '//sw');
    writeFileSync(join(dist, 'assets', 'big-AbCd1234.js'), BIG_SCRIPT);
    // 4096 equal bytes would compress very well, so if this file is sent without an encoding, the
    // reason is its type and not a lack of gain.
    writeFileSync(join(dist, 'assets', 'logo-AbCd1234.png'), Buffer.alloc(4096, 7));
    // Has to come after the last file is written, since it works on what the folder holds at that
    // moment.
    precompressFolder(dist);
    platform = await startPlatform({ port: 0, openAccess: true, dataDir: join(dir, 'data'), distDir: dist, platformPassword: '24681357', allowedOrigins: ['http://192.168.1.20:8080', 'http://school.example'] });
  });
  afterAll(async () => {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('creates the platform settings and the subject list', async () => {
    // `toEqual` compares the whole document, so a further setting with a value would fail here as
    // well as a wrong one.
    expect((await platform.store.get(platformSettings())).data()).toEqual({ pass: '24681357', chat: true, hideDownloud: false });
    const subjects = (await platform.store.get(subjectList())).get('subjects') as string[];
    expect(subjects).toContain('الرياضيات');
    expect(subjects.length).toBeGreaterThan(8);
  });

  it('keeps its secrets in the data folder, readable by the owner only', () => {
    // The mask keeps the group and other permission bits. Mode 0o600 gives 0 and passes; 0o644
    // leaves 0o044 and fails.
    for (const f of ['service-account-key.pem', 'qr-passphrase.txt']) expect(statSync(join(platform.dataDir, f)).mode & 0o077).toBe(0);
  });

  it('seeds a demo school exactly as the platform administrator makes one', async () => {
    const demo = platform.demo!;
    const school = (await platform.store.get(schools().doc(demo.schoolId))).data()!;
    // Sorted because field order carries no meaning, and compared in full so that an extra or
    // missing field is noticed.
    expect(Object.keys(school).sort()).toEqual(['admin', 'adminPass', 'code', 'name', 'time', 'type']);
    expect(school).toMatchObject({ admin: 'admin', type: 'school', name: demo.schoolName });
    expect(school.code).toMatch(/^\d{6}$/);
    expect(school.adminPass).toMatch(/^\d{8}$/);
    expect(school.time).toBeInstanceOf(Timestamp);
    const admin = (await platform.store.get(teachers(demo.schoolId).doc('admin'))).data()!;
    // The administrator's password must be the very one stored on the school as `adminPass`; the
    // two documents have to agree.
    expect(admin).toEqual({
      editor: true,
      email: 'admin',
      name: 'مدير المدرسة',
      financial: false,
      pass: school.adminPass,
      isSet: true,
      image: null,
      school: demo.schoolName,
      time: expect.any(Timestamp),
    });
    expect((await platform.store.get(dailyAnnouncement(demo.schoolId))).data()).toEqual({ body: WELCOME_ANNOUNCEMENT });
  });

  it('fills the demo school with classes, sections, activated students and three staff members', async () => {
    const demo = platform.demo!;
    const classDocs = (await platform.store.getQuery(classes(demo.schoolId))).docs;
    expect(classDocs.length).toBeGreaterThanOrEqual(2);
    const sectionNames = new Map<string, string[]>();
    for (const c of classDocs) {
      expect(Object.keys(c.data()).sort()).toEqual(['classCode', 'name', 'time']);
      // Twenty digits in all, the last six of them between 0 and 8.
      expect(c.get('classCode')).toMatch(/^\d{14}[0-8]{6}$/);
      const secs = (await platform.store.getQuery(sections(demo.schoolId, c.id))).docs;
      for (const s of secs) expect(s.get('sectionCode')).toMatch(/^\d{14}[0-8]{6}$/);
      // Keyed by class name and not by document id, because a student refers to class and section
      // by name.
      sectionNames.set(c.get('name') as string, secs.map((s) => s.get('name') as string));
    }
    const studentDocs = (await platform.store.getQuery(students(demo.schoolId))).docs;
    expect(studentDocs.length).toBeGreaterThanOrEqual(25);
    for (const s of studentDocs) {
      const d = s.data();
      expect(Object.keys(d).sort()).toEqual(['addres', 'class', 'dadPhone', 'email', 'isSet', 'name', 'pass', 'pay', 'payDone', 'profileImage', 'school', 'section', 'time']);
      // The student's `email` repeats the document id, and the picture address is built on the
      // platform's own URL.
      expect(d).toMatchObject({ email: s.id, isSet: true, pay: 0, payDone: 0, school: demo.schoolName, profileImage: `${platform.url}/platform/default-profile.png` });
      expect(s.id).toMatch(/^\d{8}$/);
      expect(d.pass).toMatch(/^\d{8}$/);
      // A section must belong to the student's own class. A section name that exists only under
      // another class fails.
      expect(sectionNames.get(d.class as string)).toContain(d.section);
      // Letters from the Arabic block and spaces; a Latin letter or an ASCII digit would fail.
      expect(d.name).toMatch(/^[\u0600-\u06FF ]+$/);
    }
    const staff = (await platform.store.getQuery(teachers(demo.schoolId))).docs.filter((t) => t.id !== 'admin').map((t) => t.data());
    // The default sort compares each pair as text, so `false,false` comes before `false,true` and
    // that before `true,false`, whatever order the store returns. The full comparison also fixes
    // the number of staff at three: one plain, one financial, one editor.
    expect(staff.map((t) => [t.editor, t.financial]).sort()).toEqual([[false, false], [false, true], [true, false]]);
    for (const t of staff) expect(t).toMatchObject({ isSet: true, image: null, school: demo.schoolName, email: expect.stringMatching(/^\d{8}$/) });
  });

  it('serves a configuration that the app accepts, with addresses of the host the device used', async () => {
    const local = parseConfig(JSON.parse((await get(`${platform.url}/config.json`)).body));
    expect(local.local!.storeUrl).toBe(`${platform.url.replace('http', 'ws')}/store`);
    // Nothing secret reaches a device: no key, no QR passphrase.
    const text = (await get(`${platform.url}/config.json`)).body;
    expect(text).not.toContain('PRIVATE KEY');
    // The trim matters: with a line end left on the passphrase, the search could miss it in the
    // configuration and the check would pass for the wrong reason.
    expect(text).not.toContain(readFileSync(join(dir, 'data', 'qr-passphrase.txt'), 'utf8').trim());
    // The connection still goes to `platform.url`; only the header names the other host. The
    // addresses must follow the header, its port 8080 included, and not the port really listened
    // on.
    const lan = parseConfig(JSON.parse((await get(`${platform.url}/config.json`, '192.168.1.20:8080')).body));
    expect(lan.uploadBase).toBe('http://192.168.1.20:8080/files/');
    expect(lan.local!.messagingUrl).toBe('ws://192.168.1.20:8080/messaging');
    expect(lan.service).toBe('http://192.168.1.20:8080/auth/');
    // Without TRUST_PROXY a forwarded scheme is ignored.
    const forwarded = parseConfig(JSON.parse((await get(`${platform.url}/config.json`, 'school.example', { 'X-Forwarded-Proto': 'https' })).body));
    expect(forwarded.uploadBase).toBe('http://school.example/files/');
    // The configuration repeats the Host in its addresses, so a header carrying markup has to be
    // refused before it can be echoed.
    expect((await get(`${platform.url}/config.json`, 'evil.test/"><script>')).status).toBe(403);
    const image = await fetch(local.defaultProfileImage);
    expect(image.headers.get('content-type')).toBe('image/png');
    // A PNG starts with the byte 0x89 followed by the letters PNG, hence the slice from 1 to 4.
    expect(Buffer.from(await image.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  // An unknown page path gets the app's page with 200 so that its own routing can take over, while
  // a missing file under `assets` is a real 404. The slashes in the last path are encoded because
  // the client would resolve plain `../` steps before sending, and the server would never see
  // them.
  it.each([
    // The page carries the configuration (and its key): no shared cache keeps it.
    ['/', 200, 'no-store'],
    ['/students/list', 200, 'no-store'],
    ['/assets/index-AbCd1234.js', 200, 'public, max-age=31536000, immutable'],
    ['/sw.js', 200, 'no-cache'],
    ['/assets/missing-AbCd1234.js', 404, 'no-store'],
    ['/..%2f..%2fdata%2fqr-passphrase.txt', 404, 'no-store'],
  ])('serves %s of the built app with status %i and Cache-Control %s', async (path, status, cache) => {
    const res = await get(`${platform.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // Besides the common headers, one row forbids brotli with `q=0`, so finding `br` in the text is
  // not enough to choose it. The empty string means that no header is sent at all.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a built script for Accept-Encoding "%s" as %s, with the same bytes once decoded', async (accept, encoding) => {
    const res = await getBytes(`${platform.url}/assets/big-AbCd1234.js`, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too: a cache must know that the same address can yield
    // different bytes for another client.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length has to count the encoded bytes. The size of the original script would leave the
    // client waiting for data that never comes.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const decoded = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(decoded.toString()).toBe(BIG_SCRIPT);
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(BIG_SCRIPT) / 4);
  });

  it('sends pictures as they are, and a small file without a compressed copy', async () => {
    // The first is a picture, the second a script of 14 bytes; both stay unencoded although the
    // request accepts brotli and gzip.
    for (const path of ['/assets/logo-AbCd1234.png', '/assets/index-AbCd1234.js']) {
      const res = await getBytes(`${platform.url}${path}`, { 'Accept-Encoding': 'br, gzip' });
      expect(res.headers['content-encoding']).toBeUndefined();
    }
  });

  it('shows the inbox and the devices only to this machine', async () => {
    expect((await get(`${platform.url}/__platform/inbox`)).status).toBe(200);
    // Both requests come from this machine, so the refusal can only be due to the Host name. That
    // is the case of a foreign DNS name pointed at the local address.
    expect((await get(`${platform.url}/__platform/devices`, 'rebound.example.test:8080')).status).toBe(403);
  });
});

describe('behind an HTTPS reverse proxy', () => {
  let platform: Platform;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-proxy-'));
    // `trustProxy` makes the forwarded scheme count, and the allowed origin lets `school.example`
    // through as a Host. The test needs both.
    platform = await startPlatform({ port: 0, openAccess: true, dataDir: dir, demo: false, trustProxy: true, allowedOrigins: ['https://school.example'] });
  });
  afterAll(async () => {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('hands out https and wss addresses when the proxy says the page is https', async () => {
    const viaProxy = parseConfig(JSON.parse((await get(`${platform.url}/config.json`, 'school.example', { 'X-Forwarded-Proto': 'https' })).body));
    expect(viaProxy.uploadBase).toBe('https://school.example/files/');
    expect(viaProxy.local!.storeUrl).toBe('wss://school.example/store');
    expect(viaProxy.service).toBe('https://school.example/auth/');
    // The same host without the forwarded header falls back to the scheme of the platform's own
    // port, plain HTTP, and so to `ws`.
    const direct = parseConfig(JSON.parse((await get(`${platform.url}/config.json`, 'school.example')).body));
    expect(direct.local!.messagingUrl).toBe('ws://school.example/messaging');
  });
});

describe('the store protocol refuses bad input without failing', () => {
  let platform: Platform;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-proto-'));
    // 120 listeners on one machine: more than one address may hold by default.
    platform = await startPlatform({ port: 0, openAccess: true, dataDir: dir, demo: false, limits: { connectionsPerPeer: 200 } });
  });
  afterAll(async () => {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Opens one store connection that collects each message in `inbox`. The message listener is
  // attached before the wait for `open`, so nothing sent early is lost. `next` hands out the
  // oldest message and removes it, which means a test that reads `inbox` as a history must not
  // call `next` on the same session.
  async function session() {
    const ws = new WebSocket(`${platform.url.replace('http', 'ws')}/store`);
    const inbox: Record<string, unknown>[] = [];
    ws.on('message', (m) => inbox.push(JSON.parse(m.toString())));
    await new Promise((r) => ws.once('open', r));
    const next = async () => {
      // Polling with a limit turns a missing reply into a failed test after five seconds.
      await expect.poll(() => inbox.length, { timeout: 5000 }).toBeGreaterThan(0);
      return inbox.shift()!;
    };
    return { ws, inbox, next };
  }

  // Each row gives a label, the frame to send and the expected error code. The document row
  // carries a commit id long enough to be accepted, so its size is what gets refused: one field
  // alone fills 1 MiB and the rest of the document goes on top. In the row with the earlier run,
  // the version `oldrun:1` is well formed but outdated, hence `aborted` and not
  // `invalid-argument`.
  it.each<[string, string | Buffer, string]>([
    ['malformed JSON', '{"id":1,', 'invalid-argument'],
    ['a binary frame', Buffer.from([1, 2, 3]), 'invalid-argument'],
    ['no id', '{"op":"get","path":"a/b"}', 'invalid-argument'],
    ['an unknown operation', '{"id":1,"op":"drop"}', 'invalid-argument'],
    ['a collection path for a read', '{"id":1,"op":"get","path":"schools"}', 'invalid-argument'],
    ['a path with ".."', '{"id":1,"op":"get","path":"schools/.."}', 'invalid-argument'],
    ['a path that is not text', '{"id":1,"op":"get","path":{"a":1}}', 'invalid-argument'],
    ['a write list that is not a list', '{"id":1,"op":"commit","writes":"x"}', 'invalid-argument'],
    ['a document above 1 MiB', JSON.stringify({ id: 1, op: 'commit', commit: 'proto-big-document', writes: [{ op: 'set', path: 'a/big', data: { b: 'x'.repeat(1_048_576) } }] }), 'invalid-argument'],
    ['a commit without its id', '{"id":1,"op":"commit","writes":[]}', 'invalid-argument'],
    ['a commit id that is too short', '{"id":1,"op":"commit","commit":"c1","writes":[]}', 'invalid-argument'],
    ['an update of a missing document', '{"id":1,"op":"commit","commit":"proto-update-missing","writes":[{"op":"update","path":"a/none","fields":{"n":1}}]}', 'not-found'],
    ['a query with eleven not-in values', JSON.stringify({ id: 1, op: 'listen', query: { path: 'a', notIn: { field: 'f', values: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] } } }), 'invalid-argument'],
    ['a transaction read from an earlier run of the platform', '{"id":1,"op":"commit","commit":"proto-earlier-run-read","writes":[{"op":"set","path":"a/x","data":{"n":1}}],"reads":[["a/x","oldrun:1"]]}', 'aborted'],
    ['a message above 10 MiB', JSON.stringify({ id: 1, op: 'get', path: 'a/b', pad: 'x'.repeat(10 * 1024 * 1024) }), 'invalid-argument'],
    ...[253_402_300_800, 1e13, 1e20, -62_135_596_801].map((seconds): [string, string, string] => [
      `a timestamp of ${seconds} s (no calendar date)`,
      JSON.stringify({ id: 1, op: 'commit', writes: [{ op: 'set', path: 'a/t', data: { t: { $t: [seconds, 0] } } }] }),
      'invalid-argument',
    ]),
    ['a document id with a lone surrogate', '{"id":1,"op":"commit","writes":[{"op":"set","path":"a/x\\ud800","data":{"n":1}}]}', 'invalid-argument'],
    ['an update of the field __proto__.x', '{"id":1,"op":"commit","writes":[{"op":"set","path":"a/p","data":{"n":1}},{"op":"update","path":"a/p","fields":{"__proto__.x":1}}]}', 'invalid-argument'],
  ])('answers %s with an error and keeps serving', async (_what, frame, code) => {
    const s = await session();
    s.ws.send(frame);
    const reply = await s.next();
    // Only the code is compared. Some frames carry no readable id that the reply could repeat, and
    // the message text is free to change.
    expect(reply.error).toMatchObject({ code });
    s.ws.send('{"id":2,"op":"get","path":"a/b"}');
    // The second request goes over the same socket, so it also shows that the error did not end
    // the connection. Because `next` takes the very next message, a second reply to the bad frame
    // would fail the comparison.
    expect(await s.next()).toEqual({ id: 2, result: { exists: false, version: '0' } });
    s.ws.close();
  });

  it('brings every listener of a busy query to the newest result, never an older one after a newer', async () => {
    // With the writer that makes 121 sockets from one address, above the default of 64 and below
    // the 200 this suite sets.
    const sessions = await Promise.all(Array.from({ length: 120 }, () => session()));
    // The three highest values of `n`. The writer only ever counts upwards, so each commit puts a
    // new row on top and changes the result.
    const q = { path: 'fan', orderBy: { field: 'n', direction: 'desc' }, limit: 3 };
    // Half read patches; the others (as a client of an earlier build) get every result whole.
    sessions.forEach((s, j) => s.ws.send(JSON.stringify({ id: 1, op: 'listen', query: q, patches: j % 2 === 0, j })));
    // Waits until each listener has its first live result, marked by `sub`, so that all of them
    // are subscribed before the first write.
    await expect.poll(() => sessions.every((s) => s.inbox.some((m) => 'sub' in m)), { timeout: 10_000 }).toBe(true);
    const writer = await session();
    for (let i = 0; i < 60; i++) {
      // Sixty commits go out without waiting for replies, to keep the query busy. They overwrite
      // seven documents in turn; the last, `n` = 59, lands on `fan/d3` because 59 % 7 is 3. The
      // padded number gives each commit its own id of ample length.
      writer.ws.send(JSON.stringify({ id: i + 1, op: 'commit', commit: `fan-writer-${String(i).padStart(8, '0')}`, writes: [{ op: 'set', path: `fan/d${i % 7}`, data: { n: i } }] }));
    }
    // Each result whole or as a patch of the one before it.
    const tops = (s: { inbox: Record<string, unknown>[] }) => {
      // Replays a session's messages from the start: a whole result replaces the current one, a
      // patch is applied to the one before it, and other messages are skipped. A patch makes sense
      // only on its predecessor, so the inbox must still be complete and in order.
      let result: WireDocs = [];
      const seen: number[] = [];
      for (const m of s.inbox) {
        if ('docs' in m) result = m.docs as WireDocs;
        else if ('patch' in m) result = applyPatch(result, m.patch, (d) => d);
        else continue;
        // Notes the `n` of the top row after each step. An empty result, such as the first one
        // before any write, counts as -1 and so sorts below all written values.
        seen.push((result[0]?.[1] as { n?: number } | undefined)?.n ?? -1);
      }
      return seen;
    };
    await expect.poll(() => sessions.every((s) => tops(s).at(-1) === 59), { timeout: 15_000 }).toBe(true);
    // The odd-numbered sessions asked for no patches and must not have received a single one.
    expect(sessions.filter((s, j) => j % 2 === 1 && s.inbox.some((m) => 'patch' in m))).toEqual([]);
    for (const s of sessions) {
      const seen = tops(s);
      // A list equal to its own sorted copy never steps back. Skipped values are fine, since the
      // platform may merge quick changes: -1, 12, 59 passes, while -1, 12, 11 fails.
      expect([...seen].sort((a, b) => a - b)).toEqual(seen);
      s.ws.close();
    }
    writer.ws.close();
  });

  it('bounds the live queries of one connection, and frees them when it closes', async () => {
    const s = await session();
    // One more than the default of 500 live queries for a connection, which this suite leaves in
    // place.
    for (let i = 1; i <= 501; i++) s.ws.send(JSON.stringify({ id: i, op: 'listenDoc', path: `limits/d${i}` }));
    // Counts messages with an id, which are the replies to the requests; the refused one is
    // answered as well, so 501 is the full number.
    await expect.poll(() => s.inbox.filter((m) => 'id' in m).length, { timeout: 10_000 }).toBe(501);
    const refusals = s.inbox.filter((m) => 'error' in m && 'id' in m);
    // Exactly one refusal, and it is for the last request. The 500 listeners before it keep
    // running.
    expect(refusals).toEqual([{ id: 501, error: { code: 'resource-exhausted', message: expect.any(String) } }]);
    s.ws.close();
    const t = await session();
    t.ws.send(JSON.stringify({ id: 1, op: 'listenDoc', path: 'limits/d1' }));
    // Looks for the reply by its id and for the absence of an error, so live results arriving
    // before or after it do not matter.
    await expect.poll(() => t.inbox.some((m) => m.id === 1 && !('error' in m))).toBe(true);
    t.ws.close();
  });
});

describe('npm start', () => {
  // Runs the script with the same Node that runs the tests, loading TypeScript through tsx. The
  // call blocks this process until the child ends; after 30 seconds the child is killed, and its
  // status is then null.
  const start = (args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'start.ts'), '--no-build', ...args], { encoding: 'utf8', timeout: 30_000 });

  it('stops with a one-line error when the port is taken', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'platform-port-'));
    // Takes a port chosen by the system and keeps it. The operating system holds it even while
    // `spawnSync` blocks this process. The two runs use different data folders, so the port is
    // their one conflict.
    const taken = await startPlatform({ port: 0, openAccess: true, dataDir: join(dir, 'a'), demo: false });
    try {
      const r = start(['--port', String(taken.port), '--data-dir', join(dir, 'b'), '--no-demo']);
      expect(r.status).not.toBe(0);
      // The whole error output must be this line, so a stack trace before or after it fails the
      // test.
      expect(r.stderr.trim()).toBe(`local platform: port ${taken.port} on 127.0.0.1 is already in use`);
    } finally {
      await taken.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Root may write regardless of permission bits, so the read-only folder would not stop it.
  // `getuid` does not exist on every system, hence the optional call.
  it.skipIf(process.getuid?.() === 0)('stops with a one-line error when the data folder cannot be written', () => {
    const dir = mkdtempSync(join(tmpdir(), 'platform-ro-'));
    // The owner may list and enter the folder but not create anything in it, so making `data`
    // inside must fail.
    chmodSync(dir, 0o500);
    try {
      const r = start(['--port', '0', '--data-dir', join(dir, 'data')]);
      expect(r.status).not.toBe(0);
      expect(r.stderr.trim().split('\n')).toHaveLength(1);
      expect(r.stderr).toContain('cannot be created or written');
    } finally {
      // Write permission is given back first, because removing a folder's entries requires it.
      chmodSync(dir, 0o700);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops with a one-line error when the data folder is a file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'platform-file-'));
    // The path exists but is no folder, so this fails for another reason than missing permission
    // and works for root too.
    writeFileSync(join(dir, 'data'), 'not a folder');
    try {
      const r = start(['--port', '0', '--data-dir', join(dir, 'data')]);
      expect(r.status).not.toBe(0);
      // The message has to name the full path as it was given, so that the reader knows which
      // setting to look at.
      expect(r.stderr.trim()).toBe(`local platform: the data folder ${join(dir, 'data')} cannot be created or written`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
