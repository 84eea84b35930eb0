/**
 * `npm run bench:grades`: against the local platform (the store over its WebSocket, as the
 * app reaches it), the grade import of a 600-row workbook, beside the floor of writing the
 * same 600 grade documents in batches through the same store, and the same file imported
 * again (every grade found unchanged); then one section's report
 * archive of 40 students, each with a picture downloaded from the upload endpoint.
 * Figures only.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { WebSocket } from 'ws';
import { startPlatform } from '../server/platform';
import { encodePng } from '../server/png';
import { school, student, studentExams } from '../src/core/schema';
import type { DocumentStore } from '../src/core/store';
import { generateId } from '../src/core/store';
import { listStudents, sectionStudents } from '../src/data/students';
import { importGrades, planImport } from '../src/features/grades/grade-import';
import { createReportAllStudents } from '../src/features/report/create-report';
import { RemoteStore } from '../src/services/backends/remote-store';
import type { WebSocketConstructor } from '../src/services/backends/socket';
import type { FileService, SavedFile } from '../src/services/files';
import { readWorkbook } from '../src/services/spreadsheet';
import { uploadFile } from '../src/services/upload';

/**
 * One student is seeded per workbook row, and the workbook, the student documents and the direct
 * writes all take their codes from the same index, so every imported row finds its student. Each
 * run times an import and then the direct writes, and the report archives come afterwards from the
 * students of the first class. The script runs at the top level, with the store and platform
 * closed in the finally block.
 */
const ROWS = Number(process.env.BENCH_ROWS ?? 600);
/**
 * An upper limit only: the first class holds 40 students, so a larger value still gives 40
 * reports.
 */
const SECTION = Number(process.env.BENCH_SECTION ?? 40);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BATCH = 500;
const SCHOOL_ID = 'bench-school';

const NAMES = ['علي حسن الموسوي', 'زينب محمد الجبوري', 'مصطفى احمد العبيدي', 'فاطمة كرار الحسيني', 'يوسف عمر التميمي', 'نور الهدى الربيعي'];
const SUBJECTS = ['الرياضيات', 'العلوم', 'اللغة العربية', 'التربية الاسلامية'];
const ms = (t: number) => `${t.toFixed(0)} ms`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Index 1 gives 10007919. Changing the formula is fine as long as the codes stay distinct, because
 * every part of the script calls this function.
 */
const codeOf = (i: number) => String(10_000_000 + i * 7919).padStart(8, '0');

/** Files kept in memory: what the browser would download. */
class MemoryFiles implements FileService {
  readonly saved: SavedFile[] = [];
  async save(data: Blob | Uint8Array, name: string, type?: string) {
    // A Blob is kept as it is, with its own type; the type argument counts only for raw bytes.
    const file = { name, blob: data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>], { type }) };
    this.saved.push(file);
    return file;
  }
  async share() {}
  async open() {}
}

/** A 160×160 picture in a few colours, as a profile picture. */
function picture(seed: number): Blob {
  const px = Buffer.alloc(160 * 160 * 4);
  for (let i = 0; i < 160 * 160; i++) {
    const [x, y] = [i % 160, Math.floor(i / 160)];
    // Masking with 255 wraps each channel into a byte: x = 100 with seed 1 gives 300 + 40 = 340,
    // stored as 84. The seed shifts the first two channels, so the eight pictures differ, and the
    // fourth stays 255, fully opaque.
    px.set([(x * 3 + seed * 40) & 255, (y * 2 + seed * 17) & 255, ((x + y) * 5) & 255, 255], i * 4);
  }
  return new Blob([new Uint8Array(encodePng(160, 160, px, 4))], { type: 'image/png' });
}

/** One exam's workbook: its sheets are named after the exam, so each exam's grades are new ones. */
async function workbook(exam: number): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  // One sheet per class of 40 rows, each opening with a row of titles.
  for (let s = 0; s * 40 < ROWS; s++) {
    const ws = wb.addWorksheet(`امتحان ${exam + 1} الصف ${s + 1}`);
    ws.addRow(['كود الطالب', 'المادة', 'الدرجة الكاملة', 'درجة الطالب']);
    for (let i = s * 40; i < Math.min(ROWS, (s + 1) * 40); i++) ws.addRow([codeOf(i), SUBJECTS[i % SUBJECTS.length], 100, 30 + (i % 70)]).getCell(1).numFmt = '@';
  }
  return new Uint8Array((await wb.xlsx.writeBuffer()) as ArrayBuffer);
}

