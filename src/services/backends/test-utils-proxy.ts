/**
 * A WebSocket relay between a store client and the platform that misbehaves on request,
 * as networks do: it loses messages, cuts the link, refuses connections, and can be
 * pointed at a restarted platform.
 */
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { parseServerMessage } from '../../core/store/protocol';

export interface StoreProxy {
  readonly url: string;
  /** Where the relay connects; change it to reach a restarted platform. */
  target: string;
  /** Drops what the client sends while true. */
  hold: boolean;
  /** Refuses new connections while true, as a platform that is down does. */
  down: boolean;
  /** Commit ids as the relay saw them go out, repeats included. */
  readonly commitsSeen: string[];
  /** The paths of the documents read ("get"), in the order the reads went out. */
  readonly readsSeen: string[];
  /** The live results relayed to the client, as they came: whole ("docs") or as patches. */
  readonly resultsSeen: { kind: 'docs' | 'patch'; bytes: number }[];
  /** The next commit reaches the platform, its answer is lost and the link drops. */
  loseNextCommitAnswer(): void;
  /** The next commit never reaches the platform, and the link drops. */
  dropNextCommit(): void;
  cut(): void;
  close(): Promise<void>;
}

export async function startStoreProxy(target: string): Promise<StoreProxy> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  const pairs = new Set<{ client: WebSocket; upstream: WebSocket }>();
  let loseAnswers = 0;
  let dropCommits = 0;
  const proxy: StoreProxy = {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`,
    target,
    hold: false,
    down: false,
    commitsSeen: [],
    readsSeen: [],
    resultsSeen: [],
    loseNextCommitAnswer: () => void loseAnswers++,
    dropNextCommit: () => void dropCommits++,
    cut() {
      for (const p of pairs) {
        p.client.terminate();
        p.upstream.terminate();
      }
      pairs.clear();
    },
    close: () => (proxy.cut(), new Promise<void>((r) => wss.close(() => r()))),
  };
  wss.on('connection', (client) => {
    if (proxy.down) {
      client.terminate();
      return;
    }
    const upstream = new WebSocket(proxy.target);
    const early: string[] = [];
    const commitRequests = new Set<number>();
    const pair = { client, upstream };
    pairs.add(pair);
    const cutSoon = () => setTimeout(() => proxy.cut(), 20);
    upstream.on('open', () => early.splice(0).forEach((m) => upstream.send(m)));
    upstream.on('error', () => client.terminate());
    client.on('message', (raw) => {
      const text = raw.toString();
      const msg = JSON.parse(text) as { id?: number; op?: string; commit?: string; path?: string };
      if (msg.op === 'commit') proxy.commitsSeen.push(msg.commit ?? '');
      if (msg.op === 'get') proxy.readsSeen.push(msg.path ?? '');
      if (proxy.hold) return;
      if (msg.op === 'commit') {
        if (dropCommits > 0) {
          dropCommits--;
          cutSoon();
          return;
        }
        if (loseAnswers > 0 && typeof msg.id === 'number') {
          loseAnswers--;
          commitRequests.add(msg.id);
        }
      }
      if (upstream.readyState === upstream.OPEN) upstream.send(text);
      else early.push(text);
    });
    upstream.on('message', (raw) => {
      const text = raw.toString();
      const msg = parseServerMessage(JSON.parse(text));
      if (msg.kind === 'push' && (msg.push.kind === 'docs' || msg.push.kind === 'patch')) proxy.resultsSeen.push({ kind: msg.push.kind, bytes: Buffer.byteLength(text) });
      if (msg.kind !== 'push' && msg.id !== null && commitRequests.delete(msg.id)) {
        cutSoon();
        return;
      }
      if (client.readyState === client.OPEN) client.send(text);
    });
    client.on('close', () => upstream.terminate());
    upstream.on('close', () => client.terminate());
  });
  return proxy;
}
