import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { RawData, WebSocket } from 'ws';
import { StoreError } from '../src/core/store';
import type { DocRef, QuerySnapshot, DocSnapshot } from '../src/core/store';
import type { MemoryStore } from '../src/core/store/memory';
import type { WireDoc } from '../src/core/store/wire';
import { decodeQuery, decodeWrite, docFromPath, encodeData, encodeQuery } from '../src/core/store/wire';
import type { ClientMessage } from '../src/core/store/protocol';
import { parseClientMessage, requestIdOf, toWireError } from '../src/core/store/protocol';
import type { CommitLog } from './commit-log';
import { MemoryCommitLog } from './commit-log';

/** Live queries and live documents one connection may hold at once. */
export const MAX_LISTENS_PER_CONNECTION = 500;
/** Firestore takes requests of up to 10 MiB; larger messages are refused unread. */
export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
/** A client that does not read its results is cut off rather than buffered without end. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
/**
 * Results go out in slices of this many milliseconds, so a large fan-out never holds up
 * the next request; a result that is overtaken before it reaches a subscriber is
 * replaced by the newer one.
 */
const SLICE_MS = 0.25;

interface Subscriber {
  readonly ws: WebSocket;
  readonly sub: number;
}

/**
 * Every connection listening to the same query (or document) shares one store listener,
 * so a change is computed and encoded once, whatever the number of listeners.
 */
interface Group {
  readonly subscribers: Set<Subscriber>;
  /** The encoded body of the latest result (without the "sub" key), for late joiners. */
  last: string | null;
  lastBytes: Buffer | null;
  /** Subscribers that have not yet been sent the latest result. */
  readonly outstanding: Set<Subscriber>;
  stop: () => void;
}

interface Connection {
  readonly ws: WebSocket;
  readonly listens: Map<number, { group: Group; key: string; subscriber: Subscriber }>;
}

type Message<Op extends ClientMessage['op']> = Extract<ClientMessage, { op: Op }>;

/** The store protocol over WebSocket, in front of the one MemoryStore of the platform. */
export class StoreServer {
  readonly #store: MemoryStore;
  readonly #commits: CommitLog;
  readonly #groups = new Map<string, Group>();
  readonly #connections = new Set<Connection>();
  /** Versions from an earlier run of the platform never match one of this run. */
  readonly #epoch = randomBytes(6).toString('base64url');
  readonly #busy = new Set<Group>();
  #drainScheduled = false;

  constructor(store: MemoryStore, commits: CommitLog = new MemoryCommitLog()) {
    this.#store = store;
    this.#commits = commits;
  }

  get connectionCount(): number {
    return this.#connections.size;
  }

  /** Cuts every store connection, as a network failure would (for tests of the clients). */
  dropConnections(): void {
    for (const c of this.#connections) c.ws.terminate();
  }

  attach(ws: WebSocket): void {
    const conn: Connection = { ws, listens: new Map() };
    this.#connections.add(conn);
    ws.on('message', (raw: RawData, isBinary: boolean) => this.#onMessage(conn, raw, isBinary));
    ws.on('close', () => {
      this.#connections.delete(conn);
      for (const sub of [...conn.listens.keys()]) this.#unlisten(conn, sub);
    });
  }

  #send(ws: WebSocket, text: string): void {
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      ws.close(1013, 'too far behind');
      return;
    }
    ws.send(text);
  }

