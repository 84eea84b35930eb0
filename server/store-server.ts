import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { RawData, WebSocket } from 'ws';
import type { Authorize } from '../src/core/access/authorize';
import type { Claims, Principal } from '../src/core/access/claims';
import { StoreError } from '../src/core/store';
import type { DocRef, DocSnapshot } from '../src/core/store';
import type { MemoryStore } from '../src/core/store/memory';
import type { WireDoc } from '../src/core/store/wire';
import { decodeAggregations, decodeQuery, decodeWrite, docFromPath, encodeData, encodeQuery, encodeValue } from '../src/core/store/wire';
import type { ClientMessage, ResultOf } from '../src/core/store/protocol';
import { parseClientMessage, requestIdOf, toWireError } from '../src/core/store/protocol';
import type { CommitAnswer, CommitLog } from './commit-log';
import { MemoryCommitLog } from './commit-log';
import type { StoreLimits } from './limits';
import { DEFAULT_STORE_LIMITS } from './limits';
import type { FrameWriter } from './socket-frames';
import type { LiveBody, LiveFrame, MessageText } from './store-messages';
import { docBody, docsBody, liveErrorText, liveFrame, patchBody, queryReply, refusalText, replyText } from './store-messages';
import { ACCOUNT_FULL_CLOSE } from './socket-guard';
import type { EncodedDocs } from './store-results';
import { encodeDocs } from './store-results';
import { StoreAccess } from './store-access';

/** Firestore takes requests of up to 10 MiB; larger messages are refused unread. */
export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
/**
 * Results go out in slices of this many milliseconds, so a large fan-out never holds up
 * the next request; a result that is overtaken before it reaches a subscriber is
 * replaced by the newer one.
 */
const SLICE_MS = 0.25;

interface Subscriber {
  readonly ws: WebSocket;
  readonly sub: number;
  readonly conn: Connection;
  /** Whether its client reads patches (clients of an earlier build do not). */
  readonly patches: boolean;
  /** The result it was sent last: the next one may go as a patch of it. */
  sent: Result | null;
}

/**
 * A live result: a query's documents or one document, encoded once for every subscriber,
 * with the rest of the message after the subscriber's own head (`body`, made once when
 * first sent), which is also what is compressed once for all of them.
 */
type Result = { readonly kind: 'docs'; readonly docs: EncodedDocs; body?: LiveBody<'docs'> } | { readonly kind: 'doc'; readonly body: LiveBody<'doc'> };

const resultBytes = (r: Result | null): number => (r === null ? 0 : r.kind === 'docs' ? r.docs.bytes : r.body.length);

function frameOf(sub: number, r: Result): LiveFrame {
  if (r.kind === 'docs') return liveFrame(sub, 'docs', (r.body ??= docsBody(r.docs)));
  return liveFrame(sub, 'doc', r.body);
}

/** The message that brings a subscriber to its group's latest result: a patch of what it was sent last when that is shorter. */
function frameFor(group: Group, s: Subscriber): LiveFrame {
  const last = group.last!;
  const sent = s.sent;
  s.sent = last;
  if (!s.patches || last.kind !== 'docs' || sent === null || sent.kind !== 'docs') return frameOf(s.sub, last);
  // Listeners of a group were mostly sent the same results: one patch serves them all.
  let patch = group.patches.get(sent.docs);
  if (patch === undefined) {
    patch = patchBody(sent.docs, last.docs);
    group.patches.set(sent.docs, patch);
  }
  if (patch === null) return frameOf(s.sub, last);
  return liveFrame(s.sub, 'patch', patch);
}

/**
 * Every connection listening to the same query (or document) shares one store listener,
 * so a change is computed and encoded once, whatever the number of listeners.
 */
interface Group {
  readonly subscribers: Set<Subscriber>;
  /** The latest result, for late joiners. */
  last: Result | null;
  /** Patches to `last` with the message's end, by the earlier result they start from (null: whole is shorter). */
  readonly patches: Map<EncodedDocs, LiveBody<'patch'> | null>;
  /** Subscribers that have not yet been sent the latest result. */
  readonly outstanding: Set<Subscriber>;
  stop: () => void;
}

