/**
 * The physical floor for the platform benchmarks: a plain WebSocket server that answers
 * "e…" to its sender and relays "f…" to every connected client. Prints its port. With the
 * argument "compressed" it takes compression as the platform does and relays each message
 * compressed once for all its clients (the platform's own framing), so that the clients
 * inflate what they get as they do from the platform.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { SOCKET_COMPRESSION } from '../server/compression';
import { deflateWindowOf, FrameWriter } from '../server/socket-frames';

const compressed = process.argv[2] === 'compressed';
const wss = new WebSocketServer({ noServer: true, perMessageDeflate: compressed ? SOCKET_COMPRESSION : false });
const windows = new WeakMap<object, number | null>();
const writers = new Map<WebSocket, FrameWriter>();
wss.on('headers', (headers, req) => windows.set(req, deflateWindowOf(headers)));
const server = createServer();
server.on('upgrade', (req, socket: Duplex, head) =>
  wss.handleUpgrade(req, socket, head, (ws) => {
    writers.set(ws, new FrameWriter(ws, socket, windows.get(req) ?? null));
    ws.on('close', () => writers.delete(ws));
    ws.on('message', (data: Buffer, isBinary) => {
      const text = data.toString();
      if (text.startsWith('e')) ws.send(text, { binary: isBinary });
      else if (!compressed) for (const c of wss.clients) c.send(text);
      else {
        const body = Buffer.from(text);
        for (const w of writers.values()) w.sendShared('', body);
      }
    });
  }),
);
server.listen(0, '127.0.0.1', () => process.stdout.write(`echo port ${(server.address() as AddressInfo).port}\n`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
