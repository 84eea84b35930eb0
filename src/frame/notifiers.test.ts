/*
 * Checks the notifiers as plain objects, without React: a mock listener counts announcements while
 * the tests change the excluded class list, the tab counter and the clamped percentage.
 */
import { describe, expect, it, vi } from 'vitest';
import { ClassSelect, PageIndex, StdCheckValue } from './notifiers';

describe('ClassSelect', () => {
  it('starts with the sentinel entry and appends with an announcement', () => {
    const c = new ClassSelect();
    const heard = vi.fn();
    c.subscribe(heard);
    expect(c.classes).toEqual(['x']);
    c.addClass('الاول');
    c.addClass('الاول');
    // Duplicates are kept, and each addition announces.
    expect(c.classes).toEqual(['x', 'الاول', 'الاول']);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('removes only the first equal entry', () => {
    const c = new ClassSelect();
    c.addClass('A');
    c.addClass('B');
    c.addClass('A');
    // The search over x, A, B, A starts at index 1 and stops at the first A, leaving x, B, A.
    c.removeClass('A');
    expect(c.classes).toEqual(['x', 'B', 'A']);
  });

  it('leaves the list as it is for a missing name, and still announces', () => {
    const c = new ClassSelect();
    c.addClass('A');
    const heard = vi.fn();
    c.subscribe(heard);
    c.removeClass('غير موجود');
    expect(c.classes).toEqual(['x', 'A']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('never becomes empty, so a not-in filter over it stays valid', () => {
    const c = new ClassSelect();
    c.removeClass('x');
    expect(c.classes).toEqual(['x']);
  });

  it('keeps the sentinel when a class named "x" is taken off: such a class stays set aside', () => {
    const c = new ClassSelect();
    c.addClass('A');
    c.removeClass('x');
    expect(c.classes).toEqual(['x', 'A']);
    // The list is now x, A, x; the removal takes the entry at index 2, not the one at 0.
    c.addClass('x');
    c.removeClass('x');
    expect(c.classes).toEqual(['x', 'A']);
  });
});

describe('PageIndex', () => {
  it('announces on every increment, also to a listener added twice', () => {
    const p = new PageIndex();
    const heard = vi.fn();
    const off = p.subscribe(heard);
    p.subscribe(heard);
    p.increment();
    p.increment();
    // Two subscriptions times two increments.
    expect(heard).toHaveBeenCalledTimes(4);
    // Drops the first subscription only, so the next increment adds one call, from 4 to 5.
    off();
    p.increment();
    expect(heard).toHaveBeenCalledTimes(5);
  });
});

// Clamping comes before the comparison with the held value: -5 and NaN become 0, equal the initial
// 0 and stay silent, while 150 becomes 100 and announces once.
describe('stdCheckValue', () => {
  it.each([
    [0, 0, 0],
    [40, 40, 1],
    [150, 100, 1],
    [-5, 0, 0],
    [Number.NaN, 0, 0],
  ])('set to %s holds %s and announces %s time(s)', (input, held, announcements) => {
    const v = new StdCheckValue();
    const heard = vi.fn();
    v.subscribe(heard);
    v.value = input;
    expect(v.value).toBe(held);
    expect(heard).toHaveBeenCalledTimes(announcements);
  });
});
