/** The absentee pass the second time: stopped and run again, on two phones, with marks made meanwhile. */
import { describe, expect, it } from 'vitest';
import { attendanceDay, attendanceMarks, attendanceOutbox, studentAbsences } from '../core/schema';
import type { DocumentStore } from '../core/store';
import { Timestamp } from '../core/store';
import type { MemoryStore } from '../core/store/memory';
import { SCHOOL_ID, attendanceSchool } from '../features/attendance/test-utils';
import { FailingStore } from '../test/failing-store';
import { FakePush } from '../test/fake-services';
import { recordStds } from './absentee-pass';
import type { PassOptions, PassResult } from './absentee-pass';
import { markPresent, readDayState } from './attendance';
import { HoldLost, closingOf } from './day-closing';
import { MessagesWaiting } from './pass-outbox';

/**
 * DAY and the two clocks below fall on the same local day, since month index 2 is March. The last
 * test moves the clock to the next day on purpose.
 */
const DAY = '2026-03-02';
const NOW = new Date(2026, 2, 2, 8, 0);
const LATER = new Date(2026, 2, 2, 13, 0);

/**
 * The given options are spread last, so a test can replace the clock, the delivery function or the
 * chunk size and keep the other settings. No student here is in class 'x', so nobody is set aside
 * by default.
 */
const pass = (store: DocumentStore, push: FakePush, options: Partial<PassOptions> = {}): Promise<PassResult> =>
  recordStds({ store, deliverPushMessage: push.deliverPushMessage, schoolId: SCHOOL_ID, day: DAY, excluded: ['x'], now: () => LATER, ...options });

/** Each absentee's absent marks, absence entries and messages accepted, over every phone's push service. */
async function perStudent(store: DocumentStore, codes: readonly string[], ...pushes: FakePush[]) {
  const marks = (await store.getQuery(attendanceMarks(SCHOOL_ID, DAY))).docs;
  const out: Record<string, [number, number, number]> = {};
  for (const c of codes) {
    // Matched by the "email" field, which holds the student's code, because the document id of an
    // absent mark is not the bare code.
    const absent = marks.filter((m) => m.get('attend') === false && m.get('email') === c).length;
    const entries = (await store.getQuery(studentAbsences(SCHOOL_ID, c))).size;
    const messages = pushes.flatMap((p) => p.accepted).filter((m) => m.target === `device-token-${c}`).length;
    // A student with no trace at all is left out, so a comparison with once(...) also proves that
    // the remaining codes have no absent mark, entry or message.
    if (absent + entries + messages > 0) out[c] = [absent, entries, messages];
  }
  return out;
}

const once = (codes: readonly string[]) => Object.fromEntries(codes.map((c) => [c, [1, 1, 1]]));
/**
 * An outbox document has the student's code as its id and goes once the message has a verdict.
 * Sorting lets the ids be compared with a slice of codes.
 */
const queued = async (store: DocumentStore) => (await store.getQuery(attendanceOutbox(SCHOOL_ID, DAY))).docs.map((d) => d.id).sort();

