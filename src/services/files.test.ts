/*
 * Checks the cleaning of file names and that spreadsheet rows survive being written and read back.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './files';
import { readSheet, writeSheet } from './spreadsheet';

// Forbidden characters each become one underscore, so 08:15 turns into 08_15. A run of dots at
// either end becomes a single one, and an empty name must not stay empty.
describe('safeFileName', () => {
  it.each([
    ['المعلمين.xlsx', 'المعلمين.xlsx'],
    ['أ_الكل.xlsx', 'أ_الكل.xlsx'],
    ['الغياب-2026-03-02 08:15.xlsx', 'الغياب-2026-03-02 08_15.xlsx'],
    ['مدرسة/النور-ب .zip', 'مدرسة_النور-ب .zip'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['..', '_'],
    ['', '_'],
  ])('%s → %s', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });
});

describe('spreadsheet', () => {
  // Read back as a number, 01234567 would lose its leading zero.
  it('keeps text cells, Arabic and leading zeros through a round trip', async () => {
    const rows = [
      ['اسم الطالب', 'البريد الالكتروني'],
      ['سارة علي', '01234567'],
      ['', '0'],
    ];
    const bytes = await writeSheet(rows);
    expect(await readSheet(bytes)).toEqual(rows);
  });
});
