/*
 * Runs the school, student and class functions against in-memory stores and compares what they
 * return with the documents they leave behind. Each test builds its own store, so no record passes
 * from one test to the next. Records that lack fields or hold odd types are seeded through
 * `loose`, and a fixed clock and a counting random source make the generated codes predictable.
 * The failure case uses a store whose writes can be made to fail by path.
 */
import { describe, expect, it } from 'vitest';
import { classes, dailyAnnouncement, schools, student, students, teacher } from '../core/schema';
import { Timestamp } from '../core/store';
import { MemoryStore } from '../core/store/memory';
import { FailingStore } from '../test/failing-store';
import { addClass } from './classes';
import { createSchool, isSchoolNameTaken } from './schools';
import { readInstallmentTotals, readStudent } from './students';
import { loose } from '../test/loose';

describe('school lookup by name', () => {
  it('tells a name taken by another school', async () => {
    const store = new MemoryStore();
    await store.set(loose(schools().doc('b')), { name: 'النور', type: 'institute' });
    await store.set(loose(schools().doc('a')), { name: 'النور', type: 'school' });
    await store.set(loose(schools().doc('c')), { name: 'الرافدين', type: 'school' });
    // The last argument is the id of the school that asks. Only "c" has this name, so "c" itself
    // finds it free while "a" finds it taken.
    expect(await isSchoolNameTaken(store, 'الرافدين', 'c')).toBe(false);
    expect(await isSchoolNameTaken(store, 'الرافدين', 'a')).toBe(true);
  });
});

describe('typed records', () => {
  it('reads a record that lacks fields without failing, and marks what it lacks', async () => {
    const store = new MemoryStore();
    // "isSet" is stored as text, so it must come back as null and not as true. The name, the
    // amounts and the token are absent altogether.
    await store.set(loose(student('s', '01234567')), { email: '01234567', pass: '00000001', isSet: 'yes' });
    const s = await readStudent(store, 's', '01234567');
    expect(s).toMatchObject({ code: '01234567', hasName: false, name: '', isSet: null, pay: null, token: null });
    expect(await readStudent(store, 's', 'missing')).toBeNull();
  });

  it('adds a class whose code is the creation time and six digits 0 to 8', async () => {
    const store = new MemoryStore();
    // Months count from 0, so the second 2 is March. The parts 2026, 03, 02, 07, 05 and 09 give
    // fourteen digits, and the six drawn ones make twenty.
    const id = await addClass(store, 's', ' ', new Date(2026, 2, 2, 7, 5, 9));
    const snap = await store.get(classes('s').doc(id));
    expect(snap.get('name')).toBe(' ');
    expect(snap.get('classCode')).toMatch(/^20260302070509[0-8]{6}$/);
  });
});

describe('createSchool', () => {
  const now = new Date(2026, 2, 2, 9, 30);
  // Draws 1, 2, 3 … 9, 0, 1 … so the password and the code are known.
  const counting = () => {
    let i = 0;
    // The counter belongs to one call of `counting`, so each test case starts again from 1.
    return (n: number) => ++i % n;
  };

  it.each([
    ['school', 'مدير المدرسة'],
    ['institute', 'مدير المعهد'],
  ] as const)('writes the %s, its administrator and its announcement', async (type, adminName) => {
    const store = new MemoryStore();
    // Fourteen digits are drawn: the first eight give the password 1 to 8, the next six give 9, 0,
    // 1, 2, 3, 4. Drawing the code before the password would change both.
    const made = await createSchool(store, 'مدرسة الرافدين', type, { now, random: counting() });
    expect(made).toMatchObject({ name: 'مدرسة الرافدين', type, adminPass: '12345678', code: '901234' });
    const [doc] = (await store.getQuery(schools())).docs;
    expect(doc.id).toBe(made.id);
    expect(doc.data()).toEqual({ admin: 'admin', adminPass: '12345678', code: '901234', name: 'مدرسة الرافدين', time: Timestamp.fromDate(now), type });
    expect((await store.get(teacher(made.id, 'admin'))).data()).toEqual({
      editor: true,
      email: 'admin',
      name: adminName,
      financial: false,
      pass: '12345678',
      isSet: true,
      image: null,
      school: 'مدرسة الرافدين',
      time: Timestamp.fromDate(now),
    });
    expect((await store.get(dailyAnnouncement(made.id))).data()).toEqual({ body: 'اهلا بكم في منصة مدارس زيرنتا نتمنى لكم تجربة استخدام جيدة' });
  });

  it('leaves nothing behind when a write fails', async () => {
    const store = new FailingStore();
    // Only the administrator's write is refused. The check then reads the inner store directly, so
    // it sees what was really kept.
    store.failWrites = (path) => path.endsWith('/teachers/admin');
    await expect(createSchool(store, 'مدرسة', 'school')).rejects.toThrow();
    expect((await store.inner.getQuery(schools())).size).toBe(0);
  });
});

describe('readInstallmentTotals', () => {
  it('sums "pay" and "payDone", skipping what is missing or not a number', async () => {
    const store = new MemoryStore();
    await store.set(loose(students('s').doc('1')), { pay: 250000, payDone: 100000 });
    await store.set(loose(students('s').doc('2')), { pay: 1500000 });
    // The text '900' is skipped, but the 50000 in the same record still counts: 250000 + 1500000
    // is the total and 100000 + 50000 the paid sum.
    await store.set(loose(students('s').doc('3')), { pay: '900', payDone: 50000 });
    await store.set(loose(students('other').doc('4')), { pay: 7, payDone: 7 });
    expect(await readInstallmentTotals(store, 's')).toEqual({ total: 1750000, paid: 150000 });
    expect(await readInstallmentTotals(store, 'empty')).toEqual({ total: 0, paid: 0 });
  });
});