interface Connection {
  readonly ws: WebSocket;
  readonly out: FrameWriter;
  /** Whose requests these are: a visitor's until an accepted credential says otherwise. */
  principal: Principal;
  /** Whether a message other than the credential came: the credential is taken only first. */
  started: boolean;
  readonly listens: Map<number, { group: Group; key: string; subscriber: Subscriber }>;
  /** Bytes of the latest results of its live queries, bounded per connection. */
  held: number;
}

type Message<Op extends ClientMessage['op']> = Extract<ClientMessage, { op: Op }>;

/** The claims of a live credential, or null when it is unknown, signed out or lapsed. */
export type CredentialCheck = (credential: string) => Principal;

/** Whether a connection that has just shown a valid credential may go on as that account (false: it holds too many). */
export type AccountAdmission = (ws: WebSocket, claims: Claims) => boolean;

/** The store protocol over WebSocket, in front of the one MemoryStore of the platform. */
export class StoreServer {
  readonly #store: MemoryStore;
  readonly #limits: StoreLimits;
  readonly #commits: CommitLog;
  readonly #access: StoreAccess;
  readonly #groups = new Map<string, Group>();
  readonly #connections = new Set<Connection>();
  /** Versions from an earlier run of the platform never match one of this run. */
  readonly #epoch = randomBytes(6).toString('base64url');
  readonly #busy = new Set<Group>();
  #drainScheduled = false;

  readonly #verify: CredentialCheck;
  readonly #admitAccount: AccountAdmission;

  /**
   * `verify` gives the claims of a credential a connection or a commit carries; with
   * `authorize`, every request is judged for its principal; `admitAccount` may refuse a
   * connection its account (it is closed, unanswered).
   */
  constructor(
    store: MemoryStore,
    commits: CommitLog = new MemoryCommitLog(),
    limits: StoreLimits = DEFAULT_STORE_LIMITS,
    access: { verify?: CredentialCheck; authorize?: Authorize | null; admitAccount?: AccountAdmission } = {},
  ) {
    this.#store = store;
    this.#commits = commits;
    this.#limits = limits;
    this.#verify = access.verify ?? (() => null);
    this.#admitAccount = access.admitAccount ?? (() => true);
    this.#access = new StoreAccess(store, access.authorize ?? null);
  }

  get connectionCount(): number {
    return this.#connections.size;
  }

  /** Cuts every store connection, as a network failure would (for tests of the clients). */
  dropConnections(): void {
    for (const c of this.#connections) c.ws.terminate();
  }

  /** `principal`: a connection whose principal is known already (tests); others start as a visitor's and may send a credential. */
  attach(ws: WebSocket, out: FrameWriter, principal: Principal = null): void {
    const conn: Connection = { ws, out, principal, started: false, listens: new Map(), held: 0 };
    this.#connections.add(conn);
    ws.on('message', (raw: RawData, isBinary: boolean) => this.#onMessage(conn, raw, isBinary));
    ws.on('close', () => {
      this.#connections.delete(conn);
      for (const sub of [...conn.listens.keys()]) this.#unlisten(conn, sub);
    });
  }

  /** One message, or a live result's: the connection's head before a body shared by other messages. */
  #send(conn: Connection, m: MessageText | LiveFrame): void {
    const ws = conn.ws;
    if (ws.readyState !== ws.OPEN) return;
    if (conn.out.bufferedAmount > this.#limits.maxBufferedBytes) {
      // It does not read: a closing handshake would wait for it too. Its client reconnects and listens again.
      ws.terminate();
      return;
    }
    if (typeof m === 'string' || Buffer.isBuffer(m)) conn.out.send(m);
    else conn.out.sendShared(m.head, m.body);
  }

  #reply<Op extends ClientMessage['op']>(conn: Connection, to: { id: number; op: Op }, result: ResultOf[Op]): void {
    this.#send(conn, replyText(to, result));
  }

