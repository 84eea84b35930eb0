/**
 * The cloud adapter: DocumentStore over Cloud Firestore's web SDK. The SDK keeps its own
 * offline cache and queue of writes; this class only translates references, values,
 * queries and errors. It takes the SDK module and a Firestore instance, so the same code
 * runs in the app and against the emulator in Node.
 */
import type * as Sdk from 'firebase/firestore';
import type { AggregateResult, AggregateSpec } from '../../core/store/aggregate';
import { aggregationsOf } from '../../core/store/aggregate';
import { StoreError } from '../../core/store/errors';
import type { Query, QuerySpec } from '../../core/store/query';
import { asQuery } from '../../core/store/query';
import type { CollectionRef } from '../../core/store/refs';
import { DocRef, generateId } from '../../core/store/refs';
import { docSnapshot, queryDocSnapshot, querySnapshot } from '../../core/store/snapshot';
import type { DocSnapshot, DocumentStore, ListenOptions, QuerySnapshot, Transaction, Unsubscribe, WriteBatch, WriteOp } from '../../core/store/types';
import type { WriteOf } from '../../core/store/values';
import { checkDocumentSize } from '../../core/store/values';
import { prepareWrite, writeBatch } from '../../core/store/writes';
import { encodeData } from '../../core/store/wire';
import type { ConnectionState, StoreConnection } from '../connection';
import type { FirestoreSdk } from './firestore-values';
import { fromSdkData, toSdkData, toSdkValue, toStoreError } from './firestore-values';

/** Firestore takes at most this many writes in one batch or transaction. */
const MAX_WRITES_PER_COMMIT = 500;
/** Transactions of many devices on one document (a payment) may meet each other more than five times. */
const TRANSACTION_ATTEMPTS = 10;

/** What a batch and a transaction of the SDK have in common. */
interface Writer {
  set(ref: Sdk.DocumentReference, data: Record<string, unknown>): unknown;
  update(ref: Sdk.DocumentReference, field: Sdk.FieldPath, value: unknown, ...more: unknown[]): unknown;
  delete(ref: Sdk.DocumentReference): unknown;
}

/** A listener that throws must not silence the SDK's stream; its error still surfaces. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toStoreError(e);
  }
}

/** Waits between the attempts of a read the SDK refused as offline: about 4 s in all. */
const READ_RETRY_MS = [250, 500, 1000, 2000];

/**
 * A read fails at once while the SDK counts itself offline, which a single broken channel
 * makes it do until it reconnects (a second or so later). A read is safe to repeat, so it is
 * tried again for a few seconds before the failure reaches the screen.
 */
async function read<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await guarded(work);
    } catch (e) {
      if (!(e instanceof StoreError) || e.code !== 'unavailable' || attempt >= READ_RETRY_MS.length) throw e;
      await new Promise((r) => setTimeout(r, READ_RETRY_MS[attempt]));
    }
  }
}

/**
 * The adapter is also the connection the app-wide indicator shows: the writes the SDK has
 * not had acknowledged (it keeps them while offline and sends them when it can), and the
 * browser's word on the network, as the SDK keeps no state of its own to read.
 */
export class FirestoreStore implements DocumentStore, StoreConnection {
  readonly #sdk: FirestoreSdk;
  readonly #db: Sdk.Firestore;
  #state: ConnectionState;
  readonly #watchers = new Set<(s: ConnectionState) => void>();
  readonly #ready: () => Promise<void> | null;

