/**
 * The behaviour every DocumentStore adapter must share. Each adapter's test file calls
 * describeStoreContract with a factory; the suite never looks behind the interface.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreError } from './errors';
import type { CollectionRef} from './refs';
import { collection, DocRef } from './refs';
import { MAX_NOT_IN_VALUES, query } from './query';
import { Timestamp } from './timestamp';
import type { DocSnapshot, DocumentStore, QuerySnapshot } from './types';
import type { DocInput, FieldInput, FieldValue } from './values';
import type { WireError, WireRead } from './protocol';
import type { WireWrite } from './wire';

/** The network between an adapter and its store, made to fail on purpose. */
export interface StoreFaults {
  /** The next commit reaches the store, its answer is lost and the link drops. */
  loseNextCommitAnswer(): void;
  /** The next commit never reaches the store, and the link drops. */
  dropNextCommit(): void;
  /** Sends one commit under this id past the adapter, as a late copy of a resent one would arrive; its answer. */
  commitRaw(commitId: string, writes: WireWrite[], reads?: WireRead[]): Promise<WireError | null>;
}

/**
 * The factory makes a new context before each test, and `close` runs after it, also when the test
 * failed.
 */
export interface ContractContext {
  store: DocumentStore;
  /** Releases whatever the factory started. */
  close?: () => Promise<void> | void;
  /** Given by adapters that speak to their store over a network they can make fail. */
  faults?: StoreFaults;
}

/**
 * `faults` here is a promise about the factory: the fault cases use the context's `faults` without
 * checking that it is there.
 */
export interface ContractOptions {
  /** How long to wait before concluding that no live result is coming. */
  quietMs?: number;
  /** The factory's contexts carry `faults`: run the cases of lost answers and repeated commits. */
  faults?: boolean;
}

/**
 * Keeps the order of the result, so comparing with a list of ids checks the ordering as well as
 * the membership.
 */
const ids = (s: QuerySnapshot): string[] => s.docs.map((d) => d.id);

/**
 * Returns the error, so that a caller can look at more than its code.
 */
async function rejectsWith(p: Promise<unknown>, code: string): Promise<StoreError> {
  const e = await p.then(
    () => {
      // This throw escapes the rejection handler beside it, because the two handlers of one then()
      // do not catch each other. An unexpected success therefore fails with this message instead
      // of being returned as the error.
      throw new Error(`expected a StoreError "${code}", the operation succeeded`);
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(StoreError);
  expect((e as StoreError).code).toBe(code);
  return e as StoreError;
}

/** Collects live results and waits for the next one. */
class Recorder<T> {
  readonly seen: T[] = [];
  /**
   * Each waiter names the total number of results it needs, not how many more it needs.
   */
  #waiters: { count: number; resolve: () => void }[] = [];

  /**
   * An arrow property, so that rec.push can be handed to a listener as it is and still find its
   * recorder.
   */
  push = (v: T): void => {
    this.seen.push(v);
    // Resolves the waiters whose count is reached and drops them in the same pass: the comma
    // expression yields false for those, and the others stay.
    this.#waiters = this.#waiters.filter((w) => (this.seen.length >= w.count ? (w.resolve(), false) : true));
  };

  /**
   * `count` is the position of a result since the start, beginning at 1. A result that arrived
   * before the call is returned at once, so a fast adapter cannot make the wait miss it. Without a
   * count it waits for one more than already seen.
   */
  async next(count = this.seen.length + 1, timeoutMs = 5000): Promise<T> {
    if (this.seen.length < count) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no live result #${count} within ${timeoutMs} ms`)), timeoutMs);
        // Clearing the timer matters: a wait that was met would otherwise leave it running for the
        // rest of its timeout.
        this.#waiters.push({ count, resolve: () => (clearTimeout(timer), resolve()) });
      });
    }
    // Takes the result by its position, so a later one that slipped in meanwhile is not returned
    // in its place.
    return this.seen[count - 1];
  }

  get last(): T {
    return this.seen[this.seen.length - 1];
  }
}

