/**
 * The composite indexes Firestore needs for the store's queries, and whether an index
 * definition (the shape of firestore.indexes.json) holds them. Firestore answers a query
 * it has no index for with "failed-precondition"; the emulator answers every query, so the
 * check is ours.
 */
import type { Direction, QuerySpec } from './query';

export interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}

export interface IndexDefinition {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

export interface IndexFile {
  indexes: IndexDefinition[];
  fieldOverrides?: unknown[];
}

/** What a query needs: its equality fields in any order, then its sort fields in order. */
export interface RequiredIndex {
  collectionGroup: string;
  equals: string[];
  sorts: { field: string; direction: Direction }[];
}

const order = (d: Direction): IndexField['order'] => (d === 'asc' ? 'ASCENDING' : 'DESCENDING');

/**
 * The composite index a query needs, or null when Firestore's automatic single-field
 * indexes serve it: one field alone (either direction), or equality filters only, which
 * Firestore merges.
 */
export function requiredIndex(spec: QuerySpec): RequiredIndex | null {
  const equals = [...new Set(spec.equals.map((e) => e.field))];
  const sorts: RequiredIndex['sorts'] = [];
  if (spec.orderBy) sorts.push({ field: spec.orderBy.field, direction: spec.orderBy.direction });
  // The not-in field orders the results after the explicit ordering, in its direction.
  if (spec.notIn && spec.notIn.field !== spec.orderBy?.field) sorts.push({ field: spec.notIn.field, direction: spec.orderBy?.direction ?? 'asc' });
  const sortsBeyond = sorts.filter((s) => !equals.includes(s.field));
  if (sortsBeyond.length === 0 || equals.length + sortsBeyond.length < 2) return null;
  return { collectionGroup: spec.collection.id, equals, sorts: sortsBeyond };
}

export function indexCovers(index: IndexDefinition, need: RequiredIndex): boolean {
  if (index.collectionGroup !== need.collectionGroup || index.queryScope !== 'COLLECTION') return false;
  if (index.fields.length !== need.equals.length + need.sorts.length) return false;
  const head = index.fields.slice(0, need.equals.length).map((f) => f.fieldPath);
  if (!need.equals.every((f) => head.includes(f))) return false;
  return need.sorts.every((s, i) => {
    const f = index.fields[need.equals.length + i];
    return f.fieldPath === s.field && f.order === order(s.direction);
  });
}

/** The definition to add to firestore.indexes.json for a query's need. */
export function indexDefinition(need: RequiredIndex): IndexDefinition {
  return {
    collectionGroup: need.collectionGroup,
    queryScope: 'COLLECTION',
    fields: [
      ...need.equals.map((fieldPath): IndexField => ({ fieldPath, order: 'ASCENDING' })),
      ...need.sorts.map((s): IndexField => ({ fieldPath: s.field, order: order(s.direction) })),
    ],
  };
}

/** Null when the file's indexes serve the query; otherwise the definition it lacks. */
export function missingIndex(file: IndexFile, spec: QuerySpec): IndexDefinition | null {
  const need = requiredIndex(spec);
  if (!need || file.indexes.some((i) => indexCovers(i, need))) return null;
  return indexDefinition(need);
}
