/**
 * Live updates with compression on, as browsers ask for it: one writer making paced writes
 * (200 a second) to a query that N raw store sockets hold (each result whole, as a client
 * of an earlier build gets it), against the floor of the same number of messages of the
 * same size relayed to N raw sockets by a bare relay, measured in the same run. Prints both
 * p50 and p95 of the time from a write to its last listener, their ratio, and the bytes the
 * platform sent on the store sockets per listener and write.
 */
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { REPO_ROOT } from '../server/platform';
import { spawnPlatform } from '../server/spawn';
import { collection, Timestamp } from '../src/core/store';
import { newCommitId } from '../src/core/store/protocol';
import { encodeData, encodeWrite } from '../src/core/store/wire';
import { prepareWrite } from '../src/core/store/writes';

const WRITES = Number(process.env.BENCH_FANOUT_WRITES ?? 400);
/**
 * 200 writes a second to 200 listeners, and the same 40,000 results a second in all to more:
 * at 200 writes a second to 1,000 sockets even the bare relay falls behind on this machine.
 */
const perSecond = (listeners: number) => Math.min(200, 40_000 / listeners);
const PROCESSES = 8;
/** A short notice: the query's ten of them make a result of about 1.2 KiB, above the size compression starts at. */
const doc = (n: number) => ({ n, body: `اعلان اليوم رقم ${n} للطلاب`, img: null, time: Timestamp.fromMillis(1_767_000_000_000 + n) });

const clock = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

interface Listeners {
  report(): Promise<{ last: number[]; complete: boolean; received: number }>;
}

async function startListeners(mode: 'echo' | 'raw', url: string, count: number): Promise<Listeners> {
  const share = Math.ceil(count / PROCESSES);
  const children = Array.from({ length: PROCESSES }, (_, k) =>
    fork(join(REPO_ROOT, 'bench', 'listeners.ts'), [mode, url, String(Math.min(share, count - k * share)), String(WRITES)], { execArgv: ['--import', 'tsx'] }),
  );
  await Promise.all(children.map((c) => new Promise<void>((r) => c.once('message', () => r()))));
  return {
    report: async () => {
      const reports = await Promise.all(
        children.map(
          (c) =>
            new Promise<{ last: number[]; complete: boolean; received?: number }>((resolve) => {
              c.once('message', (m) => resolve(m as { last: number[]; complete: boolean; received?: number }));
              c.send({ report: true });
            }),
        ),
      );
      return {
        last: Array.from({ length: WRITES }, (_, i) => Math.max(...reports.map((r) => r.last[i]))),
        complete: reports.every((r) => r.complete),
        received: reports.reduce((n, r) => n + (r.received ?? 0), 0),
      };
    },
  };
}

/** Sends `make(i)` on `ws` `rate` times a second, not waiting for anything; returns when each was sent. */
async function paced(ws: WebSocket, rate: number, make: (i: number) => string): Promise<number[]> {
  const sent: number[] = [];
  const t0 = clock();
  for (let i = 0; i < WRITES; i++) {
    const due = t0 + (i * 1000) / rate;
    const wait = due - clock();
    if (wait > 0) await sleep(wait);
    sent.push(clock());
    ws.send(make(i));
  }
  return sent;
}

const opened = (ws: WebSocket) => new Promise((r) => ws.once('open', r));

/** The size of one live result of the query, for a like-sized relayed message. */
const resultBytes = Buffer.byteLength(JSON.stringify({ sub: 1, docs: Array.from({ length: 10 }, (_, i) => [`w${String(i).padStart(2, '0')}`, encodeData(doc(1000 + i))]) }));

/** One message of the result's size relayed to `count` sockets by a bare relay: sent plain, or compressed once for all. */
async function relayFloor(count: number, compressed: boolean): Promise<number[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'bench', 'echo-server.ts'), compressed ? 'compressed' : 'plain'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /echo port (\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
  });
  const url = `ws://127.0.0.1:${port}`;
  try {
    const listeners = await startListeners('echo', url, count);
    const sender = new WebSocket(url, { perMessageDeflate: false });
    await opened(sender);
    const pad = 'x'.repeat(resultBytes);
    const sent = await paced(sender, perSecond(count), (i) => `f${i}|${pad}`);
    await sleep(1500);
    const { last } = await listeners.report();
    sender.close();
    return last.map((t, i) => t - sent[i]);
  } finally {
    child.kill('SIGTERM');
  }
}

async function platformRun(count: number): Promise<{ latency: number[]; complete: boolean; bytesPerResult: number; delivered: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-fanout-'));
  const platform = await spawnPlatform(dir, ['--no-demo', '--open-access'], { MAX_CONNECTIONS_PER_PEER: String(count + 64) });
  const url = `${platform.url.replace('http', 'ws')}/store`;
  try {
    const writer = new WebSocket(url);
    await opened(writer);
    const col = collection('fanout');
    const commit = (id: number, slot: number, n: number) =>
      JSON.stringify({ id, op: 'commit', commit: newCommitId(), writes: [encodeWrite(prepareWrite('set', col.doc(`w${String(slot).padStart(2, '0')}`), doc(n)))] });
    // Twenty documents before the writes, below every written number.
    for (let k = 0; k < 20; k++) writer.send(commit(100_000 + k, k, -1 - k));
    await sleep(300);
    const listeners = await startListeners('raw', url, count);
    const stats = async () => ((await (await fetch(`${platform.url}/__platform/stats`)).json()) as { storeWire: { sent: number } }).storeWire.sent;
    const before = await stats();
    const sent = await paced(writer, perSecond(count), (i) => commit(i + 1, i % 20, i));
    await sleep(1500);
    const { last, complete, received } = await listeners.report();
    const after = await stats();
    writer.close();
    // A result overtaken before it went out is replaced by the newer one: count what arrived.
    const delivered = received - count;
    return { latency: last.map((t, i) => t - sent[i]), complete, bytesPerResult: (after - before) / delivered, delivered };
  } finally {
    await platform.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

export async function fanoutFigures(counts: readonly number[]): Promise<string[]> {
  const lines = [`live results with compression, ${WRITES} paced writes, results of ${resultBytes} bytes whole`];
  for (const count of counts) {
    const plain = await relayFloor(count, false);
    const floor = await relayFloor(count, true);
    const run = await platformRun(count);
    const [f50, f95, p50, p95] = [percentile(floor, 50), percentile(floor, 95), percentile(run.latency, 50), percentile(run.latency, 95)];
    lines.push(
      `  ${count} listeners, ${perSecond(count)} writes/s: write -> all p50 ${ms(p50)} p95 ${ms(p95)}${run.complete ? '' : ' (some results never came)'}`,
      `    bare relay, compressed once (the listeners inflate as they do here): p50 ${ms(f50)} p95 ${ms(f95)}; p95 ratio ${(p95 / f95).toFixed(2)}x (goal 1.5x)`,
      `    bare relay, plain: p50 ${ms(percentile(plain, 50))} p95 ${ms(percentile(plain, 95))}; p95 ratio ${(p95 / percentile(plain, 95)).toFixed(2)}x`,
      `    on the wire: ${run.bytesPerResult.toFixed(0)} bytes per result delivered (${run.delivered} of ${count * WRITES}; ${resultBytes} bytes each uncompressed)`,
    );
  }
  return lines;
}
