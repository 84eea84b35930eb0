import type { AggregateResult, AggregateSpec } from './aggregate';
import { runAggregate } from './aggregate';
import { StoreError } from './errors';
import { LiveResult } from './live-query';
import type { Query, QuerySpec } from './query';
import { asQuery, runQuery } from './query';
import type { CollectionRef } from './refs';
import { DocRef, generateId } from './refs';
import { docOfKind, docSnapshot, ofKind, queryDocSnapshot, querySnapshot } from './snapshot';
import { applyUpdate, prepareWrite, writeBatch } from './writes';
import type { DocSnapshot, DocumentStore, QueryDocSnapshot, QuerySnapshot, Transaction, Unsubscribe, WriteBatch, WriteOp } from './types';
import type { DocData, WriteOf } from './values';
import { checkDocumentSize, cloneData, dataEqual, normalizeData } from './values';

/** Firestore takes at most this many writes in one batch or transaction. */
export const MAX_WRITES_PER_COMMIT = 500;

interface Entry {
  readonly ref: DocRef<unknown>;
  readonly id: string;
  readonly data: DocData;
  readonly version: number;
  /** Made at first use; entries never change, so one snapshot serves every query and listener. */
  snapshot?: QueryDocSnapshot<unknown>;
}

const snapshotOf = (e: Entry): QueryDocSnapshot<unknown> => (e.snapshot ??= queryDocSnapshot(e.ref, e.data));

/** One document changed by a commit: its new fields, or null when it was deleted. */
export interface Change {
  readonly ref: DocRef<unknown>;
  readonly data: DocData | null;
}

export interface MemoryStoreOptions {
  /**
   * Called inside every commit, before anything is applied, with the documents that
   * change. If it throws, the commit fails and the store stays as it was. The fields it
   * is given are those the store keeps: it reads them and never changes them.
   */
  onCommit?: (changes: readonly Change[]) => void;
}

interface QueryListener {
  readonly result: LiveResult<Entry>;
  readonly onNext: (s: QuerySnapshot<unknown>) => void;
  readonly onError?: (e: Error) => void;
  active: boolean;
}

interface StagedChange {
  readonly ref: DocRef<unknown>;
  readonly before: Entry | undefined;
  readonly after: DocData | undefined;
  /** The last write of this commit to the document was a delete. */
  readonly deleted: boolean;
}

interface DocListener {
  readonly ref: DocRef<unknown>;
  readonly onNext: (s: DocSnapshot<unknown>) => void;
  active: boolean;
  version: number | null;
}

/** A listener that throws must not keep the others from their results; its error still surfaces. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

/** The in-memory adapter: Firestore's semantics over maps, with live queries. */
export class MemoryStore implements DocumentStore {
  readonly #collections = new Map<string, Map<string, Entry>>();
  readonly #queryListeners = new Map<string, Set<QueryListener>>();
  readonly #docListeners = new Map<string, Set<DocListener>>();
  readonly #options: MemoryStoreOptions;
  #version = 0;
  #txQueue: Promise<void> = Promise.resolve();
  #flushScheduled = false;
  readonly #pendingQueries = new Set<QueryListener>();
  readonly #pendingDocs = new Set<DocListener>();
  #afterFlush: (() => void)[] = [];

  constructor(options: MemoryStoreOptions = {}) {
    this.#options = options;
  }

  /** Puts documents in place without notifying anyone: for loading a saved state. */
  load(docs: Iterable<{ path: string; data: DocData }>): void {
    for (const { path, data } of docs) {
      const ref = new DocRef(path.split('/'));
      this.#table(ref.parent.path, true).set(ref.id, { ref, id: ref.id, data: normalizeData(data), version: ++this.#version });
    }
  }

  /** Every stored document, for saving the whole state. */
  *entries(): Generator<{ path: string; data: DocData }> {
    for (const [col, table] of this.#collections) for (const e of table.values()) yield { path: `${col}/${e.id}`, data: e.data };
  }

  #table(colPath: string, create: true): Map<string, Entry>;
  #table(colPath: string, create?: false): Map<string, Entry> | undefined;
  #table(colPath: string, create = false): Map<string, Entry> | undefined {
    let t = this.#collections.get(colPath);
    if (!t && create) {
      t = new Map();
      this.#collections.set(colPath, t);
    }
    return t;
  }

