/**
 * The absentee pass against the local platform as a process of its own, killed (SIGKILL)
 * half-way and started again: what the devices receive is counted, not what was sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnPlatform } from '../../server/spawn';
import type { SpawnedPlatform } from '../../server/spawn';
import { deviceTokenOf, ShownKeys } from '../core/messaging/protocol';
import type { DeviceServerMessage } from '../core/messaging/protocol';
import { attendanceMarks, attendanceOutbox, student, studentAbsences } from '../core/schema';
import { RemoteStore } from '../services/backends/remote-store';
import type { WebSocketConstructor } from '../services/backends/socket';
import type { DocumentStore } from '../core/store';
import { school, teacher } from '../core/schema';
import { deliverPushMessage } from '../services/push';
import { recordStds } from './absentee-pass';
import type { PassOptions } from './absentee-pass';
import { markPresent } from './attendance';
import { MessagesWaiting } from './pass-outbox';
import { loose } from '../test/loose';

const SCHOOL = 'pass-school';
const DAY = '2026-03-02';
/**
 * 150 students less 30 present leave 120 absentees. With ten devices, each phone serves 15
 * students, 12 of them absent.
 */
const STUDENTS = 150;
const PRESENT = 30;
const DEVICES = 10;
const code = (i: number) => String(20_000_000 + i);
/**
 * The padding is also a digit, so the secrets are distinct for devices 0 to 9 only: number 10
 * would give the same string as number 1.
 */
const secretOf = (d: number) => `pass-device-${d}`.padEnd(43, '0');

/**
 * The school of the test, with its administrator, and the administrator's credential from the
 * platform's sign-in service: the pass's messages go through the relay as staff.
 */
async function adminSession(url: string, store: DocumentStore): Promise<string> {
  // Both documents must be stored before the request, because the sign-in is matched against them:
  // the school's name, the teacher's code and the password below repeat the values written here.
  await store.set(loose(school(SCHOOL)), { name: 'مدرسة الاختبار', type: 'school', code: '111111', admin: 'admin', time: new Date() });
  await store.set(loose(teacher(SCHOOL, 'admin')), { name: 'مدير المدرسة', email: 'admin', pass: '12345678', editor: true, financial: false, isSet: true, image: null, time: new Date() });
  const res = await fetch(`${url}/auth/teacher`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ schoolName: 'مدرسة الاختبار', code: 'admin', password: '12345678' }) });
  return ((await res.json()) as { credential: { token: string } }).credential.token;
}

/**
 * A parent's phone: registered with its secret, counting every message it shows, back after
 * every restart. Like the app's messaging client it shows a message's key once: a platform
 * killed between handing a message over and keeping its key sends it again when asked again.
 */
class Device {
  readonly bodies: string[] = [];
  /**
   * Kept on the device and not on the socket, so a key shown before a restart is still known after
   * the reconnection.
   */
  readonly #shown = new ShownKeys();
  #ws: WebSocket | null = null;
  #closed = false;

  constructor(
    readonly url: string,
    readonly secret: string,
  ) {
    this.#connect();
  }

