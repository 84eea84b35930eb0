/*
 * Holds the figures the store adds up against a plain record-by-record sum, and checks how many
 * student records each reading costs. Each set of records gets its own in-memory store from one
 * helper, which also logs the size of the query results the tested code asks for. The expected
 * sums bypass that log, so it shows only the downloads of the function under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { students } from '../core/schema';
import type { DocInput } from '../core/store';
import { MemoryStore } from '../core/store/memory';
import { countAllStudents, countStudents, readInstallments, readInstallmentTotals, sumInstallments } from './students';
import { loose } from '../test/loose';

/** A store with the records, and the number of student records each read downloads from it. */
async function storeWith(records: DocInput[]) {
  const store = new MemoryStore();
  for (const [i, r] of records.entries()) await store.set(loose(students('s').doc(String(10_000_000 + i))), r);
  // Bound before the spy goes in: the mock and `reference` need the real method, and calling
  // `store.getQuery` inside the mock would recurse without end.
  const getQuery = store.getQuery.bind(store);
  const downloaded: number[] = [];
  vi.spyOn(store, 'getQuery').mockImplementation(async (q) => {
    const snap = await getQuery(q);
    downloaded.push(snap.size);
    return snap;
  });
  return { store, downloaded, reference: async () => sumInstallments((await getQuery(students('s'))).docs) };
}

/**
 * `isSet` is false at indexes 0, 3, 6 and so on, and `payDone` cycles from 0 to 400,000. So
 * regular(7) holds three false and four true, and regular(3) sums to 1,500,000 with 300,000 paid.
 */
const regular = (n: number): DocInput[] => Array.from({ length: n }, (_, i) => ({ isSet: i % 3 !== 0, pay: 500_000, payDone: (i % 5) * 100_000 }));

describe("the dashboard's figures, counted and added up by the store", () => {
  // The number is the largest single download expected: the text row has 3 + 1 records, so 4 means
  // all were read.
  it.each<[string, DocInput[], number]>([
    ['records the app writes', regular(40), 1],
    ['no student', [], 0],
    ['no record with a "pay"', [{ payDone: 5 }, { name: 'x' }], 0],
    ['"pay" missing, null or a boolean beside a "payDone"', [...regular(3), { payDone: 70 }, { pay: null, payDone: 80 }, { pay: true, payDone: 90 }], 1],
    ['"payDone" missing or not a number', [{ pay: 10 }, { pay: 20, payDone: 'x' }, { pay: 30, payDone: 5 }], 1],
    ['a text as "pay" beside a "payDone"', [...regular(3), { pay: 'كثير', payDone: 100_000 }], 4],
    ['a timestamp as "pay"', [...regular(2), { pay: new Date(2026, 0, 1), payDone: 3 }], 3],
    ['NaN as "pay"', [...regular(2), { pay: Number.NaN, payDone: 3 }], 3],
    ['an infinity as "payDone"', [...regular(2), { pay: 1, payDone: Number.POSITIVE_INFINITY }], 3],
  ])('with %s: the figures of adding up every record', async (_what, records, largestDownload) => {
    const { store, downloaded, reference } = await storeWith(records);
    expect(await readInstallments(store, 's')).toEqual(await reference());
    // One record (the highest "pay") on the common path; all of them only for records the app never writes.
    expect(Math.max(0, ...downloaded)).toBe(largestDownload);
  });

  it('counts all students, the registered and the others without downloading them', async () => {
    const { store, downloaded } = await storeWith([...regular(7), { isSet: 'yes' }, { name: 'no isSet' }]);
    // 'yes' and a missing `isSet` match neither filter, so 4 + 3 stays two short of 9.
    expect(await countStudents(store, 's')).toEqual({ current: 9, registered: 4, unregistered: 3 });
    expect(await countAllStudents(store, 's')).toBe(9);
    expect(downloaded).toEqual([]);
  });

  it('the schools management adds up "pay" and "payDone" each on its own, and reads the records only for a NaN', async () => {
    const plain = await storeWith([{ pay: 250_000, payDone: 100_000 }, { pay: 1_500_000 }, { pay: '900', payDone: 50_000 }]);
    // '900' is text and adds nothing, yet the 50,000 beside it counts, where `sumInstallments`
    // would skip that whole record.
    expect(await readInstallmentTotals(plain.store, 's')).toEqual({ total: 1_750_000, paid: 150_000 });
    expect(plain.downloaded).toEqual([]);
    const odd = await storeWith([{ pay: 10, payDone: Number.NaN }, { pay: 5, payDone: 1 }]);
    expect(await readInstallmentTotals(odd.store, 's')).toEqual({ total: 15, paid: 1 });
  });
});
