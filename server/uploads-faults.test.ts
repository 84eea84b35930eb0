/*
 * Spawns a real platform process and speaks raw HTTP to it, to see that broken or abandoned
 * uploads cost it nothing lasting. The tests share one process, one data folder and one
 * administrator credential, so what an upload leaves behind would show in a later test. They judge
 * the process from outside: by its answers, its open descriptors and the contents of its folder
 * for unfinished uploads.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from './files';
import type { SpawnedPlatform } from './spawn';
import { spawnPlatform } from './spawn';
import { alive, descriptors, platformSession, rawExchange, rawSocket, uploadHead, uploadParts } from './test-utils';

const FOLDER = 'folders/newsImages/';

// The descriptor count is read from /proc, so the suite is skipped where that does not exist.
describe.skipIf(!existsSync('/proc/self/fd'))('uploads a client breaks off or gets wrong, on a platform process', () => {
  let dir: string;
  let platform: SpawnedPlatform;
  let pid: number;
  let bearer: string;
  const incoming = () => readdirSync(join(dir, 'files', '.incoming'));
  const stillServes = async () => (await fetch(`${platform.url}/config.json`)).status;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'platform-upload-faults-'));
    // Forty uploads at once by one account: above an account's share of connections (32).
    platform = await spawnPlatform(dir, ['--no-demo'], { PLATFORM_PASSWORD: '24681357', MAX_CONNECTIONS_PER_ACCOUNT: '64' });
    pid = platform.child.pid!;
    bearer = await platformSession(platform.url, '24681357');
  });
  afterAll(async () => {
    await platform.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a body that ends inside the file, without its closing boundary, and keeps running', async () => {
    // Content-Length matches these bytes exactly, so the HTTP request is complete and just the
    // multipart form inside it is cut short.
    const body = `${uploadParts(randomUUID(), FOLDER)}${'x'.repeat(5000)}`;
    const answer = await rawExchange(platform.url, uploadHead(platform.url, Buffer.byteLength(body), bearer) + body);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(alive(pid)).toBe(true);
    expect(await stillServes()).toBe(200);
    // Polled, because the temporary file may be removed shortly after the answer arrives.
    await expect.poll(incoming).toEqual([]);
  });

  it('leaves no descriptor and no temporary file behind for uploads abandoned half-way', async () => {
    const before = descriptors(pid);
    const sockets = await Promise.all(
      Array.from({ length: 40 }, async () => {
        const s = await rawSocket(platform.url);
        // The head promises 1,000,000 bytes but little more than 20,000 follow, so the server
        // keeps waiting for the rest with the upload open.
        s.write(uploadHead(platform.url, 1_000_000, bearer) + uploadParts(randomUUID(), FOLDER) + 'y'.repeat(20_000));
        return s;
      }),
    );
    // Every upload has its temporary file open before the clients go away.
    await expect.poll(() => incoming().length, { timeout: 10_000 }).toBe(40);
    for (const s of sockets) s.destroy();
    await expect.poll(incoming, { timeout: 10_000 }).toEqual([]);
    // One leaked descriptor per upload would leave 40 above the baseline, far beyond the two
    // allowed as slack.
    await expect.poll(() => descriptors(pid), { timeout: 10_000 }).toBeLessThanOrEqual(before + 2);
    expect(await stillServes()).toBe(200);
  }, 40_000);

  it('takes a file of exactly the stated limit and refuses one byte more', async () => {
    // The form around the file adds bytes of its own, so a 200 at the exact limit shows that the
    // file is measured, not the request body.
    const send = (size: number) => {
      const form = new FormData();
      const name = randomUUID();
      form.append('name', name);
      form.append('path', FOLDER);
      form.append('file', new Blob([new Uint8Array(size).fill(7)]), name);
      return fetch(`${platform.url}/files/uploadFileV2.php`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${bearer}` } });
    };
    expect((await send(MAX_UPLOAD_BYTES)).status).toBe(200);
    expect((await send(MAX_UPLOAD_BYTES + 1)).status).toBe(413);
  });
});
