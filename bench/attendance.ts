/**
 * `npm run bench:attendance`: a school of 600 students, 550 of them marked present (written
 * directly), and the absentee pass run against the local platform (every message accepted
 * at once), beside the floor of writing the same documents (50 absent marks, 50 absence
 * entries, 50 parents queued and taken out again, the day's close) in batches of 500
 * through the same store; then the time of one scan, from the decoded
 * text to the student's mark in the phone's present list. Figures only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { spawnPlatform } from '../server/spawn';
import { attendanceDay, attendanceMarks, attendanceOutbox, school, student, studentAbsences, students } from '../src/core/schema';
import type { DocInput, DocRef } from '../src/core/store';
import { absentMarkId, passAbsenceId, recordStds } from '../src/data/absentee-pass';
import { markPresent, presentMarks } from '../src/data/attendance';
import { RemoteStore } from '../src/services/backends/remote-store';
import type { WebSocketConstructor } from '../src/services/backends/socket';

/**
 * Each round seeds two fresh days alike, runs the absentee pass on the January one and the direct
 * writes on the February one, then times the pass's reads by themselves. The scan part follows on
 * today's date, with a listener that ends each timing once the student's code shows up. All of it
 * shares one store connection, and a wrong count throws before any figure is printed.
 */
const STUDENTS = 600;
const PRESENT = 550;
const CLASSES = 12;
/**
 * At least one counted round is needed: with 0, only the warm-up runs, the time arrays stay empty
 * and the median is undefined when it is formatted.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * The scans take the students from index 550 on, so this may not exceed STUDENTS - PRESENT (50),
 * or the codes would belong to nobody seeded.
 */
const SCANS = 50;
const SCHOOL = 'bench-school';
const WS = WebSocket as unknown as WebSocketConstructor;

/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper middle value: for
 * four times it is the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * For the 49 scans after the first, floor(49 × 0.95) = 46, which is the 47th smallest time.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const code = (i: number) => String(10_000_000 + i);



/** Writes in batches of 500, the store's most per commit. */
async function inBatches(store: RemoteStore, writes: [DocRef<unknown>, DocInput, 'set' | 'update' | 'delete'][]): Promise<void> {
  for (let i = 0; i < writes.length; i += 500) {
    const batch = store.batch();
    for (const [ref, data, kind] of writes.slice(i, i + 500)) {
      if (kind === 'set') batch.set(ref, data);
      else if (kind === 'update') batch.update(ref, data);
      else batch.delete(ref);
    }
    await batch.commit();
  }
}

/**
 * Student i gets the code 10000000 + i and class i % 12, so each class holds 50 students. The day
 * seeding and the direct writes derive the same code and class from i, and must keep doing so to
 * describe the same students.
 */
async function seedSchool(store: RemoteStore): Promise<void> {
  await store.set(school(SCHOOL), { name: 'مدرسة القياس', type: 'school', code: '000000', admin: 'admin', adminPass: '00000000', time: new Date() });
  await inBatches(
    store,
    Array.from({ length: STUDENTS }, (_, i) => [
      student(SCHOOL, code(i)),
      { email: code(i), pass: '00000000', name: `طالب رقم ${i}`, class: `الصف ${i % CLASSES}`, section: 'أ', school: 'مدرسة القياس', isSet: true, dadPhone: '07700000000', token: `bench-token-${i}` },
      'set',
    ]),
  );
}

/** A day with its first 550 students marked present, as the morning's scans leave it. */
async function seedDay(store: RemoteStore, day: string): Promise<void> {
  const now = new Date();
  await inBatches(store, [
    [attendanceDay(SCHOOL, day), { time: now, done: false }, 'set'],
    ...Array.from({ length: PRESENT }, (_, i): [DocRef<unknown>, DocInput, 'set'] => [
      attendanceMarks(SCHOOL, day).doc(code(i)),
      { attend: true, class: `الصف ${i % CLASSES}`, email: code(i), name: `طالب رقم ${i}`, phone: '07700000000', section: 'أ', time: now },
      'set',
    ]),
  ]);
}

