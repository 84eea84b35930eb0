/*
 * Puts a check in front of a MemoryStore: the path of a call is tested against `failReads` or
 * `failWrites`, and the call then either fails with `error()` or goes on to `inner`. The rules are
 * looked up when the check runs, so a test can switch them between calls. Listeners are checked
 * only when they register, batches only at commit, and transactions at each step.
 */
import { StoreError } from '../core/store';
import type { CollectionRef, DocRef, DocSnapshot, DocumentStore, Query, QuerySnapshot, Transaction, Unsubscribe, WriteBatch } from '../core/store';
import type { AggregateResult, AggregateSpec, WriteOf } from '../core/store';
import { MemoryStore } from '../core/store/memory';

type Rule = boolean | ((path: string) => boolean);

/**
 * A query is judged by the path of its collection, so a rule that matches one document's path does
 * not stop a query returning it.
 */
const pathOf = (q: Query<unknown> | CollectionRef<unknown> | DocRef<unknown>): string => ('spec' in q ? q.spec.collection.path : q.path);

/**
 * A MemoryStore that fails reads or writes on demand, for the error paths of screens.
 * `failReads` / `failWrites`: true for every path, or a test of the path.
 */
export class FailingStore implements DocumentStore {
  readonly inner: MemoryStore;
  failReads: Rule = false;
  failWrites: Rule = false;
  /**
   * A factory, so every failure gets its own Error object.
   */
  error: () => Error = () => new StoreError('unavailable', 'the store is unavailable (test)');

  constructor(inner = new MemoryStore()) {
    this.inner = inner;
  }

  #fails(rule: Rule, path: string): boolean {
    return typeof rule === 'function' ? rule(path) : rule;
  }

  #read(path: string): void {
    if (this.#fails(this.failReads, path)) throw this.error();
  }

  #write(path: string): void {
    if (this.#fails(this.failWrites, path)) throw this.error();
  }

  async get<T>(ref: DocRef<T>): Promise<DocSnapshot<T>> {
    this.#read(ref.path);
    return this.inner.get(ref);
  }

  async getQuery<T>(q: Query<T> | CollectionRef<T>): Promise<QuerySnapshot<T>> {
    this.#read(pathOf(q));
    return this.inner.getQuery(q);
  }

  async aggregate<S extends AggregateSpec>(q: Query<unknown> | CollectionRef<unknown>, spec: S): Promise<AggregateResult<S>> {
    this.#read(pathOf(q));
    return this.inner.aggregate(q, spec);
  }

  listen<T>(q: Query<T> | CollectionRef<T>, onNext: (s: QuerySnapshot<T>) => void, onError?: (e: Error) => void): Unsubscribe {
    if (this.#fails(this.failReads, pathOf(q))) {
      let live = true;
      // Deferred so that the caller holds its unsubscribe function before `onError` runs;
      // unsubscribing first silences the error. This listener never reaches `inner`, so clearing
      // `failReads` later does not revive it.
      queueMicrotask(() => live && onError?.(this.error()));
      return () => {
        live = false;
      };
    }
    return this.inner.listen(q, onNext, onError);
  }

  listenDoc<T>(ref: DocRef<T>, onNext: (s: DocSnapshot<T>) => void, onError?: (e: Error) => void): Unsubscribe {
    if (this.#fails(this.failReads, ref.path)) {
      let live = true;
      queueMicrotask(() => live && onError?.(this.error()));
      return () => {
        live = false;
      };
    }
    return this.inner.listenDoc(ref, onNext, onError);
  }

  async add<T>(col: CollectionRef<T>, data: WriteOf<T>): Promise<string> {
    this.#write(col.path);
    return this.inner.add(col, data);
  }

  async set<T>(ref: DocRef<T>, data: WriteOf<T>): Promise<void> {
    this.#write(ref.path);
    return this.inner.set(ref, data);
  }

  async update<T>(ref: DocRef<T>, fields: Partial<WriteOf<T>>): Promise<void> {
    this.#write(ref.path);
    return this.inner.update(ref, fields);
  }

  async delete(ref: DocRef<unknown>): Promise<void> {
    this.#write(ref.path);
    return this.inner.delete(ref);
  }

  batch(): WriteBatch {
    const inner = this.inner.batch();
    const paths: string[] = [];
    const batch: WriteBatch = {
      // Returns the wrapper, not the inner batch, so chained calls keep recording their paths.
      set: (ref, data) => (paths.push(ref.path), inner.set(ref, data), batch),
      update: (ref, fields) => (paths.push(ref.path), inner.update(ref, fields), batch),
      delete: (ref) => (paths.push(ref.path), inner.delete(ref), batch),
      commit: async () => {
        // Every path is checked before the inner commit: with a set on "a/1" and a delete on
        // "b/1", a rule matching only "b/1" stops both. An empty batch passes even when
        // `failWrites` is true.
        for (const p of paths) this.#write(p);
        return inner.commit();
      },
    };
    return batch;
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.inner.runTransaction((tx) => {
      const guarded: Transaction = {
        get: async (ref) => (this.#read(ref.path), tx.get(ref)),
        // Throws at the call itself, inside `fn`, whereas a failing `get` rejects its promise.
        set: (ref, data) => (this.#write(ref.path), tx.set(ref, data), guarded),
        update: (ref, fields) => (this.#write(ref.path), tx.update(ref, fields), guarded),
        delete: (ref) => (this.#write(ref.path), tx.delete(ref), guarded),
      };
      return fn(guarded);
    });
  }
}
