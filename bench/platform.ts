/**
 * `npm run bench:platform`: 200 RemoteStore clients each holding a live query, one writer
 * making 1,000 sequential writes. Prints the write rate and the time from a write to
 * every listener's new result, beside a plain WebSocket echo measured in the same run
 * (one round trip, and one message relayed to the same 200 clients). Figures only.
 */
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { spawnPlatform } from '../server/spawn';
import { REPO_ROOT } from '../server/platform';
import { collection, Timestamp } from '../src/core/store';
import { encodeData } from '../src/core/store/wire';
import { RemoteStore } from '../src/services/backends/remote-store';
import type { WebSocketConstructor } from '../src/services/backends/socket';

/**
 * A BENCH_ variable replaces its default through Number, so a smaller run such as BENCH_CLIENTS=40
 * needs no edit. The echo and store runs share these counts, which keeps their figures comparable.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const WRITES = Number(process.env.BENCH_WRITES ?? 1000);
const ECHOES = 2000;
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 8);
/**
 * Stands in for one stored document when the size of a live result is worked out; it has the same
 * fields as the documents platformRun writes.
 */
const DOC = { n: 999, body: 'اعلان اليوم', time: Timestamp.now() };
/** The size of one live result of the benchmark's query (ten documents), for a like-sized echo. */
const RESULT_BYTES = Buffer.byteLength(JSON.stringify({ sub: 1, docs: Array.from({ length: 10 }, (_, i) => [`w${i}`, encodeData(DOC)]) }));
const WS = WebSocket as unknown as WebSocketConstructor;

/**
 * Sorts a copy, so the samples keep their write order, and picks an existing sample without
 * interpolating. With 1,000 samples, p95 is index 950, the 951st smallest; the clamp keeps p = 100
 * on the last element.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (x: number) => `${x.toFixed(3)} ms`;

/**
 * Runs the echo server in its own Node process, so its work does not share this process's event
 * loop with the clock readings. The port is learnt from the child's stdout, which is why that
 * stream is piped.
 */
