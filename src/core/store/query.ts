import { StoreError } from './errors';
import { CollectionRef } from './refs';
import type { DocData, FieldInput, FieldOf, FieldValue } from './values';
import { compareStrings, compareValues, normalizeData, readField, valuesEqual } from './values';

export type Direction = 'asc' | 'desc';

export interface QuerySpec {
  readonly collection: CollectionRef<unknown>;
  readonly equals: readonly { field: string; value: FieldValue }[];
  readonly notIn?: { field: string; values: readonly FieldValue[] };
  readonly orderBy?: { field: string; direction: Direction };
  readonly limit?: number;
}

/** Firestore bounds the values of an "in" or "not-in" filter. */
export const MAX_NOT_IN_VALUES = 10;

const toValue = (v: FieldInput): FieldValue => normalizeData({ v }).v;

function checkField(field: string): string {
  if (typeof field !== 'string' || field === '') throw new StoreError('invalid-argument', 'a field name must be non-empty text');
  return field;
}

/** An immutable query over documents of kind T, naming only its fields: each method returns a new query. */
export class Query<T = DocData> {
  readonly spec: QuerySpec;
  /** The kind of its documents, for the compiler only. */
  declare readonly documentKind?: T;

  constructor(spec: QuerySpec) {
    this.spec = spec;
  }

  get collection(): CollectionRef<T> {
    return this.spec.collection as CollectionRef<T>;
  }

  where(field: FieldOf<T>, _op: '==', value: FieldInput): Query<T> {
    return new Query<T>({ ...this.spec, equals: [...this.spec.equals, { field: checkField(field), value: toValue(value) }] });
  }

  whereNotIn(field: FieldOf<T>, values: readonly FieldInput[]): Query<T> {
    if (this.spec.notIn) throw new StoreError('invalid-argument', 'a query takes at most one not-in filter');
    if (!Array.isArray(values) || values.length === 0) throw new StoreError('invalid-argument', 'a not-in filter needs a non-empty list');
    if (values.length > MAX_NOT_IN_VALUES) {
      throw new StoreError('invalid-argument', `a not-in filter takes at most ${MAX_NOT_IN_VALUES} values, got ${values.length}`);
    }
    return new Query<T>({ ...this.spec, notIn: { field: checkField(field), values: values.map(toValue) } });
  }

  orderBy(field: FieldOf<T>, direction: Direction = 'asc'): Query<T> {
    if (this.spec.orderBy) throw new StoreError('invalid-argument', 'a query takes at most one ordering');
    if (direction !== 'asc' && direction !== 'desc') throw new StoreError('invalid-argument', `unknown direction ${String(direction)}`);
    return new Query<T>({ ...this.spec, orderBy: { field: checkField(field), direction } });
  }

  limit(n: number): Query<T> {
    if (!Number.isInteger(n) || n <= 0) throw new StoreError('invalid-argument', `limit must be a positive whole number, got ${n}`);
    return new Query<T>({ ...this.spec, limit: n });
  }
}

export const query = <T>(collection: CollectionRef<T>): Query<T> => new Query<T>({ collection, equals: [] });

export const asQuery = <T>(q: Query<T> | CollectionRef<T>): Query<T> => (q instanceof CollectionRef ? query(q) : q);

/** Whether a document passes the filters of the query (ordering and limit aside). */
export function matchesFilters(spec: QuerySpec, data: DocData): boolean {
  for (const { field, value } of spec.equals) {
    const v = readField(data, field);
    if (v === undefined || !valuesEqual(v, value)) return false;
  }
  if (spec.notIn) {
    // Firestore matches nothing when the excluded values include null.
    if (spec.notIn.values.includes(null)) return false;
    const v = readField(data, spec.notIn.field);
    if (v === undefined || v === null) return false;
    if (spec.notIn.values.some((x) => valuesEqual(v, x))) return false;
  }
  if (spec.orderBy && readField(data, spec.orderBy.field) === undefined) return false;
  return true;
}

/**
 * The sort keys of a query, as Firestore applies them: the explicit ordering, then the
 * not-in field (an inequality orders implicitly), then the document id, all in the
 * direction of the explicit ordering (ascending without one).
 */
function sortKeys(spec: QuerySpec): { field: string | null; direction: Direction }[] {
  const direction = spec.orderBy?.direction ?? 'asc';
  const keys: { field: string | null; direction: Direction }[] = [];
  if (spec.orderBy) keys.push({ field: spec.orderBy.field, direction });
  if (spec.notIn && spec.notIn.field !== spec.orderBy?.field) keys.push({ field: spec.notIn.field, direction });
  keys.push({ field: null, direction });
  return keys;
}

export function comparatorFor(spec: QuerySpec): (a: { id: string; data: DocData }, b: { id: string; data: DocData }) => number {
  const keys = sortKeys(spec);
  return (a, b) => {
    for (const { field, direction } of keys) {
      const c =
        field === null
          ? compareStrings(a.id, b.id)
          : compareValues(readField(a.data, field) as FieldValue, readField(b.data, field) as FieldValue);
      if (c !== 0) return direction === 'asc' ? c : -c;
    }
    return 0;
  };
}

/** Runs a query over the documents of its collection. */
export function runQuery<T extends { id: string; data: DocData }>(spec: QuerySpec, docs: Iterable<T>): T[] {
  const hits: T[] = [];
  for (const d of docs) if (matchesFilters(spec, d.data)) hits.push(d);
  sortHits(spec, hits);
  return spec.limit !== undefined && hits.length > spec.limit ? hits.slice(0, spec.limit) : hits;
}

const isPrimitive = (v: FieldValue): v is string | number | boolean | null => v === null || typeof v !== 'object';

/** Sorts as `comparatorFor` does; an ordering on one field of few simple values groups instead of comparing. */
function sortHits<T extends { id: string; data: DocData }>(spec: QuerySpec, hits: T[]): void {
  const keys = sortKeys(spec);
  if (keys.length === 2 && hits.length > 1 && groupByValue(hits, keys[0].field!)) {
    // Both keys run in one direction and ids are unique: descending is ascending reversed.
    if (keys[0].direction === 'desc') hits.reverse();
    return;
  }
  hits.sort(comparatorFor(spec));
}

/**
 * Orders `hits` by the value of `field`, then by id, when the values are few and simple (a
 * class, a section, a flag): each document is looked at once, and only the distinct values
 * and the documents within a value are sorted (documents mostly come in id order, which the
 * sort then only checks). False, and `hits` unchanged, otherwise.
 */
function groupByValue<T extends { id: string; data: DocData }>(hits: T[], field: string): boolean {
  // Keys 0 and -0, or two NaNs, fall together, as in the store's comparison.
  const groups = new Map<string | number | boolean | null, T[]>();
  for (const hit of hits) {
    const v = readField(hit.data, field) as FieldValue;
    if (!isPrimitive(v)) return false;
    const group = groups.get(v);
    if (group) group.push(hit);
    else {
      if (groups.size >= 64) return false;
      groups.set(v, [hit]);
    }
  }
  const values = [...groups.keys()].sort(compareValues);
  let i = 0;
  const byId = (a: T, b: T) => compareStrings(a.id, b.id);
  for (const v of values) for (const hit of groups.get(v)!.sort(byId)) hits[i++] = hit;
  return true;
}
