/**
 * Firestore refuses a query without the composite index it needs, and the emulator never
 * does: so the indexes are derived here from the data layer's own queries and looked up in
 * firestore.indexes.json.
 */
import { describe, expect, it } from 'vitest';
import indexFile from '../../firestore.indexes.json';
import { classes, school, section, students } from '../core/schema';
import { CollectionRef as CollectionRefClass, collection, query } from '../core/store';
import type { AggregateResult, AggregateSpec, CollectionRef, DocumentStore, Query, QuerySnapshot, Unsubscribe } from '../core/store';
import type { IndexFile } from '../core/store/indexes';
import { indexCovers, missingIndex, requiredIndex } from '../core/store/indexes';
import { MemoryStore } from '../core/store/memory';
import type { QuerySpec } from '../core/store/query';
import { asQuery, Query as QueryClass } from '../core/store/query';
import { loose } from '../test/loose';

/**
 * The JSON import has a looser inferred type, with plain strings for scope and order, so it is
 * cast once here for the lookups below.
 */
const file = indexFile as IndexFile;

/** The field an aggregate query sums, beside its query. */
interface Summed {
  spec: QuerySpec;
  field: string;
}
/**
 * One list for the whole module, filled by each RecordingStore, while plain queries go to the
 * array given to the store. It is complete only after `dataLayerQueries` has finished.
 */
const sums: Summed[] = [];

/** A MemoryStore that notes every query it is asked. */
class RecordingStore extends MemoryStore {
  constructor(readonly seen: QuerySpec[]) {
    super();
  }

  override aggregate<S extends AggregateSpec>(q: Query | CollectionRef, spec: S): Promise<AggregateResult<S>> {
    this.#note(q);
    // A sum needs its field in the index as well, so it is noted apart, once per summed field.
    // Other kinds of aggregate add nothing here.
    for (const a of Object.values(spec)) if (a.kind === 'sum') sums.push({ spec: asQuery(q).spec, field: a.field });
    return super.aggregate(q, spec);
  }

  #note(q: unknown): void {
    // The sweep passes texts and other nonsense as queries. Those are left out of the notes, and
    // the call goes on to the base class as it would without recording. `asQuery` gives a bare
    // collection the same form as a query.
    if (q instanceof QueryClass || q instanceof CollectionRefClass) this.seen.push(asQuery(q).spec);
  }

  override getQuery<T>(q: Query<T> | CollectionRef<T>): Promise<QuerySnapshot<T>> {
    this.#note(q);
    return super.getQuery(q);
  }

  override listen<T>(q: Query<T> | CollectionRef<T>, onNext: (s: QuerySnapshot<T>) => void, onError?: (e: Error) => void): Unsubscribe {
    this.#note(q);
    return super.listen(q, onNext, onError);
  }
}

/** School "x" with a class, a section and a student all named "x", so lookups by name go on to their next query. */
async function fixture(seen: QuerySpec[]): Promise<DocumentStore> {
  // Built anew for each call of the sweep, because the functions called may change or delete what
  // it holds. Its own writes are not queries, so `seen` holds only what the tested function asks.
  const store = new RecordingStore(seen);
  await store.set(loose(school('x')), { name: 'x', type: 'school', code: '123456', admin: 'admin', time: new Date() });
  await store.set(classes('x').doc('x'), { name: 'x', classCode: '1', time: new Date() });
  await store.set(section('x', 'x', 'x'), { name: 'x', sectionCode: '1', time: new Date() });
  await store.set(loose(students('x').doc('x')), { name: 'x', class: 'x', section: 'x', email: 'x', pass: 'x' });
  return store;
}

/**
 * Calls every exported function of the data layer with every combination of sample
 * arguments (a store, a text, both directions, a collection) and keeps each query it
 * returns or runs.
 */