  #connect(): void {
    // A reconnection timer may fire after close(), and this stops it from opening a new socket.
    if (this.#closed) return;
    // Replacing just the leading "http" turns http into ws and https into wss. The address stays
    // valid after a restart because the platform comes back on the same port.
    const ws = new WebSocket(`${this.url.replace(/^http/, 'ws')}/messaging`, { origin: this.url });
    this.#ws = ws;
    // Registration belongs to the connection, so it is sent again on each opening, including those
    // after the platform was killed.
    ws.on('open', () => ws.send(JSON.stringify({ id: 1, op: 'register', secret: this.secret })));
    ws.on('message', (raw: Buffer) => {
      const m = JSON.parse(raw.toString()) as DeviceServerMessage;
      if ('op' in m && m.op === 'message' && this.#shown.first(m.message)) this.bodies.push(m.message.notification.body);
    });
    // An "error" event without a listener would be thrown and end the test run. A refused
    // connection also emits "close", and the retry is started there.
    ws.on('error', () => undefined);
    ws.on('close', () => void setTimeout(() => this.#connect(), 200));
  }

  close(): void {
    // The flag is set before the socket closes, so the retry started by its "close" event finds
    // the device closed and stops.
    this.#closed = true;
    this.#ws?.close();
  }
}

describe('the absentee pass on the local platform', () => {
  const dirs: string[] = [];
  const running: SpawnedPlatform[] = [];
  afterAll(async () => {
    // The processes are ended before their directories are removed, so none is still writing
    // there. The list holds the restarted platform too.
    await Promise.all(running.map((p) => p.stop('SIGKILL')));
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('killed with SIGKILL while telling its first batch, and run again: every absentee one mark, one entry, one message', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pass-platform-'));
    dirs.push(dir);
    // The store takes every request: the pass is tested, not the access rules.
    let platform = await spawnPlatform(dir, ['--no-demo', '--open-access']);
    running.push(platform);
    const url = platform.url;
    // The restart reuses this port, so the store, the devices and the push address go on working
    // with the URL they were given.
    const port = new URL(url).port;
    const store = new RemoteStore({ url: `${url.replace(/^http/, 'ws')}/store`, WebSocket: WebSocket as unknown as WebSocketConstructor, requestTimeoutMs: 60_000 });
    const bearer = await adminSession(url, store);
    const push = `${url}/auth/`;
    const devices = Array.from({ length: DEVICES }, (_, d) => new Device(url, secretOf(d)));
    try {
      const batch = store.batch();
      for (let i = 0; i < STUDENTS; i++) {
        // The remainder spreads the students over the devices: students 0, 10, 20 and so on share
        // device 0. The name contains the number, which makes each message body unique to one
        // student.
        batch.set(loose(student(SCHOOL, code(i))), { email: code(i), name: `طالب ${i}`, class: 'الصف الاول', section: 'أ', isSet: true, token: deviceTokenOf(secretOf(i % DEVICES)) });
      }
      await batch.commit();
      // Students 0 to 29 get a present mark in the morning, so the pass must leave them alone.
      for (let i = 0; i < PRESENT; i++) expect((await markPresent(store, SCHOOL, code(i), 'scan', new Date(2026, 2, 2, 8))).kind).toBe('recorded');

      let sent = 0;
      const deliver: PassOptions['deliverPushMessage'] = async (...args) => {
        // The twentieth message of the first batch: the platform dies before it goes.
        if (++sent === 20) {
          // The kill is awaited before the delivery below goes on, so this message meets a dead
          // platform. The restart is on a timer and not awaited, which lets the messages that
          // follow fail as well.
          await platform.stop('SIGKILL');
          setTimeout(() => {
            void spawnPlatform(dir, ['--no-demo', '--open-access', '--port', port]).then((p) => {
              platform = p;
              running.push(p);
            });
          }, 500);
        }
        // The fifth argument is the message's key. It is passed on so that a message sent again
        // after the restart can be recognised and shown once.
        return deliverPushMessage(push, bearer, args[0], args[1], args[2], args[3], { key: args[4] });
      };
      const options = { store, schoolId: SCHOOL, day: DAY, excluded: ['x'], now: () => new Date(2026, 2, 2, 13) };
      // Filled through onHold with the id of the first pass, which the second run needs to claim
      // that hold as its own.
      let first = '';
      await expect(recordStds({ ...options, deliverPushMessage: deliver, onHold: (p) => (first = p) })).rejects.toBeInstanceOf(MessagesWaiting);
      // Reads fail at once while the platform is away: wait until it answers again.
      const answers = () => store.get(student(SCHOOL, code(0))).then(() => true, () => false);
      await expect.poll(answers, { timeout: 30_000, interval: 200 }).toBe(true);
      // The exact number depends on how many deliveries were under way when the platform died, but
      // the twentieth at least has no verdict and must still be queued.
      const queued = (await store.getQuery(attendanceOutbox(SCHOOL, DAY))).size;
      expect(queued).toBeGreaterThan(0);

      // Run again on this phone, once the platform is back.
      const again = await recordStds({ ...options, deliverPushMessage: (...args) => deliverPushMessage(push, bearer, args[0], args[1], args[2], args[3], { key: args[4] }), claim: { own: [first] } });
      // The first batch of 50 was recorded before the kill, so the second run records 150 - 30 -
      // 50 = 70.
      expect(again).toMatchObject({ kind: 'done', total: STUDENTS, recorded: STUDENTS - PRESENT - 50 });

      const bodies = () => devices.flatMap((d) => d.bodies);
      // Messages reach the devices after the pass has returned, so the test waits for 120 bodies,
      // then half a second more to let a possible duplicate arrive. The exact count is compared
      // further down.
      await expect.poll(() => bodies().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(STUDENTS - PRESENT);
      await new Promise((r) => setTimeout(r, 500));
      const received = new Map<string, number>();
      for (const b of bodies()) received.set(b, (received.get(b) ?? 0) + 1);
      const marks = (await store.getQuery(attendanceMarks(SCHOOL, DAY))).docs;
      const tally: [number, number, number][] = [];
      for (let i = 0; i < STUDENTS; i++) {
        const absent = marks.filter((m) => m.get('attend') === false && m.get('email') === code(i)).length;
        const entries = (await store.getQuery(studentAbsences(SCHOOL, code(i)))).size;
        // Each row is [absent marks, absence entries, messages shown] for one student. Looking the
        // body up by the student's name ties a message to its student although ten phones share
        // them all.
        tally.push([absent, entries, received.get(`تم تسجيل الطالب طالب ${i} غائب اليوم`) ?? 0]);
      }
      const expected = Array.from({ length: STUDENTS }, (_, i): [number, number, number] => (i < PRESENT ? [0, 0, 0] : [1, 1, 1]));
      expect(tally).toEqual(expected);
      // The rows above count known bodies; this total also catches a message that belongs to none
      // of the students.
      expect(bodies()).toHaveLength(STUDENTS - PRESENT);
      expect((await store.getQuery(attendanceOutbox(SCHOOL, DAY))).size).toBe(0);
    } finally {
      // Devices are closed before the platform is stopped in afterAll, since an open one would try
      // to reconnect every 200 ms.
      for (const d of devices) d.close();
      store.close();
    }
  }, 90_000);

  it('a student marked present on another phone during the pass is not told absent; one marked after their absence stays absent', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pass-platform-'));
    dirs.push(dir);
    const platform = await spawnPlatform(dir, ['--no-demo', '--open-access']);
    running.push(platform);
    const url = platform.url;
    const client = () => new RemoteStore({ url: `${url.replace(/^http/, 'ws')}/store`, WebSocket: WebSocket as unknown as WebSocketConstructor, requestTimeoutMs: 60_000 });
    // Two separate connections stand for two phones, so phone B's marks reach phone A's pass
    // through the platform alone.
    const [phoneA, phoneB] = [client(), client()];
    const bearer = await adminSession(url, phoneA);
    const push = `${url}/auth/`;
    const device = new Device(url, secretOf(0));
    try {
      const batch = phoneA.batch();
      // One device receives the messages of all 100 students, so its list of bodies is the
      // complete record of what was shown.
      for (let i = 0; i < 100; i++) batch.set(loose(student(SCHOOL, code(i))), { email: code(i), name: `طالب ${i}`, class: 'الصف الاول', section: 'أ', isSet: true, token: deviceTokenOf(secretOf(0)) });
      await batch.commit();
      const late: string[] = [];
      let first = true;
      const deliver: PassOptions['deliverPushMessage'] = async (...args) => {
        // While the first batch's parents are told, phone B marks a student of that batch and one of the next.
        if (first) {
          // Cleared before the first await, so other deliveries that start meanwhile do not mark
          // the students again.
          first = false;
          // Student 3 is in the first batch of 50, already recorded absent, and student 70 is in
          // the second, not yet recorded. Marking them one after the other fixes the order of the
          // outcomes, and the delivery waits for both.
          for (const i of [3, 70]) late.push((await markPresent(phoneB, SCHOOL, code(i), 'scan', new Date(2026, 2, 2, 13))).kind);
        }
        return deliverPushMessage(push, bearer, args[0], args[1], args[2], args[3], { key: args[4] });
      };
      const result = await recordStds({ store: phoneA, deliverPushMessage: deliver, schoolId: SCHOOL, day: DAY, excluded: ['x'], now: () => new Date(2026, 2, 2, 13) });
      // Of the 100 students, number 70 is present by the time the second batch is written, which
      // leaves 99 recorded and 99 told.
      expect(result).toMatchObject({ kind: 'done', recorded: 99, told: 99 });
      expect(late).toEqual(['absent', 'recorded']);
      await expect.poll(() => device.bodies.length, { timeout: 15_000 }).toBe(99);
      // The poll ends as soon as 99 bodies are there; the extra wait gives a wrong hundredth
      // message time to show up.
      await new Promise((r) => setTimeout(r, 300));
      expect(device.bodies).toHaveLength(99);
      expect(device.bodies).not.toContain('تم تسجيل الطالب طالب 70 غائب اليوم');
      expect(device.bodies.filter((b) => b === 'تم تسجيل الطالب طالب 3 غائب اليوم')).toHaveLength(1);
      const marks = (await phoneA.getQuery(attendanceMarks(SCHOOL, DAY))).docs;
      // The list must hold exactly one present mark, so an absent mark written next to it would
      // fail here too.
      expect(marks.filter((m) => m.get('email') === code(70)).map((m) => m.get('attend'))).toEqual([true]);
      expect((await phoneA.getQuery(studentAbsences(SCHOOL, code(70)))).size).toBe(0);
    } finally {
      device.close();
      phoneA.close();
      phoneB.close();
    }
  }, 60_000);
});
