import { describe, expect, it } from 'vitest';
import { ipad } from './screen';

describe('ipad', () => {
  it.each([
    [390, false],
    [599.9, false],
    [600, true],
    [800, true],
  ])('width %d → %s', (width, wide) => {
    expect(ipad(width)).toBe(wide);
  });
});
