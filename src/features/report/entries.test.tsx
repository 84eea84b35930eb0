/*
 * Clicks through the student sheet and the section's student list and checks which files reach the
 * file service and which message the user gets. The PDF writer and the fonts module are replaced,
 * so a "PDF" here is JSON of the data the writer was given, while reading the data, naming the
 * files and packing the archive run the real code. Each case fills its own FailingStore and can
 * make chosen reads reject through `failReads`. A case that looks at the progress calls
 * writer.hold() before the click and writer.release() after it; otherwise the report could be
 * finished before the spinner is seen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformSettings, studentExams } from '../../core/schema';
import { FailingStore } from '../../test/failing-store';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import { FAILURE_TEXT } from '../../ui/texts';
import { AllStudent } from '../students/AllStudent';
import { editor, financial, SCHOOL_ID, schoolFixture, teacher } from '../students/test-utils';
import { fakeEncryptor } from '../../test/fake-services';
import { NO_ACTIVATED_STUDENT_TEXT } from './useSectionReports';
import { pictureFetch } from './test-utils';
import { openStudentSheet } from '../students/test-utils-sheet';

// The PDF writer itself is tried in report.test.ts (jsdom mixes two realms of byte arrays,
// which the writer's image and font paths cannot take): here a stand-in writes the data it got.
const writer = vi.hoisted(() => {
  // Starts resolved, so a case that never holds gets its reports at once. vi.mock calls run before
  // the imports, so what their factories use has to come from vi.hoisted.
  let open = Promise.resolve();
  let release = () => {};
  return {
    /** Holds every report until `release()`. */
    hold: () => {
      // A promise runs its callback at once, so `release` already belongs to the new promise when
      // hold() returns.
      open = new Promise<void>((r) => (release = r));
    },
    release: () => release(),
    // Reads `open` at the time of the call: hold() has to come before the report reaches the
    // writer, or that report passes straight through.
    wait: () => open,
  };
});
vi.mock('./render-report', () => ({
  renderReport: async (data: { code: string; name: string }, picture: string | null) => {
    await writer.wait();
    // Keeps just the fields the cases compare, so a test can parse the opened file and see what
    // the writer was handed.
    return new Blob([JSON.stringify({ code: data.code, name: data.name, picture })], { type: 'application/pdf' });
  },
}));
// Empty fonts are enough, as the replaced renderReport takes no third argument.
vi.mock('./fonts', () => ({ loadReportFonts: async () => ({ medium: new Uint8Array(), bold: new Uint8Array() }) }));

const messages = recordMessages();
// The default `fetchFn = fetch` of fetchPicture is evaluated at each call, so the stub is picked
// up even though the module was loaded earlier.
beforeEach(() => vi.stubGlobal('fetch', pictureFetch()));
afterEach(() => vi.unstubAllGlobals());

const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());

/**
 * A store passed in may already hold records, as in the results case; the one returned lets a case
 * break reads once the sheet is open.
 */
async function sheetOf(session: typeof editor, store?: FailingStore) {
  const s = store ?? new FailingStore();
  await schoolFixture({ '01234567': { name: 'زينب حسن' } }, s);
  const r = await openStudentSheet(s, SCHOOL_ID, '01234567', { session, services: { encryptor: fakeEncryptor } });
  return { ...r, store: s, sheet: within(r.sheet) };
}

