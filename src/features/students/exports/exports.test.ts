/*
 * Runs the account spreadsheets and the full export against an in-memory store, then unpacks or
 * reads back the resulting bytes and compares entries and rows. Students come from a helper that
 * fills in defaults, so a test spells out only the fields it cares about. Drawing is replaced by a
 * renderer whose "PNG" is the card's code as text, which makes order, parallelism, failure and
 * abort checkable without a canvas. Each call to either helper builds fresh state, so no test
 * depends on another.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { school, student } from '../../../core/schema';
import { MemoryStore } from '../../../core/store/memory';
import { readSheet } from '../../../services/spreadsheet';
import { fakeEncryptor } from '../../../test/fake-services';
import type { CardRenderer } from '../card/card-renderer';
import type { StudentCard } from '../card/draw-card';
import { accountSheet, accountSheetName } from './account-sheet';
import { runFullExport } from './full-export';
import { loose } from '../../../test/loose';

const S = 's1';

/**
 * Each key is the student's code and also fills the email, which is why the sheet tests can look
 * for codes in the email column. The given fields are spread last and so override the defaults: `{
 * isSet: false }` changes that flag alone.
 */
async function schoolStore(students: Record<string, Record<string, unknown>>) {
  const store = new MemoryStore();
  await store.set(loose(school(S)), { name: 'مدرسة النور', code: '004512', type: 'school' });
  for (const [code, data] of Object.entries(students)) {
    await store.set(loose(student(S, code)), { email: code, pass: '00001234', class: 'الصف الاول', section: 'أ', isSet: true, school: 'مدرسة النور', name: `طالب ${code}`, ...data });
  }
  return store;
}

