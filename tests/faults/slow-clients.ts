/**
 * Slow clients with the platform's default limits: headers that never end, bodies that
 * trickle, a store client that never reads its results. Each is let go of in bounded time
 * while a normal client keeps being served.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { rawSocket } from '../../server/test-utils';
import { collection } from '../../src/core/store';
import type { Report } from './kit';
import { alive, platformProcess, remoteStore, residentMiB, sleep, stats, tempDir, until } from './kit';


/** Milliseconds until the server closes `s`. */
const closedIn = (s: Socket, t0: number) =>
  new Promise<number>((resolve) => {
    s.on('error', () => undefined);
    s.on('data', () => undefined);
    s.once('close', () => resolve(Date.now() - t0));
  });

const FOLDER = 'folders/newsImages/';
const uploadStart = (host: string, name: string) =>
  `POST /files/uploadFileV2.php HTTP/1.1\r\nHost: ${host}\r\nContent-Type: multipart/form-data; boundary=bb\r\nContent-Length: 5000000\r\n\r\n` +
  `--bb\r\nContent-Disposition: form-data; name="name"\r\n\r\n${name}\r\n--bb\r\nContent-Disposition: form-data; name="path"\r\n\r\n${FOLDER}\r\n` +
  `--bb\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`;

export async function slowClients(report: Report): Promise<void> {
  const dir = tempDir('slow');
  const platform = await platformProcess(dir);
  const pid = platform.child.pid!;
  const host = new URL(platform.url).host;
  const t0 = Date.now();
  const timers: ReturnType<typeof setInterval>[] = [];

  // Headers sent a byte at a time, never finished.
  const headerClients = await Promise.all(Array.from({ length: 20 }, () => rawSocket(platform.url)));
  const headerClosed = headerClients.map((s) => {
    s.write(`GET / HTTP/1.1\r\nHost: ${host}\r\n`);
    timers.push(setInterval(() => s.writable && s.write('X'), 1000));
    return closedIn(s, t0);
  });
  // Upload bodies at 100 bytes a second.
  const bodyClients = await Promise.all(Array.from({ length: 10 }, () => rawSocket(platform.url)));
  const bodyClosed = bodyClients.map((s) => {
    s.write(uploadStart(host, randomUUID()));
    timers.push(setInterval(() => s.writable && s.write('b'.repeat(100)), 1000));
    return closedIn(s, t0);
  });

  // A store client that asks for a live query of about 1 MiB and then never reads.
  const store = remoteStore(platform.url, 20_000);
  const col = collection('slow');
  for (let i = 0; i < 10; i++) await store.set(col.doc(`d${i}`), { body: 's'.repeat(100_000), n: 0 });
  const reader = await rawSocket(platform.url);
  reader.write(`GET /store HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${Buffer.from(randomUUID().slice(0, 16)).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`);
  await sleep(200);
  const frame = Buffer.from(JSON.stringify({ id: 1, op: 'listen', query: { path: 'slow' } }));
  const mask = Buffer.from([1, 2, 3, 4]);
  const masked = Buffer.from(frame.map((b, i) => b ^ mask[i % 4]));
  reader.write(Buffer.concat([Buffer.from([0x81, 0xfe, frame.length >> 8, frame.length & 0xff]), mask, masked]));
  await sleep(300);
  reader.pause();
  const connectionsBefore = (await stats(platform.url)).storeConnections;
  // A writer changes the result again and again: each change is 1 MiB more for the reader that does not read.
  let writes = 0;
  const writeStart = Date.now();
  const latencies: number[] = [];
  while (Date.now() - writeStart < 8000) {
    const t = Date.now();
    await store.update(col.doc(`d${writes % 10}`), { n: writes });
    latencies.push(Date.now() - t);
    writes++;
  }
  const cut = await until(async () => (await stats(platform.url)).storeConnections < connectionsBefore, 10_000);
  const rss = residentMiB(pid);

  const headerTimes = await Promise.all(headerClosed);
  const bodyTimes = await Promise.all(bodyClosed);
  for (const t of timers) clearInterval(t);
  reader.destroy();
  // The platform removes an abandoned upload's file as it lets the client go: within a few seconds.
  const incoming = () => readdirSync(join(dir, 'files', '.incoming')).length;
  await until(() => incoming() === 0, 5000);
  const leftovers = incoming();
  latencies.sort((a, b) => a - b);

  report.figure('clients with endless headers: let go after', `${(Math.max(...headerTimes) / 1000).toFixed(1)} s at most (20 clients)`);
  report.figure('uploads at 100 B/s: let go after', `${(Math.max(...bodyTimes) / 1000).toFixed(1)} s at most (10 clients)`);
  report.figure('temporary upload files left', leftovers);
  report.figure('store client that never reads', cut ? 'cut off once 32 MiB waited for it' : 'still connected');
  report.figure('writes meanwhile (p50 / p95)', `${writes} writes, ${latencies[Math.floor(latencies.length / 2)]} / ${latencies[Math.floor(latencies.length * 0.95)]} ms`);
  report.figure('platform memory with the slow clients', `${rss} MiB`);
  report.check(Math.max(...headerTimes) < 15_000, 'a client with endless headers was held 15 s or more');
  report.check(Math.max(...bodyTimes) < 20_000, 'a trickling upload was held 20 s or more');
  report.check(leftovers === 0, 'trickling uploads left temporary files');
  report.check(cut, 'a store client that never reads was never cut off');
  report.check(rss < 400, `the platform grew to ${rss} MiB for one client that does not read`);
  report.check(alive(pid), 'the platform stopped');
  store.close();
  await platform.stop();
}