  #fail(conn: Connection, id: number | null, e: unknown): void {
    this.#send(conn, refusalText(id, toWireError(e)));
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
    if (msg.op === 'auth') return this.#authenticate(conn, msg);
    conn.started = true;
    switch (msg.op) {
      case 'get': {
        const ref = docFromPath(msg.path);
        this.#access.check(conn.principal, { op: 'get', path: ref.path });
        return this.#reply(conn, msg, this.#readDoc(ref));
      }
      case 'query': {
        const q = decodeQuery(msg.query);
        this.#access.check(conn.principal, { op: 'list', query: q.spec });
        // A result too large to encode is refused in the same catch as a failed query.
        void this.#store
          .getQuery(q)
          .then((snap) => this.#send(conn, queryReply(msg, encodeDocs(snap, this.#limits.maxReplyBytes, false))))
          .catch((e: unknown) => this.#fail(conn, id, e));
        return;
      }
      case 'listen':
      case 'listenDoc':
        return this.#listen(conn, msg);
      case 'unlisten':
        this.#unlisten(conn, msg.sub);
        return this.#reply(conn, msg, null);
      case 'commit':
        return this.#commit(conn, msg);
      case 'aggregate': {
        // Only the figures travel: a count of 600 students is a few bytes, not their documents.
        const spec = decodeAggregations(msg.aggregations);
        const q = decodeQuery(msg.query);
        this.#access.check(conn.principal, { op: 'list', query: q.spec });
        void this.#store
          .aggregate(q, spec)
          .then((result) => this.#reply(conn, msg, Object.keys(spec).map((k) => encodeValue(result[k]))))
          .catch((e: unknown) => this.#fail(conn, id, e));
        return;
      }
      default: {
        const unknown: never = msg;
        throw new StoreError('invalid-argument', `unknown operation ${JSON.stringify((unknown as { op: unknown }).op)}`);
      }
    }
  }

  /** The credential comes first: a connection never changes whose it is once it has asked for anything. */
  #authenticate(conn: Connection, msg: Message<'auth'>): void {
    if (conn.started || conn.principal !== null) throw new StoreError('failed-precondition', 'the credential comes first on a connection');
    conn.started = true;
    if (msg.credential === null) return this.#reply(conn, msg, null);
    const principal = this.#verify(msg.credential);
    if (principal === null) throw new StoreError('unauthenticated', 'the credential is not valid: sign in again');
    // Not a refusal of the credential (that signs the device out): the client connects again later.
    if (!this.#admitAccount(conn.ws, principal)) return conn.ws.close(ACCOUNT_FULL_CLOSE, 'too many connections for this account');
    conn.principal = principal;
    this.#reply(conn, msg, null);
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
    const answer = this.#commits.answerOf(msg.commit) ?? this.#judged(conn, msg);
    void this.#store.settled().then(() => {
      // The live results this commit caused go first, so the client can drop its pending
      // copy of the writes without showing the state before them for a moment.
      this.#sendOutstanding(conn);
      if (answer.error) this.#send(conn, refusalText(msg.id, answer.error));
      else this.#reply(conn, msg, null);
    });
  }

  /**
   * A new commit, judged for its principal: the connection's, or, for a commit made before a
   * sign-out or a switch, that of the credential it carries. A refusal for who sent it is not
   * kept under the commit's id: the same commit from someone allowed is judged again.
   */
  #judged(conn: Connection, msg: Message<'commit'>): CommitAnswer {
    let principal = conn.principal;
    if (msg.credential !== undefined) {
      principal = this.#verify(msg.credential);
      if (principal === null) return { error: toWireError(new StoreError('unauthenticated', 'the credential of this write is not valid any more')) };
    }
    return this.#access.refusal(principal, msg.writes) ?? this.#commits.run(msg.commit, () => this.#apply(msg));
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
      this.#sendTo(subscriber, group);
      if (group.outstanding.size === 0) this.#busy.delete(group);
    }
  }

  #listen(conn: Connection, msg: Message<'listen' | 'listenDoc'>): void {
    const id = msg.id;
    if (conn.listens.has(id)) throw new StoreError('invalid-argument', `listen id ${id} is in use`);
    const max = this.#limits.maxListensPerConnection;
    if (conn.listens.size >= max) throw new StoreError('resource-exhausted', `at most ${max} live queries per connection`);
    let key: string;
    let start: (g: Group) => () => void;
    if (msg.op === 'listen') {
      const q = decodeQuery(msg.query);
      // Judged when it starts, as Firestore judges a live query.
      this.#access.check(conn.principal, { op: 'list', query: q.spec });
      key = `q${JSON.stringify(encodeQuery(q.spec))}`;
      start = (g) =>
        this.#store.listen(
          q,
          (snap) => {
            this.#publish(g, { kind: 'docs', docs: encodeDocs(snap, this.#limits.maxReplyBytes) });
          },
          (e) => this.#failGroup(key, g, e),
        );
    } else {
      const ref = docFromPath(msg.path);
      this.#access.check(conn.principal, { op: 'get', path: ref.path });
      key = `d${ref.path}`;
      start = (g) => this.#store.listenDoc(ref, (snap) => this.#publish(g, { kind: 'doc', body: docBody(this.#docOf(snap)) }));
    }
    let group = this.#groups.get(key);
    const isNew = !group;
    if (!group) {
      group = { subscribers: new Set(), last: null, patches: new Map(), outstanding: new Set(), stop: () => undefined };
      this.#groups.set(key, group);
    }
    const subscriber: Subscriber = { ws: conn.ws, sub: id, conn, patches: msg.op === 'listen' && msg.patches === true, sent: null };
    group.subscribers.add(subscriber);
    conn.listens.set(id, { group, key, subscriber });
    this.#reply(conn, msg, null);
    if (isNew) {
      const stop = start(group);
      // A result refused at once has ended the group already.
      if (this.#groups.get(key) === group) group.stop = stop;
      else stop();
    } else if (group.last !== null && this.#hold(subscriber, resultBytes(group.last))) {
      this.#sendTo(subscriber, group);
    }
  }

  /**
   * Counts `delta` more bytes of results against the subscriber's connection; past its
   * bound the live query fails instead (false).
   */
  #hold(s: Subscriber, delta: number): boolean {
    s.conn.held += delta;
    if (s.conn.held <= this.#limits.maxHeldBytesPerConnection) return true;
    const mib = Math.round(this.#limits.maxHeldBytesPerConnection / 1048576);
    this.#send(s.conn, liveErrorText(s.sub, toWireError(new StoreError('resource-exhausted', `the live queries of one connection may hold at most ${mib} MiB`))));
    this.#unlisten(s.conn, s.sub);
    return false;
  }

  #docOf(snap: DocSnapshot): WireDoc {
    return this.#readDoc(snap.ref);
  }

  #publish(group: Group, result: Result): void {
    const delta = resultBytes(result) - resultBytes(group.last);
    group.last = result;
    group.patches.clear();
    for (const s of [...group.subscribers]) if (this.#hold(s, delta)) group.outstanding.add(s);
    this.#busy.add(group);
    // One drain at a time: a slice already waiting will send the newest result.
    if (!this.#drainScheduled) this.#drain();
  }

  #drain(): void {
    const deadline = performance.now() + SLICE_MS;
    for (const group of this.#busy) {
      for (const s of group.outstanding) {
        group.outstanding.delete(s);
        this.#sendTo(s, group);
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

  #sendTo(s: Subscriber, group: Group): void {
    this.#send(s.conn, frameFor(group, s));
  }

  #failGroup(key: string, group: Group, e: Error): void {
    const error = toWireError(e);
    for (const s of group.subscribers) {
      this.#send(s.conn, liveErrorText(s.sub, error));
      s.conn.held -= resultBytes(group.last);
      s.conn.listens.delete(s.sub);
    }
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
    if (entry.group.subscribers.delete(entry.subscriber)) conn.held -= resultBytes(entry.group.last);
    entry.group.outstanding.delete(entry.subscriber);
    if (entry.group.subscribers.size === 0) {
      this.#busy.delete(entry.group);
      entry.group.stop();
      if (this.#groups.get(entry.key) === entry.group) this.#groups.delete(entry.key);
    }
  }
}
