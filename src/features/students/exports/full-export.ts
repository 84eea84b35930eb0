/**
 * The full export: one PNG card per student in "QrCodeImages.zip" and every student's
 * account in "كل الطلاب.xlsx". Cards are drawn off screen, several at a time, with no
 * wait between them; the archive keeps the students' order.
 */
import { zipSync } from 'fflate';
import type { Zippable } from 'fflate';
import { students as studentsCollection } from '../../../core/schema';
import type { DocumentStore } from '../../../core/store';
import type { Student } from '../../../data/students';
import { listStudents } from '../../../data/students';
import { writeSheet } from '../../../services/spreadsheet';
import type { CardRenderer } from '../card/card-renderer';
import type { StudentCard } from '../card/draw-card';

export const CARDS_ARCHIVE_NAME = 'QrCodeImages.zip';
export const ALL_STUDENTS_SHEET_NAME = 'كل الطلاب.xlsx';

const HEADER = ['الاسم', 'البريد الالكتروني', 'كلمة السر', 'الصف', 'الشعبة'];

export function allStudentsRows(students: readonly Student[]): string[][] {
  return [HEADER, ...students.map((s) => [s.name, s.email, s.pass, s.class, s.section])];
}

/** The QR payload of a student: code, school id and school type joined by ",". */
export const qrPayload = (code: string, schoolId: string, schoolType: string): string => [code, schoolId, schoolType].join(',');

/** PNG entries stored as they are (a PNG is compressed already); names in UTF-8. */
export function zipCards(cards: readonly { code: string; png: Uint8Array }[]): Uint8Array {
  const entries: Zippable = {};
  for (const c of cards) entries[`${c.code}.png`] = [c.png, { level: 0 }];
  return zipSync(entries);
}

export interface FullExportInput {
  store: DocumentStore;
  schoolId: string;
  schoolType: string;
  encrypt: (payload: string) => Promise<string>;
  renderer: CardRenderer;
  /** After each step: `card` is the card now being drawn (null when one has finished). */
  onProgress?: (progress: { done: number; total: number; card: StudentCard | null }) => void;
  signal?: AbortSignal;
}

export interface FullExportResult {
  archive: Uint8Array;
  sheet: Uint8Array;
  count: number;
}

const throwIfAborted = (signal?: AbortSignal) => {
  if (signal?.aborted) throw new DOMException('the export was stopped', 'AbortError');
};

export async function runFullExport({ store, schoolId, schoolType, encrypt, renderer, onProgress, signal }: FullExportInput): Promise<FullExportResult> {
  const all = await listStudents(store, studentsCollection(schoolId));
  throwIfAborted(signal);
  const total = all.length;
  onProgress?.({ done: 0, total, card: null });
  // Every code is asked for at once: the trusted side that makes them takes them in a few requests, not one per card.
  const qrTexts = await Promise.all(all.map((s) => encrypt(qrPayload(s.code, schoolId, schoolType))));
  throwIfAborted(signal);
  const pngs: Uint8Array[] = new Array(total);
  const inFlight = new Set<Promise<void>>();
  let done = 0;
  let failure: unknown = null;
  for (let i = 0; i < total && failure === null; i++) {
    throwIfAborted(signal);
    const s = all[i];
    const card: StudentCard = { school: s.school, name: s.name, code: s.code, className: s.class, qrText: qrTexts[i] };
    onProgress?.({ done, total, card });
    const job = renderer.render(card).then(
      (png) => {
        pngs[i] = png;
        done += 1;
        onProgress?.({ done, total, card: null });
      },
      (e: unknown) => {
        failure ??= e;
      },
    );
    inFlight.add(job);
    void job.finally(() => inFlight.delete(job));
    if (inFlight.size >= renderer.parallel) await Promise.race(inFlight);
  }
  await Promise.all(inFlight);
  if (failure !== null) throw failure;
  throwIfAborted(signal);
  const archive = zipCards(all.map((s, i) => ({ code: s.code, png: pngs[i] })));
  const sheet = await writeSheet(allStudentsRows(all));
  throwIfAborted(signal);
  return { archive, sheet, count: total };
}
