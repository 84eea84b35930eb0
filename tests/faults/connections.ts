/**
 * Many connections: 2,000 store clients on one platform each hold a live query while a
 * writer writes, and every one of them sees the last write; with the default limits one
 * address holds only its share, and the platform goes on serving others.
 */
import { execFileSync } from 'node:child_process';
import { WebSocket } from 'ws';
import type { Report } from './kit';
import { alive, answers, platformProcess, remoteStore, residentMiB, tempDir, until } from './kit';
import { collection } from '../../src/core/store';

const CLIENTS = 2000;
const WRITES = 100;

/**
 * Resolves to null on a refusal instead of rejecting, so one refused socket does not fail the
 * whole `Promise.all` batch it belongs to.
 */
function openStore(url: string): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/store`);
    ws.once('open', () => resolve(ws));
    ws.once('error', () => resolve(null));
    ws.once('unexpected-response', () => resolve(null));
  });
}

const descriptorLimit = (): number => {
  try {
    // A shell may print `unlimited` here, which `Number` turns into NaN; the `||` then falls back
    // to 1024, as a failing command does.
    return Number(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim()) || 1024;
  } catch {
    return 1024;
  }
};

export async function manyConnections(report: Report): Promise<void> {
  // Each client takes a descriptor here and one in the platform.
  const clients = Math.min(CLIENTS, Math.floor(descriptorLimit() / 2) - 200);
  // The cap sits above the client count because the writer connects from the same address and
  // needs room too. With a descriptor limit of 1024, clients is 512 - 200 = 312 and the cap is
  // 362.
  const platform = await platformProcess(tempDir('many'), { MAX_CONNECTIONS_PER_PEER: String(clients + 50) });
  const pid = platform.child.pid!;
  const base = residentMiB(pid);
  const latest = new Map<WebSocket, number>();
  const sockets: WebSocket[] = [];
  // Connections open in batches of 100, each batch settled before the next begins; 312 clients
  // make three full batches and one of 12.
  for (let i = 0; i < clients; i += 100) {
    const batch = await Promise.all(Array.from({ length: Math.min(100, clients - i) }, () => openStore(platform.url)));
    for (const ws of batch) {
      if (!ws) continue;
      sockets.push(ws);
      ws.on('message', (m: Buffer) => {
        const msg = JSON.parse(m.toString()) as { docs?: [string, { n: number }][] };
        // The query sorts by `n` descending with limit 1, so the first document carries the
        // highest `n` this client has seen. Messages without documents leave the map alone.
        if (msg.docs?.[0]) latest.set(ws, msg.docs[0][1].n);
      });
      ws.send(JSON.stringify({ id: 1, op: 'listen', query: { path: 'many', orderBy: { field: 'n', direction: 'desc' }, limit: 1 } }));
    }
  }
  const writer = remoteStore(platform.url);
  const t0 = Date.now();
  // Each write is awaited, so `n` only rises, and the five documents are overwritten in turn: n =
  // 100 lands in `d0` and becomes every query's top result.
  for (let n = 1; n <= WRITES; n++) await writer.set(collection('many').doc(`d${n % 5}`), { n });
  const writeMs = Date.now() - t0;
  const allSaw = await until(() => sockets.every((ws) => latest.get(ws) === WRITES), 30_000);
  // Counted from before the first write, so this figure includes `writeMs`.
  const spread = Date.now() - t0;
  const rss = residentMiB(pid);
  report.figure('live store connections held', `${sockets.length} of ${clients}`);
  report.figure(`${WRITES} writes, then every client at the last one`, `${writeMs} ms, ${spread} ms`);
  report.figure('platform memory: idle / with the clients', `${base} / ${rss} MiB`);
  report.check(sockets.length === clients, `only ${sockets.length} of ${clients} connections were taken`);
  report.check(allSaw, 'some clients never saw the last write');
  for (const ws of sockets) ws.terminate();
  writer.close();
  await platform.stop();

  // The default limits: one address gets its share and no more; the platform serves on.
  const guarded = await platformProcess(tempDir('peer'));
  const taken: WebSocket[] = [];
  let refused = 0;
  for (let i = 0; i < 200; i++) {
    const ws = await openStore(guarded.url);
    if (ws) taken.push(ws);
    else refused++;
  }
  // Read before the `splice` below, which takes ten sockets out of `taken`.
  const held = taken.length;
  for (const ws of taken.splice(0, 10)) ws.close();
  // `answers` opens a store connection from this same address, so it needs one of the places just
  // given up; polling allows the platform time to notice the closes.
  const servesAgain = await until(() => answers(guarded.url), 5000, 200);
  report.figure('one address asking for 200 connections (default limit)', `${held} taken, ${refused} refused`);
  report.check(refused > 0 && held <= 64, 'one address took more connections than the default limit');
  report.check(servesAgain && alive(guarded.child.pid!), 'the platform did not serve again once connections were freed');
  for (const ws of taken) ws.close();
  await guarded.stop();
}
