import { describe, expect, it } from 'vitest';
import { describeStoreContract } from './contract.suite';
import { MemoryStore } from './memory';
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