async function dataLayerQueries(): Promise<QuerySpec[]> {
  // The patterns pick up a new data module as soon as its file exists, so its queries are checked
  // without a change here. With `eager` the modules are loaded at once instead of being returned
  // as import functions.
  const modules = {
    ...import.meta.glob(['./*.ts', '!./*.test.ts'], { eager: true }),
    ...import.meta.glob('../core/schema/lookup.ts', { eager: true }),
  } as Record<string, Record<string, unknown>>;
  const specs: QuerySpec[] = [];
  for (const mod of Object.values(modules)) {
    for (const fn of Object.values(mod)) {
      // A class is also a function to `typeof`, but calling it without `new` throws. Its source
      // text starts with "class", which is how exports such as `HoldLost` are told apart.
      if (typeof fn !== 'function' || /^class\b/.test(Function.prototype.toString.call(fn))) continue;
      // `length` stops before the first parameter with a default, so `addClass` counts as 3 and
      // its `now` keeps the default. The limit of 4 holds the sweep to 625 calls per function;
      // parameters beyond it arrive undefined.
      const arity = Math.min(fn.length, 4);
      const samples = (seen: QuerySpec[]) => [fixture(seen), 'x', 'asc', 'desc', collection('x')] as const;
      // Five samples for each position: two parameters make 25 calls, and none makes a single call
      // without arguments.
      const combos = 5 ** arity;
      for (let c = 0; c < combos; c++) {
        const seen: QuerySpec[] = [];
        const pool = samples(seen);
        const args: unknown[] = [];
        // Reads `c` as a number in base 5, lowest digit first. With two parameters, 7 gives the
        // digits 2 and 1, so the arguments are 'asc' and 'x'. The await turns the fixture's
        // promise into its store and leaves the other samples as they are.
        for (let i = 0, rest = c; i < arity; i++, rest = Math.floor(rest / 5)) args.push(await pool[rest % 5]);
        try {
          const out: unknown = await (fn as (...a: unknown[]) => unknown)(...args);
          // Functions such as `sectionNotices` only build a query and never reach the store, so
          // their result is taken here; those that run one are covered by `seen`.
          if (out instanceof QueryClass) specs.push(out.spec);
        } catch {
          // most combinations are nonsense; only the queries they reach count
        }
        // Stands after the catch, so the queries a function ran before it failed are kept.
        specs.push(...seen);
      }
    }
  }
  return specs;
}