export function describeStoreContract(
  name: string,
  factory: () => Promise<ContractContext> | ContractContext,
  options: ContractOptions = {},
): void {
  // That nothing arrives can only be shown by waiting. An adapter whose results take longer than
  // 30 ms needs a larger quietMs, or an unwanted result would come after the check and go
  // unnoticed.
  const quiet = () => new Promise((r) => setTimeout(r, options.quietMs ?? 30));

  describe(`DocumentStore contract: ${name}`, () => {
    let ctx: ContractContext;
    let store: DocumentStore;
    let root: CollectionRef;
    // Lives outside beforeEach and keeps counting, so two tests that start in the same millisecond
    // still get different collection names.
    let run = 0;

    beforeEach(async () => {
      ctx = await factory();
      store = ctx.store;
      // Every test works in a collection of its own, so adapters that keep state between tests still isolate them.
      root = collection(`c${Date.now().toString(36)}${run++}`);
    });
    afterEach(async () => {
      await ctx.close?.();
    });

    // Writes one document after another, each as a commit of its own. Tests of live results call
    // it before they listen, so these writes do not add to the results they count.
    const put = async (docs: Record<string, DocInput>): Promise<void> => {
      for (const [id, data] of Object.entries(docs)) await store.set(root.doc(id), data);
    };

    describe('documents', () => {
      // An absent document answers has() and data() quietly, but get() throws. Code that may meet
      // one must ask `exists` or `has` first, as clearStudentToken does.
      it('reads a missing document as absent, and reading its fields is an error', async () => {
        const snap = await store.get(root.doc('nobody'));
        expect(snap.exists).toBe(false);
        expect(snap.id).toBe('nobody');
        expect(snap.data()).toBeUndefined();
        expect(snap.has('name')).toBe(false);
        expect(() => snap.get('name')).toThrowError(expect.objectContaining({ code: 'missing-field' }));
      });

      it('reads one field, all fields, and refuses a field the document lacks', async () => {
        await store.set(root.doc('a'), { name: 'سارة', n: 3, ok: false, none: null, list: ['x', 1], map: { k: 'v' } });
        const snap = await store.get(root.doc('a'));
        expect(snap.exists).toBe(true);
        expect(snap.get('name')).toBe('سارة');
        // A stored null is a value and is returned; only a field that is not there at all throws,
        // as "pass" does below.
        expect(snap.get('none')).toBeNull();
        expect(snap.get('map.k')).toBe('v');
        expect(snap.data()).toEqual({ name: 'سارة', n: 3, ok: false, none: null, list: ['x', 1], map: { k: 'v' } });
        expect(() => snap.get('pass')).toThrowError(expect.objectContaining({ code: 'missing-field' }));
      });

      // The second set leaves nothing of a and b. The update then changes c and adds d, so a field
      // named in an update need not exist yet.
      it('set replaces every field, update changes only the named ones', async () => {
        const ref = root.doc('s');
        await store.set(ref, { a: 1, b: 2 });
        await store.set(ref, { c: 3 });
        expect((await store.get(ref)).data()).toEqual({ c: 3 });
        await store.update(ref, { d: 4, c: 'x' });
        expect((await store.get(ref)).data()).toEqual({ c: 'x', d: 4 });
      });

      it('update of a missing document fails and creates nothing', async () => {
        await rejectsWith(store.update(root.doc('ghost'), { a: 1 }), 'not-found');
        expect((await store.get(root.doc('ghost'))).exists).toBe(false);
      });

      it('add stores under a new 20-character id and returns it', async () => {
        const a = await store.add(root, { n: 1 });
        const b = await store.add(root, { n: 2 });
        expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(a).not.toBe(b);
        expect((await store.get(root.doc(a))).get('n')).toBe(1);
      });

      it('delete removes the document but leaves its subcollections', async () => {
        const parent = root.doc('p');
        await store.set(parent, { n: 1 });
        await store.set(parent.collection('kids').doc('k'), { n: 2 });
        await store.delete(parent);
        // Deleting a document that never existed succeeds, unlike updating one.
        await store.delete(root.doc('never-was'));
        expect((await store.get(parent)).exists).toBe(false);
        expect((await store.get(parent.collection('kids').doc('k'))).get('n')).toBe(2);
      });

      it('writes dates and reads them back as timestamps of the same moment', async () => {
        // Months count from 0, so this is 2 March in local time. The milliseconds are there to
        // show that they survive, and the list shows that dates inside lists are converted too.
        const when = new Date(2026, 2, 2, 7, 45, 12, 345);
        await store.set(root.doc('t'), { time: when, range: [when, new Date(2026, 2, 9)] });
        const t = (await store.get(root.doc('t'))).get('time');
        expect(t).toBeInstanceOf(Timestamp);
        expect((t as Timestamp).toMillis()).toBe(when.getTime());
        const range = (await store.get(root.doc('t'))).get('range') as FieldValue[];
        expect(range.map((x) => (x as Timestamp).toDate().getDate())).toEqual([2, 9]);
      });

      it('keeps ids that are valid but unusual, Arabic and long ones included', async () => {
        // Underscores reserve an id only when they stand doubled at both ends, so '__x' and 'x__'
        // pass. Three dots are allowed, and 1500 ASCII letters are exactly 1500 bytes.
        for (const id of ['__x', 'x__', '_', 'كود', 'a.b', '...', 'x'.repeat(1500)]) {
          await store.set(root.doc(id), { id });
          expect((await store.get(root.doc(id))).get('id')).toBe(id);
        }
      });

      // The limit counts bytes, not characters: the Arabic letter takes two bytes in UTF-8, so 751
      // of them make 1502.
      it.each([
        ['empty', ''],
        ['a slash', 'a/b'],
        ['a dot', '.'],
        ['two dots', '..'],
        ['reserved __name__', '__x__'],
        ['over 1500 bytes', 'ب'.repeat(751)],
        ['a lone high surrogate', 'x\uD800'],
        ['a lone low surrogate', '\uDC00x'],
      ])('refuses a document id that is %s, before any path is built', (_what, id) => {
        expect(() => root.doc(id)).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
        // A reference built straight from its segments goes through the same check as one built
        // with doc().
        expect(() => new DocRef([root.id, id])).toThrowError(StoreError);
      });

      // The reserved name comes through JSON.parse because that creates a real field called
      // "__proto__"; in an object literal the same text would set the prototype, and there would
      // be no such field to refuse.
      it.each([
        ['undefined', { a: undefined }],
        ['a function', { a: () => 1 }],
        ['a nested array', { a: [[1]] }],
        ['an invalid date', { a: new Date(Number.NaN) }],
        ['an empty field name', { '': 1 }],
        ['a reserved field name', JSON.parse('{"__proto__": {"pass": "x"}}')],
        ['a reserved nested field name', { m: { __name__: 1 } }],
        ['a date after the year 9999', { a: new Date(Date.UTC(10000, 0, 1)) }],
        ['a date before the year 1', { a: new Date(Date.UTC(-1, 11, 31)) }],
        ['a timestamp of 1e13 seconds', { m: { a: [new Timestamp(1e13, 0)] } }],
      ])('refuses %s as a value', async (_what, data) => {
        // The async wrapper turns an error thrown at the call into a rejection, so an adapter may
        // refuse the value either way. The read that follows shows that nothing was stored.
        await expect(async () => store.set(root.doc('bad'), data as unknown as DocInput)).rejects.toMatchObject({ code: 'invalid-argument' });
        expect((await store.get(root.doc('bad'))).exists).toBe(false);
      });

      it('keeps times to the microsecond, within the years 1 to 9999', async () => {
        // The first value is the earliest second allowed, the start of year 1. The second has
        // 123,456,789 nanoseconds and comes back as 123,456,000: the digits below a microsecond
        // are cut off, not rounded.
        await store.set(root.doc('t'), { first: new Timestamp(-62_135_596_800, 0), fine: new Timestamp(5, 123_456_789) });
        const snap = await store.get(root.doc('t'));
        expect(snap.get('first')).toEqual(new Timestamp(-62_135_596_800, 0));
        expect(snap.get('fine')).toEqual(new Timestamp(5, 123_456_000));
        // Just outside both ends: one nanosecond before year 1, then the first moment of year
        // 10000 once as a timestamp and once as a date.
        for (const t of [new Timestamp(-62_135_596_801, 999_999_999), new Timestamp(253_402_300_800, 0), new Date(253_402_300_800_000)]) {
          await expect(async () => store.set(root.doc('out'), { t })).rejects.toMatchObject({ code: 'invalid-argument' });
        }
        expect((await store.get(root.doc('out'))).exists).toBe(false);
      });

      // UTF-8 has no form for half a surrogate pair. The test fixes only that one other character
      // takes its place and that its neighbours stay; a complete pair such as the emoji must come
      // back unchanged.
      it('stores text as UTF-8, so a lone surrogate half does not survive', async () => {
        await store.set(root.doc('s'), { t: 'x\uD800y', emoji: 'ok 😀' });
        const snap = await store.get(root.doc('s'));
        const t = snap.get('t') as string;
        expect(t).toHaveLength(3);
        expect(t).not.toBe('x\uD800y');
        expect([t[0], t[2]]).toEqual(['x', 'y']);
        expect(snap.get('emoji')).toBe('ok 😀');
      });

      it('takes maps and lists nested 20 deep, field paths up to 1500 bytes, and refuses more', async () => {
        /** `depth` maps and lists inside one another, lists never directly in lists. */
        const deep = (depth: number): DocInput => {
          let v: FieldInput = 1;
          // Even steps wrap in a list and odd ones in a map, because a list directly in a list is
          // refused for its own reason. Example: deep(2) holds { m: [1] } under v.
          for (let i = 0; i < depth; i++) v = i % 2 ? { m: v } : [v];
          return { v };
        };
        await store.set(root.doc('deep'), deep(20));
        // The limit counts the whole path with its dots: "m." and 1498 letters make 1500 bytes,
        // and so do "list." and 1495. The position in the list adds nothing.
        await store.set(root.doc('names'), { ['f'.repeat(1500)]: 1, m: { ['g'.repeat(1498)]: 2 }, list: [{ ['h'.repeat(1495)]: 3 }] });
        // Depth 21 has a list outermost and depth 22 a map, so the limit is tried with both kinds.
        // The three names are each one byte longer than those accepted above.
        for (const data of [deep(21), deep(22), { ['f'.repeat(1501)]: 1 }, { m: { ['g'.repeat(1499)]: 2 } }, { list: [{ ['h'.repeat(1496)]: 3 }] }]) {
          await expect(async () => store.set(root.doc('bad'), data as DocInput)).rejects.toMatchObject({ code: 'invalid-argument' });
        }
        expect((await store.get(root.doc('bad'))).exists).toBe(false);
      });

      // Writing with set takes "a.b" as a literal field name, while get, has, filters and
      // orderings read it as a path. Such a field therefore shows up in data() but cannot be
      // reached by name.
      it('a dotted name is a path into maps, never a field whose name holds the dot', async () => {
        await store.set(root.doc('literal'), { 'a.b': 1 });
        await store.set(root.doc('nested'), { a: { b: 1 } });
        const literal = await store.get(root.doc('literal'));
        expect(literal.has('a.b')).toBe(false);
        expect(literal.data()).toEqual({ 'a.b': 1 });
        expect((await store.get(root.doc('nested'))).get('a.b')).toBe(1);
        expect(ids(await store.getQuery(query(root).where('a.b', '==', 1)))).toEqual(['nested']);
        expect(ids(await store.getQuery(query(root).orderBy('a.b')))).toEqual(['nested']);
      });

      // The names are paths here, and one reserved part anywhere in the path is enough to refuse
      // the update.
      it.each([['__proto__.x'], ['m.__name__'], ['m.__proto__']])('refuses an update of the field %s and keeps the document', async (field) => {
        const ref = root.doc('upd');
        await store.set(ref, { m: { a: 1 } });
        await rejectsWith(store.update(ref, { [field]: 1 }), 'invalid-argument');
        expect((await store.get(ref)).data()).toEqual({ m: { a: 1 } });
      });

      it('keeps dates of the years 1 and 9999', async () => {
        const ref = root.doc('edges');
        const first = new Date(Date.UTC(1, 0, 1));
        // Date.UTC reads the years 0 to 99 as 1900 to 1999, so the line above gives 1901; the year
        // has to be set separately.
        first.setUTCFullYear(1);
        const last = new Date(Date.UTC(9999, 11, 31, 23, 59, 59));
        await store.set(ref, { first, last });
        expect(((await store.get(ref)).get('first') as Timestamp).toMillis()).toBe(first.getTime());
        expect(((await store.get(ref)).get('last') as Timestamp).toMillis()).toBe(last.getTime());
      });

      it('refuses a document above 1 MiB and keeps the earlier version', async () => {
        const ref = root.doc('big');
        await store.set(ref, { body: 'old' });
        // The text alone fills 1,048,576 bytes, so the field name already pushes the document over
        // the limit. The million letters further down still fit.
        await rejectsWith(store.set(ref, { body: 'x'.repeat(1_048_576) }), 'invalid-argument');
        expect((await store.get(ref)).get('body')).toBe('old');
        await store.set(ref, { body: 'x'.repeat(1_000_000) });
      });
    });

    describe('queries', () => {
      it('lists a collection by document id without an ordering', async () => {
        await put({ m: { n: 1 }, b: { n: 2 }, z: { n: 3 }, a: { n: 4 }, B: { n: 5 } });
        // Ids compare by character code, so the capital B comes before every small letter; a
        // comparison by language rules would put it elsewhere.
        expect(ids(await store.getQuery(root))).toEqual(['B', 'a', 'b', 'm', 'z']);
        expect(ids(await store.getQuery(query(root).where('n', '==', 2)))).toEqual(['b']);
      });

      it('orders values by type first (null, booleans, numbers, timestamps, strings, arrays, maps), ties by id', async () => {
        const docs: Record<string, DocInput> = {
          map: { v: { a: 1 } },
          arr: { v: [1, 2] },
          arr2: { v: [1] },
          str: { v: 'b' },
          str2: { v: 'B' },
          emoji: { v: '😀' },
          cjk: { v: '中' },
          ligature: { v: 'ﬀ' },
          ts: { v: new Date(2020, 0, 1) },
          num: { v: 2 },
          neg: { v: -1.5 },
          big: { v: 1e9 },
          t1: { v: 2 },
          f: { v: false },
          t: { v: true },
          nul: { v: null },
          none: { other: 1 },
        };
        await put(docs);
        // num and t1 both hold 2 and follow their ids, the shorter list comes before the longer
        // one that starts alike, and `none` is left out for lack of the field. The ligature must
        // precede the emoji: comparing the UTF-16 units of JavaScript strings would turn those two
        // round.
        const asc = ['nul', 'f', 't', 'neg', 'num', 't1', 'big', 'ts', 'str2', 'str', 'cjk', 'ligature', 'emoji', 'arr2', 'arr', 'map'];
        expect(ids(await store.getQuery(query(root).orderBy('v')))).toEqual(asc);
        // Descending is the exact reverse, ties included: t1 now comes before num.
        expect(ids(await store.getQuery(query(root).orderBy('v', 'desc')))).toEqual([...asc].reverse());
      });

      it.each<[string, FieldValue | Date, string[]]>([
        ['the integer 1, also stored as 1.0', 1, ['int', 'one']],
        ['the text "1"', '1', ['text']],
        ['true', true, ['bool']],
        ['null', null, ['nul']],
        ['a timestamp', new Date(2026, 0, 5), ['ts']],
        ['a list', ['a', 1], ['list']],
        ['a map', { k: 'v' }, ['map']],
      ])('an equality filter on %s matches that value and never another type', async (_what, value, expected) => {
        await put({
          int: { v: 1 },
          one: { v: 1.0 },
          text: { v: '1' },
          bool: { v: true },
          nul: { v: null },
          ts: { v: new Date(2026, 0, 5) },
          list: { v: ['a', 1] },
          map: { v: { k: 'v' } },
          none: { w: 1 },
        });
        // The two numbers come back in id order, since the query has no ordering of its own.
        expect(ids(await store.getQuery(query(root).where('v', '==', value as FieldValue)))).toEqual(expected);
      });

      it('combines equality filters with an ordering and a limit', async () => {
        await put({
          s1: { class: 'الاول', section: 'أ', name: 'زيد' },
          s2: { class: 'الاول', section: 'أ', name: 'احمد' },
          s3: { class: 'الاول', section: 'ب', name: 'باسم' },
          s4: { class: 'الثاني', section: 'أ', name: 'بكر' },
          s5: { class: 'الاول', section: 'أ', name: 'بلال' },
        });
        const q = query(root).where('class', '==', 'الاول').where('section', '==', 'أ').orderBy('name');
        // The filters leave s1, s2 and s5, and the limit is applied after they are ordered by
        // name; cutting first could lose a name that belongs at the front.
        expect(ids(await store.getQuery(q))).toEqual(['s2', 's5', 's1']);
        expect(ids(await store.getQuery(q.limit(2)))).toEqual(['s2', 's5']);
        expect(ids(await store.getQuery(query(root).orderBy('name', 'desc').limit(1)))).toEqual(['s1']);
      });

      it('ties of an ordering follow the document id in the direction of the ordering', async () => {
        await put({ b: { t: 1 }, c: { t: 1 }, a: { t: 1 }, d: { t: 0 } });
        expect(ids(await store.getQuery(query(root).orderBy('t')))).toEqual(['d', 'a', 'b', 'c']);
        // The tied documents turn round together with the ordering, so a limit on a descending
        // query cuts them from the other end.
        expect(ids(await store.getQuery(query(root).orderBy('t', 'desc')))).toEqual(['c', 'b', 'a', 'd']);
      });

      // Ordering also filters: b has no time and disappears from the result without an error, so a
      // list ordered by a field shows only documents that have it.
      it('an ordering drops documents that lack the field', async () => {
        await put({ a: { time: new Date(1) }, b: { name: 'x' }, c: { time: new Date(2) } });
        expect(ids(await store.getQuery(query(root).orderBy('time', 'desc')))).toEqual(['c', 'a']);
      });

      it('not-in needs the field present and not null, and excludes the listed values', async () => {
        await put({
          a: { class: 'x' },
          b: { class: 'الاول' },
          c: { class: 'الثاني' },
          d: { class: null },
          e: { name: 'no class' },
          f: { class: 3 },
        });
        const got = await store.getQuery(query(root).whereNotIn('class', ['x', 'الثاني']));
        // Sorted here because only the membership matters in this test. f stays, since the number
        // 3 equals none of the listed texts; d holds null and e has no such field, so both are
        // out.
        expect(ids(got).sort()).toEqual(['b', 'f']);
        const withEq = await store.getQuery(query(root).whereNotIn('class', ['x']).where('class', '==', 'الاول'));
        expect(ids(withEq)).toEqual(['b']);
      });

      it('not-in orders by its field, then by id, and matches nothing when it excludes null', async () => {
        await put({ a: { v: 'z' }, b: { v: 'm' }, c: { v: 'a' }, d: { v: 3 }, e: { v: null }, f: { v: 'm' } });
        // The number 3 precedes the texts, b and f share 'm' and follow their ids, and e is
        // missing because its value is null.
        expect(ids(await store.getQuery(query(root).whereNotIn('v', ['q'])))).toEqual(['d', 'c', 'b', 'f', 'a']);
        expect(ids(await store.getQuery(query(root).whereNotIn('v', ['q']).limit(2)))).toEqual(['d', 'c']);
        expect(ids(await store.getQuery(query(root).whereNotIn('v', ['z', null])))).toEqual([]);
        expect(ids(await store.getQuery(query(root).whereNotIn('v', [null])))).toEqual([]);
      });

      // The limits are checked while the query is being built, so these cases need no store and no
      // waiting. The last two allow one not-in filter and one ordering per query.
      it(`not-in takes 1 to ${MAX_NOT_IN_VALUES} values`, () => {
        const values = Array.from({ length: MAX_NOT_IN_VALUES + 1 }, (_, i) => `c${i}`);
        expect(() => query(root).whereNotIn('class', values.slice(0, MAX_NOT_IN_VALUES))).not.toThrow();
        expect(() => query(root).whereNotIn('class', values)).toThrowError(expect.objectContaining({ code: 'invalid-argument' }));
        expect(() => query(root).whereNotIn('class', [])).toThrowError(StoreError);
        expect(() => query(root).whereNotIn('a', ['x']).whereNotIn('b', ['y'])).toThrowError(StoreError);
        expect(() => query(root).orderBy('a').orderBy('b')).toThrowError(StoreError);
      });
    });

    describe('live results', () => {
      // Each change waits for its result before the next is made, so the numbering does not depend
      // on how an adapter groups quick changes.
      it('delivers the result, then a new one after each change that affects it, until unsubscribed', async () => {
        await put({ a: { class: 'x', time: new Date(1) } });
        const rec = new Recorder<string[]>();
        const stop = store.listen(query(root).where('class', '==', 'x').orderBy('time', 'desc'), (s) => rec.push(ids(s)));
        expect(await rec.next(1)).toEqual(['a']);
        await store.set(root.doc('b'), { class: 'x', time: new Date(2) });
        expect(await rec.next(2)).toEqual(['b', 'a']);
        await store.update(root.doc('a'), { time: new Date(3) });
        expect(await rec.next(3)).toEqual(['a', 'b']);
        // The document still exists but no longer matches, so it leaves the result just as a
        // deleted one would.
        await store.update(root.doc('b'), { class: 'y' });
        expect(await rec.next(4)).toEqual(['a']);
        await store.delete(root.doc('a'));
        expect(await rec.next(5)).toEqual([]);
        stop();
        await store.set(root.doc('c'), { class: 'x', time: new Date(4) });
        await quiet();
        expect(rec.seen).toHaveLength(5);
      });

      it('changes that cannot affect a result deliver nothing', async () => {
        await put({ a: { class: 'x' }, other: { class: 'y' } });
        const rec = new Recorder<string[]>();
        const stop = store.listen(query(root).where('class', '==', 'x'), (s) => rec.push(ids(s)));
        await rec.next(1);
        await store.update(root.doc('other'), { n: 1 });
        await store.set(collection(`${root.id}-elsewhere`).doc('a'), { class: 'x' });
        // Three writes that must stay silent: one to a document the filter leaves out, one to the
        // same id in another collection, and this one, which stores what is already there.
        await store.set(root.doc('a'), { class: 'x' });
        await quiet();
        expect(rec.seen).toEqual([['a']]);
        stop();
      });

      it('a limited live query follows its window as documents come and go', async () => {
        await put({ a: { t: 1 }, b: { t: 2 }, c: { t: 3 } });
        const rec = new Recorder<string[]>();
        const stop = store.listen(query(root).orderBy('t', 'desc').limit(2), (s) => rec.push(ids(s)));
        expect(await rec.next(1)).toEqual(['c', 'b']);
        await store.delete(root.doc('c'));
        // With c gone, a moves up into the window of two although it was not itself written. An
        // adapter therefore has to look beyond the documents it last delivered.
        expect(await rec.next(2)).toEqual(['b', 'a']);
        // With t = 0 the new document ranks below b and a, so the window stays the same and
        // nothing is delivered.
        await store.set(root.doc('d'), { t: 0 });
        await quiet();
        expect(rec.seen).toHaveLength(2);
        stop();
      });

      it('a live document reports creation, change and deletion', async () => {
        const rec = new Recorder<DocSnapshot>();
        const ref = root.doc('tody');
        const stop = store.listenDoc(ref, rec.push);
        // A missing document is a result too: the listener hears of the absence at once instead of
        // waiting for the creation.
        expect((await rec.next(1)).exists).toBe(false);
        await store.set(ref, { body: 'اهلا' });
        expect((await rec.next(2)).get('body')).toBe('اهلا');
        await store.update(ref, { body: 'مرحبا' });
        expect((await rec.next(3)).get('body')).toBe('مرحبا');
        await store.delete(ref);
        expect((await rec.next(4)).exists).toBe(false);
        stop();
        await store.set(ref, { body: 'x' });
        await quiet();
        expect(rec.seen).toHaveLength(4);
      });

      it('a listener that unsubscribes before its first result never hears anything', async () => {
        await put({ a: { n: 1 } });
        const seen: unknown[] = [];
        // The trailing call unsubscribes in the same step, before any result can arrive. The write
        // below would reach a listener that was still registered.
        store.listen(root, (s) => seen.push(s))();
        store.listenDoc(root.doc('a'), (s) => seen.push(s))();
        await store.set(root.doc('b'), { n: 2 });
        await quiet();
        expect(seen).toEqual([]);
      });
    });

    describe('batches and transactions', () => {
      it('a batch applies all its writes together', async () => {
        await put({ a: { n: 1 }, gone: { n: 0 } });
        const rec = new Recorder<string[]>();
        const stop = store.listen(root, (s) => rec.push(ids(s)));
        await rec.next(1);
        await store.batch().set(root.doc('b'), { n: 2 }).update(root.doc('a'), { n: 10 }).delete(root.doc('gone')).commit();
        // The second result must already be the final one. Had the batch been applied step by
        // step, `gone` could still be listed here.
        expect(await rec.next(2)).toEqual(['a', 'b']);
        expect((await store.get(root.doc('a'))).get('n')).toBe(10);
        stop();
      });

      it('a batch with one failing write applies none of them', async () => {
        await put({ a: { n: 1 } });
        // The failing write stands last on purpose: the two before it are valid and would remain
        // if they were applied one by one.
        const batch = store.batch().set(root.doc('b'), { n: 2 }).update(root.doc('a'), { n: 5 }).update(root.doc('missing'), { n: 3 });
        await rejectsWith(batch.commit(), 'not-found');
        expect((await store.get(root.doc('b'))).exists).toBe(false);
        expect((await store.get(root.doc('a'))).get('n')).toBe(1);
      });

      it('a commit may not delete a document and then update it', async () => {
        await put({ a: { n: 1 } });
        // The code is 'invalid-argument', not 'not-found': the order of the writes is refused,
        // whatever is stored.
        await rejectsWith(store.batch().delete(root.doc('a')).update(root.doc('a'), { n: 2 }).commit(), 'invalid-argument');
        expect((await store.get(root.doc('a'))).get('n')).toBe(1);
        await store.batch().update(root.doc('a'), { m: 1 }).update(root.doc('a'), { k: 1 }).commit();
        // A set after a delete is allowed because it needs no earlier document. The result holds
        // only n, so the m and k written just before are gone.
        await store.batch().delete(root.doc('a')).set(root.doc('a'), { n: 3 }).commit();
        expect((await store.get(root.doc('a'))).data()).toEqual({ n: 3 });
      });

      it('concurrent transactions that read then write never lose an update', async () => {
        const ref = root.doc('counter');
        await store.set(ref, { payDone: 0 });
        // Eight transactions add 5 each, so only 40 proves that none wrote over another's result.
        // The functions may run more than once, so they should do nothing outside the transaction
        // that must not be repeated.
        await Promise.all(
          Array.from({ length: 8 }, () =>
            store.runTransaction(async (tx) => {
              const snap = await tx.get(ref);
              tx.update(ref, { payDone: (snap.get('payDone') as number) + 5 });
            }),
          ),
        );
        expect((await store.get(ref)).get('payDone')).toBe(40);
      });

      it('a write from outside between the read and the commit makes the transaction run again', async () => {
        const ref = root.doc('student');
        await store.set(ref, { pay: 100, payDone: 10 });
        let runs = 0;
        await store.runTransaction(async (tx) => {
          runs++;
          const snap = await tx.get(ref);
          // Only the first run interferes; doing it in every run would make each attempt conflict
          // with its own write. The first run reads 10, the second reads 50 and stores 70, where a
          // commit of the stale read would have left 30.
          if (runs === 1) await store.update(ref, { payDone: 50 });
          tx.update(ref, { payDone: (snap.get('payDone') as number) + 20 });
        });
        expect(runs).toBe(2);
        expect((await store.get(ref)).get('payDone')).toBe(70);
      });

      it('a transaction returns its result, and one that throws writes nothing', async () => {
        const ref = root.doc('day');
        const created = await store.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          // The write is only collected here and applied when the function has returned, so the
          // result tells the caller whether this call created the document.
          if (!snap.exists) tx.set(ref, { done: false });
          return !snap.exists;
        });
        expect(created).toBe(true);
        await expect(
          store.runTransaction(async (tx) => {
            await tx.get(ref);
            tx.update(ref, { done: true });
            // Thrown after the update was collected: that write is dropped, and the caller
            // receives this very error.
            throw new Error('stop');
          }),
        ).rejects.toThrow('stop');
        expect((await store.get(ref)).get('done')).toBe(false);
      });
    });

    // Decided by the options and not by the context, because the tests are registered before any
    // factory has run.
    if (options.faults) {
      describe('lost answers and repeated commits', () => {
        // Read at each use, since every test gets a context of its own.
        const faults = () => ctx.faults!;
        // Has to differ between runs as well: a store that keeps its state would answer a reused
        // id with the answer of an earlier run.
        const commitId = () => `contract-${Math.random().toString(36).slice(2)}-${Date.now().toString(36)}`;

        it('an add whose answer was lost resolves with its id, and the store holds it once', async () => {
          // The store has the document, but the adapter cannot know it and has to send again. A
          // second attempt under a new document id would leave two documents.
          faults().loseNextCommitAnswer();
          const id = await store.add(root, { n: 1 });
          expect(ids(await store.getQuery(root))).toEqual([id]);
        });

        it('a commit that never reached the store is sent again and applied once', async () => {
          // Here the first attempt left no trace, so giving up would lose both writes. To the
          // adapter this looks the same as a lost answer.
          faults().dropNextCommit();
          await store.batch().set(root.doc('a'), { n: 1 }).set(root.doc('b'), { n: 2 }).commit();
          expect(ids(await store.getQuery(root))).toEqual(['a', 'b']);
        });

        // The refusal has to survive the resend: the caller must learn that the document is
        // missing, not merely that the link failed.
        it('a refused write whose answer was lost still fails as refused, never as late', async () => {
          faults().loseNextCommitAnswer();
          await rejectsWith(store.update(root.doc('ghost'), { a: 1 }), 'not-found');
          expect((await store.get(root.doc('ghost'))).exists).toBe(false);
        });

        it('a transaction whose answer was lost is applied once and not run again', async () => {
          const ref = root.doc('counter');
          await store.set(ref, { payDone: 10 });
          let runs = 0;
          // Set only after the counter is stored, since the fault strikes the next commit,
          // whichever that is.
          faults().loseNextCommitAnswer();
          await store.runTransaction(async (tx) => {
            runs++;
            const snap = await tx.get(ref);
            tx.update(ref, { payDone: (snap.get('payDone') as number) + 5 });
          });
          // Running the function again would read the 15 already stored and write 20, so the
          // commit has to be repeated as it was, not computed anew.
          expect(runs).toBe(1);
          expect((await store.get(ref)).get('payDone')).toBe(15);
        });

        it('a repeated commit id is applied once and answered with its first answer', async () => {
          const id = commitId();
          const path = root.doc('once').path;
          const create: WireWrite[] = [{ op: 'set', path, data: { n: 1 } }];
          // The version '0' demands that the document does not exist yet: the commit passes while
          // the path is free and is 'aborted' once something is stored there.
          const mustBeNew: WireRead[] = [[path, '0']];
          expect(await faults().commitRaw(id, create, mustBeNew)).toBeNull();
          // The same id again: the document exists now, yet the answer is the first one, and nothing changes.
          expect(await faults().commitRaw(id, create, mustBeNew)).toBeNull();
          // Even other writes under a known id are not applied: the id alone decides, so every new
          // commit needs a new one.
          expect(await faults().commitRaw(id, [{ op: 'set', path, data: { n: 2 } }])).toBeNull();
          expect((await store.get(root.doc('once'))).data()).toEqual({ n: 1 });
          // A new id with the same writes is a new commit, and is refused.
          expect(await faults().commitRaw(commitId(), create, mustBeNew)).toMatchObject({ code: 'aborted' });
          // Refusals are remembered as well. Once the document exists the same update could
          // succeed, yet its id still gets the first answer and n stays 0.
          const refused = commitId();
          const missing: WireWrite[] = [{ op: 'update', path: root.doc('none').path, fields: { n: 1 } }];
          expect(await faults().commitRaw(refused, missing)).toMatchObject({ code: 'not-found' });
          await store.set(root.doc('none'), { n: 0 });
          expect(await faults().commitRaw(refused, missing)).toMatchObject({ code: 'not-found' });
          expect((await store.get(root.doc('none'))).get('n')).toBe(0);
        });
      });
    }
  });
}
