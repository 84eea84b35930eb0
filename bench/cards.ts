/**
 * `npm run bench:cards`: the full export (one QR card per student and the accounts
 * spreadsheet) of a school of 600 students, in headless Chromium against the local
 * platform, timed from the press of the download button to the second file. Printed
 * beside the floor of a fixed 80 ms wait per card. Figures only.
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

/**
 * The app is built first, then a school is seeded straight into the harness's store, and a real
 * page signs in and presses the download button once per run. Node's clock takes the times from
 * outside the page, and each archive is opened after its time is taken, so checking it costs the
 * figure nothing.
 */
const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 600);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Never actually waited: it only enters the arithmetic at the end, where 600 cards × 80 ms make 48
 * s.
 */
const WAIT_PER_CARD_MS = 80;

/**
 * The 14 first names and 8 family names are picked by multiples of i, so full names repeat every
 * 56 students. The codes are what tell students apart.
 */
const FIRST = ['علي', 'محمد', 'زينب', 'فاطمة', 'مريم', 'احمد', 'نور', 'يوسف', 'سارة', 'عمر', 'هدى', 'كرار', 'رقية', 'مصطفى'];
const LAST = ['الموسوي', 'الجبوري', 'العبيدي', 'الحسيني', 'التميمي', 'الربيعي', 'الساعدي', 'الخفاجي'];

// The app as it stands in the sources, built without the size report (figures only).
const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(REPO_ROOT, 'vite.config.ts'), REPO_ROOT, 'silent');
/**
 * Plugin lists may be nested and hold false entries, so they are flattened and filtered before the
 * report plugin is dropped by name.
 */
const plugins = ((loaded?.config.plugins ?? []) as PluginOption[]).flat(Infinity as 1).filter((p): p is Plugin => !!p && (p as Plugin).name !== 'bundle-size-report');
// configFile is false because the loaded config is passed in directly; reading it again would
// bring the dropped plugin back.
await build({ ...loaded?.config, configFile: false, root: REPO_ROOT, logLevel: 'silent', plugins });
const h = await startHarness({ demo: false });
try {
  const store = h.platform.store;
  const schoolId = 'bench-school';
  const name = 'مدرسة المستقبل الاهلية';
  await store.set(school(schoolId), { name, code: '123456', type: 'school', admin: 'admin', adminPass: '00000000', time: new Date() });
  // The sign-in below types this email and password, and picks the school by its exact name, so
  // these values and the form steps must change together.
  await store.set(teacher(schoolId, ADMIN_TEACHER_ID), { editor: true, financial: false, email: 'admin', pass: '00000000', name: 'مدير المدرسة', isSet: true, image: null, school: name, time: new Date() });
  for (let i = 0; i < STUDENTS; i++) {
    // Codes are spaced 7919 apart: student 1 gets 10007919 and student 599 gets 14743481, all
    // distinct and eight digits long.
    const code = String(10_000_000 + i * 7919).padStart(8, '0');
    // Class follows i % 6 and section i % 3, so a class always meets the same section: classes 1
    // and 4 have only the first one. That makes 6 groups of 100 students, not 18.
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
  const page = await h.open('/');
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await page.getByRole('button', { name: 'معلــــــم', exact: true }).click();
  await page.getByRole('combobox', { name: 'المدرسة' }).click();
  await page.getByRole('option', { name, exact: true }).click();
  await page.getByRole('textbox', { name: 'كود المعلم', exact: true }).fill('admin');
  await page.getByRole('textbox', { name: 'كلمة السر', exact: true }).fill('00000000');
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
  await page.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'الطلاب' }).click();
  // Only students are seeded, no classes, so this empty-list text is what the screen shows once it
  // has loaded.
  await page.getByText('لم يتم انشاء اي صف بعد').waitFor();

  let workersStarted = 0;
  // Attached once, before the first run, so the count covers all runs and is divided by RUNS when
  // printed.
  page.on('worker', () => workersStarted++);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const downloads: Download[] = [];
    const onDownload = (d: Download) => downloads.push(d);
    // Listening starts before the click so that a quick download is not missed, and stops after
    // the run so that the next run fills only its own list.
    page.on('download', onDownload);
    const start = performance.now();
    await page.getByRole('button', { name: 'تحميل كل الطلاب' }).click();
    // Looks every 5 ms, so a time can read a few milliseconds long. There is no time limit here: a
    // missing second file keeps the loop going.
    while (downloads.length < 2) await new Promise((r) => setTimeout(r, 5));
    times.push(performance.now() - start);
    page.off('download', onDownload);
    // Found by name, since either of the two files may arrive first.
    const archive = downloads.find((d) => d.suggestedFilename() === 'QrCodeImages.zip');
    if (!archive) throw new Error('no archive was downloaded');
    // path() waits until the download is complete, and the entry count then proves that every
    // student got a card.
    const entries = Object.keys(unzipSync(new Uint8Array(readFileSync((await archive.path())!))));
    if (entries.length !== STUDENTS) throw new Error(`the archive holds ${entries.length} cards, not ${STUDENTS}`);
    // The next run presses the same button, so it must be back under this label first.
    await page.getByRole('button', { name: 'تحميل كل الطلاب' }).waitFor();
  }

  const best = Math.min(...times);
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  const floor = STUDENTS * WAIT_PER_CARD_MS;
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  console.log(`students                     ${STUDENTS}`);
  console.log(`cores / card workers per run ${cores} / ${workersStarted / RUNS}`);
  console.log(`runs                         ${times.map((t) => (t / 1000).toFixed(2)).join(' s, ')} s`);
  console.log(`full export, median          ${(median / 1000).toFixed(2)} s (${(median / STUDENTS).toFixed(2)} ms per card)`);
  console.log(`full export, best            ${(best / 1000).toFixed(2)} s`);
  console.log(`floor of 80 ms per card      ${(floor / 1000).toFixed(2)} s`);
  // The fixed wait is divided by the measured time, so higher is faster: 48 s against a median of
  // 2 s prints 24.0 ×.
  console.log(`floor / median               ${(floor / median).toFixed(1)} ×`);
} finally {
  // Runs after a failed check as well, so the browser and the platform do not outlive the script.
  await h.close();
}