/** The floor: the same 600 grade documents, written in batches of 500, one commit after another. */
async function floor(store: DocumentStore): Promise<number> {
  const start = performance.now();
  for (let from = 0; from < ROWS; from += BATCH) {
    const batch = store.batch();
    for (let i = from; i < Math.min(ROWS, from + BATCH); i++) {
      // Every call makes new ids, so each run adds 600 documents instead of overwriting those of
      // the run before.
      batch.set(studentExams(SCHOOL_ID, codeOf(i)).doc(generateId()), { degree: 100, pdf: false, student_degree: 30 + (i % 70), time: new Date(), title: SUBJECTS[i % SUBJECTS.length] });
    }
    await batch.commit();
  }
  return performance.now() - start;
}

const dir = mkdtempSync(join(tmpdir(), 'bench-grades-'));
const platform = await startPlatform({ port: 0, dataDir: dir, demo: false, platformPassword: '12345678' });
const store = new RemoteStore({ url: `${platform.url.replace('http', 'ws')}/store`, WebSocket: WebSocket as unknown as WebSocketConstructor, requestTimeoutMs: 60_000 });
try {
  const base = `${platform.url}/files/`;
  await store.set(school(SCHOOL_ID), { name: 'مدرسة المستقبل الاهلية', code: '123456', type: 'school', admin: 'admin', adminPass: '00000000', time: new Date() });
  const pictures: string[] = [];
  for (let p = 0; p < 8; p++) pictures.push(await uploadFile(picture(p), 'folders/StudentsProfileImages/', { base }));
  for (let i = 0; i < ROWS; i++) {
    const code = codeOf(i);
    await store.set(student(SCHOOL_ID, code), {
      email: code,
      pass: '00000000',
      name: NAMES[i % NAMES.length],
      class: `الصف ${1 + Math.floor(i / 40)}`,
      section: 'أ',
      school: 'مدرسة المستقبل الاهلية',
      isSet: true,
      profileImage: pictures[i % pictures.length],
      dadPhone: '07700000000',
      addres: 'بغداد',
      pay: 0,
      payDone: 0,
      time: new Date(),
    });
  }
  const imports: number[] = [];
  const parses: number[] = [];
  const floors: number[] = [];
  const reimports: number[] = [];
  const ctx = { store, schoolId: SCHOOL_ID, sendPushMessage: async () => {} };
  for (let run = 0; run < RUNS; run++) {
    // Each run imports another exam's file, as a teacher would after each exam.
    const file = await workbook(run);
    const t0 = performance.now();
    const sheets = await readWorkbook(file);
    const t1 = performance.now();
    const { stored } = await importGrades(ctx, await planImport(ctx, sheets), () => {});
    imports.push(performance.now() - t0);
    parses.push(t1 - t0);
    if (stored !== ROWS) throw new Error(`imported ${stored} of ${ROWS} rows`);
    floors.push(await floor(store));
    // The same file again (a teacher unsure it went): every grade is found unchanged.
    const t2 = performance.now();
    const again = await importGrades(ctx, await planImport(ctx, await readWorkbook(file)), () => {});
    reimports.push(performance.now() - t2);
    if (again.stored !== 0 || again.unchanged !== ROWS) throw new Error(`the same file again stored ${again.stored}`);
  }

  const files = new MemoryFiles();
  const fonts = {
    medium: new Uint8Array(readFileSync(join(import.meta.dirname, '../node_modules/@expo-google-fonts/cairo/500Medium/Cairo_500Medium.ttf'))),
    bold: new Uint8Array(readFileSync(join(import.meta.dirname, '../node_modules/@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf'))),
  };
  const section = (await listStudents(store, sectionStudents(SCHOOL_ID, 'الصف 1', 'أ').where('isSet', '==', true))).slice(0, SECTION);
  const archives: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    const archive = await createReportAllStudents({ store, schoolId: SCHOOL_ID, files, loadFonts: async () => fonts }, section);
    archives.push(performance.now() - t0);
    if (archive.blob.size === 0) throw new Error('empty archive');
  }
  const size = files.saved.at(-1)!.blob.size;

  console.log(`grade import, ${ROWS} rows in ${Math.ceil(ROWS / 40)} sheets (median of ${RUNS}): ${ms(median(imports))}  (of which reading the workbook ${ms(median(parses))})`);
  console.log(`  floor, the same ${ROWS} documents in batches of ${BATCH}: ${ms(median(floors))}  -> import / floor ${(median(imports) / median(floors)).toFixed(1)}x`);
  console.log(`  the same file imported again, every grade unchanged: ${ms(median(reimports))}`);
  console.log(`section archive, ${section.length} reports with pictures (median of ${RUNS}): ${ms(median(archives))}  (${ms(median(archives) / section.length)} a report, archive ${(size / 1024).toFixed(0)} KiB)`);
} finally {
  store.close();
  await platform.close();
  rmSync(dir, { recursive: true, force: true });
}