  #reply(conn: Connection, id: unknown, result: unknown): void {
    this.#send(conn.ws, `{"id":${JSON.stringify(id)},"result":${JSON.stringify(result ?? null)}}`);
  }

  #fail(conn: Connection, id: unknown, e: unknown): void {
    this.#send(conn.ws, JSON.stringify({ id: typeof id === 'number' ? id : null, error: toWireError(e) }));
  }

  #onMessage(conn: Connection, raw: RawData, isBinary: boolean): void {
    const size = Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : (raw as Buffer | ArrayBuffer).byteLength;
    if (isBinary) return this.#fail(conn, null, new StoreError('invalid-argument', 'messages are JSON text'));
    if (size > MAX_MESSAGE_BYTES) return this.#fail(conn, null, new StoreError('invalid-argument', 'message above 10 MiB'));
    let json: unknown;
    try {
      json = JSON.parse(raw.toString());
    } catch {
      return this.#fail(conn, null, new StoreError('invalid-argument', 'malformed message'));
    }
    let msg: ClientMessage;
    try {
      msg = parseClientMessage(json);
    } catch (e) {
      return this.#fail(conn, requestIdOf(json), e);
    }
    try {
      this.#handle(conn, msg);
    } catch (e) {
      this.#fail(conn, msg.id, e);
    }
  }

  #handle(conn: Connection, msg: ClientMessage): void {
    const id = msg.id;
    switch (msg.op) {
      case 'get':
        return this.#reply(conn, id, this.#readDoc(docFromPath(msg.path)));
      case 'query': {
        const q = decodeQuery(msg.query);
        void this.#store.getQuery(q).then(
          (snap) => this.#send(conn.ws, `{"id":${id},"result":${encodeDocs(snap)}}`),
          (e: unknown) => this.#fail(conn, id, e),
        );
        return;
      }
      case 'listen':
      case 'listenDoc':
        return this.#listen(conn, msg);
      case 'unlisten':
        this.#unlisten(conn, msg.sub);
        return this.#reply(conn, id, null);
      case 'commit':
        return this.#commit(conn, msg);
      default: {
        const unknown: never = msg;
        throw new StoreError('invalid-argument', `unknown operation ${JSON.stringify((unknown as { op: unknown }).op)}`);
      }
    }
  }

  #version(n: number): string {
    return n === 0 ? '0' : `${this.#epoch}:${n}`;
  }

  #readDoc(ref: DocRef): WireDoc {
    const { data, version } = this.#store.readVersioned(ref);
    return data === undefined ? { exists: false, version: '0' } : { exists: true, data: encodeData(data), version: this.#version(version) };
  }

  /** A commit id seen before gets its first answer; a new one is applied and its answer kept. */
  #commit(conn: Connection, msg: Message<'commit'>): void {
    const answer = this.#commits.answerOf(msg.commit) ?? this.#commits.run(msg.commit, () => this.#apply(msg));
    void this.#store.settled().then(() => {
      // The live results this commit caused go first, so the client can drop its pending
      // copy of the writes without showing the state before them for a moment.
      this.#sendOutstanding(conn);
      if (answer.error) this.#send(conn.ws, JSON.stringify({ id: msg.id, error: answer.error }));
      else this.#reply(conn, msg.id, null);
    });
  }

  #apply(msg: Message<'commit'>): void {
    const ops = msg.writes.map(decodeWrite);
    const reads: { ref: DocRef; version: number }[] = [];
    for (const [path, v] of msg.reads ?? []) {
      const ref = docFromPath(path);
      if (v === '0') reads.push({ ref, version: 0 });
      else {
        const [epoch, n] = v.split(':');
        if (epoch !== this.#epoch || !/^\d+$/.test(n ?? '')) throw new StoreError('aborted', 'the transaction read documents before the store restarted');
        reads.push({ ref, version: Number(n) });
      }
    }
    this.#store.commitWrites(ops, reads);
  }

  #sendOutstanding(conn: Connection): void {
    for (const { group, subscriber } of conn.listens.values()) {
      if (!group.outstanding.delete(subscriber)) continue;
      this.#sendBytes(conn.ws, Buffer.concat([Buffer.from(`{"sub":${subscriber.sub},`), group.lastBytes!]));
      if (group.outstanding.size === 0) this.#busy.delete(group);
    }
  }

  #listen(conn: Connection, msg: Message<'listen' | 'listenDoc'>): void {
    const id = msg.id;
    if (conn.listens.has(id)) throw new StoreError('invalid-argument', `listen id ${id} is in use`);
    if (conn.listens.size >= MAX_LISTENS_PER_CONNECTION) {
      throw new StoreError('resource-exhausted', `at most ${MAX_LISTENS_PER_CONNECTION} live queries per connection`);
    }
    let key: string;
    let start: (g: Group) => () => void;
    if (msg.op === 'listen') {
      const q = decodeQuery(msg.query);
      key = `q${JSON.stringify(encodeQuery(q.spec))}`;
      start = (g) =>
        this.#store.listen(
          q,
          (snap) => this.#publish(g, `"docs":${encodeDocs(snap)}}`),
          (e) => this.#failGroup(key, g, e),
        );
    } else {
      const ref = docFromPath(msg.path);
      key = `d${ref.path}`;
      start = (g) => this.#store.listenDoc(ref, (snap) => this.#publish(g, `"doc":${JSON.stringify(this.#docOf(snap))}}`));
    }
    let group = this.#groups.get(key);
    const subscriber: Subscriber = { ws: conn.ws, sub: id };
    if (!group) {
      group = { subscribers: new Set(), last: null, lastBytes: null, outstanding: new Set(), stop: () => undefined };
      this.#groups.set(key, group);
      group.subscribers.add(subscriber);
      group.stop = start(group);
    } else {
      group.subscribers.add(subscriber);
      if (group.last !== null) this.#send(conn.ws, `{"sub":${id},${group.last}`);
    }
    conn.listens.set(id, { group, key, subscriber });
    this.#reply(conn, id, null);
  }

  #docOf(snap: DocSnapshot): WireDoc {
    return this.#readDoc(snap.ref);
  }

  #publish(group: Group, body: string): void {
    group.last = body;
    group.lastBytes = Buffer.from(body);
    for (const s of group.subscribers) group.outstanding.add(s);
    this.#busy.add(group);
    // One drain at a time: a slice already waiting will send the newest result.
    if (!this.#drainScheduled) this.#drain();
  }

  #drain(): void {
    const deadline = performance.now() + SLICE_MS;
    for (const group of this.#busy) {
      for (const s of group.outstanding) {
        group.outstanding.delete(s);
        this.#sendBytes(s.ws, Buffer.concat([Buffer.from(`{"sub":${s.sub},`), group.lastBytes!]));
        if (performance.now() > deadline) {
          if (group.outstanding.size === 0) this.#busy.delete(group);
          this.#scheduleDrain();
          return;
        }
      }
      this.#busy.delete(group);
    }
  }

  #scheduleDrain(): void {
    if (this.#drainScheduled || this.#busy.size === 0) return;
    this.#drainScheduled = true;
    setImmediate(() => {
      this.#drainScheduled = false;
      this.#drain();
    });
  }

  #sendBytes(ws: WebSocket, bytes: Buffer): void {
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      ws.close(1013, 'too far behind');
      return;
    }
    ws.send(bytes, { binary: false });
  }

  #failGroup(key: string, group: Group, e: Error): void {
    const error = JSON.stringify(toWireError(e));
    for (const s of group.subscribers) this.#send(s.ws, `{"sub":${s.sub},"error":${error}}`);
    group.subscribers.clear();
    group.outstanding.clear();
    this.#busy.delete(group);
    group.stop();
    if (this.#groups.get(key) === group) this.#groups.delete(key);
  }

  #unlisten(conn: Connection, sub: number): void {
    const entry = conn.listens.get(sub);
    if (!entry) return;
    conn.listens.delete(sub);
    entry.group.subscribers.delete(entry.subscriber);
    entry.group.outstanding.delete(entry.subscriber);
    if (entry.group.subscribers.size === 0) {
      this.#busy.delete(entry.group);
      entry.group.stop();
      if (this.#groups.get(entry.key) === entry.group) this.#groups.delete(entry.key);
    }
  }
}

function encodeDocs(snap: QuerySnapshot): string {
  return JSON.stringify(snap.docs.map((d) => [d.id, encodeData(d.data())]));
}
