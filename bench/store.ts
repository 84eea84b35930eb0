/**
 * Store figures, each adapter on the same school of 10,000 students: a filtered, ordered
 * query, and the delivery of one change to 100 live queries. MemoryStore in this process;
 * the local platform (RemoteStore over its WebSocket, the platform in this process); and
 * FirestoreStore on Firestore's emulator (its live queries spread over 10 clients, as
 * phones would hold them). Then live results with compression at 200 and 1,000 listeners
 * beside a bare relay's floor (./fanout.ts). Prints figures only.
 * BENCH_STORES=memory,platform,firestore,fanout picks some of them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startFirestoreEmulator } from '../server/firestore-emulator';
import { fanoutFigures } from './fanout';
import { EmulatorRest } from '../server/firestore-rest';
import { startPlatform } from '../server/platform';
import { students } from '../src/core/schema';
import { query, Timestamp } from '../src/core/store';
import type { DocData, DocumentStore, QuerySnapshot } from '../src/core/store';
import { MemoryStore } from '../src/core/store/memory';
import { emulatorStore } from '../src/services/backends/firestore-node';
import { RemoteStore } from '../src/services/backends/remote-store';
import type { WebSocketConstructor } from '../src/services/backends/socket';
import type { StudentDoc } from '../src/core/schema';

/**
 * With the class and section rules in school(), these sizes give 1,000 students in each class and
 * 200 in each class and section pair.
 */
const STUDENTS = 10_000;
const CLASSES = 10;
const SECTIONS = 5;
const LISTENERS = 100;
/**
 * The cast changes the type alone: at run time RemoteStore gets the ws class itself.
 */
const WS = WebSocket as unknown as WebSocketConstructor;

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values (1, 2, 3, 4 gives 3); an empty list gives undefined.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number): string => `${x.toFixed(3)} ms`;

/**
 * The same school on each call, with no randomness, so the adapters are compared on equal data.
 * Ids stay eight digits and distinct, the last being 10,000,000 + 9,999 × 7,919 = 89,182,081.
 * Since 7,777 shares no factor with 10,000, the names are a shuffled set without duplicates, which
 * leaves no ties when ordering by name. Student 23 falls in class 3 and section 2 (23 % 10, then
 * floor(23 / 10) % 5), and so does every 50th after it.
 */
function school(): { path: string; data: DocData }[] {
  return Array.from({ length: STUDENTS }, (_, i) => ({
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
  }));
}

/**
 * One adapter ready to measure, with the school already loaded. Whoever receives it must call
 * close, which also ends whatever was started behind the stores.
 */
interface Subject {
  name: string;
  /** The store that queries and writes. */
  store: DocumentStore;
  /** The stores that hold the live queries, one or more. */
  listeners: DocumentStore[];
  /**
   * Timed rounds, which follow warmUp rounds that are run but not recorded; both figures use the
   * same two numbers.
   */
  runs: number;
  warmUp: number;
  close(): Promise<void>;
}

/**
 * Times one query after another, each awaited before the next starts. The hits come from the last
 * round; this school gives 10,000 / 50 = 200.
 */
async function queryFigure(s: Subject): Promise<{ median: number; hits: number }> {
  const q = query(students('s1')).where('class', '==', 'صف 3').where('section', '==', 'شعبة 2').orderBy('name');
  const times: number[] = [];
  let hits = 0;
  for (let i = 0; i < s.runs + s.warmUp; i++) {
    const t0 = performance.now();
    const snap = await s.store.getQuery(q);
    const t1 = performance.now();
    hits = snap.size;
    if (i >= s.warmUp) times.push(t1 - t0);
  }
  return { median: median(times), hits };
}

/**
 * Times a change from just before the write until both the write has resolved and the last
 * listener has shown the new value. The listeners share one expected value and one countdown, so
 * rounds must not overlap.
 */
