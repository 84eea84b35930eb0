/**
 * Aggregate queries, as Firestore has them: the number of a query's documents and sums of
 * a numeric field over them, computed where the documents are, so a dashboard does not
 * download every document to count them.
 */
import { StoreError } from './errors';
import type { QuerySpec } from './query';
import { matchesFilters, runQuery } from './query';
import type { DocData } from './values';
import { readField } from './values';

export type Aggregation = { readonly kind: 'count' } | { readonly kind: 'sum'; readonly field: string };

/** Named aggregations: `{ students: count(), total: sum('pay') }`. */
export type AggregateSpec = Readonly<Record<string, Aggregation>>;

export type AggregateResult<S extends AggregateSpec> = { readonly [K in keyof S]: number };

/** Firestore takes at most five aggregations in one query. */
export const MAX_AGGREGATIONS = 5;

export const count = (): Aggregation => ({ kind: 'count' });

export function sum(field: string): Aggregation {
  if (typeof field !== 'string' || field === '') throw new StoreError('invalid-argument', 'a sum needs a field name');
  return { kind: 'sum', field };
}

/** The aggregations of a spec in a fixed order, checked. */
export function aggregationsOf(spec: AggregateSpec): [string, Aggregation][] {
  const entries = Object.entries(spec);
  if (entries.length === 0) throw new StoreError('invalid-argument', 'an aggregate query needs at least one aggregation');
  if (entries.length > MAX_AGGREGATIONS) throw new StoreError('invalid-argument', `an aggregate query takes at most ${MAX_AGGREGATIONS} aggregations`);
  for (const [name, a] of entries) {
    if (name === '') throw new StoreError('invalid-argument', 'an aggregation needs a name');
    if (a?.kind !== 'count' && !(a?.kind === 'sum' && typeof a.field === 'string' && a.field !== '')) {
      throw new StoreError('invalid-argument', `unknown aggregation ${JSON.stringify(name)}`);
    }
  }
  return entries;
}

/**
 * Firestore's sum: the numeric values of the field added up; documents that lack it or
 * hold another type add nothing; a NaN, or infinities of both signs, make NaN. No document: 0.
 */
function sumOf(field: string, docs: readonly { data: DocData }[]): number {
  let total = 0;
  for (const d of docs) {
    const v = readField(d.data, field);
    if (typeof v === 'number') total += v;
  }
  return total;
}

/**
 * Computes the aggregations over the documents a query matches (its ordering and limit
 * included). As in Firestore, the aggregations of one query take only the documents that
 * hold every field it sums (of any type, null too): a count beside a sum counts those
 * alone, and sums that must not leave each other's documents out go in queries of their own.
 */
export function runAggregate<S extends AggregateSpec>(query: QuerySpec, spec: S, docs: Iterable<{ id: string; data: DocData }>): AggregateResult<S> {
  const entries = aggregationsOf(spec);
  // Without a limit the order cannot change which documents count: no sorting needed.
  const hits = query.limit === undefined ? [...docs].filter((d) => matchesFilters(query, d.data)) : runQuery(query, docs);
  const summed = [...new Set(entries.flatMap(([, a]) => (a.kind === 'sum' ? [a.field] : [])))];
  const matched = summed.length === 0 ? hits : hits.filter((d) => summed.every((f) => readField(d.data, f) !== undefined));
  const out: Record<string, number> = {};
  for (const [name, a] of entries) out[name] = a.kind === 'count' ? matched.length : sumOf(a.field, matched);
  return out as AggregateResult<S>;
}
