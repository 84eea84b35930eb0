import { Timestamp } from '../core/store';
import type { Query } from '../core/store';

/** A text that is equal for two queries exactly when they ask the same (limit aside). */
export function queryKey(q: Query<unknown>): string {
  const { collection, equals, notIn, orderBy } = q.spec;
  return JSON.stringify({ c: collection.path, e: equals, n: notIn ?? null, o: orderBy ?? null }, (_k, v: unknown) =>
    v instanceof Timestamp ? `ts:${v.seconds}.${v.nanoseconds}` : v,
  );
}
