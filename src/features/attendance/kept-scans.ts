/**
 * Cards scanned while the store cannot be reached. Each is kept with the moment it was
 * shown and written once the network is back (decoded, the student read, the mark written
 * on the day it was shown), exactly once: one resolution runs at a time and a scan leaves
 * the list as soon as it is settled. A card shown again while kept is the same scan.
 *
 * Only the platform reads a card, so a card read offline is kept as its scanned text
 * until then; a scan already decoded keeps its student code instead. Both are kept in the
 * device's preferences too, so that they survive the app being closed: the text signs its
 * student in, as the password does, and the staff device that keeps it reads its students'
 * passwords anyway.
 */
import { dayKey } from '../../core/format';
import { isStoreError } from '../../core/store';
import { PRESENT_TITLE, markPresent, presentBody, tellDevice } from '../../data/attendance';
import type { MarkResult } from '../../data/attendance';
import type { Services } from '../../services/services';

export interface KeptScan {
  schoolId: string;
  /** The day it was shown on, and when (ms since 1970). */
  day: string;
  at: number;
  /** The student code once decoded; until then the scanned text. */
  code: string | null;
  text: string | null;
}

/** How a kept scan was settled once the network was back. */
export type KeptOutcome = { scan: KeptScan; result: MarkResult } | { scan: KeptScan; result: { kind: 'invalid' } };

export const KEPT_SCANS_KEY = 'attendanceKeptScans';
/** While scans wait, the store is tried again this often even when no change of the link was heard. */
const RETRY_MS = 10_000;

/** A failure that says nothing about the card: the network, the store or the codec could not be reached. */
export const isOffline = (services: Services, e: unknown): boolean => !services.connection.current().online || isStoreError(e, 'unavailable');

const sameScan = (a: KeptScan, b: KeptScan) => a.schoolId === b.schoolId && a.day === b.day && ((a.code !== null && a.code === b.code) || (a.text !== null && a.text === b.text));

export class KeptScans {
  readonly #services: Services;
  #scans: readonly KeptScan[] = [];
  readonly #listeners = new Set<() => void>();
  readonly #outcomes = new Set<(o: KeptOutcome) => void>();
  #resolving: Promise<void> | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #loaded: Promise<void>;

  constructor(services: Services) {
    this.#services = services;
    this.#loaded = this.#load();
    services.connection.subscribe((s) => {
      if (s.online) void this.resolve();
    });
  }

  /** Every kept scan, oldest first (a new array after every change). */
  get scans(): readonly KeptScan[] {
    return this.#scans;
  }

  /** Bound, so a component can hand it to useSyncExternalStore as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = (): readonly KeptScan[] => this.#scans;

  /** Hears how each kept scan ends: the screen says what a user must know. */
  onOutcome(listener: (o: KeptOutcome) => void): () => void {
    this.#outcomes.add(listener);
    return () => this.#outcomes.delete(listener);
  }

  waiting(schoolId: string, day: string): number {
    return this.#scans.filter((s) => s.schoolId === schoolId && s.day === day).length;
  }

  /** Keeps a scan made at `at`; false when the same card is kept already. */
  async keep(schoolId: string, scan: { code: string | null; text: string }, at = new Date()): Promise<boolean> {
    await this.#loaded;
    const kept: KeptScan = { schoolId, day: dayKey(at), at: at.getTime(), code: scan.code, text: scan.code === null ? scan.text : null };
    if (this.#scans.some((s) => sameScan(s, kept))) return false;
    this.#set([...this.#scans, kept]);
    this.#retryLater();
    return true;
  }

  /** Writes the kept scans, oldest first, until they are all settled or the store is out of reach again. */
  resolve(): Promise<void> {
    this.#resolving ??= this.#resolveAll().finally(() => {
      this.#resolving = null;
      if (this.#scans.length > 0) this.#retryLater();
    });
    return this.#resolving;
  }

  async #resolveAll(): Promise<void> {
    await this.#loaded;
    for (let scan = this.#scans[0]; scan; scan = this.#scans[0]) {
      const outcome = await this.#settle(scan);
      if (!outcome) return;
      // Out of the list before anyone is told, so nothing is done twice for it.
      this.#set(this.#scans.filter((s) => s !== scan));
      if (outcome.result.kind === 'recorded') {
        const s = outcome.result.student;
        tellDevice(this.#services.sendPushMessage, s, PRESENT_TITLE, presentBody(s.name));
      }
      for (const l of [...this.#outcomes]) l(outcome);
    }
  }

  /** The scan's outcome, or null while it cannot be written yet. */
  async #settle(scan: KeptScan): Promise<KeptOutcome | null> {
    const { encryptor, store } = this.#services;
    let code = scan.code;
    if (code === null) {
      try {
        code = (await encryptor.decrypt(scan.text ?? '')).split(',')[0];
      } catch (e) {
        return isOffline(this.#services, e) ? null : { scan, result: { kind: 'invalid' } };
      }
    }
    try {
      return { scan, result: await markPresent(store, scan.schoolId, code, 'scan', new Date(scan.at)) };
    } catch (e) {
      return isOffline(this.#services, e) ? null : { scan, result: { kind: 'invalid' } };
    }
  }

  #retryLater(): void {
    if (this.#timer) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.resolve();
    }, RETRY_MS);
  }

  #set(scans: readonly KeptScan[]): void {
    this.#scans = scans;
    void this.#save();
    for (const l of [...this.#listeners]) l();
  }

  async #load(): Promise<void> {
    try {
      const stored = (await (await this.#services.openPreferences()).getStringList(KEPT_SCANS_KEY)) ?? [];
      const loaded = stored.flatMap((raw): KeptScan[] => {
        try {
          const v = JSON.parse(raw) as Partial<KeptScan>;
          if (typeof v.schoolId !== 'string' || typeof v.day !== 'string' || typeof v.at !== 'number') return [];
          if (typeof v.code === 'string') return [{ schoolId: v.schoolId, day: v.day, at: v.at, code: v.code, text: null }];
          return typeof v.text === 'string' ? [{ schoolId: v.schoolId, day: v.day, at: v.at, code: null, text: v.text }] : [];
        } catch {
          return [];
        }
      });
      this.#scans = [...loaded, ...this.#scans.filter((s) => !loaded.some((l) => sameScan(l, s)))];
      if (loaded.length > 0) for (const l of [...this.#listeners]) l();
    } catch {
      // No preference store: the scans live as long as the app.
    }
  }

  async #save(): Promise<void> {
    try {
      const prefs = await this.#services.openPreferences();
      const kept = this.#scans.map((s) => JSON.stringify(s.code !== null ? { schoolId: s.schoolId, day: s.day, at: s.at, code: s.code } : { schoolId: s.schoolId, day: s.day, at: s.at, text: s.text }));
      if (kept.length === 0) await prefs.remove(KEPT_SCANS_KEY);
      else await prefs.setStringList(KEPT_SCANS_KEY, kept);
    } catch {
      // Kept in memory all the same.
    }
  }
}

const instances = new WeakMap<Services, KeptScans>();

/** The app's kept scans (one list for the life of the services), resolving any left from before. */
export function keptScansOf(services: Services): KeptScans {
  let k = instances.get(services);
  if (!k) {
    instances.set(services, (k = new KeptScans(services)));
    if (services.connection.current().online) void k.resolve();
  }
  return k;
}
