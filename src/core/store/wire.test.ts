/*
 * Sends values, queries and writes through encoding, real JSON text and decoding, and expects to
 * get equal ones back. Queries are also run against a MemoryStore, so the rebuilt query must find
 * the same ids in the same order. Each group also feeds malformed wire data straight to the
 * decoder, which must throw an error with the code invalid-argument.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from './memory';
import { query } from './query';
import { collection } from './refs';
import { Timestamp } from './timestamp';
import type { DocData } from './values';
import { dataEqual } from './values';
import { decodeData, decodeQuery, decodeWrite, encodeData, encodeQuery, encodeWrite } from './wire';

/**
 * Real text exposes what JSON loses: NaN and the infinities turn into null, and a Timestamp comes
 * back as a plain object without its class.
 */
const viaJson = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

describe('wire encoding of values', () => {
  it.each<[string, DocData]>([
    ['plain values', { name: 'سارة', n: 3, f: 1.5, ok: false, none: null, list: ['x', 1, null] }],
    ['timestamps, also inside lists and maps', { t: new Timestamp(1772430312, 345000000), range: [new Timestamp(0, 0)], m: { t: new Timestamp(-5, 1) } }],
    ['numbers JSON cannot carry', { nan: Number.NaN, inf: Number.POSITIVE_INFINITY, ninf: Number.NEGATIVE_INFINITY }],
    ['maps whose keys look like tags', { $t: [1, 2], m: { $n: 'NaN' }, $m: { $m: 'x' }, deep: { a: { $x: true } } }],
    ['an empty map and an empty list', { m: {}, l: [] }],
  ])('round-trips %s through JSON text', (_what, data) => {
    const back = decodeData(viaJson(encodeData(data)));
    // toEqual ignores classes, so a plain map with seconds and nanoseconds would pass for a
    // Timestamp. dataEqual ranks the two as different types and catches that.
    expect(dataEqual(back, data)).toBe(true);
    expect(back).toEqual(data);
  });

  // A map with the key $x round-trips as data above, yet a bare $x on the wire is refused here, so
  // the encoder has to mark such maps.
  it.each([
    ['a non-object document', [1, 2]],
    ['an unknown tag', { a: { $x: 1 } }],
    ['a "$" key beside others', { a: { $t: [1, 2], b: 1 } }],
    ['a bad timestamp', { a: { $t: [1, 2_000_000_000] } }],
    ['a timestamp that is not a pair', { a: { $t: 'soon' } }],
    ['an unknown number form', { a: { $n: 'big' } }],
    ['maps nested deeper than 20 levels', JSON.parse('{"a":'.repeat(30) + '1' + '}'.repeat(30))],
  ])('refuses %s as invalid-argument', (_what, wire) => {
    expect(() => decodeData(wire)).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('wire encoding of queries and writes', () => {
  const col = collection('schools').doc('s1').collection('students');

  it('rebuilds a query that finds the same documents', async () => {
    const store = new MemoryStore();
    for (const [id, d] of Object.entries({ a: { class: 'x', n: 2 }, b: { class: 'x', n: 1 }, c: { class: 'y', n: 3 }, d: { class: 'z', n: 0 } })) {
      await store.set(col.doc(id), d);
    }
    // The first query must yield only a: losing the direction would give b, and losing the limit
    // would give both.
    for (const q of [
      query(col).where('class', '==', 'x').orderBy('n', 'desc').limit(1),
      query(col).whereNotIn('class', ['x']),
      query(col).where('n', '==', new Date(0)),
    ]) {
      const back = decodeQuery(viaJson(encodeQuery(q.spec)));
      const ids = async (x: typeof q) => (await store.getQuery(x)).docs.map((d) => d.id);
      expect(await ids(back)).toEqual(await ids(q));
      // Field n holds only numbers, so the id lists say little about the date query; equal
      // encodings show that its value survived.
      expect(encodeQuery(back.spec)).toEqual(encodeQuery(q.spec));
    }
  });

  // The second and third paths have three segments, a valid count for a collection, so the fault
  // lies in a segment itself.
  it.each([
    ['a document path', { path: 'schools/s1' }],
    ['a path with an empty segment', { path: 'schools//x' }],
    ['a reserved id', { path: 'schools/__x__/students' }],
    ['eleven not-in values', { path: 'a', notIn: { field: 'f', values: Array.from({ length: 11 }, (_, i) => i) } }],
    ['a bad direction', { path: 'a', orderBy: { field: 'f', direction: 'up' } }],
    ['a zero limit', { path: 'a', limit: 0 }],
    ['an empty field name', { path: 'a', equals: [['', 1]] }],
  ])('refuses a query with %s', (_what, wire) => {
    expect(() => decodeQuery(wire)).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('round-trips writes and refuses malformed ones', () => {
    const ref = col.doc('12345678');
    for (const w of [
      { kind: 'set', ref, data: { time: new Timestamp(1, 0) } },
      { kind: 'update', ref, fields: { 'a.b': 1 } },
      { kind: 'delete', ref },
    ] as const) {
      const back = decodeWrite(viaJson(encodeWrite(w)));
      expect(back.kind).toBe(w.kind);
      expect(back.ref.path).toBe(ref.path);
      expect(back).toEqual(w);
    }
    // The collection path fails as a document path by its odd segment count, while the path with
    // dots has four segments and must fail on the ".." names.
    for (const bad of [
      { op: 'set', path: col.path, data: {} },
      { op: 'update', path: ref.path, fields: {} },
      { op: 'merge', path: ref.path },
      { op: 'set', path: '../../etc/passwd', data: {} },
      { op: 'set', path: ref.path, data: 'x' },
    ]) {
      expect(() => decodeWrite(bad)).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
    }
  });
});