describe('composite indexes', () => {
  const students = collection('schools').doc('s').collection('students');
  // The third column is the index expected, equality fields first and then sort fields with their
  // direction; null means that no composite index is needed. In the last row the field of the
  // not-in takes the direction of the explicit ordering.
  it.each<[string, Query, string[] | null]>([
    ['one equality', query(students).where('class', '==', 'a'), null],
    ['equalities only (merged)', query(students).where('class', '==', 'a').where('section', '==', 'b'), null],
    ['an ordering alone, either way', query(students).orderBy('time', 'desc'), null],
    ['an equality and an ordering on the same field', query(students).where('name', '==', 'a').orderBy('name'), null],
    ['equalities and an ordering', query(students).where('class', '==', 'a').where('section', '==', 'b').orderBy('name'), ['class', 'section', 'name ASCENDING']],
    ['an equality and a descending ordering', query(students).where('class', '==', 'a').orderBy('time', 'desc').limit(3), ['class', 'time DESCENDING']],
    ['an equality and a not-in', query(students).where('class', '==', 'a').whereNotIn('section', ['b']), ['class', 'section ASCENDING']],
    ['an ordering and a not-in on another field', query(students).whereNotIn('class', ['a']).orderBy('time', 'desc'), ['time DESCENDING', 'class DESCENDING']],
  ])('%s', (_what, q, expected) => {
    // A null `need` passes through the `&&` unchanged and so matches an expected null.
    const need = requiredIndex(q.spec);
    expect(need && [...need.equals, ...need.sorts.map((s) => `${s.field} ${s.direction === 'asc' ? 'ASCENDING' : 'DESCENDING'}`)]).toEqual(expected);
  });

  it.each<[string, Query, string[] | null]>([
    ['over the whole collection', query(students), null],
    ['filtered by the summed field only', query(students).whereNotIn('pay', [true, false]), null],
    ['filtered by another field', query(students).whereNotIn('pay', [true, false]), ['pay ASCENDING', 'payDone ASCENDING']],
    ['with an equality on another field', query(students).where('isSet', '==', true), ['isSet', 'payDone ASCENDING']],
  ])('a sum %s', (what, q, expected) => {
    // The summed field is chosen by the row's title, so rewording that title would silently make
    // the row sum "payDone" instead.
    const need = requiredIndex(q.spec, what === 'filtered by the summed field only' ? 'pay' : 'payDone');
    expect(need && [...need.equals, ...need.sorts.map((s) => `${s.field} ${s.direction === 'asc' ? 'ASCENDING' : 'DESCENDING'}`)]).toEqual(expected);
  });

  it('an index serves a query with its equality fields in any order, but its sort fields only in order and direction', () => {
    // Needs equality on section and class, then name ascending. The five indexes below each vary
    // one thing against that.
    const need = requiredIndex(query(students).where('section', '==', 'b').where('class', '==', 'a').orderBy('name').spec)!;
    const index = (fields: [string, 'ASCENDING' | 'DESCENDING'][], group = 'students') => ({
      collectionGroup: group,
      queryScope: 'COLLECTION' as const,
      fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
    });
    // Covers it although section is descending, since the direction of a field compared for
    // equality does not matter.
    expect(indexCovers(index([['class', 'ASCENDING'], ['section', 'DESCENDING'], ['name', 'ASCENDING']]), need)).toBe(true);
    // These fail in turn for the direction of the sort field, its place before the equality
    // fields, another collection, and a missing equality field.
    expect(indexCovers(index([['class', 'ASCENDING'], ['section', 'ASCENDING'], ['name', 'DESCENDING']]), need)).toBe(false);
    expect(indexCovers(index([['name', 'ASCENDING'], ['class', 'ASCENDING'], ['section', 'ASCENDING']]), need)).toBe(false);
    expect(indexCovers(index([['class', 'ASCENDING'], ['section', 'ASCENDING'], ['name', 'ASCENDING']], 'teachers'), need)).toBe(false);
    expect(indexCovers(index([['class', 'ASCENDING'], ['name', 'ASCENDING']]), need)).toBe(false);
  });

  it('firestore.indexes.json holds every index the data layer\'s queries need', async () => {
    // Must come before `sums` is read. The presence checks that follow matter because a sweep that
    // found no queries would leave nothing missing and pass.
    const specs = await dataLayerQueries();
    // The sweep reaches the queries it must: the section list by name needs an index.
    expect(specs.some((s) => s.collection.id === 'students' && s.orderBy?.field === 'name' && s.equals.length === 2)).toBe(true);
    expect(specs.some((s) => s.collection.id === 'sections' && s.equals.some((e) => e.field === 'name'))).toBe(true);
    // The dashboard's sums reach the store too.
    expect(sums.some((s) => s.field === 'payDone')).toBe(true);
    const needs = [...specs.map((s) => missingIndex(file, s)), ...sums.map((s) => missingIndex(file, s.spec, s.field))];
    // Many queries need the same index, so equal needs are merged by their JSON text and parsed
    // back, which lets a failure print each definition once, ready to copy.
    const missing = [...new Set(needs.filter((m) => m !== null).map((m) => JSON.stringify(m)))].map((m) => JSON.parse(m));
    expect(missing, 'add these to firestore.indexes.json').toEqual([]);
  });

  it('firestore.indexes.json is well formed, one definition per index', () => {
    const keys = file.indexes.map((i) => JSON.stringify(i));
    expect(new Set(keys).size).toBe(keys.length);
    for (const i of file.indexes) {
      expect(i.queryScope).toBe('COLLECTION');
      // Firestore maintains indexes on single fields by itself; an entry in this file is for two
      // or more.
      expect(i.fields.length).toBeGreaterThanOrEqual(2);
      for (const f of i.fields) expect(['ASCENDING', 'DESCENDING']).toContain(f.order);
    }
  });
});
