/**
 * The store protocol's encoding, shared by the client adapter and the local platform.
 * Values travel as JSON: plain JSON where it is unambiguous, and one-key tagged objects
 * for what JSON lacks ("$t" timestamps, "$n" non-finite numbers) and for maps whose keys
 * could be mistaken for a tag ("$m").
 */
import type { AggregateResult, AggregateSpec, Aggregation } from './aggregate';
import { aggregationsOf, count, sum } from './aggregate';
import { StoreError } from './errors';
import { prepareWrite } from './writes';
import type { Query, QuerySpec } from './query';
import { query } from './query';
import { CollectionRef, DocRef, refFromPath } from './refs';
import { Timestamp } from './timestamp';
import type { WriteOp } from './types';
import type { DocData, FieldValue } from './values';

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
/** A document's fields on the wire: a map, tagged "$m" when a field name starts with "$". */
export type WireData = WireValue;

/** Firestore nests maps and arrays at most 20 levels deep; deeper input is refused, never recursed into. */
const MAX_DEPTH = 20;

const bad = (message: string): StoreError => new StoreError('invalid-argument', message);

export function encodeValue(v: FieldValue): WireValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : { $n: String(v) };
  if (v instanceof Timestamp) return { $t: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map(encodeValue);
  const out: { [key: string]: WireValue } = {};
  let tagged = false;
  for (const k of Object.keys(v)) {
    out[k] = encodeValue(v[k]);
    if (k.startsWith('$')) tagged = true;
  }
  return tagged ? { $m: out } : out;
}

export const encodeData = (d: DocData): WireData => encodeValue(d);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value that travels as itself. */
const isPlain = (w: unknown): w is null | boolean | number | string => w === null || typeof w === 'string' || typeof w === 'number' || typeof w === 'boolean';

/**
 * Decoding builds new objects only where the wire form differs from the value (a tag, or
 * something inside one): plain maps and lists come back as they arrived, so the text the
 * JSON parser made is not copied again. Callers treat wire input as handed over.
 */
