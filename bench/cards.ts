/**
 * `npm run bench:cards`: the full export (one QR card per student and the accounts
 * spreadsheet) of a school of 600 students, in headless Chromium against the local
 * platform, timed from the press of the download button to the second file. Printed
 * beside a floor measured in the same run, in the same page: the very cards the export
 * drew (recorded as the page sent them to its card workers) drawn and encoded by as many
 * of the same workers, all sent at once, with nothing else to do (no reads, no QR texts,
 * no archive, no spreadsheet). Figures only.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Download } from 'playwright-core';
import { build, loadConfigFromFile } from 'vite';
import type { Plugin, PluginOption } from 'vite';
import { REPO_ROOT } from '../server/platform';
import { ADMIN_TEACHER_ID, school, student, teacher } from '../src/core/schema';
import { startHarness } from '../tests/e2e/harness';

const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 600);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/** Notes what the page sends to its card workers: their script, the fonts and every card. */
const RECORD_CARD_WORKERS = `(() => {
  const seen = { url: null, init: null, cards: [] };
  window.__cardWorkers = seen;
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes('card.worker')) return;
      seen.url = String(url);
      const post = this.postMessage.bind(this);
      this.postMessage = (m, t) => {
        if (m && m.kind === 'init') seen.init = m;
        else if (m && m.kind === 'render') seen.cards.push(m);
        return post(m, t);
      };
    }
  };
})()`;

/** In the page: the recorded cards drawn by \`workers\` fresh card workers, all sent at once; milliseconds from the first to the last PNG. */
const FLOOR = async ({ workers, count }: { workers: number; count: number }): Promise<number> => {
  type Seen = { url: string; init: unknown; cards: { kind: 'render'; id: number; card: unknown; pixelRatio: number }[] };
  const seen = (window as unknown as { __cardWorkers: Seen }).__cardWorkers;
  // The cards of the last export.
  const cards = seen.cards.slice(-count);
  const started = await Promise.all(
    Array.from({ length: workers }, () => {
      const w = new Worker(seen.url, { type: 'module' });
      return new Promise<Worker>((resolve) => {
        w.onmessage = () => resolve(w);
        w.postMessage(seen.init);
      });
    }),
  );
  const t0 = performance.now();
  let left = cards.length;
  await new Promise<void>((resolve) => {
    for (const w of started) w.onmessage = () => --left === 0 && resolve();
    cards.forEach((c, i) => started[i % workers].postMessage(c));
  });
  const ms = performance.now() - t0;
  for (const w of started) w.terminate();
  return ms;
};

/**
 * The 14 first names and 8 family names are picked by multiples of i, so full names repeat every
 * 56 students. The codes are what tell students apart.
 */
const FIRST = ['علي', 'محمد', 'زينب', 'فاطمة', 'مريم', 'احمد', 'نور', 'يوسف', 'سارة', 'عمر', 'هدى', 'كرار', 'رقية', 'مصطفى'];
const LAST = ['الموسوي', 'الجبوري', 'العبيدي', 'الحسيني', 'التميمي', 'الربيعي', 'الساعدي', 'الخفاجي'];

