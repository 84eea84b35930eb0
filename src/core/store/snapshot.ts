import { StoreError } from './errors';
import type { DocRef } from './refs';
import type { DocSnapshot, QueryDocSnapshot, QuerySnapshot } from './types';
import type { DocData, FieldValue } from './values';
import { cloneData, readField } from './values';

class Snapshot implements DocSnapshot {
  readonly ref: DocRef;
  readonly exists: boolean;
  readonly #data: DocData | undefined;

  constructor(ref: DocRef, data: DocData | undefined) {
    this.ref = ref;
    this.#data = data;
    this.exists = data !== undefined;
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

  get(field: string): FieldValue {
    if (this.#data === undefined) throw new StoreError('missing-field', `document ${this.ref.path} does not exist (reading "${field}")`);
    const v = readField(this.#data, field);
    if (v === undefined) throw new StoreError('missing-field', `document ${this.ref.path} has no field "${field}"`);
    return v;
  }
}

/** A snapshot over data the caller no longer changes (it is copied again on every data()). */
export const docSnapshot = (ref: DocRef, data: DocData | undefined): DocSnapshot => new Snapshot(ref, data);

export const queryDocSnapshot = (ref: DocRef, data: DocData): QueryDocSnapshot => new Snapshot(ref, data) as QueryDocSnapshot;

export function querySnapshot(docs: QueryDocSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
}
