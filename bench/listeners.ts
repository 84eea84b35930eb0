/**
 * One process of benchmark listeners (the benchmark spreads its 200 clients over several,
 * so the clients' own work does not hide the platform's). Argument: "echo" or "store",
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
    process.send!({ last, complete: highest.every((h) => h >= writes - 1) }, () => {
      for (const c of closers) c();
      process.exit(0);
    });
  });
}

void main();
