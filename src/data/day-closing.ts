/**
 * The hold an absentee pass takes on its day ("closing" in the day document), so that only
 * one pass runs for a day at a time, wherever it was started. Every write of the pass
 * reads the day in the same transaction and goes ahead only while the hold is its own: a
 * pass whose hold was taken over stops at its next write.
 *
 * Phones' clocks disagree, so a hold is never judged by its time: a pass raises its beat as
 * it goes, and another phone takes the hold over only once it has watched the beat stand
 * still for `STALE_MS` by its own clock (or when the hold is one this device left behind).
 */
import { attendanceDay } from '../core/schema';
import type { AttendanceDayDoc, DayClosingDoc } from '../core/schema';
import type { DocSnapshot, DocumentStore, Transaction } from '../core/store';
import { useEffect, useState } from 'react';
import { useServices } from '../frame/services-context';
import type { DayState } from './attendance';
import { boolOrNull } from './fields';
import type { LoadState } from './live';

/** A hold whose beat has not moved for this long, as one phone watches it, has been left. */
export const STALE_MS = 30_000;
/** How often a running pass raises its beat while it has nothing else to write. */
export const BEAT_MS = 5_000;

export type DayClosing = DayClosingDoc;

/** The day's hold, or null when none is held (or the document is not a day's). */
export function closingOf(snap: DocSnapshot<AttendanceDayDoc>): DayClosing | null {
  if (!snap.exists || !snap.has('closing')) return null;
  const c: unknown = snap.get('closing');
  if (typeof c !== 'object' || c === null || Array.isArray(c) || c instanceof Date) return null;
  const m = c as Record<string, unknown>;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return typeof m.pass === 'string' ? { pass: m.pass, beat: num(m.beat), examined: num(m.examined), total: num(m.total) } : null;
}

const isDone = (snap: DocSnapshot<AttendanceDayDoc>) => snap.exists && boolOrNull(snap, 'done') === true;

export type ClaimResult = { kind: 'claimed'; closing: DayClosing } | { kind: 'done' } | { kind: 'busy'; closing: DayClosing };

export interface ClaimOptions {
  /** Holds this device took earlier: a pass that ended with its page is taken over at once. */
  own?: readonly string[];
  /** The hold this phone has watched stand still: taken over if it is still exactly that. */
  stale?: DayClosing | null;
  now?: Date;
}

/**
 * Takes the day for the pass `pass`, creating the day document if it is missing. A day
 * already closed answers "done"; one held by another pass that still runs answers "busy"
 * with that pass's progress.
 */
export function claimDay(store: DocumentStore, schoolId: string, day: string, pass: string, { own = [], stale = null, now = new Date() }: ClaimOptions = {}): Promise<ClaimResult> {
  const ref = attendanceDay(schoolId, day);
  return store.runTransaction(async (tx): Promise<ClaimResult> => {
    const snap = await tx.get(ref);
    if (isDone(snap)) return { kind: 'done' };
    const held = closingOf(snap);
    const left = held !== null && (held.pass === pass || own.includes(held.pass) || (stale !== null && held.pass === stale.pass && held.beat === stale.beat));
    if (held && !left) return { kind: 'busy', closing: held };
    // A hold taken over keeps its progress: the new pass goes on from where the old one got.
    const closing: DayClosing = { pass, beat: (held?.beat ?? 0) + 1, examined: held?.examined ?? 0, total: held?.total ?? 0 };
    if (snap.exists) tx.update(ref, { closing });
    else tx.set(ref, { time: now, done: false, closing });
    return { kind: 'claimed', closing };
  });
}

/** The pass no longer holds its day: another phone took it over, or the day was closed. */
export class HoldLost extends Error {
  override name = 'HoldLost';
}

/**
 * Given the day as `tx` read it: throws HoldLost unless `pass` holds it, then raises the
 * beat within `tx`, with the progress when given. All of a transaction's reads come first.
 */
export function keepHold(tx: Transaction, snap: DocSnapshot<AttendanceDayDoc>, pass: string, progress?: { examined: number; total: number }): void {
  const held = closingOf(snap);
  if (isDone(snap) || !held || held.pass !== pass) throw new HoldLost('the day is held by another pass');
  tx.update(snap.ref, { closing: { ...held, beat: held.beat + 1, ...(progress ?? {}) } });
}

/** Raises the beat alone, so that phones watching see the pass is alive between its writes. */
export const beat = (store: DocumentStore, schoolId: string, day: string, pass: string): Promise<void> =>
  store.runTransaction(async (tx) => keepHold(tx, await tx.get(attendanceDay(schoolId, day)), pass));

/** Closes the day for good: "done" true, the hold gone. */
export function closeDay(store: DocumentStore, schoolId: string, day: string, pass: string): Promise<void> {
  const ref = attendanceDay(schoolId, day);
  return store.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const held = closingOf(snap);
    if (isDone(snap)) return;
    if (!held || held.pass !== pass) throw new HoldLost('the day is held by another pass');
    // Written whole, so the hold leaves with the write that closes the day; the time stays as stored.
    tx.set(ref, { time: snap.has('time') ? snap.get('time') : new Date(), done: true });
  });
}

export interface DayInfo {
  state: DayState;
  /** The hold of the pass closing the day, while one holds it. */
  closing: DayClosing | null;
}

/** The day document's state and hold, followed live. */
export function useLiveDay(schoolId: string, day: string): LoadState<DayInfo> {
  const { store } = useServices();
  const [info, setInfo] = useState<LoadState<DayInfo>>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    let stop = () => {};
    setInfo({ status: 'loading' });
    try {
      stop = store.listenDoc(
        attendanceDay(schoolId, day),
        (snap) => live && setInfo({ status: 'ready', value: { state: !snap.exists ? 'missing' : boolOrNull(snap, 'done') === true ? 'done' : 'open', closing: closingOf(snap) } }),
        (error) => live && setInfo({ status: 'error', error }),
      );
    } catch (error) {
      setInfo({ status: 'error', error });
    }
    return () => {
      live = false;
      stop();
    };
  }, [store, schoolId, day]);
  return info;
}
