/**
 * Students' reports: one opened in the PDF viewer, or a section's packed into one archive
 * that is shared and opened. Every failure rejects, so the caller's progress ends.
 */
import { zipSync } from 'fflate';
import type { Zippable } from 'fflate';
import { mapLimit } from '../../core/async-pool';
import { encodeBase64 } from '../../core/base64';
import type { DocumentStore } from '../../core/store';
import { readReportData } from '../../data/report';
import type { Student } from '../../data/students';
import type { FileService, SavedFile } from '../../services/files';
import type { ReportFonts, loadReportFonts as LoadReportFonts } from './fonts';
import type { renderReport as RenderReport } from './render-report';

export interface ReportContext {
  store: DocumentStore;
  schoolId: string;
  files: FileService;
  fetch?: typeof fetch;
  /** The two Cairo fonts; the app's own files unless given. */
  loadFonts?: () => Promise<ReportFonts>;
}

/** A section without an activated student has no report to pack. */
export class NoStudents extends Error {
  override name = 'NoStudents';
}

const PICTURE_TIMEOUT_MS = 20_000;
/** Reports built at once: the next students' reads and pictures load while one is drawn. */
const PARALLEL_REPORTS = 3;

const isWebAddress = (address: string): boolean => /^https?:\/\//i.test(address);

function pictureType(bytes: Uint8Array): 'image/jpeg' | 'image/png' | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  return null;
}

/**
 * The student's picture as a data address for the PDF writer, or null when it cannot be
 * had: no address, an answer other than 200, no answer in time, or a kind of picture a PDF
 * cannot hold (the report then shows a placeholder).
 */
export async function fetchPicture(address: string, fetchFn: typeof fetch = fetch): Promise<string | null> {
  if (!isWebAddress(address)) return null;
  try {
    const res = await fetchFn(address, { signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS) });
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      return null;
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    const type = pictureType(bytes);
    return type ? `data:${type};base64,${encodeBase64(bytes)}` : null;
  } catch {
    return null;
  }
}

type Renderer = { renderReport: typeof RenderReport };
let renderer: Promise<Renderer> | null = null;

/** The PDF writer, fetched once when the first report is made; a failed fetch is tried again. */
function loadRenderer(): Promise<Renderer> {
  renderer ??= import('./render-report').catch((e: unknown) => {
    renderer = null;
    throw e;
  });
  return renderer;
}

let fontsModule: Promise<{ loadReportFonts: typeof LoadReportFonts }> | null = null;

/** The app's own font files (their addresses come from the build: loaded with the writer). */
function appFonts(): Promise<ReportFonts> {
  fontsModule ??= import('./fonts').catch((e: unknown) => {
    fontsModule = null;
    throw e;
  });
  return fontsModule.then((m) => m.loadReportFonts());
}

/** createPdf: reads the student's data and picture and returns the report's PDF. */
export async function createPdf(ctx: ReportContext, studentCode: string): Promise<Blob> {
  const [data, fonts, { renderReport }] = await Promise.all([
    readReportData(ctx.store, ctx.schoolId, studentCode),
    (ctx.loadFonts ?? appFonts)(),
    loadRenderer(),
  ]);
  const picture = await fetchPicture(data.profileImage, ctx.fetch);
  return renderReport(data, picture, fonts);
}

/** savePdfToFile: the report under the student code + ".pdf". */
export const savePdfToFile = (files: FileService, pdf: Blob, studentCode: string): Promise<SavedFile> => files.save(pdf, `${studentCode}.pdf`, 'application/pdf');

/** createReport: builds, saves and opens one report; resolves once the viewer was asked. */
export async function createReport(ctx: ReportContext, studentCode: string): Promise<void> {
  const file = await savePdfToFile(ctx.files, await createPdf(ctx, studentCode), studentCode);
  await ctx.files.open(file);
}

/** The archive's name, from the first student: school, "-", section, one space. */
export const archiveName = (first: Pick<Student, 'school' | 'section'>): string => `${first.school}-${first.section} .zip`;

/** zipImages: one entry per report, named as its file; PDFs are compressed already. */
export function zipReports(reports: readonly { name: string; bytes: Uint8Array }[]): Uint8Array {
  const entries: Zippable = {};
  for (const r of reports) entries[r.name] = [r.bytes, { level: 0 }];
  return zipSync(entries);
}

/**
 * createReportAllStudents: one report per student (code + ".pdf"), packed, saved, shared
 * and opened. `onProgress(done, total)` after each report. Nothing is saved unless every
 * report was made.
 */
export async function createReportAllStudents(ctx: ReportContext, students: readonly Student[], onProgress?: (done: number, total: number) => void): Promise<SavedFile> {
  if (students.length === 0) throw new NoStudents('no activated student');
  let done = 0;
  const reports = await mapLimit(students, PARALLEL_REPORTS, async (s) => {
    const bytes = new Uint8Array(await (await createPdf(ctx, s.code)).arrayBuffer());
    onProgress?.(++done, students.length);
    return { name: `${s.code}.pdf`, bytes };
  });
  const file = await ctx.files.save(zipReports(reports), archiveName(students[0]), 'application/zip');
  // The share sheet is offered and the file opened without waiting for either.
  void ctx.files.share(file).catch(() => undefined);
  void ctx.files.open(file).catch(() => undefined);
  return file;
}
