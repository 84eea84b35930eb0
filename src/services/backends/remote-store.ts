import type { AggregateResult, AggregateSpec } from '../../core/store/aggregate';
import { StoreError } from '../../core/store/errors';
import type { ClientOp, ClientRequest, LiveResult, ResultOf, WireRead } from '../../core/store/protocol';
import { fromWireError, newCommitId, parseServerMessage, resultOf } from '../../core/store/protocol';
import type { Query } from '../../core/store/query';
import { asQuery } from '../../core/store/query';
import type { CollectionRef } from '../../core/store/refs';
import { DocRef, generateId } from '../../core/store/refs';
import { docOfKind, docSnapshot, ofKind, queryDocSnapshot, querySnapshot } from '../../core/store/snapshot';
import type {
  DocSnapshot,
  DocumentStore,
  ListenOptions,
  QuerySnapshot,
  Transaction,
  Unsubscribe,
  WriteBatch,
  WriteOp,
} from '../../core/store/types';
import type { WriteOf } from '../../core/store/values';
import { decodeAggregateValues, decodeData, encodeAggregations, encodeQuery, encodeWrite } from '../../core/store/wire';
import { prepareWrite, writeBatch } from '../../core/store/writes';
import type { ConnectionState, StoreConnection } from '../connection';
import { deliver, LiveResults } from './live-results';
import { Outbox } from './outbox';
import { overlayDoc, overlayQuery } from './overlay';
import type { PendingWriteStore } from './pending-writes';
import { indexedDbPendingWrites } from './pending-writes';
import type { SocketOptions } from './socket';
import { RequestSocket } from './socket';

export interface RemoteStoreOptions extends SocketOptions {
  /** Where unanswered commits are kept across reloads: default IndexedDB where there is one; null keeps them in memory. */
  pendingWrites?: PendingWriteStore | null;
  /** The credential the connection carries now (null: a visitor's); `reauthenticate()` after it changes. */
  credential?: () => string | null;
  /** The platform refused the credential: it is signed out, lapsed, or from another platform. */
  onCredentialRefused?: () => void;
}

/** A prefetched document serves the first read of it within this time; later reads ask again. */
const PREFETCH_MS = 3000;

/** The server refuses messages above 10 MiB; larger ones fail here instead of going unanswered. */
const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
const TRANSACTION_ATTEMPTS = 5;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The local platform's store, over its WebSocket protocol. Every commit carries an id of
 * its own and waits, kept across reloads where the browser allows, until the platform
 * answers it; it is sent again after every lost connection, and the platform applies an
 * id once. Meanwhile this device's live results show the pending writes. Live queries and
 * documents are re-established after every reconnection; reads fail at once while offline.
 */
export class RemoteStore implements DocumentStore, StoreConnection {
  readonly #socket: RequestSocket<LiveResult>;
  readonly #outbox: Outbox;
  readonly #live: LiveResults;
  readonly #statusListeners = new Set<(s: ConnectionState) => void>();
  #status: ConnectionState = { online: true, pendingWrites: 0 };
  #txQueue: Promise<void> = Promise.resolve();
  readonly #prefetched = new Map<string, { at: number; doc: Promise<ResultOf['get']> }>();
  #credential: () => string | null;