  #entry(ref: DocRef<unknown>): Entry | undefined {
    return this.#table(ref.parent.path)?.get(ref.id);
  }

  #docsOf(spec: QuerySpec): Iterable<Entry> {
    return this.#table(spec.collection.path)?.values() ?? [];
  }

  #run(spec: QuerySpec): QuerySnapshot<unknown> {
    return querySnapshot(runQuery(spec, this.#docsOf(spec)).map(snapshotOf));
  }

  /** A document's fields with the version the store keeps for it; version 0 when it does not exist. */
  readVersioned(ref: DocRef<unknown>): { data: DocData | undefined; version: number } {
    const entry = this.#entry(ref);
    return { data: entry?.data, version: entry?.version ?? 0 };
  }

  /**
   * Applies prepared writes all together, only if every listed document still has the
   * version that was read; otherwise a StoreError "aborted" and nothing changes. This is
   * the commit of a transaction whose reads happened elsewhere (over the network).
   */
  commitWrites(ops: readonly WriteOp[], reads: readonly { ref: DocRef<unknown>; version: number }[] = []): void {
    this.#commit(ops, reads.length === 0 ? undefined : () => this.#checkVersions(reads));
  }

  #checkVersions(reads: Iterable<{ ref: DocRef<unknown>; version: number }>): void {
    for (const { ref, version } of reads) {
      if ((this.#entry(ref)?.version ?? 0) !== version) throw new StoreError('aborted', `${ref.path} changed during the transaction`);
    }
  }

  async get<T>(ref: DocRef<T>): Promise<DocSnapshot<T>> {
    if (!(ref instanceof DocRef)) throw new StoreError('invalid-argument', 'get needs a document reference');
    return docSnapshot(ref, this.#entry(ref)?.data);
  }

  async getQuery<T>(q: Query<T> | CollectionRef<T>): Promise<QuerySnapshot<T>> {
    return ofKind<T>(this.#run(asQuery(q).spec));
  }

  async aggregate<S extends AggregateSpec>(q: Query<unknown> | CollectionRef<unknown>, spec: S): Promise<AggregateResult<S>> {
    const query = asQuery(q).spec;
    return runAggregate(query, spec, this.#docsOf(query));
  }

  listen<T>(q: Query<T> | CollectionRef<T>, onNext: (s: QuerySnapshot<T>) => void, onError?: (e: Error) => void): Unsubscribe {
    const spec = asQuery(q).spec;
    const listener: QueryListener = { result: new LiveResult<Entry>(spec), onNext: (s) => onNext(ofKind<T>(s)), onError, active: true };
    const key = spec.collection.path;
    let set = this.#queryListeners.get(key);
    if (!set) this.#queryListeners.set(key, (set = new Set()));
    set.add(listener);
    this.#schedule(listener);
    return () => {
      listener.active = false;
      this.#pendingQueries.delete(listener);
      const s = this.#queryListeners.get(key);
      s?.delete(listener);
      if (s?.size === 0) this.#queryListeners.delete(key);
    };
  }

  listenDoc<T>(ref: DocRef<T>, onNext: (s: DocSnapshot<T>) => void, _onError?: (e: Error) => void): Unsubscribe {
    if (!(ref instanceof DocRef)) throw new StoreError('invalid-argument', 'listenDoc needs a document reference');
    const listener: DocListener = { ref, onNext: (s) => onNext(docOfKind<T>(s)), active: true, version: null };
    let set = this.#docListeners.get(ref.path);
    if (!set) this.#docListeners.set(ref.path, (set = new Set()));
    set.add(listener);
    this.#pendingDocs.add(listener);
    this.#scheduleFlush();
    return () => {
      listener.active = false;
      this.#pendingDocs.delete(listener);
      const s = this.#docListeners.get(ref.path);
      s?.delete(listener);
      if (s?.size === 0) this.#docListeners.delete(ref.path);
    };
  }

  async add<T>(col: CollectionRef<T>, data: WriteOf<T>): Promise<string> {
    const ref = col.doc(generateId());
    this.#commit([prepareWrite('set', ref, data)]);
    return ref.id;
  }

  async set<T>(ref: DocRef<T>, data: WriteOf<T>): Promise<void> {
    this.#commit([prepareWrite('set', ref, data)]);
  }

  async update<T>(ref: DocRef<T>, fields: Partial<WriteOf<T>>): Promise<void> {
    this.#commit([prepareWrite('update', ref, fields)]);
  }

  async delete(ref: DocRef<unknown>): Promise<void> {
    this.#commit([prepareWrite('delete', ref)]);
  }

  batch(): WriteBatch {
    return writeBatch(async (ops) => this.#commit(ops));
  }

  /**
   * Transactions of this store run one after another, as a server that locks what they
   * read would; a write from outside that lands between a read and the commit still
   * makes the transaction start again.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const run = this.#txQueue.then(() => this.#attemptTransaction(fn));
    this.#txQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async #attemptTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const reads = new Map<string, { ref: DocRef<unknown>; version: number }>();
      const ops: WriteOp[] = [];
      const tx: Transaction = {
        get: async (ref) => {
          if (ops.length > 0) throw new StoreError('failed-precondition', 'a transaction reads before it writes');
          const entry = this.#entry(ref);
          reads.set(ref.path, { ref, version: entry?.version ?? 0 });
          return docSnapshot(ref, entry?.data);
        },
        set: (ref, data) => (ops.push(prepareWrite('set', ref, data)), tx),
        update: (ref, fields) => (ops.push(prepareWrite('update', ref, fields)), tx),
        delete: (ref) => (ops.push(prepareWrite('delete', ref)), tx),
      };
      const result = await fn(tx);
      try {
        this.#commit(ops, () => this.#checkVersions(reads.values()));
        return result;
      } catch (e) {
        if (e instanceof StoreError && e.code === 'aborted') continue;
        throw e;
      }
    }
    throw new StoreError('aborted', 'the transaction kept meeting concurrent changes');
  }

  /** Applies all writes or none, then tells the listeners whose results may have changed. */
  #commit(ops: readonly WriteOp[], precondition?: () => void): void {
    if (ops.length > MAX_WRITES_PER_COMMIT) {
      throw new StoreError('invalid-argument', `at most ${MAX_WRITES_PER_COMMIT} writes per commit, got ${ops.length}`);
    }
    const staged = new Map<string, StagedChange>();
    for (const op of ops) {
      const path = op.ref.path;
      const prior = staged.get(path);
      const before = prior ? prior.before : this.#entry(op.ref);
      const current = prior ? prior.after : before?.data;
      let after: DocData | undefined;
      if (op.kind === 'set') after = op.data;
      else if (op.kind === 'update') {
        if (prior?.deleted) throw new StoreError('invalid-argument', `a commit cannot delete and then update ${path}`);
        if (current === undefined) throw new StoreError('not-found', `no document to update: ${path}`);
        after = applyUpdate(current, op.fields);
      } else after = undefined;
      if (after !== undefined) checkDocumentSize(path, after);
      staged.set(path, { ref: op.ref, before, after, deleted: op.kind === 'delete' });
    }
    precondition?.();
    const changes = [...staged.values()].filter(
      ({ before, after }) => !(before === undefined && after === undefined) && !(before && after && dataEqual(before.data, after)),
    );
    if (changes.length === 0) return;
    // One copy of each document's fields: the hook sees the very fields the entry keeps.
    const kept = changes.map(({ ref, after }) => ({ ref, data: after ? cloneData(after) : null }));
    this.#options.onCommit?.(kept);
    const applied: { ref: DocRef<unknown>; before: Entry | undefined; after: Entry | undefined }[] = [];
    for (let i = 0; i < changes.length; i++) {
      const { ref, before } = changes[i];
      const data = kept[i].data;
      const table = this.#table(ref.parent.path, true);
      let entry: Entry | undefined;
      if (data === null) {
        table.delete(ref.id);
        if (table.size === 0) this.#collections.delete(ref.parent.path);
      } else table.set(ref.id, (entry = { ref, id: ref.id, data, version: ++this.#version }));
      applied.push({ ref, before, after: entry });
    }
    this.#notify(applied);
  }

  #notify(changes: readonly { ref: DocRef<unknown>; before: Entry | undefined; after: Entry | undefined }[]): void {
    for (const { ref, before, after } of changes) {
      for (const l of this.#docListeners.get(ref.path) ?? []) this.#pendingDocs.add(l);
      for (const l of this.#queryListeners.get(ref.parent.path) ?? []) {
        if (l.result.apply(before, after)) this.#schedule(l);
      }
    }
    this.#scheduleFlush();
  }

  #schedule(l: QueryListener): void {
    this.#pendingQueries.add(l);
    this.#scheduleFlush();
  }

  /** Resolves once every listener has been given the results of the commits made so far. */
  settled(): Promise<void> {
    return new Promise((resolve) => {
      if (this.#flushScheduled) this.#afterFlush.push(resolve);
      else resolve();
    });
  }

  #scheduleFlush(): void {
    if (this.#flushScheduled) return;
    this.#flushScheduled = true;
    queueMicrotask(() => this.#flush());
  }

  #flush(): void {
    try {
      this.#deliverPending();
    } finally {
      // A listener that wrote has scheduled another flush: the waiting wait for that one too.
      if (!this.#flushScheduled) {
        const waiting = this.#afterFlush;
        this.#afterFlush = [];
        for (const resolve of waiting) resolve();
      }
    }
  }

  #deliverPending(): void {
    this.#flushScheduled = false;
    const queries = [...this.#pendingQueries];
    const docs = [...this.#pendingDocs];
    this.#pendingQueries.clear();
    this.#pendingDocs.clear();
    for (const l of queries) {
      if (!l.active) continue;
      let list: readonly Entry[] | null;
      try {
        list = l.result.next(() => this.#docsOf(l.result.spec));
      } catch (e) {
        l.onError?.(e as Error);
        continue;
      }
      if (list === null) continue;
      const snap = querySnapshot(list.map(snapshotOf));
      deliver(() => l.onNext(snap));
    }
    for (const l of docs) {
      if (!l.active) continue;
      const entry = this.#entry(l.ref);
      const version = entry?.version ?? 0;
      if (version === l.version) continue;
      l.version = version;
      deliver(() => l.onNext(docSnapshot(l.ref, entry?.data)));
    }
  }
}

