import { StoreError } from './errors';
import { DocRef } from './refs';
import type { WriteBatch, WriteOp } from './types';
import type { DocInput } from './values';
import { checkTimestamps, normalizeData } from './values';

/** Normalises the arguments of one write, so a bad value fails before anything is sent or applied. */
export function prepareWrite(kind: 'set' | 'update' | 'delete', ref: DocRef, data?: DocInput): WriteOp {
  if (!(ref instanceof DocRef)) throw new StoreError('invalid-argument', 'a write needs a document reference');
  if (kind === 'delete') return { kind, ref };
  const normalized = normalizeData(data);
  checkTimestamps(normalized);
  if (kind === 'update') {
    if (Object.keys(normalized).length === 0) throw new StoreError('invalid-argument', 'an update needs at least one field');
    for (const key of Object.keys(normalized)) {
      const parts = key.split('.');
      if (parts.some((p) => p === '')) throw new StoreError('invalid-argument', `bad field path "${key}"`);
      // Each name of a path is a field name: "__proto__.x" would reshape the document, not set a field.
      const reserved = parts.find((p) => /^__.*__$/.test(p));
      if (reserved) throw new StoreError('invalid-argument', `field name "${reserved}" in "${key}" is reserved`);
    }
    return { kind, ref, fields: normalized };
  }
  return { kind, ref, data: normalized };
}

/** A batch that collects prepared writes and hands them, once, to the adapter's commit. */
export function writeBatch(commit: (ops: readonly WriteOp[]) => Promise<void>): WriteBatch {
  const ops: WriteOp[] = [];
  let committed = false;
  const batch: WriteBatch = {
    set: (ref, data) => (ops.push(prepareWrite('set', ref, data)), batch),
    update: (ref, fields) => (ops.push(prepareWrite('update', ref, fields)), batch),
    delete: (ref) => (ops.push(prepareWrite('delete', ref)), batch),
    commit: async () => {
      if (committed) throw new StoreError('failed-precondition', 'a batch can be committed only once');
      committed = true;
      await commit(ops);
    },
  };
  return batch;
}