describe('the student sheet', () => {
  it('lists results, notes and the report for academic staff only', async () => {
    const { sheet, unmount } = await sheetOf(teacher);
    for (const label of ['نتائج الامتحانات', 'التقييم و السلوك', 'عرض التقرير']) expect(sheet.getByRole('button', { name: label })).toBeInTheDocument();
    // Without this the teacher's sheet would stay in the document beside the next one.
    unmount();
    const other = await sheetOf(financial);
    expect(other.sheet.queryByRole('button', { name: 'عرض التقرير' })).not.toBeInTheDocument();
    expect(other.sheet.queryByRole('button', { name: 'نتائج الامتحانات' })).not.toBeInTheDocument();
  });

  it('opens the student\'s results for staff, with the add button', async () => {
    const store = new FailingStore();
    // Added before the sheet opens. The full mark comes first on screen: degree 10 and
    // student_degree 9 give "10 - 9".
    await store.add(studentExams(SCHOOL_ID, '01234567'), { title: 'الرياضيات', degree: 10, student_degree: 9, pdf: false, time: new Date() });
    const { sheet } = await sheetOf(teacher, store);
    await userEvent.click(sheet.getByRole('button', { name: 'نتائج الامتحانات' }));
    await screen.findByText('10 - 9 ناجح');
    expect(screen.getByRole('button', { name: 'اضافة درجة' })).toBeInTheDocument();
  });

  it('makes the report with a spinner in the button\'s place, then opens it', async () => {
    const { sheet, files } = await sheetOf(teacher);
    writer.hold();
    await userEvent.click(sheet.getByRole('button', { name: 'عرض التقرير' }));
    expect(sheet.getByRole('progressbar', { name: 'جار التنفيذ' })).toBeInTheDocument();
    writer.release();
    await waitFor(() => expect(files.opened.map((f) => f.name)).toEqual(['01234567.pdf']), { timeout: 15_000 });
    expect(JSON.parse(await files.opened[0].blob.text())).toEqual({ code: '01234567', name: 'زينب حسن', picture: null });
    // The file is opened before createReport resolves, so the button may return a moment later and
    // has to be waited for.
    await sheet.findByRole('button', { name: 'عرض التقرير' });
  });

  it('ends the spinner with a red message when the report cannot be made', async () => {
    const { sheet, store, files } = await sheetOf(teacher);
    // Set only after the sheet is open, so the failure meets the report's own reads and not those
    // that open the sheet.
    store.failReads = (path) => path.includes('/students/');
    await userEvent.click(sheet.getByRole('button', { name: 'عرض التقرير' }));
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text: FAILURE_TEXT, isError: true }));
    await sheet.findByRole('button', { name: 'عرض التقرير' });
    expect(files.opened).toEqual([]);
  });
});

async function section(students: Record<string, Record<string, unknown>>) {
  const store = new FailingStore();
  await schoolFixture(students, store);
  await store.set(platformSettings(), { pass: '1', chat: true, hideDownloud: false });
  const r = renderWithProviders(<AllStudent classId="c1" className="الصف الاول" />, { store, session: editor });
  // Waits for the first rows, so the clicks that follow meet a loaded list.
  await screen.findAllByTestId(/^student-/);
  return { ...r, store };
}

const chooseReports = async () => {
  fireEvent.click(await screen.findByRole('button', { name: 'تحميل' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: 'تحميل تقرير كل الطلاب' }));
};

describe('the section reports', () => {
  it('packs the activated students\' reports of the section into one archive, shared and opened', async () => {
    // Two of the four must be left out: 30000000 has `isSet: false` and 40000000 is in section ب.
    const { files } = await section({ '10000000': { name: 'علي حسن' }, '20000000': { name: 'مريم كاظم' }, '30000000': { name: 'حسين جاسم', isSet: false }, '40000000': { name: 'في شعبة اخرى', section: 'ب' } });
    // Up to three reports are built at once, so both wait on this one promise and a single release
    // frees them.
    writer.hold();
    await chooseReports();
    await screen.findByRole('status', { name: 'جار تحضير التقارير' });
    writer.release();
    // The archive is saved, then shared, then opened, so an opened file means the other two lists
    // can be read.
    await waitFor(() => expect(files.opened).toHaveLength(1), { timeout: 20_000 });
    const [archive] = files.saved;
    expect(archive.name).toBe('مدرسة النور-أ .zip');
    expect(files.shared).toEqual([archive]);
    expect(Object.keys(unzipSync(await bytesOf(archive.blob))).sort()).toEqual(['10000000.pdf', '20000000.pdf']);
    // The list is back.
    await screen.findByTestId('student-10000000');
  });

  it.each([
    ['a section without activated students', { '30000000': { name: 'حسين جاسم', isSet: false } }, NO_ACTIVATED_STUDENT_TEXT],
    ['a report that fails', { '10000000': { name: 'علي حسن' } }, FAILURE_TEXT],
  ])('ends the progress with a red message for %s', async (label, students, text) => {
    const { store, files } = await section(students);
    // Changed after the list has loaded: the students are still found, and only the read of a path
    // ending in "/exam" rejects while the report is made.
    if (label === 'a report that fails') store.failReads = (path) => path.endsWith('/exam');
    await chooseReports();
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text, isError: true }), { timeout: 15_000 });
    expect(files.saved).toEqual([]);
    // The download button is back, so the progress has ended after the failure too.
    await screen.findByRole('button', { name: 'تحميل' });
  });
});
