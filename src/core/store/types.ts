import type { CollectionRef, DocRef } from './refs';
import type { AggregateResult, AggregateSpec } from './aggregate';
import type { Query } from './query';
import type { DocData, FieldOf, WriteOf } from './values';

export type Unsubscribe = () => void;

export interface SnapshotMetadata {
  /** True while the snapshot shows writes of this device that the store has not yet acknowledged. */
  readonly hasPendingWrites: boolean;
}

/**
 * A document as read, of kind T: `get` and `has` take only its field names, and `get` gives
 * the field's declared type. What a document holds is whatever was written: where another
 * writer may have put something else, check the type (src/data/fields.ts).
 */
export interface DocSnapshot<T = DocData> {
  readonly ref: DocRef<T>;
  readonly id: string;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** All fields, or undefined when the document does not exist. */
  data(): DocData | undefined;
  /** One field; throws a StoreError "missing-field" when the document or the field is absent. */
  get<K extends FieldOf<T>>(field: K): T[K];
  has(field: FieldOf<T>): boolean;
}

export interface QueryDocSnapshot<T = DocData> extends DocSnapshot<T> {
  readonly exists: true;
  data(): DocData;
}

export interface QuerySnapshot<T = DocData> {
  readonly docs: readonly QueryDocSnapshot<T>[];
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

/** Writes take the fields of the reference's kind: a misspelt field, or one of another type, does not compile. */
export interface WriteBatch {
  set<T>(ref: DocRef<T>, data: NoInfer<WriteOf<T>>): WriteBatch;
  update<T>(ref: DocRef<T>, fields: NoInfer<Partial<WriteOf<T>>>): WriteBatch;
  delete(ref: DocRef<unknown>): WriteBatch;
  /** Applies every write or none. */
  commit(): Promise<void>;
}

/** Reads come first, then writes; the whole is applied only if nothing it read has changed meanwhile. */
export interface Transaction {
  get<T>(ref: DocRef<T>): Promise<DocSnapshot<T>>;
  set<T>(ref: DocRef<T>, data: NoInfer<WriteOf<T>>): Transaction;
  update<T>(ref: DocRef<T>, fields: NoInfer<Partial<WriteOf<T>>>): Transaction;
  delete(ref: DocRef<unknown>): Transaction;
}

export interface ListenOptions {
  /**
   * Deliver also when only the metadata changed (the device's pending write was
   * acknowledged), for a screen that marks pending documents. Off by default, as in Firestore.
   */
  includeMetadataChanges?: boolean;
}

export interface DocumentStore {
  get<T>(ref: DocRef<T>): Promise<DocSnapshot<T>>;
  /** One-time query; a collection reference lists the whole collection by id. */
  getQuery<T>(q: Query<T> | CollectionRef<T>): Promise<QuerySnapshot<T>>;
  /**
   * Counts and sums over the documents a query matches, computed by the store without
   * sending them. Like Firestore's, it counts what the store holds: writes of this device
   * that the store has not acknowledged yet are not in it.
   */
  aggregate<S extends AggregateSpec>(q: Query<unknown> | CollectionRef<unknown>, spec: S): Promise<AggregateResult<S>>;
  /** Delivers the result now and again after every change that affects it, until unsubscribed. */
  listen<T>(q: Query<T> | CollectionRef<T>, onNext: (s: QuerySnapshot<T>) => void, onError?: (e: Error) => void, options?: ListenOptions): Unsubscribe;
  listenDoc<T>(ref: DocRef<T>, onNext: (s: DocSnapshot<T>) => void, onError?: (e: Error) => void, options?: ListenOptions): Unsubscribe;
  /** Adds a document under a generated id and returns that id. */
  add<T>(col: CollectionRef<T>, data: NoInfer<WriteOf<T>>): Promise<string>;
  /** Creates the document or replaces all of its fields. */
  set<T>(ref: DocRef<T>, data: NoInfer<WriteOf<T>>): Promise<void>;
  /** Changes the named fields of an existing document; a missing document is an error. */
  update<T>(ref: DocRef<T>, fields: NoInfer<Partial<WriteOf<T>>>): Promise<void>;
  /** Removes the document; its subcollections stay. */
  delete(ref: DocRef<unknown>): Promise<void>;
  batch(): WriteBatch;
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * A hint that these documents are about to be read: an adapter that goes over a network
   * may ask for them now, so the read finds its answer on the way. Never changes a result.
   */
  prefetch?(refs: readonly DocRef<unknown>[]): void;
  /**
   * A hint that this query is about to be listened to: an adapter may listen for up to `ms`
   * now (or find it asked for already), so the screen's own listen shows its result at once.
   */
  prefetchQuery?(q: Query<unknown>, ms: number): void;
}

export type WriteOp =
  | { kind: 'set'; ref: DocRef<unknown>; data: DocData }
  | { kind: 'update'; ref: DocRef<unknown>; fields: DocData }
  | { kind: 'delete'; ref: DocRef<unknown> };
