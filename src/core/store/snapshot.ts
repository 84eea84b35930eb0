import { StoreError } from './errors';
import type { DocRef } from './refs';
import type { DocSnapshot, QueryDocSnapshot, QuerySnapshot, SnapshotMetadata } from './types';
import type { DocData, FieldOf } from './values';
import { cloneData, readField } from './values';

const PENDING: SnapshotMetadata = Object.freeze({ hasPendingWrites: true });
const SETTLED: SnapshotMetadata = Object.freeze({ hasPendingWrites: false });

class Snapshot<T> implements DocSnapshot<T> {
  readonly ref: DocRef<T>;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  readonly #data: DocData | undefined;

  constructor(ref: DocRef<T>, data: DocData | undefined, pending: boolean) {
    this.ref = ref;
    this.#data = data;
    this.exists = data !== undefined;
    this.metadata = pending ? PENDING : SETTLED;
  }

  get id(): string {
    return this.ref.id;
  }

  data(): DocData | undefined {
    return this.#data === undefined ? undefined : cloneData(this.#data);
  }

  has(field: FieldOf<T>): boolean {
    return this.#data !== undefined && readField(this.#data, field) !== undefined;
  }

  /** The fields as kept, not copied: for encoders that only read them. */
  static fieldsOf(s: Snapshot<unknown>): DocData | undefined {
    return s.#data;
  }

  get<K extends FieldOf<T>>(field: K): T[K] {
    if (this.#data === undefined) throw new StoreError('missing-field', `document ${this.ref.path} does not exist (reading "${field}")`);
    const v = readField(this.#data, field);
    if (v === undefined) throw new StoreError('missing-field', `document ${this.ref.path} has no field "${field}"`);
    // The one place a stored value is taken as its field's declared type.
    return v as T[K];
  }
}

/**
 * A snapshot's fields without the copy `data()` makes, for code that only reads them (the
 * platform's encoder). They are shared with the store: never change them.
 */
export const fieldsOf = (snap: DocSnapshot<unknown>): DocData | undefined => (snap instanceof Snapshot ? Snapshot.fieldsOf(snap) : snap.data());

/** A snapshot over data the caller no longer changes (it is copied again on every data()). */
export const docSnapshot = <T>(ref: DocRef<T>, data: DocData | undefined, pending = false): DocSnapshot<T> => new Snapshot(ref, data, pending);

export const queryDocSnapshot = <T>(ref: DocRef<T>, data: DocData, pending = false): QueryDocSnapshot<T> =>
  new Snapshot(ref, data, pending) as QueryDocSnapshot<T>;

/** Pending, unless told, when one of its documents is. */
export function querySnapshot<T>(docs: QueryDocSnapshot<T>[], pending = docs.some((d) => d.metadata.hasPendingWrites), truncated = false): QuerySnapshot<T> {
  const snap = { docs, size: docs.length, empty: docs.length === 0, metadata: pending ? PENDING : SETTLED };
  return truncated ? { ...snap, truncated } : snap;
}

/**
 * A result read as documents of kind T. Kinds live in the references, not in the stored
 * data: the store keeps one snapshot of each document for every reader, whatever kind the
 * reader's reference names, and hands it over as that kind.
 */
export const ofKind = <T>(snap: QuerySnapshot<unknown>): QuerySnapshot<T> => snap as QuerySnapshot<T>;
export const docOfKind = <T>(snap: DocSnapshot<unknown>): DocSnapshot<T> => snap as DocSnapshot<T>;
