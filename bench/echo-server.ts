/**
 * The physical floor for the platform benchmark: a plain WebSocket server that answers
 * "e…" to its sender and relays "f…" to every connected client. Prints its port.
 */
import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (ws) => {
  ws.on('message', (data, isBinary) => {
    const text = data.toString();
    if (text.startsWith('e')) ws.send(text, { binary: isBinary });
    else for (const c of wss.clients) c.send(text);
  });
});
wss.on('listening', () => {
  const address = wss.address();
  process.stdout.write(`echo port ${typeof address === 'object' && address ? address.port : address}\n`);
});
process.on('SIGTERM', () => wss.close(() => process.exit(0)));
