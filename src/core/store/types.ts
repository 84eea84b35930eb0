import type { CollectionRef, DocRef } from './refs';
import type { AggregateResult, AggregateSpec } from './aggregate';
import type { Query } from './query';
import type { DocData, DocInput, FieldValue } from './values';

export type Unsubscribe = () => void;

export interface SnapshotMetadata {
  /** True while the snapshot shows writes of this device that the store has not yet acknowledged. */
  readonly hasPendingWrites: boolean;
}

export interface DocSnapshot {
  readonly ref: DocRef;
  readonly id: string;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** All fields, or undefined when the document does not exist. */
  data(): DocData | undefined;
  /** One field; throws a StoreError "missing-field" when the document or the field is absent. */
  get(field: string): FieldValue;
  has(field: string): boolean;
}

export interface QueryDocSnapshot extends DocSnapshot {
  readonly exists: true;
  data(): DocData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** Pending when any document in it, or one that left it, has a write not yet acknowledged. */
  readonly metadata: SnapshotMetadata;
  /**
   * Set by a live query of the local platform whose result was too large for one reply: the
   * documents are the first that fit, and the rest could not be loaded.
   */
  readonly truncated?: boolean;
}

export interface WriteBatch {
  set(ref: DocRef, data: DocInput): WriteBatch;
  update(ref: DocRef, fields: DocInput): WriteBatch;
  delete(ref: DocRef): WriteBatch;
  /** Applies every write or none. */
  commit(): Promise<void>;
}

/** Reads come first, then writes; the whole is applied only if nothing it read has changed meanwhile. */
export interface Transaction {
  get(ref: DocRef): Promise<DocSnapshot>;
  set(ref: DocRef, data: DocInput): Transaction;
  update(ref: DocRef, fields: DocInput): Transaction;
  delete(ref: DocRef): Transaction;
}

export interface ListenOptions {
  /**
   * Deliver also when only the metadata changed (the device's pending write was
   * acknowledged), for a screen that marks pending documents. Off by default, as in Firestore.
   */
  includeMetadataChanges?: boolean;
}

export interface DocumentStore {
  get(ref: DocRef): Promise<DocSnapshot>;
  /** One-time query; a collection reference lists the whole collection by id. */
  getQuery(q: Query | CollectionRef): Promise<QuerySnapshot>;
  /**
   * Counts and sums over the documents a query matches, computed by the store without
   * sending them. Like Firestore's, it counts what the store holds: writes of this device
   * that the store has not acknowledged yet are not in it.
   */
  aggregate<S extends AggregateSpec>(q: Query | CollectionRef, spec: S): Promise<AggregateResult<S>>;
  /** Delivers the result now and again after every change that affects it, until unsubscribed. */
  listen(q: Query | CollectionRef, onNext: (s: QuerySnapshot) => void, onError?: (e: Error) => void, options?: ListenOptions): Unsubscribe;
  listenDoc(ref: DocRef, onNext: (s: DocSnapshot) => void, onError?: (e: Error) => void, options?: ListenOptions): Unsubscribe;
  /** Adds a document under a generated id and returns that id. */
  add(col: CollectionRef, data: DocInput): Promise<string>;
  /** Creates the document or replaces all of its fields. */
  set(ref: DocRef, data: DocInput): Promise<void>;
  /** Changes the named fields of an existing document; a missing document is an error. */
  update(ref: DocRef, fields: DocInput): Promise<void>;
  /** Removes the document; its subcollections stay. */
  delete(ref: DocRef): Promise<void>;
  batch(): WriteBatch;
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * A hint that these documents are about to be read: an adapter that goes over a network
   * may ask for them now, so the read finds its answer on the way. Never changes a result.
   */
  prefetch?(refs: readonly DocRef[]): void;
  /**
   * A hint that this query is about to be listened to: an adapter may listen for up to `ms`
   * now (or find it asked for already), so the screen's own listen shows its result at once.
   */
  prefetchQuery?(q: Query, ms: number): void;
}

export type WriteOp =
  | { kind: 'set'; ref: DocRef; data: DocData }
  | { kind: 'update'; ref: DocRef; fields: DocData }
  | { kind: 'delete'; ref: DocRef };