/** Returns a recognisable "PNG" per card and records what it was asked to draw. */
function recordingRenderer(parallel = 3, fail?: (c: StudentCard) => boolean): CardRenderer & { cards: StudentCard[]; maxInFlight: number; closed: boolean } {
  let inFlight = 0;
  const r = {
    cards: [] as StudentCard[],
    maxInFlight: 0,
    closed: false,
    parallel,
    // The card is recorded before the wait, so `cards` keeps the order in which drawing started,
    // not ended. The delay uses the count including this card: the first four wait 4, 3, 2 and 1
    // ms, the fifth 5 ms.
    async render(card: StudentCard) {
      r.cards.push(card);
      inFlight++;
      r.maxInFlight = Math.max(r.maxInFlight, inFlight);
      // Later cards finish first: the archive must keep the students' order anyway.
      await new Promise((res) => setTimeout(res, 5 - (r.cards.length % 5)));
      // Lowered before the failure check, so a card that fails no longer counts as in flight.
      inFlight--;
      if (fail?.(card)) throw new Error('render failed');
      return new TextEncoder().encode(`png:${card.code}`);
    },
    close() {
      r.closed = true;
    },
  };
  return r;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('account spreadsheet', () => {
  it('gives a section with one student rows 1 to 3, the third a label row naming "كود الطالب"', async () => {
    // The second student sits in another section and must stay out, which leaves the header, one
    // student row and its label row.
    const store = await schoolStore({ '01234567': { name: 'سارة علي', pass: '00770011' }, '22222222': { section: 'ب' } });
    const sheet = await accountSheet(store, { schoolId: S, className: 'الصف الاول', sectionName: 'أ', schoolCode: '004512' }, 'allStudent');
    expect(sheet.name).toBe('أ_الكل.xlsx');
    expect(await readSheet(sheet.bytes)).toEqual([
      ['اسم الطالب', 'البريد الالكتروني', 'كلمة السر', 'كود المدرسة'],
      ['سارة علي', '01234567', '00770011', '004512'],
      ['اسم الطالب', 'كود الطالب', 'كلمة السر', 'كود المدرسة'],
    ]);
  });

  it.each([
    ['allStudent', 'أ_الكل.xlsx', ['10000000', '20000000', '30000000']],
    ['setStudent', 'أ_المسجلين.xlsx', ['10000000', '30000000']],
    ['notSetStudent', 'أ_غير_المسجلين.xlsx', ['20000000']],
  ] as const)('%s lists the section by code into %s', async (kind, name, codes) => {
    // The student of the other class has the default `isSet: true`, so it would show up in two of
    // the three exports if the class filter were lost.
    const store = await schoolStore({ '30000000': {}, '10000000': {}, '20000000': { isSet: false }, '40000000': { class: 'الصف الثاني' } });
    const sheet = await accountSheet(store, { schoolId: S, className: 'الصف الاول', sectionName: 'أ', schoolCode: '004512' }, kind);
    expect(sheet.name).toBe(name);
    const rows = await readSheet(sheet.bytes);
    // The header plus two rows per student: three codes give 7 rows, one code gives 3.
    expect(rows).toHaveLength(1 + 2 * codes.length);
    // Student rows are at the odd indexes 1, 3, 5, each followed by its label row. Column 1 is the
    // email, equal to the code here.
    expect(rows.filter((_, i) => i % 2 === 1).map((r) => r[1])).toEqual(codes);
  });

  it('names an empty section\'s file and gives it row 1 alone', async () => {
    const store = await schoolStore({});
    const sheet = await accountSheet(store, { schoolId: S, className: 'الصف الاول', sectionName: 'ج', schoolCode: '1' }, 'notSetStudent');
    expect(sheet.name).toBe(accountSheetName('ج', 'notSetStudent'));
    expect(await readSheet(sheet.bytes)).toEqual([['اسم الطالب', 'البريد الالكتروني', 'كلمة السر', 'كود المدرسة']]);
  });
});

describe('full export', () => {
  it('packs one card per student named code + ".png" in code order, and the accounts with leading zeros kept', async () => {
    // The highest code is stored first, so code order in the result cannot come from insertion
    // order.
    const store = await schoolStore({
      '90000001': { name: 'علي', class: 'الصف الثاني', section: 'ب', pass: '12345678' },
      '00012345': { name: 'زينب', pass: '00000009', school: 'الاسم القديم للمدرسة' },
      '05555555': { name: 'مريم' },
    });
    const renderer = recordingRenderer(2);
    const result = await runFullExport({ store, schoolId: S, schoolType: 'school', encrypt: fakeEncryptor.encrypt, renderer });

    const entries = unzipSync(result.archive);
    expect(Object.keys(entries)).toEqual(['00012345.png', '05555555.png', '90000001.png']);
    // Matching content to file name proves that each picture landed in its own student's entry
    // even when a later card finished first.
    for (const [name, bytes] of Object.entries(entries)) expect(text(bytes)).toBe(`png:${name.replace('.png', '')}`);
    expect(renderer.maxInFlight).toBeLessThanOrEqual(2);

    // Each card carries the school named in the record and the QR text of code, school id and type.
    const zainab = renderer.cards.find((c) => c.code === '00012345')!;
    // The record's school name differs from the one in the school document, so this fails if the
    // card takes its name from the latter.
    expect(zainab).toMatchObject({ school: 'الاسم القديم للمدرسة', name: 'زينب', className: 'الصف الاول' });
    expect(await fakeEncryptor.decrypt(zainab.qrText)).toBe('00012345,s1,school');

    expect(await readSheet(result.sheet)).toEqual([
      ['الاسم', 'البريد الالكتروني', 'كلمة السر', 'الصف', 'الشعبة'],
      ['زينب', '00012345', '00000009', 'الصف الاول', 'أ'],
      ['مريم', '05555555', '00001234', 'الصف الاول', 'أ'],
      ['علي', '90000001', '12345678', 'الصف الثاني', 'ب'],
    ]);
  });

  it('gives a school without students an empty archive and row 1 alone', async () => {
    // With no students the drawing loop never runs, yet both files are still produced: a valid
    // archive without entries and a sheet with its header.
    const result = await runFullExport({ store: await schoolStore({}), schoolId: S, schoolType: 'school', encrypt: fakeEncryptor.encrypt, renderer: recordingRenderer() });
    expect(Object.keys(unzipSync(result.archive))).toEqual([]);
    expect(await readSheet(result.sheet)).toEqual([['الاسم', 'البريد الالكتروني', 'كلمة السر', 'الصف', 'الشعبة']]);
  });

  it('fails as a whole when one card cannot be drawn, and stops drawing when aborted', async () => {
    // Twelve students, 10000000 to 10000011, enough that stopping early shows in the number of
    // cards drawn.
    const codes = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [String(10000000 + i), {}]));
    const store = await schoolStore(codes);
    const failing = recordingRenderer(2, (c) => c.code === '10000003');
    await expect(runFullExport({ store, schoolId: S, schoolType: 'school', encrypt: fakeEncryptor.encrypt, renderer: failing })).rejects.toThrow('render failed');
    // The fourth card fails. Its error is noted, the loop starts no further card, and the error is
    // thrown once the cards in flight have settled.
    expect(failing.cards.length).toBeLessThan(12);

    const controller = new AbortController();
    const renderer = recordingRenderer(1);
    const progress: number[] = [];
    const run = runFullExport({
      store,
      schoolId: S,
      schoolType: 'school',
      encrypt: fakeEncryptor.encrypt,
      renderer,
      signal: controller.signal,
      // With one card at a time `done` is reported as 0, 0, 1, 1, 2. The abort happens inside the
      // report of the second finished card, so the check at the top of the next round throws
      // before a third is drawn.
      onProgress: (p) => {
        progress.push(p.done);
        if (p.done === 2) controller.abort();
      },
    });
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    // The bound leaves room for one card already started when the abort arrives.
    expect(renderer.cards.length).toBeLessThanOrEqual(3);
    expect(Math.max(...progress)).toBe(2);
  });
});