// The app as it stands in the sources, built without the size report (figures only).
const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(REPO_ROOT, 'vite.config.ts'), REPO_ROOT, 'silent');
const plugins = ((loaded?.config.plugins ?? []) as PluginOption[]).flat(Infinity as 1).filter((p): p is Plugin => !!p && (p as Plugin).name !== 'bundle-size-report');
await build({ ...loaded?.config, configFile: false, root: REPO_ROOT, logLevel: 'silent', plugins });
const h = await startHarness({ demo: false });
try {
  const store = h.platform.store;
  const schoolId = 'bench-school';
  const name = 'مدرسة المستقبل الاهلية';
  await store.set(school(schoolId), { name, code: '123456', type: 'school', admin: 'admin', adminPass: '00000000', time: new Date() });
  await store.set(teacher(schoolId, ADMIN_TEACHER_ID), { editor: true, financial: false, email: 'admin', pass: '00000000', name: 'مدير المدرسة', isSet: true, image: null, school: name, time: new Date() });
  for (let i = 0; i < STUDENTS; i++) {
    const code = String(10_000_000 + i * 7919).padStart(8, '0');
    await store.set(student(schoolId, code), {
      pay: 0,
      payDone: 0,
      email: code,
      pass: String(20_000_000 + i).padStart(8, '0'),
      class: `الصف ${1 + (i % 6)}`,
      section: ['أ', 'ب', 'ج'][i % 3],
      time: new Date(),
      name: `${FIRST[i % FIRST.length]} ${FIRST[(i * 5) % FIRST.length]} ${LAST[(i * 3) % LAST.length]}`,
      school: 'مدرسة المستقبل الاهلية',
      isSet: true,
      profileImage: `${h.url}/files/none.png`,
      dadPhone: '07700000000',
      addres: 'بغداد',
    });
  }

  // The school's administrator signs in, then tab "المدرسة", tile "الطلاب".
  const context = await h.phone();
  await context.addInitScript(RECORD_CARD_WORKERS);
  const page = await context.newPage();
  await page.goto(`${h.url}/`);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await page.getByRole('button', { name: 'معلــــــم', exact: true }).click();
  await page.getByRole('combobox', { name: 'المدرسة' }).click();
  await page.getByRole('option', { name, exact: true }).click();
  await page.getByRole('textbox', { name: 'كود المعلم', exact: true }).fill('admin');
  await page.getByRole('textbox', { name: 'كلمة السر', exact: true }).fill('00000000');
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
  await page.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'الطلاب' }).click();
  await page.getByText('لم يتم انشاء اي صف بعد').waitFor();

  let workersStarted = 0;
  page.on('worker', () => workersStarted++);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const downloads: Download[] = [];
    const onDownload = (d: Download) => downloads.push(d);
    page.on('download', onDownload);
    const start = performance.now();
    await page.getByRole('button', { name: 'تحميل كل الطلاب' }).click();
    while (downloads.length < 2) await new Promise((r) => setTimeout(r, 5));
    times.push(performance.now() - start);
    page.off('download', onDownload);
    const archive = downloads.find((d) => d.suggestedFilename() === 'QrCodeImages.zip');
    if (!archive) throw new Error('no archive was downloaded');
    const entries = Object.keys(unzipSync(new Uint8Array(readFileSync((await archive.path())!))));
    if (entries.length !== STUDENTS) throw new Error(`the archive holds ${entries.length} cards, not ${STUDENTS}`);
    await page.getByRole('button', { name: 'تحميل كل الطلاب' }).waitFor();
  }

  const workers = workersStarted / RUNS;
  const floors: number[] = [];
  for (let run = 0; run < RUNS; run++) floors.push(await page.evaluate(FLOOR, { workers, count: STUDENTS }));
  const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const best = Math.min(...times);
  const median = middle(times);
  const floor = middle(floors);
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  console.log(`students                     ${STUDENTS}`);
  console.log(`cores / card workers per run ${cores} / ${workers}`);
  console.log(`runs                         ${times.map((t) => (t / 1000).toFixed(2)).join(' s, ')} s`);
  console.log(`full export, median          ${(median / 1000).toFixed(2)} s (${(median / STUDENTS).toFixed(2)} ms per card)`);
  console.log(`full export, best            ${(best / 1000).toFixed(2)} s`);
  console.log(`floor: the same ${STUDENTS} cards drawn and encoded by ${workers} workers, nothing else`);
  console.log(`  runs                       ${floors.map((t) => (t / 1000).toFixed(2)).join(' s, ')} s`);
  console.log(`  median                     ${(floor / 1000).toFixed(2)} s (${(floor / STUDENTS).toFixed(2)} ms per card)`);
  console.log(`export / floor               ${(median / floor).toFixed(2)} ×`);
} finally {
  await h.close();
}