  constructor(options: RemoteStoreOptions) {
    this.#socket = new RequestSocket({ maxMessageBytes: MAX_MESSAGE_BYTES, ...options }, {
      onOpen: () => this.#live.reopen(),
      parse: parseServerMessage,
      onPush: (msg) => this.#live.onPush(msg),
      makeError: (code, message, detail) =>
        code === 'unavailable'
          ? new StoreError('unavailable', `store: ${message}`)
          : code === 'too-large'
            ? new StoreError('invalid-argument', `store: ${message}`)
            : fromWireError(detail),
      onStatus: () => this.#updateStatus(),
      greeting: () => {
        const credential = this.#credential();
        return credential === null ? null : { op: 'auth', credential };
      },
      onGreetingRefused: () => options.onCredentialRefused?.(),
    });
    this.#credential = options.credential ?? (() => null);
    this.#live = new LiveResults(this.#socket, () => this.#outbox.visibleOps());
    const persist = options.pendingWrites === undefined ? safeIndexedDb() : options.pendingWrites;
    this.#outbox = new Outbox(persist, {
      send: (c) => {
        const body: ClientRequest = { op: 'commit', commit: c.commit, writes: c.writes };
        if (c.reads) body.reads = c.reads;
        if (c.credential) body.credential = c.credential;
        return this.#socket.requestUntilAnswered(body).then(() => undefined);
      },
      onChange: (ops) => {
        this.#updateStatus();
        this.#live.affected(ops);
        // Kept commits go out as soon as there is a connection to take them.
        if (this.#outbox.size > 0) this.#socket.connect();
      },
    });
  }

  /**
   * The credential has changed (a sign-in, a sign-out, an account switch): the connection
   * starts again with the new one; reads in flight fail, live queries are asked again, and
   * commits still waiting keep the credential they were made with.
   */
  reauthenticate(): void {
    this.#prefetched.clear();
    this.#socket.restart();
  }

  // --- the connection as the app shows it

  current(): ConnectionState {
    return this.#status;
  }

  subscribe(onChange: (s: ConnectionState) => void): Unsubscribe {
    this.#statusListeners.add(onChange);
    return () => this.#statusListeners.delete(onChange);
  }

  #updateStatus(): void {
    const next = { online: this.#socket.connected !== false, pendingWrites: this.#outbox.size };
    if (next.online === this.#status.online && next.pendingWrites === this.#status.pendingWrites) return;
    this.#status = next;
    for (const l of [...this.#statusListeners]) deliver(() => l(next));
  }

  listen<T>(q: Query<T> | CollectionRef<T>, onNext: (s: QuerySnapshot<T>) => void, onError?: (e: Error) => void, options?: ListenOptions): Unsubscribe {
    const spec = asQuery(q).spec;
    return this.#live.watch({
      request: { op: 'listen', query: encodeQuery(spec), patches: true },
      spec,
      ref: null,
      metadata: options?.includeMetadataChanges === true,
      onQuery: (s) => onNext(ofKind<T>(s)),
      onError,
    });
  }

  listenDoc<T>(ref: DocRef<T>, onNext: (s: DocSnapshot<T>) => void, onError?: (e: Error) => void, options?: ListenOptions): Unsubscribe {
    if (!(ref instanceof DocRef)) throw new StoreError('invalid-argument', 'listenDoc needs a document reference');
    return this.#live.watch({
      request: { op: 'listenDoc', path: ref.path },
      spec: null,
      ref,
      metadata: options?.includeMetadataChanges === true,
      onDoc: (s) => onNext(docOfKind<T>(s)),
      onError,
    });
  }

  // --- one-time reads

  #request<Op extends ClientOp>(body: Extract<ClientRequest, { op: Op }>): Promise<ResultOf[Op]> {
    return this.#socket.request(body).then((result) => resultOf<Op>(body.op, result));
  }

  /** Asks for the documents now; the first read of each within a few seconds takes that answer. */
  prefetch(refs: readonly DocRef<unknown>[]): void {
    // The page's own script may have asked for them already on the socket the store took.
    this.#socket.connect();
    if (this.#socket.afterPageOpens(() => this.prefetch(refs))) return;
    for (const ref of refs) {
      if (this.#socket.askedEarly({ op: 'get', path: ref.path })) continue;
      const doc = this.#request({ op: 'get', path: ref.path });
      // A failed one is asked again by the read itself.
      doc.catch(() => this.#prefetched.delete(ref.path));
      this.#prefetched.set(ref.path, { at: Date.now(), doc });
    }
  }

  /** Listens to the query for `ms` now, unless the page's own script asked for it already (the screen's listen takes that). */
  prefetchQuery(q: Query, ms: number): void {
    this.#socket.connect();
    if (this.#socket.afterPageOpens(() => this.prefetchQuery(q, ms))) return;
    if (this.#socket.askedEarly({ op: 'listen', query: encodeQuery(q.spec), patches: true })) return;
    const stop = this.listen(q, () => undefined, () => undefined);
    setTimeout(stop, ms);
  }

  /** The answer to the page's own early read of the document, when it made one on this connection. */
  #earlyDoc(ref: DocRef<unknown>): Promise<ResultOf['get']> | null {
    // The first read may be what opens the connection (and takes the page's socket).
    this.#socket.connect();
    const early = this.#socket.takeEarly({ op: 'get', path: ref.path });
    if (!early) return null;
    return early.reply.then((m) => {
      const answer = m && parseServerMessage(m);
      if (answer?.kind === 'reply') return resultOf('get', answer.result);
      return this.#request({ op: 'get', path: ref.path });
    });
  }

  async get<T>(ref: DocRef<T>): Promise<DocSnapshot<T>> {
    if (!(ref instanceof DocRef)) throw new StoreError('invalid-argument', 'get needs a document reference');
    const asked = this.#earlyDoc(ref);
    if (asked) {
      const doc = await asked;
      const { data, pending } = overlayDoc(ref, doc.exists ? decodeData(doc.data) : undefined, this.#outbox.visibleOps());
      return docSnapshot(ref, data, pending);
    }
    const early = this.#prefetched.get(ref.path);
    this.#prefetched.delete(ref.path);
    const doc = await (early && Date.now() - early.at < PREFETCH_MS ? early.doc.catch(() => this.#request({ op: 'get', path: ref.path })) : this.#request({ op: 'get', path: ref.path }));
    const { data, pending } = overlayDoc(ref, doc.exists ? decodeData(doc.data) : undefined, this.#outbox.visibleOps());
    return docSnapshot(ref, data, pending);
  }

  async getQuery<T>(q: Query<T> | CollectionRef<T>): Promise<QuerySnapshot<T>> {
    const spec = asQuery(q).spec;
    const docs = await this.#request({ op: 'query', query: encodeQuery(spec) });
    const served = docs.map(([id, data]) => ({ id, data: decodeData(data), pending: false }));
    const view = overlayQuery(spec, served, this.#outbox.visibleOps(), (ref) => this.#live.known(ref));
    return querySnapshot(
      view.docs.map((d) => queryDocSnapshot(asQuery(q).collection.doc(d.id), d.data, d.pending)),
      view.pending,
    );
  }

  /** Computed by the platform; fails at once while offline, as every read does. */
  async aggregate<S extends AggregateSpec>(q: Query<unknown> | CollectionRef<unknown>, spec: S): Promise<AggregateResult<S>> {
    const aggregations = encodeAggregations(spec);
    const values = await this.#request({ op: 'aggregate', query: encodeQuery(asQuery(q).spec), aggregations });
    return decodeAggregateValues(spec, values);
  }

  // --- writes

  /** One commit under a new id; `local`: shown in this device's results while pending. */
  #commit(ops: readonly WriteOp[], reads?: WireRead[], local = true): Promise<void> {
    // A prefetched or early answer from before this write would read as older than it.
    for (const op of ops) {
      this.#prefetched.delete(op.ref.path);
      this.#socket.takeEarly({ op: 'get', path: op.ref.path });
    }
    const credential = this.#credential();
    return this.#outbox.add({ commit: newCommitId(), writes: ops.map(encodeWrite), ...(reads ? { reads } : {}), local, ...(credential ? { credential } : {}) }, ops);
  }

  async add<T>(col: CollectionRef<T>, data: WriteOf<T>): Promise<string> {
    for (;;) {
      const ref = col.doc(generateId());
      try {
        // Version "0" means "must not exist", so an add never replaces a document.
        await this.#commit([prepareWrite('set', ref, data)], [[ref.path, '0']]);
        return ref.id;
      } catch (e) {
        if (!(e instanceof StoreError && e.code === 'aborted')) throw e;
      }
    }
  }

  async set<T>(ref: DocRef<T>, data: WriteOf<T>): Promise<void> {
    await this.#commit([prepareWrite('set', ref, data)]);
  }

  async update<T>(ref: DocRef<T>, fields: Partial<WriteOf<T>>): Promise<void> {
    await this.#commit([prepareWrite('update', ref, fields)]);
  }

  async delete(ref: DocRef<unknown>): Promise<void> {
    await this.#commit([prepareWrite('delete', ref)]);
  }

  batch(): WriteBatch {
    return writeBatch(async (ops) => {
      if (ops.length > 0) await this.#commit(ops);
    });
  }

  /**
   * Reads go through the server (so a transaction fails at once while offline) and the
   * writes are committed with the versions read; the commit, once made, waits for its
   * answer like every other. A commit refused as "aborted" (something read has changed)
   * runs the function again, after a random pause, up to five attempts. This client's own
   * transactions run one after another, so they never abort each other.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const run = this.#txQueue.then(() => this.#attempts(fn));
    this.#txQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async #attempts<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const reads = new Map<string, string>();
      const ops: WriteOp[] = [];
      const tx: Transaction = {
        get: async (ref) => {
          if (ops.length > 0) throw new StoreError('failed-precondition', 'a transaction reads before it writes');
          if (!(ref instanceof DocRef)) throw new StoreError('invalid-argument', 'get needs a document reference');
          const doc = await this.#request({ op: 'get', path: ref.path });
          if (!reads.has(ref.path)) reads.set(ref.path, doc.version);
          return docSnapshot(ref, doc.exists ? decodeData(doc.data) : undefined);
        },
        set: (ref, data) => (ops.push(prepareWrite('set', ref, data)), tx),
        update: (ref, fields) => (ops.push(prepareWrite('update', ref, fields)), tx),
        delete: (ref) => (ops.push(prepareWrite('delete', ref)), tx),
      };
      const result = await fn(tx);
      if (ops.length === 0) return result;
      try {
        await this.#commit(ops, [...reads], false);
        return result;
      } catch (e) {
        if (!(e instanceof StoreError && e.code === 'aborted') || attempt >= TRANSACTION_ATTEMPTS) {
          if (e instanceof StoreError && e.code === 'aborted') throw new StoreError('aborted', 'the transaction kept meeting concurrent changes');
          throw e;
        }
        await sleep(10 * 2 ** attempt * (0.5 + Math.random()));
      }
    }
  }

  /** Opens the connection now, before the first request: the start does, so the first screen's reads find it open. */
  connect(): void {
    this.#socket.connect();
  }

  /** Cuts the connection as a network failure would; it comes back by itself. */
  dropConnection(): void {
    this.#socket.drop();
  }

  /** Ends the connection for good; later operations fail with "unavailable". Unanswered commits stay kept. */
  close(): void {
    this.#outbox.close();
    this.#live.stopAll();
    this.#socket.close();
  }
}

function safeIndexedDb(): PendingWriteStore | null {
  try {
    return indexedDbPendingWrites();
  } catch {
    return null;
  }
}
