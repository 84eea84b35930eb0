/*
 * Runs the absentee pass and the marking of students against an in-memory store and a fake push
 * service, then reads back what they left. Most tests of the pass go through one helper that fixes
 * the school, the day and the clock, and compare its result with a tally of marks and absence
 * entries and with the messages sent. The order of steps matters: present marks are made before
 * the pass, since closing the day makes later marks fail. A wrapper around the store refuses
 * chosen writes or stands for a second phone. The last group covers marking alone, including how
 * the day document comes into being.
 */
import { describe, expect, it } from 'vitest';
import { attendanceDay, attendanceMarks, studentAbsences, students } from '../core/schema';
import type { DocumentStore } from '../core/store';
import { Timestamp } from '../core/store';
import { MemoryStore } from '../core/store/memory';
import { FailingStore } from '../test/failing-store';
import { FakePush } from '../test/fake-services';
import { SCHOOL_ID, attendanceSchool } from '../features/attendance/test-utils';
import { ABSENT_TITLE, passStudents, recordStds } from './absentee-pass';
import type { PassOptions } from './absentee-pass';
import { markPresent, readDayState, removeMark } from './attendance';

const DAY = '2026-03-02';
/**
 * Marks are made at 8:00 and the pass runs at 13:00, so a stored time shows which of the two wrote
 * it.
 */
const NOW = new Date(2026, 2, 2, 8, 0);
const LATER = new Date(2026, 2, 2, 13, 0);

function pass(store: DocumentStore, push: FakePush, excluded: readonly string[] = ['x'], extra: Partial<PassOptions> & { seen?: number[] } = {}) {
  // "seen" belongs to this helper and is taken out before the rest is spread, so recordStds
  // receives nothing but its own options.
  const { seen, ...rest } = extra;
  return recordStds({
    store,
    deliverPushMessage: push.deliverPushMessage,
    schoolId: SCHOOL_ID,
    day: DAY,
    excluded,
    now: () => LATER,
    // Progress is kept as whole percentages. A pass with no students reports a total of 0, which
    // is turned into 0 here because the division would give NaN.
    onProgress: (e, t) => seen?.push(t === 0 ? 0 : Math.round((e / t) * 100)),
    ...rest,
  });
}

/** The messages the push service accepted, by target, sorted. */
const told = (...pushes: FakePush[]) => pushes.flatMap((p) => p.accepted.map((c) => c.target)).sort();
/**
 * Sorted like the result of told, so the two lists can be compared whatever order the messages
 * went out in.
 */
const tokensOf = (codes: readonly string[]) => codes.map((c) => `device-token-${c}`).sort();

/** Marks and absence entries as they stand: who is absent, and how many entries each has. */
async function tally(store: DocumentStore, codes: readonly string[]) {
  const marks = (await store.getQuery(attendanceMarks(SCHOOL_ID, DAY))).docs;
  // Absent marks are identified by their "email" field and present marks by their id, because just
  // the latter use the student's code as the document id.
  const absent = marks.filter((d) => d.get('attend') === false).map((d) => String(d.get('email'))).sort();
  const present = marks.filter((d) => d.get('attend') === true).map((d) => d.id).sort();
  const entries: Record<string, number> = {};
  for (const c of codes) {
    const n = (await store.getQuery(studentAbsences(SCHOOL_ID, c))).size;
    // Students without entries are left out, so equality with ones(...) also proves that nobody
    // else has an entry.
    if (n > 0) entries[c] = n;
  }
  return { absent, present, entries };
}

const ones = (codes: readonly string[]) => Object.fromEntries(codes.map((c) => [c, 1]));

