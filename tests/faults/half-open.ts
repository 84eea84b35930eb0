/**
 * A flood of half-open sockets: 2,000 connections from 100 addresses that send the start of
 * their headers and never finish them, each opened again as soon as it is cut, against a
 * platform that holds 1,000 sockets. Normal requests from another address are served all
 * the same: the sockets that waited longest give way.
 */
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import type { Report } from './kit';
import { alive, platformProcess, sleep, tempDir } from './kit';

const ADDRESSES = 100;
const PER_ADDRESS = 20;
const NORMAL_REQUESTS = 60;

const tcp = (url: string, localAddress?: string) =>
  new Promise<Socket | null>((resolve) => {
    const { hostname, port } = new URL(url);
    const s = connect({ host: hostname, port: Number(port), localAddress }, () => resolve(s));
    s.once('error', () => resolve(null));
  });

export async function halfOpenSockets(report: Report): Promise<void> {
  const platform = await platformProcess(tempDir('half-open'), { MAX_CONNECTIONS: '1000' });
  const host = new URL(platform.url).host;
  let stop = false;
  let cut = 0;
  const slow = async (address: string) => {
    while (!stop) {
      const s = await tcp(platform.url, address);
      if (!s) {
        await sleep(20);
        continue;
      }
      s.on('error', () => undefined);
      s.write(`GET / HTTP/1.1\r\nHost: ${host}\r\nX-Slow: `);
      await new Promise((r) => s.once('close', r));
      cut++;
    }
  };
  const flood = Array.from({ length: ADDRESSES * PER_ADDRESS }, (_, i) => slow(`127.0.1.${2 + Math.floor(i / PER_ADDRESS)}`));
  await sleep(3000);
  let served = 0;
  const times: number[] = [];
  for (let i = 0; i < NORMAL_REQUESTS; i++) {
    const t0 = Date.now();
    const ok = await fetch(`${platform.url}/platform/default-profile.png`, { headers: { Connection: 'close' } })
      .then(async (r) => (await r.arrayBuffer(), r.status === 200))
      .catch(() => false);
    if (ok) served++;
    times.push(Date.now() - t0);
    await sleep(50);
  }
  stop = true;
  times.sort((a, b) => a - b);
  report.figure(`half-open sockets from ${ADDRESSES} addresses, reopened when cut`, `${ADDRESSES * PER_ADDRESS} at a time, ${cut} cut in all (the platform holds 1,000)`);
  report.figure('normal requests served meanwhile (p50 / p95)', `${served} of ${NORMAL_REQUESTS}, ${times[Math.floor(times.length / 2)]} / ${times[Math.floor(times.length * 0.95)]} ms`);
  report.check(served === NORMAL_REQUESTS, `only ${served} of ${NORMAL_REQUESTS} normal requests were served`);
  report.check(alive(platform.child.pid!), 'the platform stopped');
  await platform.stop();
  await Promise.all(flood);
}
