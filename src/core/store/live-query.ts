import type { QuerySpec } from './query';
import { comparatorFor, matchesFilters, runQuery } from './query';
import type { DocData } from './values';

/** A stored version of a document; a write replaces the object, it never changes one. */
export interface ResultEntry {
  readonly id: string;
  readonly data: DocData;
}

/**
 * The result of one live query, kept up to date change by change: a write moves one
 * document in or out of the sorted list by binary search instead of running the query over
 * the whole collection again. Where a limited window may need a document from beyond its
 * end, the result is dropped and the next flush runs the query afresh.
 */
export class LiveResult<E extends ResultEntry> {
  readonly spec: QuerySpec;
  readonly #compare: (a: ResultEntry, b: ResultEntry) => number;
  #results: E[] | null = null;
  #delivered: readonly E[] | null = null;

  constructor(spec: QuerySpec) {
    this.spec = spec;
    this.#compare = comparatorFor(spec);
  }

  /** Takes one document's change into account; false when it cannot affect the result. */
  apply(before: E | undefined, after: E | undefined): boolean {
    const results = this.#results;
    if (results === null) return true;
    const wasIn = before !== undefined && matchesFilters(this.spec, before.data) && this.#indexOf(results, before) >= 0;
    const isIn = after !== undefined && matchesFilters(this.spec, after.data);
    if (!wasIn && !isIn) return false;
    const limit = this.spec.limit;
    if (wasIn) {
      // The window was full: the document that now belongs at its end may lie beyond it.
      if (limit !== undefined && results.length >= limit) {
        this.#results = null;
        return true;
      }
      results.splice(this.#indexOf(results, before), 1);
    }
    if (isIn) {
      const at = this.#lowerBound(results, after);
      if (limit === undefined || at < limit) {
        results.splice(at, 0, after);
        if (limit !== undefined && results.length > limit) results.pop();
      }
    }
    return true;
  }

  /** The current result, running the query over `docs` when it is not known; null when unchanged since the last call. */
  next(docs: () => Iterable<E>): readonly E[] | null {
    if (this.#results === null) this.#results = runQuery(this.spec, docs());
    const current = this.#results;
    const last = this.#delivered;
    if (last !== null && last.length === current.length && last.every((e, i) => e === current[i])) return null;
    this.#delivered = current.slice();
    return this.#delivered;
  }

  #lowerBound(results: readonly E[], entry: ResultEntry): number {
    let lo = 0;
    let hi = results.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.#compare(results[mid], entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  #indexOf(results: readonly E[], entry: E): number {
    const at = this.#lowerBound(results, entry);
    return results[at] === entry ? at : -1;
  }
}
