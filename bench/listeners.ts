/**
 * One process of benchmark listeners (the benchmark spreads its 200 clients over several,
 * so the clients' own work does not hide the platform's). Argument: "echo", "raw" (store
 * sockets that take whole results) or "store",
 * the address, the number of clients, the number of writes. It reports, per write, when
 * the last of its clients saw it (on the shared clock timeOrigin + now()).
 */
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { collection, query } from '../src/core/store';
import { RemoteStore } from '../src/services/backends/remote-store';
import type { WebSocketConstructor } from '../src/services/backends/socket';

const [mode, url, countText, writesText] = process.argv.slice(2);
const count = Number(countText);
const writes = Number(writesText);
const clock = () => performance.timeOrigin + performance.now();
const last = new Array<number>(writes).fill(0);
const highest = new Array<number>(count).fill(-1);
let received = 0;

function saw(j: number, top: number, now: number): void {
  for (let i = highest[j] + 1; i <= top && i < writes; i++) last[i] = Math.max(last[i], now);
  if (top > highest[j]) highest[j] = top;
}

async function main(): Promise<void> {
  const closers: (() => void)[] = [];
  if (mode === 'echo') {
    await Promise.all(
      Array.from({ length: count }, async (_, j) => {
        const ws = new WebSocket(url);
        await new Promise((r) => ws.once('open', r));
        ws.on('message', (m) => {
          const text = m.toString();
          const end = text.indexOf('|');
          saw(j, Number(text.slice(1, end === -1 ? undefined : end)), clock());
        });
        closers.push(() => ws.close());
      }),
    );
  } else if (mode === 'raw') {
    // A store socket that asks for whole results, as a client of an earlier build does.
    const fanout = { path: 'fanout', orderBy: { field: 'n', direction: 'desc' }, limit: 10 };
    let ready = 0;
    await new Promise<void>((resolve) => {
      for (let j = 0; j < count; j++) {
        const ws = new WebSocket(url);
        closers.push(() => ws.close());
        let first = true;
        ws.on('message', (m: Buffer) => {
          const now = clock();
          // Read as the relay's listeners read theirs, without parsing the whole: the first document's "n".
          const text = m.toString();
          if (!text.startsWith('{"sub":')) return;
          received++;
          if (first) {
            first = false;
            if (++ready === count) resolve();
          }
          saw(j, Number(/"n":(-?\d+)/.exec(text)?.[1] ?? -1), now);
        });
        ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'listen', query: fanout })));
      }
    });
  } else {
    const q = query(collection('bench')).orderBy('n', 'desc').limit(10);
    let ready = 0;
    await new Promise<void>((resolve) => {
      for (let j = 0; j < count; j++) {
        const store = new RemoteStore({ url, WebSocket: WebSocket as unknown as WebSocketConstructor, requestTimeoutMs: 60_000 });
        closers.push(() => store.close());
        let first = true;
        store.listen(q, (snap) => {
          const now = clock();
          if (first) {
            first = false;
            if (++ready === count) resolve();
            return;
          }
          saw(j, snap.docs[0].get('n') as number, now);
        });
      }
    });
  }
  process.send!({ ready: true });
  process.on('message', (m: { report?: boolean }) => {
    if (!m.report) return;
    process.send!({ last, complete: highest.every((h) => h >= writes - 1), received }, () => {
      for (const c of closers) c();
      process.exit(0);
    });
  });
}

void main();
