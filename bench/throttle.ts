/**
 * A slow link in front of the platform, for benchmarks: a TCP proxy that gives every byte
 * the round trip and the bandwidth of a mobile network, shared by all connections, both
 * ways. Unlike the browser's own throttling it also slows what the service worker fetches
 * and the WebSocket frames, and a new connection pays its handshake.
 */
import { createServer, connect } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

export interface LinkConditions {
  /** Round trip in milliseconds; each way takes half. */
  latencyMs: number;
  downBytesPerS: number;
  upBytesPerS: number;
}

/** What one connection has on its way in one direction; `null` stands for its end. */
interface Flow {
  readonly pending: (Buffer | null)[];
  /** Nothing leaves before this (a connection still in its handshake). */
  notBefore: number;
  /** Slices that left, in order, with the time each arrives. */
  readonly arriving: { at: number; slice: Buffer | null }[];
  timer: ReturnType<typeof setTimeout> | null;
  write(chunk: Buffer): void;
  end(): void;
}

export function newFlow(notBefore: number, write: (chunk: Buffer) => void, end: () => void): Flow {
  return { pending: [], notBefore, arriving: [], timer: null, write, end };
}

/** Bytes leave in slices of this size, taken from the waiting connections in turn, as TCP flows share a link. */
const SLICE = 4096;

/** Hands a flow's slices over in the order they left, each once its time has come (timers alone may run a small one early). */
function deliver(flow: Flow): void {
  flow.timer = null;
  const now = performance.now();
  while (flow.arriving.length > 0 && flow.arriving[0].at <= now + 0.5) {
    const { slice } = flow.arriving.shift()!;
    if (slice) flow.write(slice);
    else flow.end();
  }
  if (flow.arriving.length > 0) flow.timer = setTimeout(() => deliver(flow), flow.arriving[0].at - now);
}

/** One direction of the link: its bandwidth shared fairly by the connections, each byte arriving half a round trip after it left. */
class Direction {
  readonly #flows = new Set<Flow>();
  /** When the link has sent everything handed to it so far (a clock of its own, free of timer jitter). */
  #freeAt = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  bytes = 0;

  constructor(
    readonly bytesPerS: number,
    readonly delayMs: number,
  ) {}

  send(flow: Flow, chunk: Buffer | null): void {
    flow.pending.push(chunk);
    // Round robin: a flow that gets more to send goes to the end of the turn.
    if (!this.#flows.has(flow)) this.#flows.add(flow);
    // A link that is not sending starts at once (its timer may only be waiting for a handshake).
    if (performance.now() >= this.#freeAt) {
      if (this.#timer) clearTimeout(this.#timer);
      this.#pump();
    }
  }

  #pump(): void {
    this.#timer = null;
    const now = performance.now();
    const start = Math.max(now, this.#freeAt);
    let wait = Number.POSITIVE_INFINITY;
    for (const flow of this.#flows) {
      if (flow.notBefore > start) {
        wait = Math.min(wait, flow.notBefore - now);
        continue;
      }
      this.#flows.delete(flow);
      const head = flow.pending[0];
      let slice: Buffer | null = null;
      if (head === null) flow.pending.shift();
      else if (head.length <= SLICE) slice = flow.pending.shift() as Buffer;
      else {
        slice = head.subarray(0, SLICE);
        flow.pending[0] = head.subarray(SLICE);
      }
      if (flow.pending.length > 0) this.#flows.add(flow);
      this.bytes += slice?.length ?? 0;
      this.#freeAt = start + ((slice?.length ?? 0) / this.bytesPerS) * 1000;
      flow.arriving.push({ at: this.#freeAt + this.delayMs, slice });
      if (!flow.timer) flow.timer = setTimeout(() => deliver(flow), this.#freeAt + this.delayMs - now);
      this.#timer = setTimeout(() => this.#pump(), this.#freeAt - now);
      return;
    }
    if (wait !== Number.POSITIVE_INFINITY) this.#timer = setTimeout(() => this.#pump(), wait);
  }
}

export interface SlowLink {
  /** http://127.0.0.1:port of the proxy. */
  readonly url: string;
  /** Bytes that went down and up, since the start or the last reset. */
  readonly down: number;
  readonly up: number;
  close(): Promise<void>;
}

export async function slowLink(target: string, c: LinkConditions): Promise<SlowLink> {
  const { hostname, port } = new URL(target);
  const down = new Direction(c.downBytesPerS, c.latencyMs / 2);
  const up = new Direction(c.upBytesPerS, c.latencyMs / 2);
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    // The link's own timing only: Nagle's wait for an acknowledgement (up to the peer's delayed
    // ACK, 40 to 200 ms) would hold back a small message written right after another.
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    // The TCP handshake: nothing the client sends leaves before one round trip has passed.
    const toServer = newFlow(performance.now() + c.latencyMs, (b) => upstream.destroyed || upstream.write(b), () => upstream.end());
    const toClient = Object.assign(newFlow(0, (b) => client.destroyed || client.write(b), () => client.end()), { ended: false });
    sockets.add(client).add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop);
    upstream.on('error', drop);
    // A side that is gone takes the other with it (after what was on its way, for the server's side).
    client.on('close', () => {
      sockets.delete(client);
      upstream.destroy();
    });
    upstream.on('close', () => {
      sockets.delete(upstream);
      if (!toClient.ended) down.send(toClient, null);
    });
    client.on('data', (chunk: Buffer) => up.send(toServer, chunk));
    upstream.on('data', (chunk: Buffer) => down.send(toClient, chunk));
    client.on('end', () => up.send(toServer, null));
    upstream.on('end', () => {
      toClient.ended = true;
      down.send(toClient, null);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get down() {
      return down.bytes;
    },
    get up() {
      return up.bytes;
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}