async function liveFigure(s: Subject): Promise<number> {
  const q = query(students('s1')).where('class', '==', 'صف 3').orderBy('name');
  const target = (await s.store.getQuery(q)).docs[0].ref;
  let expected = -1;
  let pending = 0;
  let done: (() => void) | null = null;
  // A listener counts when its result shows the value just written (a cache may deliver early results too).
  const seen = new Map<number, number>();
  const onNext = (i: number) => (snap: QuerySnapshot<StudentDoc>) => {
    // The target leads the result (first by name), and the update keeps it there.
    const v = snap.docs[0]?.id === target.id ? snap.docs[0].get('payDone') : undefined;
    // A result without the target in first place gives undefined and never matches. The second
    // test keeps a listener that delivers the same value twice from being counted twice.
    if (v !== expected || seen.get(i) === expected) return;
    seen.set(i, expected);
    pending--;
    if (pending === 0) done?.();
  };
  // The promise's body runs at once, so the new value and the full countdown are in place before
  // the caller goes on to listen or write. A delivery that comes before the write resolves is
  // therefore counted.
  const allDelivered = (value: number) =>
    new Promise<void>((resolve) => {
      expected = value;
      pending = LISTENERS;
      done = resolve;
    });

  const before = (await s.store.get(target)).get('payDone') as number;
  let initial = allDelivered(before);
  // Listeners are dealt out in turn: with 10 stores each holds 10 live queries, with one store it
  // holds all 100. The wait below keeps the first results out of the timings.
  const stops = Array.from({ length: LISTENERS }, (_, i) => s.listeners[i % s.listeners.length].listen(q, onNext(i)));
  await initial;

  const times: number[] = [];
  for (let i = 0; i < s.runs + s.warmUp; i++) {
    // Each round needs a value not seen before, or an older result could count as the new one.
    // Seeded values stay below 10,000, so 2,000,000 + i is clear of them.
    initial = allDelivered(2_000_000 + i);
    const t0 = performance.now();
    await s.store.update(target, { payDone: 2_000_000 + i });
    await initial;
    const t1 = performance.now();
    if (i >= s.warmUp) times.push(t1 - t0);
  }
  for (const stop of stops) stop();
  return median(times);
}

async function memorySubject(): Promise<Subject> {
  const store = new MemoryStore();
  store.load(school());
  return { name: 'MemoryStore', store, listeners: [store], runs: 101, warmUp: 20, close: async () => undefined };
}

async function platformSubject(): Promise<Subject> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-store-'));
  // Port 0 lets the system pick a free port, so the address is read from the started platform.
  const platform = await startPlatform({ port: 0, openAccess: true, dataDir: dir, demo: false });
  platform.store.load(school());
  const url = `${platform.url.replace(/^http/, 'ws')}/store`;
  const store = new RemoteStore({ url, WebSocket: WS });
  const listeners = Array.from({ length: 10 }, () => new RemoteStore({ url, WebSocket: WS }));
  return {
    name: 'local platform (RemoteStore, 10 clients)',
    store,
    listeners,
    runs: 51,
    warmUp: 10,
    // Clients go first, then the platform, and its data directory is removed only once the
    // platform has closed.
    close: async () => {
      for (const s of [store, ...listeners]) s.close();
      await platform.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Once the subject is returned, its close stops the emulator. If loading or connecting fails there
 * is no subject to close, so the catch stops it here and passes the error on.
 */
async function firestoreSubject(): Promise<Subject> {
  const emulator = await startFirestoreEmulator();
  try {
    await new EmulatorRest(emulator.address, emulator.projectId).setAll(school());
    const writer = await emulatorStore(emulator);
    const clients = await Promise.all(Array.from({ length: 10 }, () => emulatorStore(emulator)));
    return {
      name: 'FirestoreStore on the emulator (10 clients)',
      store: writer.store,
      listeners: clients.map((c) => c.store),
      runs: 21,
      warmUp: 5,
      close: async () => {
        for (const c of [writer, ...clients]) await c.close();
        await emulator.stop();
      },
    };
  } catch (e) {
    await emulator.stop();
    throw e;
  }
}

const chosen = (process.env.BENCH_STORES ?? 'memory,platform,firestore,fanout').split(',');
const makers: [string, () => Promise<Subject>][] = [
  ['memory', memorySubject],
  ['platform', platformSubject],
  ['firestore', firestoreSubject],
];
// Subjects run one at a time, each closed before the next is made, so they do not compete for the
// machine. The live figure changes only payDone, which the query figure neither filters nor orders
// by.
for (const [key, make] of makers) {
  if (!chosen.includes(key)) continue;
  const subject = await make();
  try {
    const q = await queryFigure(subject);
    const live = await liveFigure(subject);
    console.log(`${subject.name}`);
    console.log(`  query, 2 equality filters + ordering, ${STUDENTS} students (${q.hits} hits): median ${ms(q.median)} of ${subject.runs}`);
    console.log(`  one change delivered to ${LISTENERS} live queries: median ${ms(live)} of ${subject.runs}`);
  } finally {
    await subject.close();
  }
}
if (chosen.includes('fanout')) {
  const counts = (process.env.BENCH_FANOUT_LISTENERS ?? '200,1000').split(',').map(Number);
  for (const line of await fanoutFigures(counts)) console.log(line);
}
// Ends the process even if something still holds the event loop open.
process.exit(0);
