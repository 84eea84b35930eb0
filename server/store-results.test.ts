/*
 * Tests the encoding of query results as one piece per document, and of patches between two
 * results, on in-memory stores. The tests write documents, query them and encode the snapshot with
 * encodeDocs, then either decode the framed text or hand two encodings to encodePatch. A patch
 * applied to the earlier result must equal the later one. Each store is built inside its test, but
 * the cache of recent texts belongs to the module and outlives them.
 */
import { describe, expect, it } from 'vitest';
import { collection, query, Timestamp } from '../src/core/store';
import type { DocData } from '../src/core/store';
import { MemoryStore } from '../src/core/store/memory';
import { decodeData, encodeData } from '../src/core/store/wire';
import { applyPatch } from '../src/core/store/protocol';
import type { WireDocs } from '../src/core/store/wire';
import { encodeDocs, encodePatch, frameDocs, rememberFieldsText, RECENT_ENCODINGS_BYTES } from './store-results';

/** A store whose commits note their fields' text, as the platform's file does. */
const platformStore = () => new MemoryStore({ onCommit: (changes) => changes.forEach((c) => c.data && rememberFieldsText(c.data, JSON.stringify(encodeData(c.data)))) });

/**
 * Expects the frame to wrap the result under r, and turns each document's wire fields back into
 * stored values.
 */
const decoded = (frame: Buffer) => (JSON.parse(frame.toString()) as { r: [string, unknown][] }).r.map(([id, d]) => [id, decodeData(d)]);

describe('encoded results', () => {
  it('carry each document as written, under its own id, read once or live, written or loaded', async () => {
    const store = platformStore();
    const col = collection('schools').doc('s1').collection('students');
    const data: Record<string, DocData> = {
      a: { name: 'سارة', class: 'الصف 1', time: new Timestamp(1772430312, 345000000) },
      // The same fields under another id, and again in one commit: each piece names its own document.
      b: { name: 'سارة', class: 'الصف 1', time: new Timestamp(1772430312, 345000000) },
      c: { $m: { $t: 1 }, n: Number.NaN, list: [new Timestamp(0, 0), { $x: true }] },
    };
    await store.batch().set(col.doc('a'), data.a).set(col.doc('b'), data.b).commit();
    await store.set(col.doc('c'), data.c);
    store.load([{ path: col.doc('d').path, data: { loaded: true } }]);
    const expected = [...Object.entries(data), ['d', { loaded: true }]];
    // The first pass builds the pieces, the live one also notes them weakly for sharing, and the
    // last reads once more; the content must be the same each time.
    for (const live of [false, true, false]) {
      const frame = frameDocs('{"r":', encodeDocs(await store.getQuery(col), 1 << 20, live), '}');
      expect(decoded(frame)).toEqual(expected);
    }
    // A new version of a document is encoded anew.
    await store.update(col.doc('a'), { class: 'الصف 2' });
    // Only a matches now: b still has the excluded class, and c and d have no class field.
    const frame = frameDocs('{"r":', encodeDocs(await store.getQuery(query(col).whereNotIn('class', ['الصف 1'])), 1 << 20, false), '}');
    expect(decoded(frame)).toEqual([['a', { ...data.a, class: 'الصف 2' }]]);
  });

  it('stay right when more is written than the texts kept', async () => {
    const store = platformStore();
    const col = collection('big');
    const body = 'x'.repeat(1000 * 1000);
    // 16 MiB is 16,777,216 bytes, which gives 17 documents of a million characters, plus 3: the
    // oldest texts have been dropped and must be encoded from the fields again.
    const count = Math.ceil(RECENT_ENCODINGS_BYTES / body.length) + 3;
    // Padding makes id order equal write order, so d002 comes before d010 and the index can be
    // compared below.
    for (let i = 0; i < count; i++) await store.set(col.doc(`d${String(i).padStart(3, '0')}`), { body: `${i}${body}` });
    const frame = frameDocs('{"r":', encodeDocs(await store.getQuery(col), 1 << 30, false), '}');
    const back = decoded(frame);
    expect(back).toHaveLength(count);
    back.forEach(([id, d], i) => {
      expect(id).toBe(`d${String(i).padStart(3, '0')}`);
      expect((d as DocData).body).toBe(`${i}${body}`);
    });
  });

  it('refuse a result above the bound', async () => {
    const store = platformStore();
    const col = collection('c');
    for (let i = 0; i < 3; i++) await store.set(col.doc(`d${i}`), { body: 'y'.repeat(1000) });
    const snap = await store.getQuery(col);
    // Two bodies fit into 2500 bytes but the third does not; 4000 leaves room for all three with
    // ids, brackets and commas.
    expect(() => encodeDocs(snap, 2500, false)).toThrowError(expect.objectContaining({ code: 'resource-exhausted' }));
    expect(encodeDocs(snap, 4000, false).pieces).toHaveLength(3);
  });
});

