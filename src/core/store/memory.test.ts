import { describe, expect, it } from 'vitest';
import { describeStoreContract } from './contract.suite';
import { MemoryStore, prepareWrite } from './memory';
import { collection } from './refs';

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
    await store.set(ref, { n: 1 });
    await store.delete(ref);
    expect(seen).toEqual(['a/x={"n":1}', 'a/x=deleted']);
    fail = true;
    await expect(store.set(ref, { n: 2 })).rejects.toThrow('disk full');
    expect((await store.get(ref)).exists).toBe(false);
  });

  it('loads a saved state without notifying and lists it back', async () => {
    const store = new MemoryStore();
    store.load([{ path: 'schools/s1', data: { name: 'x' } }, { path: 'schools/s1/students/1', data: { n: 1 } }]);
    expect([...store.entries()].map((e) => e.path).sort()).toEqual(['schools/s1', 'schools/s1/students/1']);
    expect((await store.get(collection('schools').doc('s1'))).get('name')).toBe('x');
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
    expect(() => store.commitWrites([prepareWrite('set', other, { n: 9 })], [{ ref, version: read.version }])).toThrowError(
      expect.objectContaining({ code: 'aborted' }),
    );
    expect((await store.get(other)).exists).toBe(false);
    const fresh = store.readVersioned(ref);
    store.commitWrites([prepareWrite('update', ref, { n: 3 }), prepareWrite('set', other, { n: 9 })], [{ ref, version: fresh.version }]);
    expect(store.readVersioned(ref).data).toEqual({ n: 3 });
    expect(() => store.commitWrites([prepareWrite('set', other, { n: 1 })], [{ ref: other, version: 0 }])).toThrowError(
      expect.objectContaining({ code: 'aborted' }),
    );
  });
});
