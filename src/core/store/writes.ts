import { StoreError } from './errors';
import { DocRef } from './refs';
import type { WriteBatch, WriteOp } from './types';
import type { DocData } from './values';
import { checkTimestamps, cloneData, normalizeData } from './values';

/** Normalises the arguments of one write, so a bad value fails before anything is sent or applied. */
export function prepareWrite(kind: 'set' | 'update' | 'delete', ref: DocRef<unknown>, data?: unknown): WriteOp {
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

/** The fields after an update: dotted names reach into maps, making the maps they need. */
export function applyUpdate(current: DocData, fields: DocData): DocData {
  const next = cloneData(current);
  for (const [path, value] of Object.entries(fields)) {
    const parts = path.split('.');
    let target: DocData = next;
    for (const part of parts.slice(0, -1)) {
      const cur = target[part];
      if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || !(Object.getPrototypeOf(cur) === Object.prototype)) {
        target[part] = {};
      }
      target = target[part] as DocData;
    }
    target[parts[parts.length - 1]] = value;
  }
  return next;
}

/** A document after one write: its fields, or undefined when it is gone (or an update found nothing). */
export function applyWrite(current: DocData | undefined, op: WriteOp): DocData | undefined {
  if (op.kind === 'set') return op.data;
  if (op.kind === 'delete') return undefined;
  return current === undefined ? undefined : applyUpdate(current, op.fields);
}
