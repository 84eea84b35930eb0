import { describe, expect, expectTypeOf, it } from 'vitest';
import { query } from '../store';
import { MemoryStore } from '../store/memory';
import type { DocumentStore, Timestamp } from '../store';
import { classDoc, news, student } from './paths';

// The compiler is the checker here: each `@ts-expect-error` fails `npm run check` once the
// line below it compiles, that is once a reference stops carrying its document's kind.
function refused(store: DocumentStore, now: Date) {
  const ref = classDoc('s1', 'c1');
  // @ts-expect-error a field the kind does not have
  void store.update(ref, { nmae: 'الثاني' });
  // @ts-expect-error a number where the kind keeps text
  void store.update(ref, { name: 2 });
  // @ts-expect-error a whole document lacking a field
  void store.set(ref, { name: 'x', time: now });
  // @ts-expect-error a document of one kind written through a reference of another
  store.batch().set(student('s1', 'x'), { name: 'x', classCode: 'c1', time: now });
  // @ts-expect-error a misspelt field in a query
  query(news('s1')).orderBy('tiem');
}

describe('references that carry their document kind', () => {
  it('read back a field as its declared type, and refuse misspelt or mistyped fields at compile time', async () => {
    const store = new MemoryStore();
    const ref = classDoc('s1', 'c1');
    await store.set(ref, { name: 'الاول', classCode: 'c1', time: new Date(2026, 0, 1) });
    const snap = await store.get(ref);
    expectTypeOf(snap.get('name')).toEqualTypeOf<string>();
    expectTypeOf(snap.get('time')).toEqualTypeOf<Timestamp>();
    expect(snap.get('name')).toBe('الاول');
    // @ts-expect-error a misspelt field read
    expect(() => snap.get('nmae')).toThrow(/no field "nmae"/);
    expectTypeOf(refused).toBeFunction();
  });
});