function decodeAt(w: unknown, depth: number): FieldValue {
  if (isPlain(w)) return w;
  if (depth > MAX_DEPTH) throw bad(`values nest deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(w)) return decodeList(w, depth);
  if (!isObject(w)) throw bad(`unsupported value of type ${typeof w}`);
  // for...in rather than Object.keys: wire maps are plain objects, and this runs for every one.
  let tag: string | null = null;
  let count = 0;
  for (const k in w) {
    count++;
    if (tag === null && k.charCodeAt(0) === 36) tag = k;
  }
  if (tag === null) return decodeMap(w, depth);
  if (count !== 1) throw bad('a map with "$" keys must travel as {"$m": …}');
  const body = w[tag];
  if (tag === '$t') {
    if (!Array.isArray(body) || body.length !== 2) throw bad('a timestamp is [seconds, nanoseconds]');
    try {
      return new Timestamp(body[0] as number, body[1] as number);
    } catch (e) {
      throw bad((e as Error).message);
    }
  }
  if (tag === '$n') {
    if (body === 'NaN') return Number.NaN;
    if (body === 'Infinity') return Number.POSITIVE_INFINITY;
    if (body === '-Infinity') return Number.NEGATIVE_INFINITY;
    throw bad('unknown number form');
  }
  if (tag === '$m') {
    if (!isObject(body)) throw bad('"$m" holds a map');
    return decodeMap(body, depth + 1);
  }
  throw bad(`unknown value tag ${JSON.stringify(tag)}`);
}

function decodeList(w: unknown[], depth: number): FieldValue[] {
  let out: FieldValue[] | null = null;
  for (let i = 0; i < w.length; i++) {
    const x = w[i];
    const v = isPlain(x) ? x : decodeAt(x, depth + 1);
    if (out === null && v !== x) out = w.slice(0, i) as FieldValue[];
    if (out !== null) out.push(v);
  }
  return out ?? (w as FieldValue[]);
}

function decodeMap(w: Record<string, unknown>, depth: number): DocData {
  let out: DocData | null = null;
  for (const k in w) {
    const x = w[k];
    const v = isPlain(x) ? x : decodeAt(x, depth + 1);
    if (out === null && v !== x) {
      // The first value that differs: the fields before it are copied as they are.
      out = {};
      for (const j in w) {
        if (j === k) break;
        out[j] = w[j] as FieldValue;
      }
    }
    if (out !== null) out[k] = v;
  }
  return out ?? (w as DocData);
}

export const decodeValue = (w: unknown): FieldValue => decodeAt(w, 0);

export function decodeData(w: unknown): DocData {
  const v = isObject(w) ? decodeAt(w, 0) : undefined;
  if (!isObject(v) || v instanceof Timestamp) throw bad('document data must be a map');
  return v as DocData;
}

export interface WireQuery {
  path: string;
  equals?: [string, WireValue][];
  notIn?: { field: string; values: WireValue[] };
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export function encodeQuery(spec: QuerySpec): WireQuery {
  const out: WireQuery = { path: spec.collection.path };
  if (spec.equals.length > 0) out.equals = spec.equals.map(({ field, value }) => [field, encodeValue(value)]);
  if (spec.notIn) out.notIn = { field: spec.notIn.field, values: spec.notIn.values.map(encodeValue) };
  if (spec.orderBy) out.orderBy = { field: spec.orderBy.field, direction: spec.orderBy.direction };
  if (spec.limit !== undefined) out.limit = spec.limit;
  return out;
}

export function collectionFromPath(path: unknown): CollectionRef {
  const ref = refFromPath(path as string);
  if (!(ref instanceof CollectionRef)) throw bad(`not a collection path: ${String(path)}`);
  return ref;
}

export function docFromPath(path: unknown): DocRef {
  const ref = refFromPath(path as string);
  if (!(ref instanceof DocRef)) throw bad(`not a document path: ${String(path)}`);
  return ref;
}

/** Rebuilds a query through the query builder, so it gets every check a local query gets. */
export function decodeQuery(w: unknown): Query {
  if (!isObject(w)) throw bad('a query must be an object');
  let q = query(collectionFromPath(w.path));
  if (w.equals !== undefined) {
    if (!Array.isArray(w.equals)) throw bad('"equals" must be a list');
    for (const pair of w.equals) {
      if (!Array.isArray(pair) || pair.length !== 2) throw bad('an equality filter is [field, value]');
      q = q.where(pair[0] as string, '==', decodeValue(pair[1]));
    }
  }
  if (w.notIn !== undefined) {
    if (!isObject(w.notIn) || !Array.isArray(w.notIn.values)) throw bad('"notIn" is {field, values}');
    q = q.whereNotIn(w.notIn.field as string, w.notIn.values.map(decodeValue));
  }
  if (w.orderBy !== undefined) {
    if (!isObject(w.orderBy)) throw bad('"orderBy" is {field, direction}');
    q = q.orderBy(w.orderBy.field as string, w.orderBy.direction as 'asc' | 'desc');
  }
  if (w.limit !== undefined) q = q.limit(w.limit as number);
  return q;
}

/** One aggregation of an aggregate query; its value comes back at the same place in the reply. */
export type WireAggregation = ['count'] | ['sum', string];

export const encodeAggregations = (spec: AggregateSpec): WireAggregation[] =>
  aggregationsOf(spec).map(([, a]) => (a.kind === 'count' ? ['count'] : ['sum', a.field]));

/** The aggregations named by their place, checked as a local aggregate query checks them. */
export function decodeAggregations(list: readonly WireAggregation[]): AggregateSpec {
  const spec: Record<string, Aggregation> = {};
  list.forEach((a, i) => (spec[String(i)] = a[0] === 'count' ? count() : sum(a[1])));
  aggregationsOf(spec);
  return spec;
}

/** The values of a reply, in the order of `spec`'s aggregations. */
export function decodeAggregateValues<S extends AggregateSpec>(spec: S, values: unknown): AggregateResult<S> {
  const names = aggregationsOf(spec).map(([name]) => name);
  if (!Array.isArray(values) || values.length !== names.length) throw bad('an aggregate reply holds one value per aggregation');
  const out: Record<string, number> = {};
  names.forEach((name, i) => {
    const v = decodeValue(values[i]);
    if (typeof v !== 'number') throw bad('an aggregate value is a number');
    out[name] = v;
  });
  return out as AggregateResult<S>;
}

export type WireWrite =
  | { op: 'set'; path: string; data: WireData }
  | { op: 'update'; path: string; fields: WireData }
  | { op: 'delete'; path: string };

export function encodeWrite(op: WriteOp): WireWrite {
  if (op.kind === 'set') return { op: 'set', path: op.ref.path, data: encodeData(op.data) };
  if (op.kind === 'update') return { op: 'update', path: op.ref.path, fields: encodeData(op.fields) };
  return { op: 'delete', path: op.ref.path };
}

export function decodeWrite(w: unknown): WriteOp {
  if (!isObject(w)) throw bad('a write must be an object');
  const ref = docFromPath(w.path);
  if (w.op === 'set') return prepareWrite('set', ref, decodeData(w.data));
  if (w.op === 'update') return prepareWrite('update', ref, decodeData(w.fields));
  if (w.op === 'delete') return prepareWrite('delete', ref);
  throw bad(`unknown write ${JSON.stringify(w.op)}`);
}

/** A document as a read or a live document delivers it; "version" guards a transaction's commit. */
export type WireDoc = { exists: false; version: string } | { exists: true; data: WireData; version: string };

/** Query results: [document id, fields] in the query's order. */
export type WireDocs = [string, WireData][];
