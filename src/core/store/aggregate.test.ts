/*
 * Covers counts and sums from the computation itself to their trip over the wire. The first cases
 * run runAggregate on plain documents. The later ones encode a spec, parse it as a client message,
 * compute on the decoded form and decode the reply, and then feed the parser and the decoder
 * malformed input.
 */
import { describe, expect, it } from 'vitest';
import { count, MAX_AGGREGATIONS, runAggregate, sum } from './aggregate';
import type { AggregateSpec } from './aggregate';
import { parseClientMessage } from './protocol';
import { collection } from './refs';
import { query } from './query';
import { decodeAggregateValues, decodeAggregations, encodeAggregations, encodeValue } from './wire';

const col = collection('students');
/**
 * Each value becomes the "pay" field of a document s0, s1 and so on; the cast admits values of any
 * type.
 */
const docs = (...values: unknown[]) => values.map((pay, i) => ({ id: `s${i}`, data: { pay } as never }));

describe('aggregate queries', () => {
  it.each<[string, unknown[], number]>([
    ['whole numbers and fractions', [1, 2.5, -0.5], 3],
    ['a NaN among them', [1, Number.NaN, 2], Number.NaN],
    ['an infinity', [1, Number.POSITIVE_INFINITY], Number.POSITIVE_INFINITY],
    ['infinities of both signs', [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY], Number.NaN],
    ['texts, booleans and null only', ['5', true, null], 0],
  ])('sums %s as Firestore does', (_what, values, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(runAggregate(query(col).spec, { total: sum('pay') }, docs(...values)).total).toBe(expected);
  });

  it.each<[string, AggregateSpec]>([
    ['no aggregation', {}],
    [`more than ${MAX_AGGREGATIONS}`, Object.fromEntries(Array.from({ length: MAX_AGGREGATIONS + 1 }, (_, i) => [`a${i}`, count()]))],
    ['an unnamed one', { '': count() }],
    ['an unknown kind', { x: { kind: 'avg' } as never }],
  ])('refuses %s', (_what, spec) => {
    expect(() => runAggregate(query(col).spec, spec, [])).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('refuses a sum without a field', () => {
    expect(() => sum('')).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // Names do not travel: the request and the reply are matched by position, and the client's own
  // spec puts the names back.
  it('travels as kinds in order and comes back by name, NaN included', () => {
    const spec = { students: count(), total: sum('pay'), paid: sum('payDone') };
    const wire = encodeAggregations(spec);
    expect(wire).toEqual([['count'], ['sum', 'pay'], ['sum', 'payDone']]);
    const parsed = parseClientMessage(JSON.parse(JSON.stringify({ id: 7, op: 'aggregate', query: { path: 'students' }, aggregations: wire })));
    expect(parsed).toEqual({ id: 7, op: 'aggregate', query: { path: 'students' }, aggregations: wire });
    const onServer = decodeAggregations(wire);
    // Both documents hold both summed fields, so the count stays 2; pay gives 1 + NaN = NaN and
    // payDone gives 2 + 3 = 5.
    const values = runAggregate(query(col).spec, onServer, [
      { id: 'a', data: { pay: 1, payDone: 2 } },
      { id: 'b', data: { pay: Number.NaN, payDone: 3 } },
    ]);
    // JSON would turn a bare NaN into null, so each value is encoded before it is written as text.
    const reply = JSON.parse(JSON.stringify(Object.keys(onServer).map((k) => encodeValue(values[k]))));
    expect(decodeAggregateValues(spec, reply)).toEqual({ students: 2, total: Number.NaN, paid: 5 });
  });

  it.each<[string, unknown]>([
    ['not a list', { count: true }],
    ['an unknown kind', [['avg', 'pay']]],
    ['a sum without its field', [['sum']]],
    ['a field that is not text', [['sum', 3]]],
  ])('the protocol refuses aggregations that are %s', (_what, aggregations) => {
    expect(() => parseClientMessage({ id: 1, op: 'aggregate', query: { path: 'students' }, aggregations })).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('refuses a reply that does not hold one number per aggregation', () => {
    const spec = { n: count(), s: sum('pay') };
    // Three broken replies to two aggregations: one value too few, a text in place of a number,
    // and an object in place of a list.
    for (const reply of [[1], [1, 'x'], { n: 1, s: 2 }]) {
      expect(() => decodeAggregateValues(spec, reply)).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
    }
  });
});
