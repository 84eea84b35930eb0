/*
 * Checks uploads from both sides: what arrives at a real local HTTP server, and what the caller
 * gets back. The server tests take the received multipart body apart byte by byte and compare it
 * with the returned address, which ties the stored name to the name sent. Timeouts, cancelling and
 * folder checks use hand-written fetch functions instead, so they need no server. The last group
 * tests the naming function alone, with and without the browser's own UUID generator.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UPLOAD_FOLDERS } from '../core/schema';
import type { UploadFolder } from '../core/schema';
import { closedPortUrl, startTestServer } from '../test/http-server';
import type { ReceivedRequest, TestServer } from '../test/http-server';
import { UploadCancelled, UploadTimedOut, newStoredName, uploadFile, uploadTimeLimit } from './upload';

/**
 * The third group must open with 4 and the fourth with 8, 9, a or b. The fallback in newStoredName
 * forces these bits: a random byte 0xff becomes 0x4f at index 6 and 0xbf at index 8.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Part {
  headers: string[];
  /**
   * Kept as bytes, because decoding to text would alter values such as 0xff.
   */
  content: Buffer;
}

/** Splits a multipart/form-data body into its parts, checking the framing as it goes. */
function parseMultipart(req: ReceivedRequest): Part[] {
  const type = req.headers['content-type'] ?? '';
  const m = /^multipart\/form-data; boundary=(.+)$/.exec(type);
  if (!m) throw new Error(`not multipart: ${type}`);
  const delimiter = Buffer.from(`--${m[1]}`);
  const body = req.body;
  expect(body.subarray(0, delimiter.length)).toEqual(delimiter);
  // The closing delimiter is followed by "--" and a line break, the four extra bytes counted here.
  expect(body.subarray(body.length - delimiter.length - 4).toString('latin1')).toBe(`${delimiter.toString('latin1')}--\r\n`);
  const parts: Part[] = [];
  let pos = delimiter.length;
  for (;;) {
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    expect(body.subarray(pos, pos + 2).toString()).toBe('\r\n');
    const headEnd = body.indexOf('\r\n\r\n', pos + 2);
    // The content ends only at a line break followed by the whole delimiter, so a bare line break
    // and "--" inside a file do not cut it short.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd);
    parts.push({ headers: body.subarray(pos + 2, headEnd).toString('utf8').split('\r\n'), content: body.subarray(headEnd + 4, next) });
    // Lands just past the next delimiter, where either a line break opens another part or "--"
    // ends the body.
    pos = next + 2 + delimiter.length;
  }
  return parts;
}

// Bytes that look like multipart framing must still arrive unchanged.
const FILE_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0x0d, 0x0a, 0x0d, 0x0a, 0x41]);

