/*
 * Starts a platform over HTTPS in a temporary folder and checks what clients meet on its port: the
 * made certificate, the wss store, the plain HTTP answers and a pair of PEM files given in the
 * settings. The tests share one `platform` and one `dir`. The restart test closes that platform
 * and assigns a new one on the same data folder, so later tests and `afterAll` work with the
 * replacement. Requests go through `fetchRaw`, which trusts the platform's authority when a test
 * passes it in.
 */
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { parseConfig } from '../src/core/config';
import type { Platform } from './platform';
import { startPlatform } from './platform';

/**
 * Runs while the file loads, because `describe.skipIf` needs its answer before any hook or test
 * starts. A missing binary and a non-zero exit both make `execFileSync` throw, so both count as no
 * openssl.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * Resolves for any HTTP status and follows no redirect, which lets a test read the 308 itself.
 * Without `ca`, Node falls back to its default trusted roots, so a certificate from the platform's
 * own authority fails and the promise rejects. The body stays a Buffer because the authority
 * arrives as binary DER and is hashed byte for byte.
 */
function fetchRaw(url: string, ca?: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = (url.startsWith('https:') ? httpsRequest : httpRequest)(url, { ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe.skipIf(!hasOpenssl)('HTTPS served by the platform', () => {
  let dir: string;
  let platform: Platform;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-https-'));
    const dist = join(dir, 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // Port 0 lets the system pick a free port, so tests build addresses from `platform.url`. The
    // name `school.lan` is looked for in the certificate's names below.
    platform = await startPlatform({ port: 0, openAccess: true, dataDir: join(dir, 'data'), distDir: dist, demo: false, https: true, tlsNames: ['school.lan'] });
  });
  afterAll(async () => {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes a certificate for this machine\'s names and addresses, issued by an authority of its own', async () => {
    const tls = platform.tls!;
    expect(platform.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // `arrayContaining` lets the list hold more entries, such as this machine's network addresses,
    // which differ from one machine to the next.
    expect(tls.names).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', 'school.lan', hostname().toLowerCase()]));
    const page = await fetchRaw(`${platform.url}/`, tls.ca!);
    expect(page.status).toBe(200);
    // Nobody else trusts it: without the authority the connection is refused.
    await expect(fetchRaw(`${platform.url}/`)).rejects.toThrow();
    // The authority vouches for local names and addresses only.
    const constraints = execFileSync('openssl', ['x509', '-noout', '-ext', 'nameConstraints'], { input: tls.ca!, encoding: 'utf8' });
    expect(constraints).toContain('IP:192.168.0.0/255.255.0.0');
    expect(constraints).toContain('DNS:local');
    // The word boundary makes this match a permitted `com` domain but not a longer name that
    // merely begins with those letters.
    expect(constraints).not.toMatch(/DNS:com\b/);
  });

  it('hands out https and wss addresses and takes the store over wss', async () => {
    const config = parseConfig(JSON.parse((await fetchRaw(`${platform.url}/config.json`, platform.tls!.ca!)).body.toString()));
    expect(config.local!.storeUrl).toBe(`${platform.url.replace('https', 'wss')}/store`);
    expect(config.service).toBe(`${platform.url}/auth/`);
    // A client outside a browser sends no Origin by itself. Setting it to the platform's address
    // makes this connection look like one from the app's own page, whose Origin host equals the
    // Host header.
    const ws = new WebSocket(config.local!.storeUrl, { ca: platform.tls!.ca!, headers: { Origin: platform.url } });
    const reply = await new Promise<string>((resolve, reject) => {
      ws.once('open', () => ws.send('{"id":1,"op":"get","path":"a/b"}'));
      ws.once('message', (m) => resolve(m.toString()));
      ws.once('error', reject);
    });
    expect(JSON.parse(reply)).toMatchObject({ id: 1, result: { exists: false } });
    ws.close();
  });

  it('answers plain HTTP on the same port with the authority to install and a redirect for the rest', async () => {
    // Same host and port, other scheme. The listener's front tells the two apart by the first
    // byte: a TLS handshake begins with 0x16, while this request begins with the `G` of GET.
    const plain = platform.url.replace('https:', 'http:');
    const moved = await fetchRaw(`${plain}/students?x=1`);
    expect(moved.status).toBe(308);
    // Path and query must both survive the redirect, so a typed deep address still opens the right
    // page.
    expect(moved.headers.location).toBe(`${platform.url}/students?x=1`);
    const ca = await fetchRaw(`${plain}/platform/ca.crt`);
    expect(ca.headers['content-type']).toBe('application/x-x509-ca-cert');
    // Turns the digest into the form Node gives fingerprints: 32 bytes become 64 hex digits, cut
    // into 32 upper-case pairs joined by colons. The hash must be taken over the DER bytes; over
    // PEM text it would differ.
    const fingerprint = createHash('sha256').update(ca.body).digest('hex').toUpperCase().match(/../g)!.join(':');
    expect(fingerprint).toBe(platform.tls!.fingerprint);
  });

  it('keeps its authority across a restart, so phones trust it once', async () => {
    const before = platform.tls!;
    // The close is awaited before the second start, so two platforms never work on the same data
    // folder at once.
    await platform.close();
    platform = await startPlatform({ port: 0, openAccess: true, dataDir: join(dir, 'data'), distDir: join(dir, 'dist'), demo: false, https: true, tlsNames: ['school.lan'] });
    expect(platform.tls!.fingerprint).toBe(before.fingerprint);
    // The server's own certificate is reused too, not just the authority that signed it.
    expect(platform.tls!.cert).toBe(before.cert);
  });

  it('serves a certificate and key given in the settings instead', async () => {
    const given = join(dir, 'given');
    mkdirSync(given);
    // Borrows the pair the shared platform wrote to its data folder. That gives a matching
    // certificate and key, signed by an authority the test can already hand to `fetchRaw`.
    copyFileSync(join(dir, 'data', 'tls', 'cert.pem'), join(given, 'cert.pem'));
    copyFileSync(join(dir, 'data', 'tls', 'key.pem'), join(given, 'key.pem'));
    // No `https` flag is passed: the two paths alone are enough to turn HTTPS on.
    const other = await startPlatform({ port: 0, openAccess: true, dataDir: join(dir, 'other'), demo: false, tlsCert: join(given, 'cert.pem'), tlsKey: join(given, 'key.pem') });
    try {
      expect(other.url).toMatch(/^https:/);
      expect(other.tls!.ca).toBeNull();
      // With a given certificate there is no made authority, so `ca` is null and the fingerprint
      // is that of the certificate itself.
      expect(other.tls!.fingerprint).toBe(new X509Certificate(other.tls!.cert).fingerprint256);
      expect((await fetchRaw(`${other.url}/config.json`, platform.tls!.ca!)).status).toBe(200);
    } finally {
      await other.close();
    }
    // The key exists and the certificate does not, so the start has to fail on the unreadable file
    // instead of falling back to a made certificate.
    await expect(startPlatform({ port: 0, openAccess: true, dataDir: join(dir, 'third'), demo: false, tlsCert: join(given, 'missing.pem'), tlsKey: join(given, 'key.pem') })).rejects.toThrow(
      /cannot be read/,
    );
  });
});
