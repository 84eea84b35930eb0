/*
 * Checks `runQuery` against a plain reference: filter with `matchesFilters`, then sort with
 * `comparatorFor`. Both get the same seeded random documents, so the grouping shortcut inside
 * `runQuery` has to give the order that full comparison gives.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from './query';
import { comparatorFor, matchesFilters, query, runQuery } from './query';
import { collection } from './refs';
import { Timestamp } from './timestamp';
import type { DocData, FieldValue } from './values';
import { normalizeData } from './values';

/** A small seeded generator, so a failure can be replayed. */
function prng(seed: number): (n: number) => number {
  let x = seed >>> 0;
  return (n) => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so `x % n` falls between 0 and n - 1 and
    // can serve as an index.
    x = (Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0;
    x = (x ^ (x >>> 13)) >>> 0;
    return x % n;
  };
}

describe('runQuery order', () => {
  const col = collection('students');
  // Values that sort by type first, numbers that compare equal (0, -0; NaN with NaN), texts past U+FFFF.
  const values: FieldValue[] = [null, false, true, 0, -0, 1, 2.5, Number.NaN, -Infinity, 'a', 'b', 'الصف 1', 'الصف 2', '😀', '\uffff', new Timestamp(5, 0), new Timestamp(5, 1), ['a'], { m: 1 }];

  function docs(seed: number, count: number, distinct: number): { id: string; data: DocData }[] {
    const random = prng(seed);
    // `distinct` cuts the list to its start: 4 leaves null, false, true and 0, and 9 still only
    // simple values; the full list adds timestamps, a list and a map, on which grouping gives up.
    const pick = () => values[random(Math.min(distinct, values.length))];
    // The index at the end keeps ids unique even when the random number repeats, so no two
    // documents tie.
    return Array.from({ length: count }, (_, i) => {
      // Ids out of order, some past U+FFFF and some just below it (their UTF-16 units sort the other way round).
      const id = `${['', '😀', '\uffff'][random(3)]}${String(random(1000)).padStart(3, '0')}-${i}`;
      return { id, data: normalizeData({ class: pick(), n: pick(), name: `طالب ${random(5)}` }) };
    });
  }

  it.each<[string, Query]>([
    ['by id', query(col)],
    ['a not-in filter, few values', query(col).whereNotIn('class', ['a'])],
    ['an ordering, descending', query(col).orderBy('n', 'desc')],
    ['an ordering and a not-in on another field', query(col).orderBy('name').whereNotIn('class', [null])],
    ['an ordering and a not-in on the same field, descending, limited', query(col).orderBy('class', 'desc').whereNotIn('class', [0]).limit(7)],
    ['an equality filter and an ordering', query(col).where('name', '==', 'طالب 1').orderBy('class')],
  ])('is the comparator order for %s', (_what, q) => {
    for (const [seed, count, distinct] of [
      [1, 60, 4],
      [2, 200, 9],
      [3, 120, values.length],
    ]) {
      const all = docs(seed, count, distinct);
      const expected = all.filter((d) => matchesFilters(q.spec, d.data)).sort(comparatorFor(q.spec));
      // Reversing a copy changes the input order, so a result that leaned on it would differ from
      // `expected`.
      const got = runQuery(q.spec, [...all].reverse());
      expect(got.map((d) => d.id)).toEqual(expected.slice(0, q.spec.limit ?? expected.length).map((d) => d.id));
    }
  });
});
