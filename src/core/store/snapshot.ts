import { StoreError } from './errors';
import type { DocRef } from './refs';
import type { DocSnapshot, QueryDocSnapshot, QuerySnapshot, SnapshotMetadata } from './types';
import type { DocData, FieldValue } from './values';
import { cloneData, readField } from './values';

const PENDING: SnapshotMetadata = Object.freeze({ hasPendingWrites: true });
const SETTLED: SnapshotMetadata = Object.freeze({ hasPendingWrites: false });

class Snapshot implements DocSnapshot {
  readonly ref: DocRef;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  readonly #data: DocData | undefined;

  constructor(ref: DocRef, data: DocData | undefined, pending: boolean) {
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

  has(field: string): boolean {
    return this.#data !== undefined && readField(this.#data, field) !== undefined;
  }

  /** The fields as kept, not copied: for encoders that only read them. */
  static fieldsOf(s: Snapshot): DocData | undefined {
    return s.#data;
  }

  get(field: string): FieldValue {
    if (this.#data === undefined) throw new StoreError('missing-field', `document ${this.ref.path} does not exist (reading "${field}")`);
    const v = readField(this.#data, field);
    if (v === undefined) throw new StoreError('missing-field', `document ${this.ref.path} has no field "${field}"`);
    return v;
  }
}

/**
 * A snapshot's fields without the copy `data()` makes, for code that only reads them (the
 * platform's encoder). They are shared with the store: never change them.
 */
export const fieldsOf = (snap: DocSnapshot): DocData | undefined => (snap instanceof Snapshot ? Snapshot.fieldsOf(snap) : snap.data());

/** A snapshot over data the caller no longer changes (it is copied again on every data()). */
export const docSnapshot = (ref: DocRef, data: DocData | undefined, pending = false): DocSnapshot => new Snapshot(ref, data, pending);

export const queryDocSnapshot = (ref: DocRef, data: DocData, pending = false): QueryDocSnapshot =>
  new Snapshot(ref, data, pending) as QueryDocSnapshot;

/** Pending, unless told, when one of its documents is. */
export function querySnapshot(docs: QueryDocSnapshot[], pending = docs.some((d) => d.metadata.hasPendingWrites), truncated = false): QuerySnapshot {
  const snap = { docs, size: docs.length, empty: docs.length === 0, metadata: pending ? PENDING : SETTLED };
  return truncated ? { ...snap, truncated } : snap;
}