describe('the absentee pass', () => {
  it('records every unmarked student once, leaves the present alone, tells the parents and closes the day', async () => {
    // The code without a device token is b2, the second student of the second class: recorded like
    // the others, but with no phone to tell.
    const { store, students: all } = await attendanceSchool({ 'الصف الاول': 3, 'الصف الثاني': 2 }, { withoutToken: ['10020002'] });
    const [a1, a2, a3, b1, b2] = all;
    const push = new FakePush();
    await markPresent(store, SCHOOL_ID, a1.code, 'scan', NOW);
    // Marked, then taken off the list with the close button: absent after all.
    await markPresent(store, SCHOOL_ID, a2.code, 'scan', NOW);
    await removeMark(store, SCHOOL_ID, DAY, a2.code);
    // Kept to show later that the pass does not touch a present mark, not even its time.
    const before = (await store.get(attendanceMarks(SCHOOL_ID, DAY).doc(a1.code))).data();

    const seen: number[] = [];
    // Of 5 students, a1 is present, so 4 are recorded; b2 has no token, so 3 parents are told.
    expect(await pass(store, push, ['x'], { seen })).toEqual({ kind: 'done', total: 5, recorded: 4, told: 3 });

    const absentees = [a2, a3, b1, b2].map((s) => s.code);
    expect(await tally(store, all.map((s) => s.code))).toEqual({ absent: absentees.sort(), present: [a1.code], entries: ones(absentees) });
    expect((await store.get(attendanceMarks(SCHOOL_ID, DAY).doc(a1.code))).data()).toEqual(before);
    // Looked up by "email", since the id of an absent mark differs from the code. A separate id
    // keeps it from taking the place of a present mark.
    const mark = (await store.getQuery(attendanceMarks(SCHOOL_ID, DAY))).docs.find((d) => d.get('email') === a3.code)!;
    expect(mark.id).not.toBe(a3.code);
    expect(mark.data()).toEqual({ attend: false, class: a3.class, email: a3.code, name: a3.name, section: a3.section, time: Timestamp.fromDate(LATER) });
    const [entry] = (await store.getQuery(studentAbsences(SCHOOL_ID, a3.code))).docs;
    // The entry holds the time and nothing else; it equals the mark's time, and the student is
    // known from the collection it is in.
    expect(entry.data()).toEqual({ time: Timestamp.fromDate(LATER) });
    // b2 has no device: no push for it.
    expect(push.calls).toEqual(
      [a2, a3, b1].map((s) => ({ body: `تم تسجيل الطالب ${s.name} غائب اليوم`, title: ABSENT_TITLE, target: s.token, toTopic: false })),
    );
    expect(await readDayState(store, SCHOOL_ID, DAY)).toBe('done');
    expect(seen.at(-1)).toBe(100);
  });

  it.each([
    ['one class set aside (a not-in filter)', 1],
    ['twelve classes set aside (more than a not-in filter takes)', 12],
  ])('%s: exactly the students of the other classes are examined', async (_name, asideCount) => {
    const classes: Record<string, number> = {};
    // One class more than is set aside, with two students each: for twelve that makes 13 classes
    // and 26 students, of whom 2 remain to be examined.
    for (let i = 1; i <= asideCount + 1; i++) classes[`صف ${i}`] = 2;
    // A record without "class" is never examined, whichever way the classes are filtered.
    const { store, students: all } = await attendanceSchool(classes, { extra: { '99999999': { email: '99999999', name: 'بلا صف', isSet: true } } });
    const aside = Object.keys(classes).slice(0, asideCount);
    const kept = all.filter((s) => !aside.includes(s.class)).map((s) => s.code);
    const push = new FakePush();

    // 'x' comes on top of the classes set aside, so the two cases pass 2 and 13 names. The order
    // of the students is not part of the promise, hence the sorting.
    expect((await passStudents(store, SCHOOL_ID, ['x', ...aside])).map((s) => s.code).sort()).toEqual(kept.sort());
    expect(await pass(store, push, ['x', ...aside])).toEqual({ kind: 'done', total: 2, recorded: 2, told: 2 });
    // The record without a class is added to the codes tallied, so an absence entry written for it
    // would show up.
    expect(await tally(store, [...all.map((s) => s.code), '99999999'])).toEqual({ absent: kept, present: [], entries: ones(kept) });
    expect(push.calls.map((c) => c.target).sort()).toEqual(kept.map((c) => `device-token-${c}`));
  });

  it.each([
    ['every class set aside, the day started', true],
    ['every class set aside, nothing recorded (no day document)', false],
  ])('%s: nothing is recorded and the day is closed', async (_name, started) => {
    const { store } = await attendanceSchool({ 'الصف الاول': 2 });
    // In the second case no day document exists, and the pass has to create one in order to close
    // it.
    if (started) await store.set(attendanceDay(SCHOOL_ID, DAY), { time: NOW, done: false });
    const push = new FakePush();
    expect(await pass(store, push, ['x', 'الصف الاول'])).toEqual({ kind: 'done', total: 0, recorded: 0, told: 0 });
    expect((await store.getQuery(attendanceMarks(SCHOOL_ID, DAY))).size).toBe(0);
    expect(push.calls).toEqual([]);
    const day = await store.get(attendanceDay(SCHOOL_ID, DAY));
    expect(day.get('done')).toBe(true);
    // Closing keeps the time of a day already started (8:00); a day created by the pass itself
    // gets the time of the pass (13:00).
    expect(day.get('time')).toEqual(Timestamp.fromDate(started ? NOW : LATER));
  });

  it('a school without students closes the day as well', async () => {
    const store = new MemoryStore();
    // The store is completely empty, so the pass meets neither students nor a day document and
    // still has to end with a closed day.
    expect(await pass(store, new FakePush())).toMatchObject({ kind: 'done', recorded: 0 });
    expect(await readDayState(store, SCHOOL_ID, DAY)).toBe('done');
  });

  it('stopped by a failed write and run again on this phone: one absent mark, one entry and one message per absentee in all', async () => {
    const { store: inner, students: all } = await attendanceSchool({ 'الصف الاول': 7 });
    const store = new FailingStore(inner as MemoryStore);
    const codes = all.map((s) => s.code);
    // With codes[0] present, batches of two make codes[1] and codes[2] the first batch and
    // codes[3] and codes[4] the second.
    await markPresent(store, SCHOOL_ID, codes[0], 'scan', NOW);
    const push = new FakePush();
    // Batches of two students: the first commits, the second is refused.
    store.failWrites = (path) => path.endsWith(`absent_${codes[3]}`);
    const seen: number[] = [];
    await expect(pass(store, push, ['x'], { chunk: 2, seen, passId: 'first' })).rejects.toThrow();
    // The refused write takes its whole batch with it: codes[4] has no mark either, although the
    // refusal names codes[3] alone.
    expect(await tally(store, codes)).toEqual({ absent: codes.slice(1, 3), present: [codes[0]], entries: ones(codes.slice(1, 3)) });
    expect(await readDayState(store, SCHOOL_ID, DAY)).toBe('open');
    // The first student is present already: examined before the first batch.
    expect(seen).toEqual([14, 43]);
    // The parents of a batch are told before the next batch is written, so the failure leaves no
    // message of the first one waiting.
    expect(told(push)).toEqual(tokensOf(codes.slice(1, 3)));

    // The hold the stopped pass left is this phone's own: taken over at once.
    store.failWrites = false;
    // All 7 students are looked at again, but 3 already have a mark, so 4 are recorded. Nothing
    // was left in the outbox, so 4 are told as well.
    expect(await pass(store, push, ['x'], { chunk: 2, claim: { own: ['first'] } })).toEqual({ kind: 'done', total: 7, recorded: 4, told: 4 });
    expect(await tally(store, codes)).toEqual({ absent: codes.slice(1), present: [codes[0]], entries: ones(codes.slice(1)) });
    expect(told(push)).toEqual(tokensOf(codes.slice(1)));
    // Two messages from the stopped pass and four from the second: a larger number would mean that
    // some parent was told twice.
    expect(push.calls).toHaveLength(6);
    expect(await readDayState(store, SCHOOL_ID, DAY)).toBe('done');

    // Once more on the closed day: nothing new.
    expect(await pass(store, push, ['x'], { chunk: 2 })).toEqual({ kind: 'done', total: 0, recorded: 0, told: 0 });
    expect(await tally(store, codes)).toEqual({ absent: codes.slice(1), present: [codes[0]], entries: ones(codes.slice(1)) });
    expect(push.calls).toHaveLength(6);
  });

  it('a second start in the same app while one runs joins it', async () => {
    const { store } = await attendanceSchool({ 'الصف الاول': 3 });
    const push = new FakePush();
    const [a, b] = await Promise.all([pass(store, push), pass(store, push)]);
    // Compared by identity: both callers get the very same result object, which two separate
    // passes could not produce.
    expect(a).toBe(b);
    expect(push.calls).toHaveLength(3);
    // After it ended, a new start finds the day closed.
    expect(await pass(store, push)).toEqual({ kind: 'done', total: 0, recorded: 0, told: 0 });
  });

  it('examines students whatever their "isSet" and section', async () => {
    const { store } = await attendanceSchool({ 'الصف الاول': 1 }, { extra: { '55555555': { email: '55555555', name: 'غير مفعل', class: 'الصف الاول', section: 'ب', isSet: false } } });
    expect((await passStudents(store, SCHOOL_ID, ['x'])).map((s) => s.code).sort()).toEqual(['10010001', '55555555']);
    // The school has two students in all, so the two codes found above are everyone and neither
    // field filters anybody out.
    expect((await store.getQuery(students(SCHOOL_ID))).size).toBe(2);
  });
});

