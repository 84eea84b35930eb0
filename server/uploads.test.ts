/*
 * Runs the platform inside the test process on a temporary data folder and sends real requests to
 * its upload endpoint. Accepted files are fetched back and compared byte for byte; for refusals,
 * the list of stored files is taken before and after the request and must be the same. The tests
 * share one platform and one student session, and they stay independent by using a fresh random
 * name for each upload.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from './platform';
import { startPlatform } from './platform';
import { studentClaims } from './test-utils';
import { MAX_UPLOAD_BYTES } from './files';

/**
 * The PNG signature followed by 300 random bytes: enough for a type to be recognised from the
 * content, though not a picture that can be decoded. The random part makes a byte for byte
 * comparison meaningful.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(300)]);

/** Every file under the data folder, so a test can see that a refusal wrote nothing anywhere. */
function allFiles(root: string): string[] {
  // Collects paths relative to the root, not contents, so comparing two lists shows files added or
  // removed but not a file overwritten in place.
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(root, p));
    }
  };
  walk(root);
  // The database and the side files SQLite may put next to it, such as one ending in -wal, can
  // come and go without any upload, so they are left out. Sorting makes two lists comparable
  // whatever order the folders are read in.
  return out.filter((p) => !p.startsWith('platform.sqlite')).sort();
}

/**
 * Takes a list of entries rather than an object because order and repetition matter: one case
 * below sends the file before the fields, another sends two parts named "file".
 */
function form(fields: [string, string | Blob, string?][]): FormData {
  const f = new FormData();
  for (const [k, v, filename] of fields) {
    if (typeof v === 'string') f.append(k, v);
    else f.append(k, v, filename);
  }
  return f;
}