describe('uploadFile', () => {
  let server: TestServer;
  // The variable is not reset between tests, so a test that starts no server closes the previous
  // one again.
  afterEach(() => server?.close());

  it('posts name, path and file in that order and returns base + folder + stored name on 200', async () => {
    server = await startTestServer(() => ({ status: 200, body: 'ignored' }));
    const base = `${server.url}/school/`;
    const file = new File([FILE_BYTES], 'photo.png', { type: 'image/png' });
    const address = await uploadFile(file, 'folders/newsImages/', { base });

    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/school/uploadFileV2.php');
    // The name is random, so it is cut out of the address by length; the next check proves that
    // the prefix was right too.
    const name = address.slice(`${base}folders/newsImages/`.length);
    expect(address).toBe(`${base}folders/newsImages/${name}`);
    expect(name).toMatch(UUID_V4);
    expect(parseMultipart(req)).toEqual([
      { headers: ['Content-Disposition: form-data; name="name"'], content: Buffer.from(name) },
      { headers: ['Content-Disposition: form-data; name="path"'], content: Buffer.from('folders/newsImages/') },
      {
        headers: [`Content-Disposition: form-data; name="file"; filename="${name}"`, 'Content-Type: application/octet-stream'],
        content: Buffer.from(FILE_BYTES),
      },
    ]);
  });

  // 201 and 204 are successes in HTTP, yet only 200 counts as stored. The single request shows
  // that a refusal is not retried.
  it.each([201, 204, 400, 500])('returns "non" when the endpoint answers %i', async (status) => {
    server = await startTestServer(() => ({ status }));
    expect(await uploadFile(new Blob(['x']), 'folders/chatsImages/', { base: `${server.url}/` })).toBe('non');
    expect(server.requests).toHaveLength(1);
  });

  it('gives two uploads to one folder different names and addresses', async () => {
    server = await startTestServer(() => ({ status: 200 }));
    const opts = { base: `${server.url}/` };
    const [a, b] = [await uploadFile(new Blob(['a']), 'folders/homeworkPdfs/', opts), await uploadFile(new Blob(['b']), 'folders/homeworkPdfs/', opts)];
    expect(a).not.toBe(b);
    expect(server.requests.map((r) => parseMultipart(r)[0].content.toString())).toEqual([a, b].map((x) => x.split('/').pop()));
  });

  /** An endpoint that takes the request and never answers, as a dead link does; only an abort ends it. */
  const silent: typeof fetch = (_url, init) =>
    new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

  it('gives up on an endpoint that never answers once its time is up', async () => {
    const started = Date.now();
    // Without the 50 ms override this one-byte file would wait 30,001 ms.
    await expect(uploadFile(new Blob(['x']), 'folders/homeworkPdfs/', { base: 'https://up.example/', fetch: silent, timeoutMs: 50 })).rejects.toBeInstanceOf(UploadTimedOut);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('is cancelled by its signal, before it starts or while it waits', async () => {
    const early = new AbortController();
    early.abort();
    await expect(uploadFile(new Blob(['x']), 'folders/homeworkPdfs/', { base: 'https://up.example/', fetch: silent, signal: early.signal })).rejects.toBeInstanceOf(UploadCancelled);
    const late = new AbortController();
    // uploadFile runs up to its fetch call before it hands back the promise, so the abort below
    // reaches a request already waiting.
    const upload = uploadFile(new Blob(['x']), 'folders/homeworkPdfs/', { base: 'https://up.example/', fetch: silent, signal: late.signal });
    late.abort();
    await expect(upload).rejects.toBeInstanceOf(UploadCancelled);
  });

  it('allows a larger file more time: 30 s, and a second for each 25 kB', () => {
    expect(uploadTimeLimit(0)).toBe(30_000);
    // 20,971,520 bytes / 25 rounds up to 838,861, giving 868,861 ms, about fourteen and a half
    // minutes.
    expect(uploadTimeLimit(20 * 1024 * 1024)).toBe(30_000 + Math.ceil((20 * 1024 * 1024) / 25));
  });

  it('lets a network failure reach the caller instead of answering "non"', async () => {
    await expect(uploadFile(new Blob(['x']), 'folders/examImages/', { base: `${await closedPortUrl()}/` })).rejects.toThrow();
  });

  // One entry starts with a folder in use and then climbs out of it, so comparing prefixes would
  // not be enough. Another lacks the final slash that joining folder and name relies on.
  it.each(['folders/../secret/', 'folders/newsImages', '', 'folders/newsImages/../../', '/etc/'])(
    'refuses the folder %j before any request',
    async (folder) => {
      let calls = 0;
      const fetchSpy: typeof fetch = async () => (calls++, new Response(null, { status: 200 }));
      await expect(uploadFile(new Blob(['x']), folder as UploadFolder, { base: 'https://up.example/', fetch: fetchSpy })).rejects.toThrow(
        /not an upload folder/,
      );
      expect(calls).toBe(0);
    },
  );

  it('accepts every folder in use', async () => {
    const seen: string[] = [];
    const fetchSpy: typeof fetch = async (_url, init) => (seen.push(String((init?.body as FormData).get('path'))), new Response(null, { status: 200 }));
    // Uploads run one after another, so the recorded paths keep the order of the list they are
    // compared with.
    for (const folder of UPLOAD_FOLDERS) await uploadFile(new Blob(['x']), folder, { base: 'https://up.example/', fetch: fetchSpy });
    expect(seen).toEqual([...UPLOAD_FOLDERS]);
  });
});

describe('newStoredName', () => {
  it('draws version 4 UUIDs, also where randomUUID is missing', () => {
    expect(newStoredName()).toMatch(UUID_V4);
    const original = globalThis.crypto.randomUUID;
    // Hides the built-in generator so that the getRandomValues branch runs; configurable lets the
    // finally block redefine the property.
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const names = new Set(Array.from({ length: 50 }, newStoredName));
      expect(names.size).toBe(50);
      for (const n of names) expect(n).toMatch(UUID_V4);
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