  /**
   * `ready`: while the SDK's signed-in user is being changed (a sign-in, a sign-out), the
   * promise of the change; null when none is under way. Reads, writes and live queries
   * wait for it, so that none goes out as the account before or as nobody.
   */
  constructor(sdk: FirestoreSdk, db: Sdk.Firestore, ready: () => Promise<void> | null = () => null) {
    this.#sdk = sdk;
    this.#db = db;
    this.#ready = ready;
    const nav = globalThis.navigator as Navigator | undefined;
    this.#state = { online: nav?.onLine ?? true, pendingWrites: 0 };
    globalThis.addEventListener?.('online', () => this.#change({ online: true }));
    globalThis.addEventListener?.('offline', () => this.#change({ online: false }));
  }

  current(): ConnectionState {
    return this.#state;
  }

  subscribe(onChange: (s: ConnectionState) => void): Unsubscribe {
    this.#watchers.add(onChange);
    return () => {
      this.#watchers.delete(onChange);
    };
  }

  #change(patch: Partial<ConnectionState>): void {
    this.#state = { ...this.#state, ...patch };
    for (const w of [...this.#watchers]) deliver(() => w(this.#state));
  }

  /** Counts a commit as pending until the server has answered it. */
  async #pending<T>(work: () => Promise<T>): Promise<T> {
    this.#change({ pendingWrites: this.#state.pendingWrites + 1 });
    try {
      return await work();
    } finally {
      this.#change({ pendingWrites: this.#state.pendingWrites - 1 });
    }
  }

  /** The SDK's Firestore instance, for shutting it down. */
  get firestore(): Sdk.Firestore {
    return this.#db;
  }

  #doc(ref: DocRef<unknown>): Sdk.DocumentReference {
    if (!(ref instanceof DocRef)) throw new StoreError('invalid-argument', 'a document reference is needed');
    return this.#sdk.doc(this.#db, ref.path);
  }

  #query(spec: QuerySpec): Sdk.Query {
    const s = this.#sdk;
    const parts: Sdk.QueryConstraint[] = spec.equals.map(({ field, value }) => s.where(field, '==', toSdkValue(s, value)));
    if (spec.notIn) parts.push(s.where(spec.notIn.field, 'not-in', spec.notIn.values.map((v) => toSdkValue(s, v))));
    if (spec.orderBy) parts.push(s.orderBy(spec.orderBy.field, spec.orderBy.direction));
    if (spec.limit !== undefined) parts.push(s.limit(spec.limit));
    return s.query(s.collection(this.#db, spec.collection.path), ...parts);
  }

  #snapshot<T>(ref: DocRef<T>, snap: Sdk.DocumentSnapshot): DocSnapshot<T> {
    return docSnapshot(ref, snap.exists() ? fromSdkData(this.#sdk, snap.data()) : undefined, snap.metadata.hasPendingWrites);
  }

  #querySnapshot<T>(col: CollectionRef<T>, snap: Sdk.QuerySnapshot): QuerySnapshot<T> {
    return querySnapshot(
      snap.docs.map((d) => queryDocSnapshot(col.doc(d.id), fromSdkData(this.#sdk, d.data()), d.metadata.hasPendingWrites)),
      snap.metadata.hasPendingWrites,
    );
  }

  /** Applies one prepared write to a batch or a transaction. */
  #apply(into: Sdk.WriteBatch | Sdk.Transaction, op: WriteOp): void {
    const target = into as unknown as Writer;
    const ref = this.#doc(op.ref);
    if (op.kind === 'delete') {
      target.delete(ref);
      return;
    }
    if (op.kind === 'set') {
      // Firestore checks the size too, but only after the write has left; a set fails here at once.
      checkDocumentSize(op.ref.path, op.data);
      target.set(ref, toSdkData(this.#sdk, op.data));
      return;
    }
    // Each key is a dotted field path; FieldPath keeps names that a path text could not carry.
    const pairs: unknown[] = [];
    for (const [key, value] of Object.entries(op.fields)) pairs.push(new this.#sdk.FieldPath(...key.split('.')), toSdkValue(this.#sdk, value));
    const [first, firstValue, ...rest] = pairs as [Sdk.FieldPath, unknown, ...unknown[]];
    target.update(ref, first, firstValue, ...rest);
  }

  /** Starts a live query once the signed-in user is settled; stopping it before then starts nothing. */
  #gated(start: () => Unsubscribe): Unsubscribe {
    const gate = this.#ready();
    if (gate === null) return start();
    let stop: Unsubscribe | null = null;
    let stopped = false;
    void gate.then(() => {
      if (!stopped) stop = start();
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async #commit(ops: readonly WriteOp[]): Promise<void> {
    if (ops.length === 0) return;
    if (ops.length > MAX_WRITES_PER_COMMIT) {
      throw new StoreError('invalid-argument', `at most ${MAX_WRITES_PER_COMMIT} writes per commit, got ${ops.length}`);
    }
    await this.#ready();
    const batch = this.#sdk.writeBatch(this.#db);
    for (const op of ops) this.#apply(batch, op);
    await this.#pending(() => guarded(() => batch.commit()));
  }

  async get<T>(ref: DocRef<T>): Promise<DocSnapshot<T>> {
    const target = this.#doc(ref);
    await this.#ready();
    return this.#snapshot(ref, await read(() => this.#sdk.getDoc(target)));
  }

  async getQuery<T>(q: Query<T> | CollectionRef<T>): Promise<QuerySnapshot<T>> {
    const query = asQuery(q);
    const target = this.#query(query.spec);
    await this.#ready();
    return this.#querySnapshot(query.collection, await read(() => this.#sdk.getDocs(target)));
  }

  /**
   * Counted and added up by Firestore's servers, which do it natively; like a read it is
   * tried again for a few seconds while the SDK counts itself offline.
   */
  async aggregate<S extends AggregateSpec>(q: Query<unknown> | CollectionRef<unknown>, spec: S): Promise<AggregateResult<S>> {
    const s = this.#sdk;
    const entries = aggregationsOf(spec);
    // Aliases of the SDK's own, whatever names the caller chose.
    const asked: Record<string, Sdk.AggregateField<number>> = {};
    entries.forEach(([, a], i) => (asked[`a${i}`] = a.kind === 'count' ? s.count() : s.sum(new s.FieldPath(...a.field.split('.')))));
    const target = this.#query(asQuery(q).spec);
    await this.#ready();
    const data = (await read(() => s.getAggregateFromServer(target, asked))).data() as Record<string, number | null>;
    const out: Record<string, number> = {};
    entries.forEach(([name], i) => (out[name] = data[`a${i}`] ?? 0));
    return out as AggregateResult<S>;
  }

  /**
   * With metadata changes the SDK also reports that its results now come from the cache or
   * the server; the store's listeners hear of a change of the pending marks only.
   */
  listen<T>(q: Query<T> | CollectionRef<T>, onNext: (s: QuerySnapshot<T>) => void, onError?: (e: Error) => void, options?: ListenOptions): Unsubscribe {
    const query = asQuery(q);
    const spec = query.spec;
    const metadata = options?.includeMetadataChanges === true;
    let marks: string | null = null;
    const target = this.#query(spec);
    return this.#gated(() => this.#sdk.onSnapshot(
      target,
      { includeMetadataChanges: metadata },
      (snap) => {
        const now = snap.docs.map((d) => (d.metadata.hasPendingWrites ? '1' : '0')).join('') + (snap.metadata.hasPendingWrites ? '1' : '0');
        const changed = marks === null || snap.docChanges().length > 0;
        if (!changed && !(metadata && now !== marks)) return;
        marks = now;
        const result = this.#querySnapshot(query.collection, snap);
        deliver(() => onNext(result));
      },
      (e) => onError?.(toStoreError(e)),
    ));
  }

  listenDoc<T>(ref: DocRef<T>, onNext: (s: DocSnapshot<T>) => void, onError?: (e: Error) => void, options?: ListenOptions): Unsubscribe {
    const metadata = options?.includeMetadataChanges === true;
    let last: { data: string; pending: boolean } | null = null;
    const target = this.#doc(ref);
    return this.#gated(() => this.#sdk.onSnapshot(
      target,
      { includeMetadataChanges: metadata },
      (snap) => {
        const result = this.#snapshot(ref, snap);
        const data = JSON.stringify(result.exists ? encodeData(result.data()!) : null);
        const pending = snap.metadata.hasPendingWrites;
        if (last !== null && last.data === data && !(metadata && last.pending !== pending)) return;
        last = { data, pending };
        deliver(() => onNext(result));
      },
      (e) => onError?.(toStoreError(e)),
    ));
  }

  async add<T>(col: CollectionRef<T>, data: WriteOf<T>): Promise<string> {
    const ref = col.doc(generateId());
    await this.#commit([prepareWrite('set', ref, data)]);
    return ref.id;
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
    return writeBatch((ops) => this.#commit(ops));
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    // A transaction needs the server for its reads: it fails offline rather than waiting.
    return guarded(async () => {
      await this.#ready();
      return this.#sdk.runTransaction(
        this.#db,
        async (sdkTx) => {
          let writes = 0;
          const tx: Transaction = {
            get: async (ref) => {
              if (writes > 0) throw new StoreError('failed-precondition', 'a transaction reads before it writes');
              const target = this.#doc(ref);
              return this.#snapshot(ref, await sdkTx.get(target));
            },
            set: (ref, data) => (this.#apply(sdkTx, prepareWrite('set', ref, data)), writes++, tx),
            update: (ref, fields) => (this.#apply(sdkTx, prepareWrite('update', ref, fields)), writes++, tx),
            delete: (ref) => (this.#apply(sdkTx, prepareWrite('delete', ref)), writes++, tx),
          };
          return fn(tx);
        },
        { maxAttempts: TRANSACTION_ATTEMPTS },
      );
    });
  }
}