describe('the absentee pass, the second time', () => {
  it('tells, on the next run, exactly the parents a stopped pass recorded and did not tell', async () => {
    const { store, students } = await attendanceSchool({ 'الصف الاول': 6 });
    const codes = students.map((s) => s.code);
    const first = new FakePush();
    // The network goes after two messages: the rest of the first batch gets no verdict.
    first.verdict = () => (first.calls.length <= 2 ? true : new Error('offline'));
    // The first batch of four is recorded, two of its messages are accepted and two get an error.
    // The pass then stops with those two still queued and the last two students not yet recorded,
    // so the day stays open.
    await expect(pass(store, first, { chunk: 4, passId: 'p1' })).rejects.toBeInstanceOf(MessagesWaiting);
    expect(await queued(store)).toEqual(codes.slice(2, 4));
    expect(await readDayState(store, SCHOOL_ID, DAY)).toBe('open');

    const second = new FakePush();
    // Naming 'p1' as this phone's own lets the new pass take over the hold at once. It records the
    // 2 students left and tells 4 parents: the 2 from the outbox and the 2 new ones.
    expect(await pass(store, second, { chunk: 4, claim: { own: ['p1'] } })).toEqual({ kind: 'done', total: 6, recorded: 2, told: 4 });
    // The queued messages go out before those of the new batch, and the two parents already told
    // are not called again.
    expect(second.calls.map((c) => c.target)).toEqual(codes.slice(2).map((c) => `device-token-${c}`));
    expect(await perStudent(store, codes, first, second)).toEqual(once(codes));
    expect(await queued(store)).toEqual([]);
    expect(await readDayState(store, SCHOOL_ID, DAY)).toBe('done');
  });

  it('a message refused for good is not sent again, and the day still closes', async () => {
    const { store, students } = await attendanceSchool({ 'الصف الاول': 3 });
    const push = new FakePush();
    // A verdict of false is an answer, unlike the Error in the test above: the message leaves the
    // outbox without counting as told, so 3 are recorded and 2 told.
    push.verdict = (c) => c.target !== `device-token-${students[1].code}`;
    expect(await pass(store, push)).toEqual({ kind: 'done', total: 3, recorded: 3, told: 2 });
    expect(push.calls).toHaveLength(3);
    expect(await queued(store)).toEqual([]);
  });

  it('two phones ending the day at once: one pass runs, the other is told the day is being closed', async () => {
    const { store: inner, students } = await attendanceSchool({ 'الصف الاول': 5 });
    const codes = students.map((s) => s.code);
    const [pushA, pushB] = [new FakePush(), new FakePush()];
    // Each phone gets its own wrapper around the shared memory store. Two starts on the same store
    // object would join one pass instead of competing for the hold.
    const results = await Promise.all([pass(new FailingStore(inner as MemoryStore), pushA, { chunk: 2 }), pass(new FailingStore(inner as MemoryStore), pushB, { chunk: 3 })]);
    // Either phone may win, so the kinds are sorted and the messages of both push services are
    // added up below. The loser sees a hold that has not examined anyone yet, hence the zeros.
    expect(results.map((r) => r.kind).sort()).toEqual(['busy', 'done']);
    expect(results.find((r) => r.kind === 'busy')).toMatchObject({ closing: { total: 0, examined: 0 } });
    expect(await perStudent(inner, codes, pushA, pushB)).toEqual(once(codes));
    expect(await readDayState(inner, SCHOOL_ID, DAY)).toBe('done');
  });

  it('a student marked present on another phone during the pass stays present; one marked after their absence stays absent', async () => {
    const { store: inner, students } = await attendanceSchool({ 'الصف الاول': 4 });
    const codes = students.map((s) => s.code);
    const otherPhone = new FailingStore(inner as MemoryStore);
    const push = new FakePush();
    const late: string[] = [];
    // While the first batch's parents are told, the other phone marks one student of each batch.
    push.verdict = () => {
      if (late.length === 0) {
        // The placeholder makes the list non-empty at once, so later messages do not start the
        // marking again; the two outcomes replace it when they arrive.
        late.push('pending');
        void Promise.all([markPresent(otherPhone, SCHOOL_ID, codes[0], 'scan', LATER), markPresent(otherPhone, SCHOOL_ID, codes[3], 'scan', LATER)]).then((r) =>
          late.splice(0, 1, ...r.map((x) => x.kind)),
        );
      }
      return true;
    };
    // With batches of two, codes[0] is already recorded absent when the other phone scans it,
    // while codes[3] still waits in the second batch. The pass must therefore notice the new mark
    // and record 3 of the 4.
    expect(await pass(new FailingStore(inner as MemoryStore), push, { chunk: 2 })).toMatchObject({ kind: 'done', recorded: 3 });
    expect(late).toEqual(['absent', 'recorded']);
    expect(await perStudent(inner, codes, push)).toEqual(once(codes.slice(0, 3)));
    expect((await inner.get(attendanceMarks(SCHOOL_ID, DAY).doc(codes[3]))).get('attend')).toBe(true);
    // A present mark uses the bare code as its id, so a missing document here shows that the
    // refused scan wrote nothing.
    expect((await inner.get(attendanceMarks(SCHOOL_ID, DAY).doc(codes[0]))).exists).toBe(false);
  });

  it('a hold that stood still is taken over from where it got; a hold still beating is not', async () => {
    const { store: inner, students } = await attendanceSchool({ 'الصف الاول': 5 });
    const codes = students.map((s) => s.code);
    const phoneA = new FailingStore(inner as MemoryStore);
    const phoneB = new FailingStore(inner as MemoryStore);
    const pushA = new FakePush();
    // Phone A stops half-way (its network gone for good).
    pushA.verdict = () => new Error('offline');
    // Both messages of the first batch fail, so the hold is left at 2 examined of 5 with two
    // messages queued.
    await expect(pass(phoneA, pushA, { chunk: 2 })).rejects.toBeInstanceOf(MessagesWaiting);
    const seen = closingOf(await inner.get(attendanceDay(SCHOOL_ID, DAY)));
    expect(seen).toMatchObject({ examined: 2, total: 5 });

    const pushB = new FakePush();
    // A takeover needs the hold to stand exactly where the caller last saw it. Here the remembered
    // beat is one lower than the stored one, which means the holder has moved since, so the answer
    // is busy.
    const busy = await pass(phoneB, pushB, { claim: { stale: { ...seen!, beat: seen!.beat - 1 } } });
    expect(busy).toEqual({ kind: 'busy', closing: seen });
    // With the beat unchanged the hold is taken over: 3 students are still to be recorded, and 5
    // parents are told because the first two messages were still queued.
    expect(await pass(phoneB, pushB, { chunk: 2, claim: { stale: seen } })).toEqual({ kind: 'done', total: 5, recorded: 3, told: 5 });
    expect(await perStudent(inner, codes, pushA, pushB)).toEqual(once(codes));
  });

  it('a pass whose hold was taken over writes nothing more', async () => {
    const { store: inner, students } = await attendanceSchool({ 'الصف الاول': 4 });
    const codes = students.map((s) => s.code);
    const pushA = new FakePush();
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let paused = false;
    const deliverA: PassOptions['deliverPushMessage'] = async (...args) => {
      // Just the first delivery waits, which freezes phone A after its first batch is recorded and
      // before its parents are told.
      if (!paused) {
        paused = true;
        await held;
      }
      return pushA.deliverPushMessage(...args);
    };
    const a = pass(new FailingStore(inner as MemoryStore), pushA, { chunk: 2, deliverPushMessage: deliverA });
    // The hold must be read after A has reached the delivery; read earlier, it might not exist yet
    // or might still change.
    await expect.poll(() => paused).toBe(true);
    const seen = closingOf(await inner.get(attendanceDay(SCHOOL_ID, DAY)));
    await pass(new FailingStore(inner as MemoryStore), new FakePush(), { chunk: 2, claim: { stale: seen } });
    release();
    await expect(a).rejects.toBeInstanceOf(HoldLost);
    const marks = (await inner.getQuery(attendanceMarks(SCHOOL_ID, DAY))).docs;
    // Comparing the whole sorted list catches a duplicate as well as a gap. Messages are not
    // tallied, because A's held delivery still goes out once released.
    expect(marks.map((m) => String(m.get('email'))).sort()).toEqual(codes);
    for (const c of codes) expect((await inner.getQuery(studentAbsences(SCHOOL_ID, c))).size).toBe(1);
  });

  it('an earlier day closed late keeps its absences on that day', async () => {
    const { store, students } = await attendanceSchool({ 'الصف الاول': 1 });
    await markPresent(store, SCHOOL_ID, students[0].code, 'scan', NOW);
    // Deleting the mark directly leaves the day document in place, so the pass finds an open day
    // with one unmarked student.
    await store.delete(attendanceMarks(SCHOOL_ID, DAY).doc(students[0].code));
    await pass(store, new FakePush(), { now: () => new Date(2026, 2, 3, 9, 30) });
    // Midnight of 3 March minus one millisecond is 23:59:59.999 on 2 March. The pass runs at 9:30
    // the next morning, yet the mark and the entry must carry this time.
    const endOfDay = Timestamp.fromDate(new Date(new Date(2026, 2, 3).getTime() - 1));
    const [entry] = (await store.getQuery(studentAbsences(SCHOOL_ID, students[0].code))).docs;
    expect(entry.get('time')).toEqual(endOfDay);
    expect((await store.getQuery(attendanceMarks(SCHOOL_ID, DAY))).docs.map((d) => d.get('time'))).toEqual([endOfDay]);
  });
});
