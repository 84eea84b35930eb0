/*
 * Compares the app's Arabic texts with MUI's own by flattening both into plain records, since two
 * separately written functions are never equal to `toEqual`, even when they return the same text.
 */
import { arSA } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { arabicMui } from './mui-arabic';

/** Every text of a localization, its functions called with sample arguments. */
function texts(l: typeof arSA): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [component, entry] of Object.entries(l.components ?? {})) {
    for (const [key, value] of Object.entries((entry as { defaultProps: Record<string, unknown> }).defaultProps)) {
      if (typeof value !== 'function') {
        out[`${component}.${key}`] = value;
        continue;
      }
      const f = value as (...a: unknown[]) => unknown;
      // Every function gets every set, fitting or not, as both sides are treated alike. A count of
      // -1 reaches the "more than" wording.
      for (const args of [['first'], ['last'], ['next'], ['previous'], ['page', 3, true], ['page', 4, false], [1], [2.5], [{ from: 11, to: 20, count: 1234 }], [{ from: 1, to: 10, count: -1 }]]) {
        out[`${component}.${key}(${JSON.stringify(args)})`] = f(...args);
      }
    }
  }
  return out;
}

describe('the Arabic texts of the interface library', () => {
  it('are MUI\'s own, numbers formatted alike', () => {
    expect(texts(arabicMui)).toEqual(texts(arSA));
  });
});