describe('marking present', () => {
  it('the first mark creates the day; the same student again keeps one mark with the later time', async () => {
    const { store, students: all } = await attendanceSchool({ 'الصف الاول': 1 });
    const s = all[0];
    // "missing" means that there is no day document yet, as opposed to "open", which the first
    // mark brings about.
    expect(await readDayState(store, SCHOOL_ID, DAY)).toBe('missing');
    const r = await markPresent(store, SCHOOL_ID, s.code, 'scan', NOW);
    expect(r.kind).toBe('recorded');
    expect((await store.get(attendanceDay(SCHOOL_ID, DAY))).data()).toEqual({ time: Timestamp.fromDate(NOW), done: false });
    await markPresent(store, SCHOOL_ID, s.code, 'search', LATER);
    const marks = (await store.getQuery(attendanceMarks(SCHOOL_ID, DAY))).docs;
    // The code is the document id, so the second mark overwrites the first. It replaces the whole
    // document: the phone that the scan stored is gone after the search, and the time is the later
    // one.
    expect(marks.map((d) => [d.id, d.data()])).toEqual([[s.code, { attend: true, class: s.class, email: s.code, name: s.name, section: s.section, time: Timestamp.fromDate(LATER) }]]);
    // The day keeps the time of its first mark.
    expect((await store.get(attendanceDay(SCHOOL_ID, DAY))).get('time')).toEqual(Timestamp.fromDate(NOW));
  });

  it.each([
    ['a scan carries the parent\'s phone', 'scan' as const, true],
    ['a search does not', 'search' as const, false],
  ])('%s', async (_name, how, withPhone) => {
    const { store, students: all } = await attendanceSchool({ 'الصف الاول': 1 });
    await markPresent(store, SCHOOL_ID, all[0].code, how, NOW);
    const mark = await store.get(attendanceMarks(SCHOOL_ID, DAY).doc(all[0].code));
    // The presence of the field is tested, not just its value, so a search may not store an empty
    // phone either.
    expect(mark.has('phone')).toBe(withPhone);
    if (withPhone) expect(mark.get('phone')).toBe('07700000001');
  });

  it.each([
    ['an unknown student', 'open' as const, '12345678', 'unknown'],
    ['a closed day', 'done' as const, '10010001', 'closed'],
  ])('%s writes nothing', async (_name, dayState, code, kind) => {
    const { store } = await attendanceSchool({ 'الصف الاول': 1 });
    // Each case has one reason to be refused: the unknown code meets an open day, and the known
    // student meets a closed one.
    await store.set(attendanceDay(SCHOOL_ID, DAY), { time: NOW, done: dayState === 'done' });
    expect((await markPresent(store, SCHOOL_ID, code, 'scan', LATER)).kind).toBe(kind);
    expect((await store.getQuery(attendanceMarks(SCHOOL_ID, DAY))).size).toBe(0);
  });

  it('two phones marking the first students of a day at once create the day once', async () => {
    const { store: inner, students: all } = await attendanceSchool({ 'الصف الاول': 2 });
    // Separate wrappers around one store act as two phones, and both may find the day missing when
    // they start.
    await Promise.all([
      markPresent(new FailingStore(inner as MemoryStore), SCHOOL_ID, all[0].code, 'scan', NOW),
      markPresent(new FailingStore(inner as MemoryStore), SCHOOL_ID, all[1].code, 'scan', LATER),
    ]);
    // The day's time is not compared, because either phone may be the one that creates it. What
    // counts is that the day is open and that neither mark is lost.
    expect((await inner.get(attendanceDay(SCHOOL_ID, DAY))).get('done')).toBe(false);
    expect((await inner.getQuery(attendanceMarks(SCHOOL_ID, DAY))).size).toBe(2);
  });
});
