/*
 * Checks the lookup of a class and section by name against an in-memory store with repeated names
 * and a second school. A table of cases reads the intact store, then one test wraps it so that
 * chosen queries reject. That separates the section failure, which is swallowed, from the class
 * failure, which reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../store/memory';
import { asQuery } from '../store';
import type { DocumentStore } from '../store';
import { findClassAndSection } from './lookup';

/**
 * Ids are loaded out of order (b-class before a-class, z1 before y1), so a result that followed
 * load order would differ. z-class of s2 has the same name and a later id, so it would win if the
 * search left school s1.
 */
function schoolStore(): MemoryStore {
  const store = new MemoryStore();
  store.load([
    { path: 'schools/s1/class/b-class', data: { name: 'الأول' } },
    { path: 'schools/s1/class/a-class', data: { name: 'الأول' } },
    { path: 'schools/s1/class/c-other', data: { name: 'الثاني' } },
    { path: 'schools/s1/class/a-class/sections/x1', data: { name: 'أ' } },
    { path: 'schools/s1/class/b-class/sections/z1', data: { name: 'أ' } },
    { path: 'schools/s1/class/b-class/sections/y1', data: { name: 'أ' } },
    { path: 'schools/s1/class/b-class/sections/q1', data: { name: 'ب' } },
    { path: 'schools/s2/class/z-class', data: { name: 'الأول' } },
  ]);
  return store;
}

describe('findClassAndSection', () => {
  // The second class holds no sections, so its case gives "" although other classes have one of
  // that name.
  it.each([
    ['الأول', 'أ', { classId: 'b-class', sectionId: 'z1' }],
    ['الأول', 'ب', { classId: 'b-class', sectionId: 'q1' }],
    ['الأول', 'ج', { classId: 'b-class', sectionId: '' }],
    ['الثاني', 'أ', { classId: 'c-other', sectionId: '' }],
    ['الثالث', 'أ', { classId: '', sectionId: '' }],
    ['', '', { classId: '', sectionId: '' }],
  ])('class %j, section %j → %j (the later document id wins, within the school)', async (className, sectionName, found) => {
    expect(await findClassAndSection(schoolStore(), 's1', className, sectionName)).toEqual(found);
  });

  it('keeps the class when the section query fails, and lets a failing class query reach the caller', async () => {
    const store = schoolStore();
    const failing = (part: string): DocumentStore =>
      Object.assign(Object.create(store) as DocumentStore, {
        // Other methods come through the prototype. '/class' matches only the class query, since a
        // section path ends in '/sections'.
        getQuery: (q: Parameters<DocumentStore['getQuery']>[0]) =>
          asQuery(q).collection.path.endsWith(part) ? Promise.reject(new Error('offline')) : store.getQuery(q),
      });
    expect(await findClassAndSection(failing('/sections'), 's1', 'الأول', 'أ')).toEqual({ classId: 'b-class', sectionId: '' });
    await expect(findClassAndSection(failing('/class'), 's1', 'الأول', 'أ')).rejects.toThrow('offline');
  });
});
