import { describe, expect, it } from 'vitest';
import { compactDateTime, dayKey, formatDateTime, startOfDay, weekdayName } from './dates';

describe('local date formats', () => {
  it.each([
    [new Date(2026, 2, 2, 0, 0, 0), '2026-03-02', '2026-03-02 00:00', '20260302000000'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31', '2025-12-31 23:59', '20251231235959'],
    [new Date(999, 0, 5, 7, 8, 9), '0999-01-05', '0999-01-05 07:08', '09990105070809'],
  ])('%s', (date, day, dateTime, compact) => {
    expect(dayKey(date)).toBe(day);
    expect(formatDateTime(date)).toBe(dateTime);
    expect(compactDateTime(date)).toBe(compact);
  });

  it.each([
    [new Date(2026, 2, 2), 'الاثنين'],
    [new Date(2026, 2, 3), 'الثلاثاء'],
    [new Date(2026, 2, 4), 'الأربعاء'],
    [new Date(2026, 2, 5), 'الخميس'],
    [new Date(2026, 2, 6), 'الجمعة'],
    [new Date(2026, 2, 7), 'السبت'],
    [new Date(2026, 2, 8, 23, 59), 'الأحد'],
  ])('weekday of %s is %s', (date, name) => {
    expect(weekdayName(date)).toBe(name);
  });

  it('startOfDay is local midnight of the same day', () => {
    const d = startOfDay(new Date(2026, 2, 8, 23, 59, 30));
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2026, 2, 8, 0, 0, 0]);
  });
});