describe('upload endpoint', () => {
  let platform: Platform;
  let dir: string;
  let endpoint: string;
  let auth: { Authorization: string };
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-upload-'));
    // Port 0 lets the system choose a free port, so the endpoint can be built from the platform's
    // URL only after the start.
    platform = await startPlatform({ port: 0, dataDir: dir, demo: false });
    endpoint = `${platform.url}/files/uploadFileV2.php`;
    // The session is created directly in the platform's store, so no sign-in request or account
    // data is needed.
    auth = { Authorization: `Bearer ${await platform.sessions.create(studentClaims('school-1', '12345678'))}` };
  });
  afterAll(async () => {
    await platform.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row gives the bytes and the type expected on download. The HTML row must come back as
  // application/octet-stream, so that a browser does not run an uploaded page from the platform's
  // own address.
  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(100)]), 'image/jpeg'],
    ['a PDF', Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj\n'), 'application/pdf'],
    ['a WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), randomBytes(40)]), 'image/webp'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 'image/gif'],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'application/octet-stream'],
  ])('stores %s and serves it back byte for byte with a sniffed type', async (_what, bytes, type) => {
    const name = randomUUID();
    const folder = 'folders/newsImages/';
    // The part is declared as application/octet-stream in every row, so an answer of image/png can
    // only come from looking at the bytes.
    const res = await fetch(endpoint, {
      method: 'POST',
      headers: auth,
      body: form([['name', name], ['path', folder], ['file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name]]),
    });
    expect(res.status).toBe(200);
    // No Authorization header is sent here: a stored file is served to whoever knows its folder
    // and name.
    const got = await fetch(`${platform.url}/files/${folder}${name}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe(type);
    // Tells the browser to keep to the stated type instead of guessing one from the content.
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
  });

  const file = (bytes: Buffer = PNG) => new Blob([new Uint8Array(bytes)]);
  // The bodies are functions, so a form is built when its case runs and the one over 20 MiB is not
  // held in memory from the start. A folder that is not allowed gives 403, a malformed name or
  // form 400, and a file over the limit 413. The path with ".." begins with an allowed folder, so
  // comparing the beginning alone would not refuse it. The upper-case UUID shows that names are
  // accepted in lower case only.
  it.each<[string, () => FormData, number]>([
    ['a path with ".."', () => form([['name', randomUUID()], ['path', 'folders/newsImages/../../'], ['file', file()]]), 403],
    ['an absolute path', () => form([['name', randomUUID()], ['path', '/srv/www/'], ['file', file()]]), 403],
    ['another folder', () => form([['name', randomUUID()], ['path', 'folders/other/'], ['file', file()]]), 403],
    ['a name with "/"', () => form([['name', `x/${randomUUID()}`], ['path', 'folders/newsImages/'], ['file', file()]]), 400],
    ['a name that is not a UUID v4', () => form([['name', randomUUID().toUpperCase()], ['path', 'folders/newsImages/'], ['file', file()]]), 400],
    ['an empty file', () => form([['name', randomUUID()], ['path', 'folders/newsImages/'], ['file', file(Buffer.alloc(0))]]), 400],
    ['the file before the fields', () => form([['file', file()], ['name', randomUUID()], ['path', 'folders/newsImages/']]), 400],
    ['no file part', () => form([['name', randomUUID()], ['path', 'folders/newsImages/']]), 400],
    ['two files', () => form([['name', randomUUID()], ['path', 'folders/newsImages/'], ['file', file()], ['file', file()]]), 400],
    ['a file over 20 MiB', () => form([['name', randomUUID()], ['path', 'folders/newsImages/'], ['file', file(Buffer.alloc(MAX_UPLOAD_BYTES + 1, 1))]]), 413],
  ])('refuses %s and writes nothing', async (_what, body, status) => {
    const before = allFiles(dir);
    const res = await fetch(endpoint, { method: 'POST', headers: auth, body: body() });
    expect(res.status).toBe(status);
    // Compared at once, without polling, so a temporary file must be gone by the time the refusal
    // is answered.
    expect(allFiles(dir)).toEqual(before);
  });

  // The table is evaluated before beforeAll has started the platform, so the row for a revoked
  // session holds a marker, and the test creates the token itself.
  it.each([
    ['no credential', {}],
    ['a credential never issued', { Authorization: `Bearer ${'x'.repeat(43)}` }],
    ['a signed-out credential', 'signed-out'],
  ] as const)('refuses an upload with %s, and stores nothing', async (_what, headers) => {
    const before = allFiles(dir);
    let h: Record<string, string> = headers === 'signed-out' ? {} : { ...headers };
    if (headers === 'signed-out') {
      const token = await platform.sessions.create(studentClaims('school-1', '12345678'));
      // The token was valid until this call, so the 401 below comes from the revocation and not
      // from its form.
      await platform.sessions.revoke(token);
      h = { Authorization: `Bearer ${token}` };
    }
    // The form itself is a valid one, which leaves the credential as the reason for the refusal.
    const res = await fetch(endpoint, { method: 'POST', headers: h, body: form([['name', randomUUID()], ['path', 'folders/chatsImages/'], ['file', file()]]) });
    expect(res.status).toBe(401);
    expect(allFiles(dir)).toEqual(before);
  });

  it('refuses a second upload under a stored name, keeping the first file', async () => {
    const name = randomUUID();
    const send = (bytes: Buffer) =>
      fetch(endpoint, { method: 'POST', headers: auth, body: form([['name', name], ['path', 'folders/chatsImages/'], ['file', file(bytes)]]) });
    expect((await send(PNG)).status).toBe(200);
    // The second file differs from the first, so reading the name back tells which of the two was
    // kept.
    expect((await send(Buffer.from('%PDF-evil'))).status).toBe(409);
    const got = Buffer.from(await (await fetch(`${platform.url}/files/folders/chatsImages/${name}`)).arrayBuffer());
    expect(got.equals(PNG)).toBe(true);
  });

  it.each([
    ['a body that is not multipart', { body: 'name=x', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 400],
    ['a malformed multipart body', { body: '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nx', headers: { 'Content-Type': 'multipart/form-data; boundary=b' } }, 400],
  ])('answers %s with a 4xx status', async (_what, init, status) => {
    // The headers are merged after the spread of init because a plain spread would let one set
    // replace the other; the request needs both the content type and the credential to get as far
    // as the body.
    const res = await fetch(endpoint, { method: 'POST', ...init, headers: { ...init.headers, ...auth } });
    expect(res.status).toBe(status);
  });

  // fetch resolves plain ".." segments before sending: the first path is requested as
  // /files/platform.sqlite and the third as /service-account-key.pem. In the last one the encoded
  // slash keeps the segment whole, so it reaches the server still encoded.
  it.each(['folders/newsImages/../../platform.sqlite', 'folders/newsImages/not-a-uuid', '../service-account-key.pem', 'folders/newsImages/%2e%2e%2fx'])(
    'serves nothing for %s',
    async (rest) => {
      const res = await fetch(`${platform.url}/files/${rest}`);
      expect(res.status).toBe(404);
    },
  );
});
