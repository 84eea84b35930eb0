/*
 * Checks that messages sent through FrameWriter come out of real WebSocket clients byte for byte
 * and in sending order. An in-process HTTP server upgrades each connection and wraps its raw
 * socket in a writer. The test sends from those writers, while each client collects what it
 * receives as text for comparison.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { SOCKET_COMPRESSION } from './compression';
import { deflateWindowOf, FrameWriter } from './socket-frames';

/** A server whose connections' messages go through a FrameWriter, as the platform's store sockets do. */
function frameServer(): Promise<{ url: string; server: Server; writers: FrameWriter[] }> {
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: SOCKET_COMPRESSION });
  const windows = new WeakMap<object, number | null>();
  // ws emits this while preparing the upgrade response, before handleUpgrade's callback runs, so
  // the window is already stored under the request when the writer is built.
  wss.on('headers', (headers, req) => windows.set(req, deflateWindowOf(headers)));
  const writers: FrameWriter[] = [];
  const server = createServer();
  server.on('upgrade', (req, socket: Duplex, head) => wss.handleUpgrade(req, socket, head, (ws) => writers.push(new FrameWriter(ws, socket, windows.get(req) ?? null))));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`, server, writers })));
}

/**
 * The message listener is attached before waiting for the open event, so no early message is
 * missed.
 */
async function client(url: string, compress: boolean): Promise<{ ws: WebSocket; got: string[] }> {
  const ws = new WebSocket(url, { perMessageDeflate: compress });
  const got: string[] = [];
  ws.on('message', (m: Buffer) => got.push(m.toString()));
  await new Promise((r) => ws.once('open', r));
  return { ws, got };
}

describe('store messages framed by the platform', () => {
  let s: Awaited<ReturnType<typeof frameServer>>;
  beforeAll(async () => {
    s = await frameServer();
  });
  // close calls back only after every connection has ended, upgraded ones included, so the test
  // closes its clients.
  afterAll(() => new Promise<void>((r) => s.server.close(() => r())));

  it('reach clients with and without compression whole and in order, whatever their head and however large', async () => {
    const clients = await Promise.all(Array.from({ length: 12 }, (_, i) => client(s.url, i !== 0)));
    await expect.poll(() => s.writers.length).toBe(12);
    // One body for every client, each with a head of its own: more heads than get it compressed whole.
    const body = Buffer.from(`${JSON.stringify(Array.from({ length: 40 }, (_, i) => [`d${i}`, { name: `طالب ${i}`, n: i }]))}}`);
    // Each letter takes two bytes in UTF-8, so this is about 200,000 bytes, well past the 65,536
    // that FrameWriter compresses synchronously.
    const large = Buffer.from(`${JSON.stringify({ big: 'ص'.repeat(100_000) })}`);
    s.writers.forEach((w, i) => {
      w.sendShared(`{"sub":${i},"docs":`, body);
      // Compressed off the main thread; what follows waits for it.
      w.send(large);
      w.send(`{"id":${i},"result":null}`);
    });
    for (const [i, c] of clients.entries()) {
      await expect.poll(() => c.got.length).toBe(3);
      // The body's last byte is the brace closing the object that the head opened; without it, the
      // remainder parses as the docs array.
      expect(JSON.parse(c.got[0])).toEqual({ sub: i, docs: JSON.parse(body.subarray(0, -1).toString()) });
      expect(c.got[1]).toBe(large.toString());
      expect(JSON.parse(c.got[2])).toEqual({ id: i, result: null });
      c.ws.close();
    }
  });
});