describe('a result told as a patch of the one before', () => {
  const col = collection('schools').doc('s1').collection('students');
  const name = (i: number) => `s${String(i).padStart(3, '0')}`;
  const seed = async (store: MemoryStore, n: number) => {
    const batch = store.batch();
    for (let i = 0; i < n; i++) batch.set(col.doc(name(i)), { name: `طالب ${i}`, n: i, note: 'x'.repeat(40) });
    await batch.commit();
  };
  const byN = () => query(col).orderBy('n');

  // The last column is the number of unchanged runs. Of 40 documents, changing s020 leaves [0,20]
  // and [21,19]; adding at the start leaves [0,40]; removing s007 leaves [0,7] and [8,32]; moving
  // s003 leaves [0,3] and [4,36].
  it.each([
    ['one document changed in the middle', (s: MemoryStore) => s.update(col.doc(name(20)), { note: 'تغير' }), 2],
    ['one added at the start', (s: MemoryStore) => s.set(col.doc('new'), { name: 'جديد', n: -1, note: '' }), 1],
    ['one removed', (s: MemoryStore) => s.delete(col.doc(name(7))), 2],
    ['one moved to the end', (s: MemoryStore) => s.update(col.doc(name(3)), { n: 1000 }), 2],
  ] as const)('%s: the patch is short and gives the new result', async (_what, change, runs) => {
    const store = platformStore();
    await seed(store, 40);
    const before = encodeDocs(await store.getQuery(byN()), 1 << 20);
    await change(store);
    const after = encodeDocs(await store.getQuery(byN()), 1 << 20);
    const patch = encodePatch(before, after);
    expect(patch).not.toBeNull();
    expect(patch!.length).toBeLessThan(after.bytes / 10);
    const entries = JSON.parse(patch!.toString()) as unknown[][];
    // A run starts with an index, a whole document with its id string.
    expect(entries.filter((e) => typeof e[0] === 'number')).toHaveLength(runs);
    const earlier = JSON.parse(frameDocs('', before, '').toString()) as WireDocs;
    const whole = JSON.parse(frameDocs('', after, '').toString()) as WireDocs;
    expect(applyPatch(earlier, entries, (d) => d)).toEqual(whole);
  });

  it('is not made when every document is new, nor for an empty result', async () => {
    const store = platformStore();
    await seed(store, 3);
    const before = encodeDocs(await store.getQuery(byN()), 1 << 20);
    for (let i = 0; i < 3; i++) await store.update(col.doc(name(i)), { note: `${i}` });
    // With no run to reuse, the patch is exactly as long as the result, and encodePatch wants it
    // strictly shorter.
    expect(encodePatch(before, encodeDocs(await store.getQuery(byN()), 1 << 20))).toBeNull();
    // No document has n 99; the patch and the empty result are both two bytes, [].
    expect(encodePatch(before, encodeDocs(await store.getQuery(query(col).where('n', '==', 99)), 1 << 20))).toBeNull();
  });

  // The earlier result has two entries, indexes 0 and 1, so the run [1,2] would reach index 2.
  it.each([
    ['a run beyond the earlier result', [[1, 2]]],
    ['a run of no documents', [[0, 0]]],
    ['a negative index', [[-1, 1]]],
    ['an entry of three', [[0, 1, 2]]],
    ['not a list', { a: 1 }],
  ])('is refused when it holds %s', (_what, patch) => {
    expect(() => applyPatch([1, 2], patch, () => 0)).toThrowError(expect.objectContaining({ code: 'internal' }));
  });
});
