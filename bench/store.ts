/**
 * MemoryStore figures: a filtered, ordered query over a school of 10,000 students, and the
 * delivery of one change to 100 live queries. Prints figures only.
 */
import { performance } from 'node:perf_hooks';
import { students } from '../src/core/schema';
import { query, Timestamp } from '../src/core/store';
import { MemoryStore } from '../src/core/store/memory';
import type { QuerySnapshot } from '../src/core/store';

const STUDENTS = 10_000;
const CLASSES = 10;
const SECTIONS = 5;
const LISTENERS = 100;
const RUNS = 101;
const WARM_UP = 20;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number): string => `${x.toFixed(3)} ms`;

function school(): MemoryStore {
  const store = new MemoryStore();
  store.load(
    Array.from({ length: STUDENTS }, (_, i) => ({
      path: `schools/s1/students/${String(10_000_000 + i * 7919).slice(-8)}`,
      data: {
        name: `طالب ${(i * 7_777) % STUDENTS}`,
        email: String(i),
        pass: '00000000',
        class: `صف ${i % CLASSES}`,
        section: `شعبة ${Math.floor(i / CLASSES) % SECTIONS}`,
        school: 'مدرسة',
        isSet: true,
        profileImage: 'https://files.example/p.png',
        dadPhone: '07700000000',
        addres: 'بغداد',
        pay: 1_000_000,
        payDone: i,
        time: Timestamp.fromMillis(1_700_000_000_000 + i * 1000),
      },
    })),
  );
  return store;
}

async function queryFigure(store: MemoryStore): Promise<{ median: number; hits: number }> {
  const q = query(students('s1')).where('class', '==', 'صف 3').where('section', '==', 'شعبة 2').orderBy('name');
  const times: number[] = [];
  let hits = 0;
  for (let i = 0; i < RUNS + WARM_UP; i++) {
    const t0 = performance.now();
    const snap = await store.getQuery(q);
    const t1 = performance.now();
    hits = snap.size;
    if (i >= WARM_UP) times.push(t1 - t0);
  }
  return { median: median(times), hits };
}

async function liveFigure(store: MemoryStore): Promise<number> {
  const q = query(students('s1')).where('class', '==', 'صف 3').orderBy('name');
  let pending = 0;
  let done: (() => void) | null = null;
  const onNext = (_s: QuerySnapshot) => {
    pending--;
    if (pending === 0) done?.();
  };
  const allDelivered = (count: number) =>
    new Promise<void>((resolve) => {
      pending = count;
      done = resolve;
    });

  let initial = allDelivered(LISTENERS);
  const stops = Array.from({ length: LISTENERS }, () => store.listen(q, onNext));
  await initial;

  const target = (await store.getQuery(q)).docs[0].ref;
  const times: number[] = [];
  for (let i = 0; i < RUNS + WARM_UP; i++) {
    initial = allDelivered(LISTENERS);
    const t0 = performance.now();
    await store.update(target, { payDone: 1_000 + i });
    await initial;
    const t1 = performance.now();
    if (i >= WARM_UP) times.push(t1 - t0);
  }
  for (const stop of stops) stop();
  return median(times);
}

const store = school();
const q = await queryFigure(store);
const live = await liveFigure(store);
console.log(`query, 2 equality filters + ordering, ${STUDENTS} students (${q.hits} hits): median ${ms(q.median)}`);
console.log(`one change delivered to ${LISTENERS} live queries: median ${ms(live)}`);