/** The pass's own writes, made directly: the floor it is measured against. */
async function floorWrites(store: RemoteStore, day: string): Promise<void> {
  const now = new Date();
  const writes: [DocRef<unknown>, DocInput, 'set' | 'update' | 'delete'][] = [];
  for (let i = PRESENT; i < STUDENTS; i++) {
    writes.push([attendanceMarks(SCHOOL, day).doc(absentMarkId(code(i))), { attend: false, class: `الصف ${i % CLASSES}`, email: code(i), name: `طالب رقم ${i}`, section: 'أ', time: now }, 'set']);
    writes.push([studentAbsences(SCHOOL, code(i)).doc(passAbsenceId(day)), { time: now }, 'set']);
    // The parent queued to tell, and taken out once told.
    writes.push([attendanceOutbox(SCHOOL, day).doc(code(i)), { time: now }, 'set']);
  }
  writes.push([attendanceDay(SCHOOL, day), { done: true }, 'update']);
  await inBatches(store, writes);
  await inBatches(
    store,
    Array.from({ length: STUDENTS - PRESENT }, (_, k): [DocRef<unknown>, DocInput, 'delete'] => [attendanceOutbox(SCHOOL, day).doc(code(PRESENT + k)), {}, 'delete']),
  );
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-attendance-'));
  const platform = await spawnPlatform(dir, ['--no-demo']);
  const store = new RemoteStore({ url: `${platform.url.replace('http', 'ws')}/store`, WebSocket: WS, requestTimeoutMs: 60_000 });
  try {
    await seedSchool(store);
    const passTimes: number[] = [];
    const floorTimes: number[] = [];
    const readTimes: number[] = [];
    let pushes = 0;
    // Round 0 warms both paths up and is not counted.
    for (let r = 0; r <= ROUNDS; r++) {
      const day = `2030-01-${String(r + 1).padStart(2, '0')}`;
      const floorDay = `2030-02-${String(r + 1).padStart(2, '0')}`;
      await seedDay(store, day);
      await seedDay(store, floorDay);
      const t0 = performance.now();
      const result = await recordStds({ store, deliverPushMessage: async () => (pushes++, true), schoolId: SCHOOL, day, excluded: ['x'] });
      if (r > 0) passTimes.push(performance.now() - t0);
      if (result.kind !== 'done' || result.total !== STUDENTS || result.recorded !== STUDENTS - PRESENT || result.told !== STUDENTS - PRESENT) {
        throw new Error(`the pass ended with ${JSON.stringify(result)}`);
      }
      const t1 = performance.now();
      await floorWrites(store, floorDay);
      if (r > 0) floorTimes.push(performance.now() - t1);
      // What the pass must read before it can write: every student and the day's marks.
      const t2 = performance.now();
      await Promise.all([store.getQuery(students(SCHOOL)), store.getQuery(attendanceMarks(SCHOOL, floorDay))]);
      if (r > 0) readTimes.push(performance.now() - t2);
    }
    const absent = (await store.getQuery(attendanceMarks(SCHOOL, '2030-01-01'))).docs.filter((d) => d.get('attend') === false).length;
    if (absent !== STUDENTS - PRESENT || pushes !== (ROUNDS + 1) * (STUDENTS - PRESENT)) throw new Error(`${absent} absent marks, ${pushes} pushes`);

    // One scan: the decoded code in, the mark out in the phone's live present list.
    const scanDay = new Date();
    const key = `${scanDay.getFullYear()}-${String(scanDay.getMonth() + 1).padStart(2, '0')}-${String(scanDay.getDate()).padStart(2, '0')}`;
    let shown = new Set<string>();
    let waiting: { code: string; resolve: () => void } | null = null;
    const stop = store.listen(presentMarks(SCHOOL, key), (snap) => {
      shown = new Set(snap.docs.map((d) => d.id));
      if (waiting && shown.has(waiting.code)) waiting.resolve();
    });
    const scans: number[] = [];
    for (let i = 0; i < SCANS; i++) {
      const c = code(PRESENT + i);
      const t0 = performance.now();
      const seen = new Promise<void>((resolve) => (waiting = { code: c, resolve }));
      const r = await markPresent(store, SCHOOL, c, 'scan');
      if (r.kind !== 'recorded') throw new Error(`scan ${i}: ${r.kind}`);
      if (!shown.has(c)) await seen;
      scans.push(performance.now() - t0);
    }
    stop();

    const pass = median(passTimes);
    const floor = median(floorTimes);
    const lines = [
      `school: ${STUDENTS} students in ${CLASSES} classes, ${PRESENT} marked present, ${STUDENTS - PRESENT} absent; ${ROUNDS} rounds after one to warm up, medians`,
      `absentee pass:                 ${ms(pass)}  (min ${ms(Math.min(...passTimes))}, max ${ms(Math.max(...passTimes))})`,
      `floor, same writes in batches of 500: ${ms(floor)}  (min ${ms(Math.min(...floorTimes))}, max ${ms(Math.max(...floorTimes))})`,
      `pass / floor:                  ${(pass / floor).toFixed(2)}x  (goal: within 3x)`,
      `  its reads alone (${STUDENTS} students and ${STUDENTS} marks, side by side): ${ms(median(readTimes))}, so no pass can go below ${((median(readTimes) + floor) / floor).toFixed(2)}x here`,
      `one scan, decoded text -> present list: first of the day ${ms(scans[0])}, then p50 ${ms(median(scans.slice(1)))}  p95 ${ms(p95(scans.slice(1)))}  (${SCANS} scans)`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    store.close();
    await platform.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A failed check still runs the cleanup, then rejects this promise; nothing catches it, so Node
// reports the error and exits with a failure code.
void main();
