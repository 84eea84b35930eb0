import { describe, expect, it } from 'vitest';
import { formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [0, 'دع 0'],
    [7, 'دع 7'],
    [999, 'دع 999'],
    [1000, 'دع 1,000'],
    [250000, 'دع 250,000'],
    [1234567, 'دع 1,234,567'],
    [-1, '-دع 1'],
    [-1234567, '-دع 1,234,567'],
    [1499.5, 'دع 1,500'],
    [1499.49, 'دع 1,499'],
    [-2.5, '-دع 3'],
    [-0.4, 'دع 0'],
    [1e21, 'دع 1,000,000,000,000,000,000,000'],
  ])('%d → %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d', (amount) => {
    expect(() => formatMoney(amount)).toThrow(RangeError);
  });
});
