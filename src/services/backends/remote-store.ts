import { StoreError } from '../../core/store/errors';
import { prepareWrite, writeBatch } from '../../core/store/writes';
import type { Query } from '../../core/store/query';
import { asQuery } from '../../core/store/query';
import type { CollectionRef } from '../../core/store/refs';
import { DocRef, generateId } from '../../core/store/refs';
import { docSnapshot, queryDocSnapshot, querySnapshot } from '../../core/store/snapshot';
import type { DocSnapshot, DocumentStore, QuerySnapshot, Transaction, Unsubscribe, WriteBatch, WriteOp } from '../../core/store/types';
import type { DocInput } from '../../core/store/values';
import type { WireDoc, WireDocs, WireQuery } from '../../core/store/wire';
import { collectionFromPath, decodeData, encodeQuery, encodeWrite, fromWireError } from '../../core/store/wire';
import type { SocketOptions } from './socket';
import { RequestSocket } from './socket';

export type RemoteStoreOptions = SocketOptions;

/** The server refuses messages above 10 MiB; larger ones fail here instead of going unanswered. */
const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
const TRANSACTION_ATTEMPTS = 5;

interface Live {
  readonly request: Record<string, unknown>;
  /** `resumed`: the first result after a reconnection, which may repeat the last one. */
  readonly deliver: (msg: Record<string, unknown>, resumed: boolean) => void;
  readonly onError?: (e: Error) => void;
  active: boolean;
  sub: number | null;
  resumed: boolean;
}

/** A listener that throws must not break the connection; its error still surfaces. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function toSnapshot(col: CollectionRef, docs: WireDocs): QuerySnapshot {
  return querySnapshot(docs.map(([id, data]) => queryDocSnapshot(col.doc(id), decodeData(data))));
}

/**
 * The local platform's store, over its WebSocket protocol. Live queries and documents
 * are re-established after every reconnection; an operation in flight when the
 * connection drops fails with StoreError "unavailable" and is never silently lost.
 */
export class RemoteStore implements DocumentStore {
  readonly #socket: RequestSocket;
  readonly #live = new Set<Live>();
  readonly #bySub = new Map<number, Live>();
  #txQueue: Promise<void> = Promise.resolve();

