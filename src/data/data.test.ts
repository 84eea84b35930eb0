import { describe, expect, it } from 'vitest';
import { classes, schools, student } from '../core/schema';
import { MemoryStore } from '../core/store/memory';
import { addClass } from './classes';
import { findSchoolByName, isSchoolNameTaken, listSchoolNames } from './schools';
import { readStudent } from './students';

describe('school lookup by name', () => {
  it('takes the last match in id order, and tells a name taken by another school', async () => {
    const store = new MemoryStore();
    await store.set(schools().doc('b'), { name: 'النور', type: 'institute' });
    await store.set(schools().doc('a'), { name: 'النور', type: 'school' });
    await store.set(schools().doc('c'), { name: 'الرافدين', type: 'school' });
    expect(await findSchoolByName(store, 'النور')).toEqual({ id: 'b', type: 'institute' });
    expect(await findSchoolByName(store, 'اختر المدرسة من هنا')).toBeNull();
    expect(await listSchoolNames(store)).toEqual(['النور', 'النور', 'الرافدين']);
    expect(await isSchoolNameTaken(store, 'الرافدين', 'c')).toBe(false);
    expect(await isSchoolNameTaken(store, 'الرافدين', 'a')).toBe(true);
  });
});

describe('typed records', () => {
  it('reads a record that lacks fields without failing, and marks what it lacks', async () => {
    const store = new MemoryStore();
    await store.set(student('s', '01234567'), { email: '01234567', pass: '00000001', isSet: 'yes' });
    const s = await readStudent(store, 's', '01234567');
    expect(s).toMatchObject({ code: '01234567', hasName: false, name: '', isSet: null, pay: null, token: null });
    expect(await readStudent(store, 's', 'missing')).toBeNull();
  });

  it('adds a class whose code is the creation time and six digits 0 to 8', async () => {
    const store = new MemoryStore();
    const id = await addClass(store, 's', ' ', new Date(2026, 2, 2, 7, 5, 9));
    const snap = await store.get(classes('s').doc(id));
    expect(snap.get('name')).toBe(' ');
    expect(snap.get('classCode')).toMatch(/^20260302070509[0-8]{6}$/);
  });
});