async function startEcho(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'bench', 'echo-server.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) => {
    // Output is gathered across chunks because a pipe may deliver the line in pieces. Later
    // matches call resolve again, which a settled promise ignores.
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /echo port (\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
  });
  return { url: `ws://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

const opened = (ws: WebSocket) => new Promise((r) => ws.once('open', r));
/**
 * Milliseconds since the epoch with sub-millisecond digits. performance.now() alone counts from
 * each process's own start, so it could not be compared with times reported by the listener
 * processes.
 */
const clock = () => performance.timeOrigin + performance.now();

interface Listeners {
  /** Per write, when the last of all clients saw it. */
  report(): Promise<{ last: number[]; complete: boolean }>;
}

/** Spreads the clients over processes, as separate devices would be. */
async function startListeners(mode: 'echo' | 'store', url: string): Promise<Listeners> {
  // Rounded up, with the last process taking what remains: 200 clients over 8 processes give 25
  // each, while 190 give a share of 24 and leave 22 for the eighth.
  const share = Math.ceil(CLIENTS / PROCESSES);
  const children = Array.from({ length: PROCESSES }, (_, k) =>
    fork(join(REPO_ROOT, 'bench', 'listeners.ts'), [mode, url, String(Math.min(share, CLIENTS - k * share)), String(WRITES)], {
      execArgv: ['--import', 'tsx'],
    }),
  );
  // The first message from each child is taken as its sign of readiness. Waiting for them all
  // keeps the first writes from going out before the listeners are there.
  await Promise.all(children.map((c) => new Promise<void>((r) => c.once('message', () => r()))));
  return {
    report: async () => {
      const reports = await Promise.all(
        children.map(
          (c) =>
            new Promise<{ last: number[]; complete: boolean }>((resolve) => {
              // The handler is attached before the request goes out, so the reply cannot be
              // missed. It takes whatever message comes next, so the ready message must already
              // have been consumed.
              c.once('message', (m) => resolve(m as { last: number[]; complete: boolean }));
              c.send({ report: true });
            }),
        ),
      );
      // A write counts as delivered when the slowest process has it: if three processes last saw
      // write 3 at 10, 14 and 12, its time is 14.
      return {
        last: Array.from({ length: WRITES }, (_, i) => Math.max(...reports.map((r) => r.last[i]))),
        complete: reports.every((r) => r.complete),
      };
    },
  };
}

async function echoFloor(url: string): Promise<{ rtt: number[]; rate: number; fanout: number[]; fanoutSized: number[] }> {
  const one = new WebSocket(url);
  await opened(one);
  const payload = `e${'x'.repeat(120)}`;
  // Listens before sending, and resolves on the next message whatever it holds. That pairing is
  // right only while one message is under way at a time, hence the awaits in the loops.
  const roundTrip = () => new Promise((r) => (one.once('message', r), one.send(payload)));
  // Two hundred unrecorded round trips warm up the connection and the compiled code before timing
  // starts.
  for (let i = 0; i < 200; i++) await roundTrip();
  const rtt: number[] = [];
  const start = performance.now();
  for (let i = 0; i < ECHOES; i++) {
    const t0 = performance.now();
    await roundTrip();
    rtt.push(performance.now() - t0);
  }
  const rate = ECHOES / ((performance.now() - start) / 1000);

  // Measures one message reaching all clients, with fresh listeners for each padding. The index in
  // the message ties it to sent[i], so the reported times can be subtracted entry by entry.
  const relay = async (pad: string) => {
    const listeners = await startListeners('echo', url);
    const sent: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      sent.push(clock());
      // Paced like the writes below: the next one goes when the sender's own copy is back.
      await new Promise((r) => (one.once('message', r), one.send(`f${i}|${pad}`)));
    }
    // The sender's own copy may return before the slowest client has its copy, so the last
    // messages get half a second to land before the reports are collected.
    await new Promise((r) => setTimeout(r, 500));
    const { last } = await listeners.report();
    return last.map((t, i) => t - sent[i]);
  };
  const fanout = await relay('');
  const fanoutSized = await relay('x'.repeat(RESULT_BYTES));
  one.close();
  return { rtt, rate, fanout, fanoutSized };
}

async function platformRun(httpUrl: string) {
  const url = `${httpUrl.replace('http', 'ws')}/store`;
  const col = collection('bench');
  const writer = new RemoteStore({ url, WebSocket: WS, requestTimeoutMs: 60_000 });
  // Puts a document in the collection before anyone listens. Its n of -1 lies outside the 0 to
  // WRITES - 1 range of the measured writes, so it cannot pass for one of them.
  await writer.set(col.doc('seed'), { n: -1, body: 'اعلان اليوم' });
  const listeners = await startListeners('store', url);
  const sent: number[] = [];
  const start = performance.now();
  const acks: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const t0 = clock();
    sent.push(t0);
    // Ids rotate through 50 documents: writes 0 to 49 create them and write 50 replaces w0, so the
    // collection stops growing. The changing n tells the writes apart.
    await writer.set(col.doc(`w${i % 50}`), { n: i, body: 'اعلان اليوم', time: new Date() });
    acks.push(clock() - t0);
  }
  const writeRate = WRITES / ((performance.now() - start) / 1000);
  await new Promise((r) => setTimeout(r, 1000));
  const { last, complete } = await listeners.report();
  writer.close();
  // Latency runs from just before the write was sent to the last client's sighting, so it includes
  // the platform's handling of the write as well as the delivery.
  return { writeRate, acks, latency: last.map((t, i) => t - sent[i]), complete };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-platform-'));
  const echo = await startEcho();
  // BENCH_URL measures a platform that is already running (e.g. under a profiler).
  const platform = process.env.BENCH_URL
    ? { url: process.env.BENCH_URL, stop: async () => null }
    : // Every client comes from this machine: let one address hold them all.
      await spawnPlatform(dir, ['--no-demo'], { MAX_CONNECTIONS_PER_PEER: String(CLIENTS + 16) });
  try {
    // The echo figures are finished before the platform is loaded, so the two measurements do not
    // compete for the machine.
    const floor = await echoFloor(echo.url);
    const run = await platformRun(platform.url);
    const echoP50 = percentile(floor.rtt, 50);
    const echoP95 = percentile(floor.rtt, 95);
    const lines = [
      `clients: ${CLIENTS} live queries in ${PROCESSES} processes, writes: ${WRITES} sequential`,
      `echo round trip (1 client):      p50 ${ms(echoP50)}  p95 ${ms(echoP95)}  rate ${floor.rate.toFixed(0)} req/s`,
      `echo relayed to ${CLIENTS} clients:   p50 ${ms(percentile(floor.fanout, 50))}  p95 ${ms(percentile(floor.fanout, 95))}  (a few bytes)`,
      `  the same, ${RESULT_BYTES}-byte message: p50 ${ms(percentile(floor.fanoutSized, 50))}  p95 ${ms(percentile(floor.fanoutSized, 95))}  (the size of one live result)`,
      `write -> every listener:         p50 ${ms(percentile(run.latency, 50))}  p95 ${ms(percentile(run.latency, 95))}${run.complete ? '' : '  (some results never came)'}`,
      `sequential write rate:           ${run.writeRate.toFixed(0)} writes/s  (write acknowledged: p50 ${ms(percentile(run.acks, 50))}  p95 ${ms(percentile(run.acks, 95))})`,
      `p95 / echo p95:                  ${(percentile(run.latency, 95) / echoP95).toFixed(1)}x   (relayed echo: ${(percentile(run.latency, 95) / percentile(floor.fanout, 95)).toFixed(1)}x, like-sized: ${(percentile(run.latency, 95) / percentile(floor.fanoutSized, 95)).toFixed(1)}x)`,
      `write rate / echo rate:          ${(run.writeRate / floor.rate).toFixed(2)}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    // Runs after a failed measurement too. The platform is stopped before its data directory is
    // removed, so it is not left working on deleted files.
    echo.stop();
    await platform.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