  constructor(options: RemoteStoreOptions) {
    this.#socket = new RequestSocket({ maxMessageBytes: MAX_MESSAGE_BYTES, ...options }, {
      onOpen: () => {
        this.#bySub.clear();
        for (const l of this.#live) {
          l.resumed = l.sub !== null;
          this.#open(l);
        }
      },
      onPush: (msg) => {
        const l = typeof msg.sub === 'number' ? this.#bySub.get(msg.sub) : undefined;
        if (!l || !l.active) return;
        if (msg.error !== undefined) this.#fail(l, fromWireError(msg.error));
        else {
          const resumed = l.resumed;
          l.resumed = false;
          l.deliver(msg, resumed);
        }
      },
      makeError: (code, message, detail) =>
        code === 'unavailable'
          ? new StoreError('unavailable', `store: ${message}`)
          : code === 'too-large'
            ? new StoreError('invalid-argument', `store: ${message}`)
            : fromWireError(detail),
    });
  }

  #request(body: Record<string, unknown>): Promise<unknown> {
    return this.#socket.request(body);
  }

  #open(l: Live): void {
    const sub = this.#socket.peekId();
    l.sub = sub;
    this.#bySub.set(sub, l);
    this.#socket.request(l.request, true).catch((e: unknown) => {
      // A lost connection re-opens every live query by itself; anything else ends this one.
      if (!(e instanceof StoreError && e.code === 'unavailable') && l.active) this.#fail(l, e as Error);
    });
  }

  #fail(l: Live, e: Error): void {
    this.#stop(l);
    if (l.onError) deliver(() => l.onError!(e));
  }

  #stop(l: Live): void {
    l.active = false;
    this.#live.delete(l);
    if (l.sub === null) return;
    this.#bySub.delete(l.sub);
    if (this.#socket.isOpen) this.#socket.request({ op: 'unlisten', sub: l.sub }, true).catch(() => undefined);
  }

  #watch(
    request: Record<string, unknown>,
    handle: (msg: Record<string, unknown>, resumed: boolean) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    const l: Live = { request, deliver: handle, onError, active: true, sub: null, resumed: false };
    this.#live.add(l);
    if (this.#socket.isOpen) this.#open(l);
    else this.#socket.connect();
    return () => {
      if (l.active) this.#stop(l);
    };
  }

  async get(ref: DocRef): Promise<DocSnapshot> {
    if (!(ref instanceof DocRef)) throw new StoreError('invalid-argument', 'get needs a document reference');
    const doc = (await this.#request({ op: 'get', path: ref.path })) as WireDoc;
    return docSnapshot(ref, doc.exists ? decodeData(doc.data) : undefined);
  }

  async getQuery(q: Query | CollectionRef): Promise<QuerySnapshot> {
    const spec = asQuery(q).spec;
    const docs = (await this.#request({ op: 'query', query: encodeQuery(spec) })) as WireDocs;
    return toSnapshot(spec.collection, docs);
  }

  listen(q: Query | CollectionRef, onNext: (s: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    const spec = asQuery(q).spec;
    const wire: WireQuery = encodeQuery(spec);
    const col = collectionFromPath(wire.path);
    let active = true;
    let last: WireDocs | null = null;
    const stop = this.#watch(
      { op: 'listen', query: wire },
      (msg, resumed) => {
        const docs = msg.docs as WireDocs;
        if (resumed && JSON.stringify(docs) === JSON.stringify(last)) return;
        last = docs;
        const snap = toSnapshot(col, docs);
        if (active) deliver(() => onNext(snap));
      },
      onError,
    );
    return () => {
      active = false;
      stop();
    };
  }

  listenDoc(ref: DocRef, onNext: (s: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    if (!(ref instanceof DocRef)) throw new StoreError('invalid-argument', 'listenDoc needs a document reference');
    let active = true;
    let lastVersion: string | null = null;
    const stop = this.#watch(
      { op: 'listenDoc', path: ref.path },
      (msg) => {
        const doc = msg.doc as WireDoc;
        // After a reconnection the server sends the document again; an unchanged one is not news.
        if (doc.version === lastVersion && doc.version !== '0') return;
        if (doc.version === '0' && lastVersion === '0') return;
        lastVersion = doc.version;
        const snap = docSnapshot(ref, doc.exists ? decodeData(doc.data) : undefined);
        if (active) deliver(() => onNext(snap));
      },
      onError,
    );
    return () => {
      active = false;
      stop();
    };
  }

  #commit(ops: readonly WriteOp[], reads: [string, string][] = []): Promise<void> {
    const body: Record<string, unknown> = { op: 'commit', writes: ops.map(encodeWrite) };
    if (reads.length > 0) body.reads = reads;
    return this.#request(body).then(() => undefined);
  }

  async add(col: CollectionRef, data: DocInput): Promise<string> {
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

  async set(ref: DocRef, data: DocInput): Promise<void> {
    await this.#commit([prepareWrite('set', ref, data)]);
  }

  async update(ref: DocRef, fields: DocInput): Promise<void> {
    await this.#commit([prepareWrite('update', ref, fields)]);
  }

  async delete(ref: DocRef): Promise<void> {
    await this.#commit([prepareWrite('delete', ref)]);
  }

  batch(): WriteBatch {
    return writeBatch(async (ops) => {
      if (ops.length > 0) await this.#commit(ops);
    });
  }

  /**
   * Reads go through the server and the writes are committed with the versions read;
   * a commit refused as "aborted" (something read has changed) runs the function again,
   * after a random pause, up to five attempts. This client's own transactions run one
   * after another, so they never abort each other.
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
          const doc = (await this.#request({ op: 'get', path: ref.path })) as WireDoc;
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
        await this.#commit(ops, [...reads]);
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

  /** Cuts the connection as a network failure would; it comes back by itself. */
  dropConnection(): void {
    this.#socket.drop();
  }

  /** Ends the connection for good; later operations fail with "unavailable". */
  close(): void {
    for (const l of [...this.#live]) this.#stop(l);
    this.#socket.close();
  }
}
