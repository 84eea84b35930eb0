/*
 * Runs MemoryStore through the shared contract suite, then tests what its own code adds: the
 * commit hook, loading and listing state, live results and version preconditions. Each test builds
 * its own store, so nothing carries over between them. Writes are checked by reading the store
 * back, while live results are compared with a query run afresh, which does not go through the
 * incremental upkeep the listeners rely on.
 */
import { describe, expect, it } from 'vitest';
import { describeStoreContract } from './contract.suite';
import { query } from './query';
import { MemoryStore } from './memory';
import { prepareWrite } from './writes';
import { collection } from './refs';
import type { DocInput } from './values';

describeStoreContract('MemoryStore', () => ({ store: new MemoryStore() }));

describe('MemoryStore persistence hook', () => {
  it('hands every change to onCommit before applying it, and a throwing hook leaves the store unchanged', async () => {
    const seen: string[] = [];
    let fail = false;
    const store = new MemoryStore({
      onCommit: (changes) => {
        if (fail) throw new Error('disk full');
        seen.push(...changes.map((c) => `${c.ref.path}=${c.data === null ? 'deleted' : JSON.stringify(c.data)}`));
      },
    });
    const ref = collection('a').doc('x');
    await store.set(ref, { n: 1 });
    // Equal fields are dropped from the commit before the hook is called, so this second write
    // adds nothing to `seen`.
    await store.set(ref, { n: 1 });
    await store.delete(ref);
    expect(seen).toEqual(['a/x={"n":1}', 'a/x=deleted']);
    fail = true;
    // The document was deleted above, so finding it absent afterwards shows that the hook threw
    // before the entry was put in place.
    await expect(store.set(ref, { n: 2 })).rejects.toThrow('disk full');
    expect((await store.get(ref)).exists).toBe(false);
  });

  it('loads a saved state without notifying and lists it back', async () => {
    const store = new MemoryStore();
    store.load([{ path: 'schools/s1', data: { name: 'x' } }, { path: 'schools/s1/students/1', data: { n: 1 } }]);
    // Entries come out grouped by collection in map order; sorting keeps the expectation
    // independent of that.
    expect([...store.entries()].map((e) => e.path).sort()).toEqual(['schools/s1', 'schools/s1/students/1']);
    expect((await store.get(collection('schools').doc('s1'))).get('name')).toBe('x');
  });
});

describe('MemoryStore live results kept change by change', () => {
  /** A small seeded generator, so a failure can be replayed. */
  function prng(seed: number): (n: number) => number {
    // The `>>> 0` here and below keeps the state an unsigned 32-bit number. A negative state would
    // give a negative remainder, and the array picks below would yield undefined.
    let x = seed >>> 0;
    return (n) => {
      x = (Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0;
      x = (x ^ (x >>> 13)) >>> 0;
      return x % n;
    };
  }

  it.each([1, 2, 3, 4, 5])('always equal a fresh query after random writes (seed %i)', async (seed) => {
    const random = prng(seed);
    const store = new MemoryStore();
    const root = collection('students');
    // Unlimited results are maintained by splicing alone; the limited ones also reach the case
    // where a full window loses a member and the query must run again.
    const queries = [
      query(root),
      query(root).where('class', '==', 'a'),
      query(root).where('class', '==', 'b').orderBy('n'),
      query(root).orderBy('n', 'desc').limit(3),
      query(root).where('class', '==', 'a').orderBy('n').limit(2),
      query(root).whereNotIn('class', ['c', null]),
      query(root).whereNotIn('n', [1, 2]).limit(4),
      query(root).orderBy('name').limit(1),
    ];
    // A listener is not called when its result is unchanged, so each slot keeps the last delivery,
    // which must still match.
    const latest = queries.map(() => [] as string[]);
    const stops = queries.map((q, i) => store.listen(q, (s) => (latest[i] = s.docs.map((d) => `${d.id}:${JSON.stringify(d.data())}`))));
    const value = () => [null, 1, 2, 3, 2.5, 'x', true][random(7)];
    const data = () => {
      const d: Record<string, unknown> = { class: ['a', 'b', 'c', null][random(4)] };
      if (random(4) > 0) d.n = value();
      if (random(3) > 0) d.name = ['س', 'ص', 'ا'][random(3)];
      return d as DocInput;
    };
    for (let step = 0; step < 300; step++) {
      // Only twelve ids over 300 steps, so writes keep replacing, moving and deleting existing
      // documents.
      const ref = root.doc(`d${random(12)}`);
      // Kind 1 may hit a missing document: the rejection is swallowed and nothing changes. Kind 2
      // may draw one id twice, and the later set then wins.
      const kind = random(5);
      if (kind === 0) await store.delete(ref);
      else if (kind === 1) await store.update(ref, { n: value() as number }).catch(() => undefined);
      else if (kind === 2) await store.batch().set(ref, data()).set(root.doc(`d${random(12)}`), data()).commit();
      else await store.set(ref, data());
      // Listeners are served in a microtask the commit queues, so yield before reading `latest`.
      await Promise.resolve();
      for (const [i, q] of queries.entries()) {
        const fresh = (await store.getQuery(q)).docs.map((d) => `${d.id}:${JSON.stringify(d.data())}`);
        expect(latest[i], `query ${i} after step ${step}`).toEqual(fresh);
      }
    }
    stops.forEach((stop) => stop());
  });
});

describe('MemoryStore commits with version preconditions', () => {
  it('applies a commit whose reads are unchanged and aborts one whose reads changed, writing nothing', async () => {
    const store = new MemoryStore();
    const ref = collection('a').doc('x');
    const other = collection('a').doc('y');
    expect(store.readVersioned(ref)).toEqual({ data: undefined, version: 0 });
    await store.set(ref, { n: 1 });
    const read = store.readVersioned(ref);
    expect(read.data).toEqual({ n: 1 });
    await store.update(ref, { n: 2 });
    // The set gave version 1 and the update version 2, so a commit that read version 1 aborts
    // before anything is applied.
    expect(() => store.commitWrites([prepareWrite('set', other, { n: 9 })], [{ ref, version: read.version }])).toThrowError(
      expect.objectContaining({ code: 'aborted' }),
    );
    expect((await store.get(other)).exists).toBe(false);
    const fresh = store.readVersioned(ref);
    store.commitWrites([prepareWrite('update', ref, { n: 3 }), prepareWrite('set', other, { n: 9 })], [{ ref, version: fresh.version }]);
    expect(store.readVersioned(ref).data).toEqual({ n: 3 });
    // Version 0 stands for a document that does not exist; `other` was just created, so this
    // precondition fails.
    expect(() => store.commitWrites([prepareWrite('set', other, { n: 1 })], [{ ref: other, version: 0 }])).toThrowError(
      expect.objectContaining({ code: 'aborted' }),
    );
  });
});
